const expoPreset = require('jest-expo/jest-preset');

const platformTestImplementations = {
  // Feature code imports a platform facility by its folder; tests get the Node implementation.
  '^@/platform/([^/]+)$': '<rootDir>/src/platform/$1/testing',
  '^@/(.*)$': '<rootDir>/src/$1',
};

module.exports = {
  // Tests go through the real local service; a loaded machine needs more than the default five
  // seconds for some of them.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/src/test-support/testEnvironment.js',
      roots: ['<rootDir>/src'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: platformTestImplementations,
      // The animation library's native files assume a native runtime; its own resolver gives
      // jest the browser variants it can run.
      resolver: 'react-native-reanimated/jest/resolver',
      setupFiles: ['<rootDir>/src/test-support/setupEnv.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test-support/setupAfterEnv.ts'],
      globalSetup: '<rootDir>/src/test-support/globalSetup.js',
      globalTeardown: '<rootDir>/src/test-support/globalTeardown.js',
      transformIgnorePatterns: [
        ...expoPreset.transformIgnorePatterns,
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
