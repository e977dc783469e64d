const path = require('node:path');

const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

// Benchmarks run on the same module mapping as the app's tests (platform facilities resolve to
// their Node implementations), one file at a time so that timings do not compete.
module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  preset: app.preset,
  testEnvironment: app.testEnvironment,
  roots: ['<rootDir>/bench', '<rootDir>/src'],
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  moduleNameMapper: app.moduleNameMapper,
  resolver: app.resolver,
  setupFiles: app.setupFiles,
  setupFilesAfterEnv: app.setupFilesAfterEnv,
  transformIgnorePatterns: app.transformIgnorePatterns,
  testTimeout: 15 * 60 * 1000,
};
