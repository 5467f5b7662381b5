// Browser journeys: one demo shop and one web build for the whole run (globalSetup), a
// Chromium per worker, a fresh shop session per opened app. Run: npm run test:e2e
//
// Each shop is a project of its own, so that the two shops' journeys run side by side: the
// demo shop runs every journey; the real shop (when the run has one, e2e/realShop.js) runs
// the journeys that hold on any shop shaped like ours, from the same files (e2e/shops.ts).
const path = require('node:path');
const { wooWanted } = require('./realShop');

const ROOT = path.resolve(__dirname, '..');

/** The journeys that run on the real shop too. */
const ANY_SHOP = [
  'browse',
  'stock',
  'sizes',
  'order',
  'delivery',
  'account',
  'smoke',
  'search',
  'cart-undo',
  'account-recovery',
  'expired-cart',
  'orders',
  'outcome',
];

const project = (shop, testMatch) => ({
  rootDir: ROOT,
  displayName: `e2e ${shop}`,
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testMatch,
  // One module for both projects: it runs once and starts both shops.
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  setupFilesAfterEnv: ['<rootDir>/e2e/setupEach.ts'],
  globals: { E2E_SHOP: shop },
});

module.exports = {
  rootDir: ROOT,
  projects: [
    project('demo', ['<rootDir>/e2e/**/*.e2e.ts']),
    ...(wooWanted()
      ? [
          project(
            'woo',
            ANY_SHOP.map((name) => `<rootDir>/e2e/${name}.e2e.ts`),
          ),
        ]
      : []),
  ],
  testTimeout: 90_000,
  maxWorkers: '50%',
};
