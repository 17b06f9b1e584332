// Three runners: the app's code under the Android preset, the local backend
// (server/, supabase/) and the build scripts (scripts/) under plain Node. One stand-in backend is
// started for the whole run by the global setup; tests make their own rows.
const fs = require('node:fs');
const path = require('node:path');

// Folders that hold no file yet are not in a fresh clone; jest refuses missing roots.
const existing = (dirs) => dirs.filter((d) => fs.existsSync(path.join(__dirname, d))).map((d) => `<rootDir>/${d}`);
const appRoots = existing(['core', 'app', 'ui', 'features', 'i18n']);

module.exports = {
  // Component tests render whole screens; a busy machine can take a while over the first.
  testTimeout: 20_000,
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
      setupFilesAfterEnv: ['<rootDir>/testing/jestAfterEnv.ts'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/$1',
        // The receipt PDF is drawn with the very files the app bundles: pdfkit's
        // browser module build, its standard-font modules and fontkit's browser module.
        '^pdfkit$': '<rootDir>/node_modules/pdfkit/js/pdfkit.browser.mjs',
        '^pdfkit/standard-fonts/(.*)$': '<rootDir>/node_modules/pdfkit/js/standard-fonts/$1.mjs',
        '^fontkit$': '<rootDir>/node_modules/fontkit/dist/browser-module.mjs',
      },
      // lucide-react-native's per-icon entry points are ES modules (.mjs).
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|lucide-react-native|@supabase/.*|pdfkit|fontkit))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: existing(['server', 'supabase', 'tools']),
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // The build scripts, exercised with real bundler runs.
      displayName: 'build',
      testEnvironment: 'node',
      roots: existing(['scripts']),
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
