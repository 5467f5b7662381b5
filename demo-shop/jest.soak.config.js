// Long runs against the demo shop as its own process (order floods), kept out of the unit run
// so that it stays quick while working; npm test runs them after it. Run: npm run test:soak
module.exports = {
  rootDir: '..',
  displayName: 'soak',
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testMatch: ['<rootDir>/demo-shop/**/*.soak.test.ts'],
  testTimeout: 180_000,
};
