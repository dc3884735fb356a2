// Two kinds of tests: plain logic under Node (real HTTP, real files, node:crypto), and
// component tests rendered with React Native Testing Library on the Android preset.
// Tests do real I/O (HTTP on loopback, files, crypto; component tests also transform the whole UI
// kit on a cold cache): the limit must hold on a busy 8-core machine, not only on an idle one.
// Jest reads `testTimeout` for all projects from here; a test left running after a failure is
// waited for by test/support/settleEachTest.ts before the next one starts.
module.exports = {
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/logic/**/*.test.ts'],
      // pdf.js's .mjs builds (the viewer's logic tests open notes with it) go through esbuild.
      transform: { '\\.mjs$': '<rootDir>/test/support/esbuildMjsTransform.js', '\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/test/support/settleEachTest.ts', '<rootDir>/test/support/allTexts.ts'],
      transformIgnorePatterns: ['/node_modules/(?!(pdfjs-dist|expo/virtual)/)'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/components/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/components/setup.ts', '<rootDir>/test/support/allTexts.ts'],
      // The app's icon set stands in for the whole MaterialCommunityIcons set, as in the builds (metro.config.js).
      moduleNameMapper: {
        '^(@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons)$':
          '<rootDir>/src/core/ui/iconSet.ts',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-safe-area-context|react-native-webview))',
      ],
    },
  ],
};
