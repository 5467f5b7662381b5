// The account API's contract, run against the demo shop, against the plugin on a real
// WordPress (started by the test from Debian's packages) and against the plugin on the real
// WooCommerce shop (one for the whole run, started by globalSetup from the seed of
// `npm run setup:test`), and the plugin's PHP tests. Run: npm run test:contract
module.exports = {
  rootDir: '..',
  displayName: 'contract',
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testMatch: ['<rootDir>/server/**/*.contract.test.ts'],
  globalSetup: '<rootDir>/server/woocommerce/globalSetup.ts',
  globalTeardown: '<rootDir>/server/woocommerce/globalTeardown.ts',
  testTimeout: 60_000,
};
