// The console's page tests: its pages drawn in React Native's test renderer, as the player app's
// screens are, with the staff API answered by a stand-in for fetch (test/support/console.tsx).
// The console's other tests run on node's own runner (test/*.test.ts).
/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // A page test draws the whole console shell; on a machine busy with other suites 5 s is too short.
  testTimeout: 20_000,
  testMatch: ['<rootDir>/test/**/*.test.tsx'],
  // As in the player app's: a React update no act(...) covered fails its test.
  setupFilesAfterEnv: ['<rootDir>/../app/test/support/actWarnings.ts'],
  // The same routing as the player app's: the toolkit's icon font requests draw its line icons.
  moduleNameMapper: {
    '^@expo/vector-icons(/MaterialCommunityIcons)?$': require.resolve('@orvanta/app/toolkitIconSet'),
    '^@react-native-vector-icons/material-design-icons$': require.resolve('@orvanta/app/toolkitIconSet'),
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons)',
  ],
};
