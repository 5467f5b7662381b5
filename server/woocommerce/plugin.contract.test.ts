import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../e2e/chromium';
import type { WooShop } from './shop';
import { serveStatic, type StaticSite } from './staticSite';
import { storeCall } from './storeClient';
import { wooShopForTests } from './testShop';

// The account plugin on the real WooCommerce shop of the tests (WordPress 6.8.8,
// WooCommerce 10.0.2, the seeded catalogue): CORS for a web build on another origin, by the
// plugin's setting alone.

let shop: WooShop;

beforeAll(async () => {
  shop = await wooShopForTests();
}, 180_000);
afterAll(() => shop?.close());

/**
 * What the app's first screen and first "В корзину" do, with the app's headers, as a page
 * script (plain JavaScript: it runs in the browser as it is written).
 */
const JOURNEY = `async (base) => {
  const store = base + '/wp-json/wc/store/v1';
  const json = { 'Content-Type': 'application/json' };
  const read = async (res) => ({ status: res.status, body: await res.json() });
  try {
    const products = await read(await fetch(store + '/products?per_page=4'));
    const categories = await read(await fetch(store + '/products/categories'));
    const cart = await fetch(store + '/cart', { headers: json });
    const token = cart.headers.get('Cart-Token') || '';
    const added = await read(await fetch(store + '/cart/add-item', {
      method: 'POST',
      headers: Object.assign({ 'Cart-Token': token }, json),
      body: JSON.stringify({ id: 902, quantity: 1 }),
    }));
    return {
      products: products.body.length,
      categories: categories.body.length,
      token: token.length > 0,
      added: added.status,
      lines: added.body.items.map((i) => i.id),
    };
  } catch (err) {
    return { failed: String(err) };
  }
}`;

describe('a web build on another origin, by the plugin’s setting alone', () => {
  const APP = 'http://127.0.0.1:18999';
  const OTHER = 'http://127.0.0.1:18998';
  beforeAll(() => shop.allowWebApps([APP, 'https://app.example.ru']));
  afterAll(() => shop.allowWebApps([]));

  const corsOf = async (method: string, route: string, origin: string, cartToken?: string) => {
    const a = await storeCall(shop.origin, method, route, { origin, cartToken });
    return {
      status: a.status,
      origin: a.headers.get('access-control-allow-origin'),
      expose: (a.headers.get('access-control-expose-headers') ?? '').split(/,\s*/),
      token: a.headers.get('cart-token'),
    };
  };

  it.each([
    ['GET', '/products?per_page=2'],
    ['GET', '/products/901'],
    ['GET', '/products?type=variation&include=902,903&per_page=100'],
    ['GET', '/products/categories'],
    ['GET', '/cart'],
  ])(
    '%s %s answers the web app’s origin with its own, and another origin without',
    async (method, route) => {
      for (const origin of [APP, 'https://app.example.ru']) {
        const allowed = await corsOf(method, route, origin);
        expect(allowed).toMatchObject({ status: 200, origin });
        expect(allowed.expose).toContain('Cart-Token');
      }
      expect(await corsOf(method, route, OTHER)).toMatchObject({ status: 200, origin: null });
    },
  );

  it('answers the account API to the web app only', async () => {
    const from = async (origin: string) =>
      (
        await fetch(`${shop.origin}/wp-json/tumbi/v1/me`, { headers: { Origin: origin } })
      ).headers.get('access-control-allow-origin');
    expect(await from(APP)).toBe(APP);
    expect(await from(OTHER)).toBeNull();
  });

  it('lets no origin through once the addresses are gone, but a valid Cart-Token as WooCommerce does', async () => {
    await shop.allowWebApps([]);
    try {
      const first = await corsOf('GET', '/cart', APP);
      expect(first.origin).toBeNull();
      expect((await corsOf('GET', '/products/categories', APP)).origin).toBeNull();
      expect((await corsOf('GET', '/cart', OTHER, first.token ?? '')).origin).toBe(OTHER);
    } finally {
      await shop.allowWebApps([APP, 'https://app.example.ru']);
    }
  });

  describe('in a real browser', () => {
    let site: StaticSite;
    let stranger: StaticSite;
    let dir: string;
    beforeAll(async () => {
      dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-cors-page-'));
      await fs.writeFile(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
      site = await serveStatic(dir);
      stranger = await serveStatic(dir);
      await shop.allowWebApps([site.origin]);
    });
    afterAll(async () => {
      await site?.close();
      await stranger?.close();
      await fs.rm(dir, { recursive: true, force: true });
    });

    it('a page of the web app reads the catalogue and fills a cart by its token; a page elsewhere is blocked', async () => {
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: chromiumArgs(),
      });
      try {
        const run = async (origin: string) => {
          const page = await browser.newPage();
          await page.goto(`${origin}/`);
          return page.evaluate(`(${JOURNEY})(${JSON.stringify(shop.origin)})`);
        };
        expect(await run(site.origin)).toEqual({
          products: 4,
          categories: 11,
          token: true,
          added: 201,
          lines: [902],
        });
        expect(await run(stranger.origin)).toEqual({ failed: 'TypeError: Failed to fetch' });
      } finally {
        await browser.close();
      }
    });
  });
});
