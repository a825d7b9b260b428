/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Screen tests talk to real HTTP peers; on a machine busy with other suites 5 s is too short.
  testTimeout: 20_000,
  testMatch: ['<rootDir>/test/**/*.test.ts', '<rootDir>/test/**/*.test.tsx'],
  // A React update no act(...) covered fails its test.
  setupFilesAfterEnv: ['<rootDir>/test/support/actWarnings.ts'],
  // The same routing as metro.config.js: icon font requests draw the app's line icons.
  moduleNameMapper: {
    '^@expo/vector-icons(/MaterialCommunityIcons)?$': '<rootDir>/src/ui/toolkitIconSet.tsx',
    '^@react-native-vector-icons/material-design-icons$': '<rootDir>/src/ui/toolkitIconSet.tsx',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons)',
  ],
};
