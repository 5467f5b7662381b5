// Browser journeys: one demo shop and one web build for the whole run (globalSetup), a
// Chromium per worker, a fresh shop session per opened app. Run: npm run test:e2e
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  setupFilesAfterEnv: ['<rootDir>/e2e/setupEach.ts'],
  testTimeout: 90_000,
  maxWorkers: '50%',
};
