// Runs only the search screen's redraw and work count (not part of the test suite):
//   npx jest -c bench/searchScreen.jest.config.js
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  ...expoPreset,
  rootDir: '..',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', ...expoPreset.moduleNameMapper },
  testMatch: ['<rootDir>/bench/searchScreen.bench.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest/setupRn.ts'],
};
