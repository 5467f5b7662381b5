// Whether this run of the journeys has a real WooCommerce: read by e2e/jest.config.js (to
// add the real shop's project) and by e2e/globalSetup.ts (to bring it up), which must agree.
//
// E2E_WOO_ORIGIN names a real shop that is already running (its web build is served by
// globalSetup from a second origin, which the shop must allow in the account plugin's
// settings).

/** @returns {boolean} */
function wooWanted() {
  return Boolean(process.env.E2E_WOO_ORIGIN);
}

module.exports = { wooWanted };
