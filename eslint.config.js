// Flat config: Expo's rules for the app, the same TypeScript rules for server, e2e and bench.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      'screenshots/**',
      'test-results/**',
      'playwright-report/**',
      '.stryker-tmp*/**',
      'reports/**',
    ],
  },
  {
    settings: {
      'import/resolver': {
        typescript: {
          project: ['app/tsconfig.json', 'console/tsconfig.json', 'server/tsconfig.json', 'tsconfig.json'],
        },
      },
    },
    rules: {
      'import/no-unresolved': 'off',
      // Modules import one way (screens → state → tournament, routes → services → store).
      'import/no-cycle': 'error',
      // Imports in one order everywhere: the platform's, packages', then this repository's own
      // (parent folders before the module's own), each alphabetical.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The shared rules are bundled as they are by the phones, the browser and the service: nothing
    // they import could run in all of them, so they import nothing.
    files: ['rules/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportDeclaration', message: 'The shared rules import nothing.' },
        { selector: 'ImportExpression', message: 'The shared rules import nothing.' },
        { selector: 'ExportAllDeclaration', message: 'The shared rules import nothing.' },
        { selector: 'ExportNamedDeclaration[source]', message: 'The shared rules import nothing.' },
        { selector: "CallExpression[callee.name='require']", message: 'The shared rules import nothing.' },
      ],
    },
  },
  {
    // Bundled files (pictures, fonts) are asked for with require(), as the bundler expects.
    files: ['app/src/**'],
    rules: {
      '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.(png|jpe?g|webp|ttf|woff2)$'] }],
    },
  },
  {
    // The app draws its own line icons; the icon font's module only stands for them (the bundler
    // and jest route it to ui/toolkitIconSet), so screens ask for the line icons by their own name.
    files: ['app/src/**', 'console/src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: 'Draw with Icon from ui/toolkitIconSet.' },
            {
              name: '@expo/vector-icons/MaterialCommunityIcons',
              message: 'Draw with Icon from ui/toolkitIconSet.',
            },
            {
              name: 'react-native',
              importNames: ['BackHandler'],
              message: 'Listen with onHardwareBack from ui/hardwareBack: the browser has no back button.',
            },
          ],
        },
      ],
    },
  },
]);
