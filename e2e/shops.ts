/**
 * The shops the journeys run against.
 *
 * A journey that holds on any shop shaped like ours takes its shop as a parameter:
 *
 *   eachShop('checkout', (target) => {
 *     it('places an order', async () => {
 *       const fx = await fixtures(target);          // e2e/fixtures.ts: products by role
 *       const app = await openApp(`/product/${fx.simple.id}`, { target });
 *       …
 *       if (target.control) {
 *         // what only the demo shop's test control can show (its orders, faults, clocks)
 *       }
 *     });
 *   });
 *
 * "demo" is the local demo shop with test control; it serves its own web build. "woo" is a
 * real WordPress with WooCommerce and our account plugin, without test control; its web
 * build is served from a second origin, as a web app hosted apart from the shop would be, so
 * the journeys go through the shop's CORS as a browser does.
 *
 * globalSetup (e2e/globalSetup.ts) passes the addresses on to the workers:
 *   E2E_ORIGIN          the demo shop (and its web build)
 *   E2E_WOO_ORIGIN      the real shop: given, a running shop the journeys also run on
 *                       (e2e/realShop.js); else set by globalSetup when it brings one up
 *   E2E_WOO_APP_ORIGIN  where the real shop's web build is served (set by globalSetup; the
 *                       port is free, or E2E_WOO_APP_PORT); the shop must allow it (CORS)
 *   E2E_MAIL_DIR, E2E_WOO_MAIL_DIR  where each shop's messages land (.eml files), when known
 *   E2E_WOO_SHOP        the real shop's WooShopAddress as JSON (server/woocommerce/shop.ts),
 *                       when globalSetup started it: its database, for what no public API
 *                       tells (e2e/shopOrders.ts); unset for a shop named by E2E_WOO_ORIGIN
 * Each shop's journeys run as a jest project of their own (e2e/jest.config.js), so the two
 * shops' files run in parallel; within a project `targets()` is that project's shop.
 */

export type ShopName = 'demo' | 'woo';

export interface ShopTarget {
  name: ShopName;
  /** Where the shop's APIs answer: the SITE its web build was made with. */
  shopOrigin: string;
  /** Where its web build is served (pages, scripts, fonts). */
  appOrigin: string;
  /** Test control (/__test/…: sessions, seeds, settings, faults, clock, recorded requests). */
  control: boolean;
  /** The folder the shop's messages land in (.eml files), when this run knows it. */
  mailDir?: string;
}

declare global {
  /** The shop of the jest project this file runs in (e2e/jest.config.js `globals`). */
  var E2E_SHOP: ShopName | undefined;
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run through \`npm run test:e2e\`.`);
  return value.replace(/\/+$/, '');
}

export function demoTarget(): ShopTarget {
  const origin = required('E2E_ORIGIN');
  return {
    name: 'demo',
    shopOrigin: origin,
    appOrigin: origin,
    control: true,
    mailDir: process.env.E2E_MAIL_DIR || undefined,
  };
}

/** The real shop, when this run has one. */
export function wooTarget(): ShopTarget | null {
  if (!process.env.E2E_WOO_ORIGIN) return null;
  return {
    name: 'woo',
    shopOrigin: required('E2E_WOO_ORIGIN'),
    appOrigin: required('E2E_WOO_APP_ORIGIN'),
    control: false,
    mailDir: process.env.E2E_WOO_MAIL_DIR || undefined,
  };
}

/**
 * The shops this file's journeys run against: the jest project's shop, or every shop of the
 * run when the file is run outside a project.
 */
export function targets(): ShopTarget[] {
  const shop = globalThis.E2E_SHOP;
  if (shop === 'demo') return [demoTarget()];
  if (shop === 'woo') {
    const woo = wooTarget();
    if (!woo) throw new Error('The woo project runs without E2E_WOO_ORIGIN.');
    return [woo];
  }
  const woo = wooTarget();
  return woo ? [demoTarget(), woo] : [demoTarget()];
}

/** The shops of this file that have test control (the demo shop, when it runs for it). */
export function controlTargets(): ShopTarget[] {
  return targets().filter((t) => t.control);
}

/** A describe block for each shop of this file, its name in the title. */
export function eachShop(title: string, body: (target: ShopTarget) => void): void {
  for (const target of targets()) describe(`${title} (${target.name})`, () => body(target));
}

/**
 * A describe block for journeys that need test control throughout (faults, clocks, the
 * shop's own record of an order): on the demo shop only, and not at all in the real shop's run.
 */
export function demoOnly(title: string, body: (target: ShopTarget) => void): void {
  for (const target of controlTargets()) describe(title, () => body(target));
}
