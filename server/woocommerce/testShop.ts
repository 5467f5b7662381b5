import { readdirSync } from 'node:fs';
import path from 'node:path';

import { connectWooShop, startWooShop, type WooShop, type WooShopAddress } from './shop';

// One real WooCommerce shop for a whole jest run, shared by its suites: the run's
// globalSetup starts it (startSharedWooShop) and leaves its address in the environment,
// which the workers inherit; a suite takes it with wooShopForTests(). A suite run on its
// own, without that globalSetup, gets a shop of its own instead.
//
//   let shop: WooShop;
//   beforeAll(async () => { shop = await wooShopForTests(); }, 180_000);
//   afterAll(() => shop?.close());   // stops the shop only when it is the suite's own
//
// Suites share the shop's state: each uses customers, carts and orders of its own, and a
// suite that changes a setting puts it back. A suite that needs to reset() the database
// starts a shop of its own with startWooShop().

const ENV = 'TUMBI_WOO_SHOP';

declare global {
  var __tumbiWooShop: WooShop | undefined;
}

/** Starts the run's shared shop (in globalSetup); the workers find it by the environment. */
export async function startSharedWooShop(): Promise<WooShop> {
  const shop = await startWooShop({ workers: 8 });
  const address: WooShopAddress = {
    origin: shop.origin,
    dir: shop.dir,
    socket: shop.db.socket,
    seed: shop.seed,
  };
  process.env[ENV] = JSON.stringify(address);
  globalThis.__tumbiWooShop = shop;
  return shop;
}

/** Stops the run's shared shop (in globalTeardown). */
export async function stopSharedWooShop(): Promise<void> {
  const shop = globalThis.__tumbiWooShop;
  globalThis.__tumbiWooShop = undefined;
  delete process.env[ENV];
  await shop?.close();
}

/** The run's shared shop, or a shop of the suite's own when the run has none. */
export async function wooShopForTests(): Promise<WooShop> {
  const shared = process.env[ENV];
  if (shared) return connectWooShop(JSON.parse(shared) as WooShopAddress);
  return startWooShop();
}

/**
 * Whether a jest run will run a suite of `dir` (all of them when no path pattern is given),
 * so that a globalSetup starts the shop only for runs that use it.
 */
export function runUses(globalConfig: { testPathPattern?: string; rootDir?: string }, dir: string) {
  const pattern = globalConfig.testPathPattern;
  if (!pattern) return true;
  const re = new RegExp(pattern, 'i');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .some((name) => re.test(path.join(dir, name)));
}
