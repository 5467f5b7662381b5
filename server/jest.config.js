// The account API's contract, run against the demo shop and against the plugin on a real
// WordPress (started by the test from Debian's packages), and the plugin's PHP tests.
// Run: npm run test:contract
module.exports = {
  rootDir: '..',
  displayName: 'contract',
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testMatch: ['<rootDir>/server/**/*.contract.test.ts'],
  testTimeout: 60_000,
};
