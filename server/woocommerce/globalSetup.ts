import { runUses, startSharedWooShop } from './testShop';

// Once per contract run: the real WooCommerce shop its suites share, when the run has any
// suite of server/woocommerce/.

export default async function globalSetup(globalConfig: { testPathPattern?: string }) {
  if (!runUses(globalConfig, __dirname)) return;
  await startSharedWooShop();
}
