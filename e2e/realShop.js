// Whether this run of the journeys has a real WooCommerce: read by e2e/jest.config.js (to
// add the real shop's project) and by e2e/globalSetup.ts (to bring it up), which must agree.
//
// Every run has one: by default globalSetup starts the seeded WooCommerce of
// `npm run setup:test` (server/woocommerce/shop.ts, seeding it first when the seed is missing).
// E2E_WOO_ORIGIN names a real shop that is already running instead (its web build is served
// by globalSetup from a second origin, which the shop must allow in the account plugin's
// settings). E2E_WOO=0 leaves the real shop out, for a quick run while working.

/** @returns {boolean} */
function wooWanted() {
  return process.env.E2E_WOO !== '0' || Boolean(process.env.E2E_WOO_ORIGIN);
}

module.exports = { wooWanted };
