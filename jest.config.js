// Two runners: the app's code under the Android preset, and the local
// backend (server/, supabase/) under plain Node. One stand-in backend is
// started for the whole run by the global setup; tests make their own rows.
const appRoots = ['<rootDir>/core', '<rootDir>/app', '<rootDir>/ui', '<rootDir>/features', '<rootDir>/i18n'];

module.exports = {
  reporters: ['default', '<rootDir>/testing/jestSummaryReporter.js'],
  globalSetup: '<rootDir>/server/testing/globalSetup.ts',
  globalTeardown: '<rootDir>/server/testing/globalTeardown.ts',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: appRoots,
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testEnvironment: '<rootDir>/testing/jestAppEnvironment.js',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      // lucide-react-native's per-icon entry points are ES modules (.mjs).
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|lucide-react-native|@supabase/.*))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/supabase'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
