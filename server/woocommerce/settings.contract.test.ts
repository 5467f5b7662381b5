import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { buildWebApp } from '../../demo-shop/buildWeb';
import { chromiumArgs, findChromium } from '../../e2e/chromium';
import type { WooShop } from './shop';
import { serveStatic, type StaticSite } from './staticSite';
import { placeOrder, storeCall } from './storeClient';
import { wooShopForTests } from './testShop';

// The account plugin's settings on the real WooCommerce shop of the tests: the Russian
// address settings against WooCommerce's own checks, and CORS for a web build on another
// origin by the plugin's setting alone. The settings are the shop's, so every suite that
// changes them is in this file, one test after another.

let shop: WooShop;

beforeAll(async () => {
  shop = await wooShopForTests();
}, 180_000);
afterAll(() => shop?.close());

let serial = 0;
const uniqueEmail = (name: string) => `settings.${name}.${Date.now()}.${++serial}@example.ru`;

/** Sets switches of Settings → Tumbi app, keeping the others. */
const setSettings = (changes: Record<string, boolean>) =>
  shop.php(`
    $settings = get_option( Tumbi_Account_Settings::OPTION );
    $settings = array_merge( is_array( $settings ) ? $settings : array(), json_decode( '${JSON.stringify(changes)}', true ) );
    update_option( Tumbi_Account_Settings::OPTION, $settings );`);

describe('a Russian address without last name, region and postcode, as the app sends it', () => {
  afterEach(() =>
    setSettings({
      ru_state_optional: true,
      ru_postcode_optional: true,
      ru_last_name_optional: true,
    }),
  );

  it.each<[string, Record<string, boolean>, string[]]>([
    ['all settings on', {}, []],
    ['last name required', { ru_last_name_optional: false }, ['Last name is required']],
    ['region required', { ru_state_optional: false }, ['State / County is required']],
    ['postcode required', { ru_postcode_optional: false }, ['Postcode / ZIP is required']],
    [
      'all three off, as a stock shop',
      { ru_state_optional: false, ru_postcode_optional: false, ru_last_name_optional: false },
      ['Last name is required', 'State / County is required', 'Postcode / ZIP is required'],
    ],
  ])('with %s', async (_name, settings, refused) => {
    await setSettings(settings);
    const answer = await placeOrder(shop.origin, {
      lines: [{ id: 101 + 1, quantity: 1 }],
      email: uniqueEmail('address'),
    });
    if (!refused.length) {
      expect(answer.status).toBe(200);
      expect(answer.json.billing_address).toMatchObject({ last_name: '', state: '', postcode: '' });
      return;
    }
    // WooCommerce's own refusal, in the shop's language (English: no Russian pack here).
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      code: 'woocommerce_rest_invalid_address',
      message: `There was a problem with the provided shipping address: ${refused.join(', ')}`,
      data: { status: 400, errors: { shipping: refused, billing: refused } },
    });
  });
});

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

  describe('in a real browser, the app built for the shop and served from another origin', () => {
    let site: StaticSite;
    let stranger: StaticSite;
    let dir: string;
    let browser: Browser;
    beforeAll(async () => {
      dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-woo-app-'));
      await buildWebApp({ site: shop.origin, outDir: dir });
      site = await serveStatic(dir);
      stranger = await serveStatic(dir);
      await shop.allowWebApps([site.origin]);
      browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
    }, 180_000);
    afterAll(async () => {
      await browser?.close();
      await site?.close();
      await stranger?.close();
      await fs.rm(dir, { recursive: true, force: true });
    });

    it('a page of the web app reads the catalogue and fills a cart by its token; a page elsewhere is blocked', async () => {
      const run = async (origin: string) => {
        const page = await browser.newPage();
        await page.goto(`${origin}/`);
        const result = await page.evaluate(`(${JOURNEY})(${JSON.stringify(shop.origin)})`);
        await page.close();
        return result;
      };
      expect(await run(site.origin)).toEqual({
        products: 4,
        categories: 11,
        token: true,
        added: 201,
        lines: [902],
      });
      expect(await run(stranger.origin)).toEqual({ failed: 'TypeError: Failed to fetch' });
    });

    it('the app shows the shop’s catalogue and puts a size into the cart', async () => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const refused: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' && /CORS|Access-Control/i.test(m.text())) refused.push(m.text());
      });
      try {
        await page.goto(`${site.origin}/`);
        await page.getByTestId('product-card-101').waitFor();
        await page.getByText('Боди и песочники').first().waitFor();

        await page.goto(`${site.origin}/product/901`);
        await page.getByTestId('size-chip-903').click();
        const added = page.waitForResponse(
          (r) =>
            r.url().startsWith(`${shop.origin}/wp-json/wc/store/v1/cart/add-item`) &&
            r.request().method() === 'POST',
        );
        await page.getByRole('button', { name: /В корзину/ }).click();
        expect((await added).status()).toBe(201);
        await page.getByText('Добавлено в корзину').waitFor();
        expect(refused).toEqual([]);
      } finally {
        await page.close();
      }
    });
  });
});
