const expoPreset = require('jest-expo/jest-preset');

// netGuard: no test reaches a host outside 127.0.0.0/8 and ::1 (plus ORVELLE_NET_ALLOW).
const netGuard = '<rootDir>/jest/netGuard.ts';
const common = { testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-'], setupFilesAfterEnv: [netGuard] };
// `@/room/...` is src/room/... (tsconfig's paths; Metro and tsx read the same).
const srcAlias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // The first test of a file pays for a cold module graph or a fresh browser page; on a loaded machine that alone
  // passed Jest's 5 s default. A test that hangs still fails.
  testTimeout: 30_000,
  projects: [
    {
      ...common,
      displayName: 'node',
      testEnvironment: 'node',
      // Node's real fetch and timers: jest-expo would replace fetch with a stub.
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      testMatch: ['<rootDir>/**/__tests__/**/*.test.ts'],
      moduleNameMapper: {
        ...srcAlias,
        '\\.(png|jpg|jpeg|gif|webp)$': '<rootDir>/jest/assetStub.js',
        '^expo/virtual/env$': '<rootDir>/jest/expoEnv.js',
      },
    },
    {
      ...common,
      ...expoPreset,
      displayName: 'rn',
      testMatch: ['<rootDir>/**/__tests__/**/*.test.tsx'],
      moduleNameMapper: { ...srcAlias, ...expoPreset.moduleNameMapper },
      setupFilesAfterEnv: [netGuard, '<rootDir>/jest/setupRn.ts'],
    },
    {
      ...common,
      displayName: 'e2e',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      moduleNameMapper: srcAlias,
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
    },
  ],
};
