const expoPreset = require('jest-expo/jest-preset');

const platformTestImplementations = {
  // Feature code imports a platform facility by its folder; tests get the Node implementation.
  '^@/platform/([^/]+)$': '<rootDir>/src/platform/$1/testing',
  '^@/(.*)$': '<rootDir>/src/$1',
};

const appProject = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/src/test-support/testEnvironment.js',
  roots: ['<rootDir>/src'],
  moduleNameMapper: platformTestImplementations,
  // The animation library's native files assume a native runtime; its own resolver gives
  // jest the browser variants it can run.
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: ['<rootDir>/src/test-support/setupEnv.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test-support/setupAfterEnv.ts'],
  globalSetup: '<rootDir>/src/test-support/globalSetup.js',
  globalTeardown: '<rootDir>/src/test-support/globalTeardown.js',
  transformIgnorePatterns: [...expoPreset.transformIgnorePatterns],
};

module.exports = {
  // Tests go through the real local service; a loaded machine needs more than the default five
  // seconds for some of them.
  testTimeout: 20000,
  projects: [
    {
      ...appProject,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.android\\.test\\.tsx?$'],
    },
    {
      // Android's own behaviour (the back action): React Native's Android modules, the rest as above.
      ...appProject,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts', '<rootDir>/src/**/*.android.test.tsx'],
      moduleNameMapper: {
        '^@/platform/(backButton|dialog)$': '<rootDir>/src/platform/$1/index',
        ...platformTestImplementations,
      },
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
