// The screen-drawing benchmarks: the app's code under the Android preset, as
// its component tests run it, without the local backend (the figures are made
// up in memory). Run through bench/groups.bench.ts.
const base = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  rootDir: '..',
  preset: base.preset,
  testEnvironment: base.testEnvironment,
  setupFiles: base.setupFiles,
  moduleNameMapper: base.moduleNameMapper,
  transform: base.transform,
  transformIgnorePatterns: base.transformIgnorePatterns,
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.render.tsx'],
  testTimeout: 600_000,
};
