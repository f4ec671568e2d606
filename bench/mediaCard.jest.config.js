// Runs only the poster-card render count (not part of the test suite):
//   npx jest -c bench/mediaCard.jest.config.js
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  ...expoPreset,
  rootDir: '..',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', ...expoPreset.moduleNameMapper },
  testMatch: ['<rootDir>/bench/mediaCardRenders.bench.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest/netGuard.ts', '<rootDir>/jest/setupRn.ts'],
};
