const path = require('node:path');

const babelConfig = path.join(__dirname, 'babel.config.js');

// The contract's sources, for the client and for the in-process server alike.
const contract = {
  '^@kolvetra/contract$': '<rootDir>/../contract/src/index.ts',
  '^@kolvetra/contract/rules$': '<rootDir>/../contract/src/rules.ts',
  '^@kolvetra/contract/start$': '<rootDir>/../contract/src/start.ts',
};

/** Store, API client, helpers: plain Node, platform files resolved as on the web. */
const logic = {
  displayName: 'logic',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
  // Phone platform files run on the native preset below.
  testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.ts$'],
  // Applies to the in-process server's sources in ../server/src too (its packages are CJS).
  transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: babelConfig }] },
  // babel-preset-expo reads EXPO_PUBLIC_* through expo/virtual/env, which ships as ESM.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  haste: { defaultPlatform: 'web', platforms: ['web'] },
  moduleNameMapper: { ...contract, '^@kolvetra/server/(.*)$': '<rootDir>/../server/src/$1' },
  globals: { __DEV__: true },
  restoreMocks: true,
  globalSetup: '<rootDir>/test/globalSetup.js',
  setupFiles: ['<rootDir>/test/setup/memoryLocalStorage.ts', '<rootDir>/test/setup/allTexts.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/resetStorage.ts'],
};

/** Components, rendered with jest-expo, and the phone platform files with their SDKs mocked. */
const components = {
  displayName: 'components',
  rootDir: __dirname,
  preset: 'jest-expo',
  testMatch: [
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/test/**/*.test.tsx',
    '<rootDir>/src/**/*.native.test.ts',
  ],
  setupFiles: ['<rootDir>/test/setup/components.js', '<rootDir>/test/setup/allTexts.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/componentTimeout.js'],
  moduleNameMapper: contract,
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|react-redux|@reduxjs/toolkit|redux|immer|reselect))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

module.exports = {
  // A project without tests does not fail the run while the other has some; no
  // passWithNoTests, so a broken testMatch still fails it.
  projects: [logic, components],
};
