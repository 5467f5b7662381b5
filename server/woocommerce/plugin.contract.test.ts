/*
 * Drives one running shop from outside, over HTTP, and from inside, through PHP snippets whose
 * echoed JSON is parsed here. Customers register through the account API, orders go in through the
 * Store API, and the answers are held against what WooCommerce reports of the same data. Two
 * groups change the plugin's settings on that shop and put them back afterwards, so the tests
 * depend on running one after another. The last group repeats the cross-origin checks in Chromium,
 * where the browser itself enforces them.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { accountContract, callAccount, type AccountTarget } from '../contract/accountContract';
import type { WooShop } from './shop';
import { serveStatic, type StaticSite } from './staticSite';
import { placeOrder, storeCall } from './storeClient';
import { wooShopForTests } from './testShop';

// The account plugin on the real WooCommerce shop of the tests (WordPress 6.8.8,
// WooCommerce 10.0.2, the seeded catalogue): the account API's contract, the orders that
// `me` lists as WooCommerce writes them, the Russian address settings against WooCommerce's
// own checks, and CORS for a web build on another origin, by the plugin's setting alone.

let shop: WooShop;

beforeAll(async () => {
  shop = await wooShopForTests();
}, 180_000);
// `shop` is still undefined if the start failed; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => shop?.close());

/**
 * A function, not an object: the describe bodies run before `beforeAll` has assigned `shop`, so
 * its origin can be read only once a test is running.
 */
const target = (): AccountTarget => ({ origin: shop.origin, storedText: () => shop.dump() });

/** Sets switches of Settings → Tumbi app, keeping the others. */
const setSettings = (changes: Record<string, boolean>) =>
  shop.php(`
    $settings = get_option( Tumbi_Account_Settings::OPTION );
    $settings = array_merge( is_array( $settings ) ? $settings : array(), json_decode( '${JSON.stringify(changes)}', true ) );
    update_option( Tumbi_Account_Settings::OPTION, $settings );`);

describe('account plugin on WooCommerce', () => {
  it('is active beside WooCommerce 10.0.2, installed from its zip, and registers customers in WooCommerce’s role', async () => {
    const state = JSON.parse(
      await shop.php(`echo wp_json_encode( array(
        'plugins' => get_option( 'active_plugins' ),
        'woocommerce' => WC()->version,
        'wordpress' => get_bloginfo( 'version' ),
      ) );`),
    );
    // The plugin list may hold others besides these two, in whatever order, while both versions
    // must match exactly.
    expect(state).toEqual({
      plugins: expect.arrayContaining([
        'woocommerce/woocommerce.php',
        'tumbi-account/tumbi-account.php',
      ]),
      woocommerce: '10.0.2',
      wordpress: '6.8.8',
    });
    const reg = await callAccount(target(), 'POST', '/register', {
      body: { email: `role.${Date.now()}@example.ru`, password: 'secret12' },
    });
    const roles = await shop.php(
      `echo wp_json_encode( get_userdata( ${reg.json.user.id} )->roles );`,
    );
    // The whole list is compared, so a second role beside `customer` would fail too.
    expect(JSON.parse(roles)).toEqual(['customer']);
  });

  accountContract(target);
});

let serial = 0;
/**
 * The counter keeps two addresses apart when they are made with the same name in the same
 * millisecond.
 */
const uniqueEmail = (name: string) => `${name}.${Date.now()}.${++serial}@example.ru`;

/** Signs in to WordPress through wp-login.php, as on the shop's site; the session's cookies. */
async function signInToSite(email: string, password: string): Promise<string> {
  // WordPress refuses a sign-in posted with `testcookie` unless this cookie comes back, as a
  // browser would have got it from the login page. Here it is sent without loading that page.
  const test = 'wordpress_test_cookie=WP%20Cookie%20check';
  // The session cookies are on the redirect's own answer. Followed automatically, it would leave
  // only the next page's headers, and fetch keeps no cookies between requests.
  const res = await fetch(`${shop.origin}/wp-login.php`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: test },
    body: new URLSearchParams({ log: email, pwd: password, testcookie: '1' }).toString(),
  });
  // A wrong password shows the form again with status 200, so the redirect is what tells success.
  expect(res.status).toBe(302);
  // Keeps the `name=value` part of each Set-Cookie and drops attributes such as path and HttpOnly,
  // which do not belong in a Cookie header.
  return [test, ...res.headers.getSetCookie().map((c) => c.split(';')[0])].join('; ');
}

/** The order as WooCommerce itself writes it: number, its own date, item count, total. */
async function asWooCommerceWrites(id: number) {
  return JSON.parse(
    await shop.php(`
      $order = wc_get_order( ${id} );
      echo wp_json_encode( array(
        'id'     => $order->get_id(),
        'number' => $order->get_order_number(),
        'status' => $order->get_status(),
        'date'   => wc_format_datetime( $order->get_date_created(), 'd.m.Y' ),
        'items'  => $order->get_item_count(),
        'total'  => trim( str_replace( "\\u{00A0}", ' ', html_entity_decode( wp_strip_all_tags( $order->get_formatted_order_total() ), ENT_QUOTES, 'UTF-8' ) ) ),
      ) );`),
  );
}

/**
 * Moscow's date, whatever the zone of the machine running the tests, in the same day.month.year
 * form as `d.m.Y` above.
 */
const today = () =>
  new Intl.DateTimeFormat('ru-RU', {
    timeZone: 'Europe/Moscow',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());

describe('orders in `me`, placed through the Store API', () => {
  it('lists a guest’s order by its e-mail and a signed-in customer’s by the account, newest first, as WooCommerce writes them', async () => {
    const email = uniqueEmail('orders');
    const password = 'secret12';
    const reg = await callAccount(target(), 'POST', '/register', {
      body: { email, password, name: 'Анна' },
    });
    expect(reg.status).toBe(200);

    // As a guest, the account's e-mail in another letter case: two of a size and a product at
    // the free-delivery threshold; the courier, the first rate, stays chosen (350 ₽).
    const guest = await placeOrder(shop.origin, {
      lines: [
        { id: 102, quantity: 2 },
        { id: 917, quantity: 1 },
      ],
      email: email.toUpperCase(),
    });
    expect(guest.status).toBe(200);
    // Customer 0 marks a guest's order, so `me` can tie it to the account by the e-mail alone,
    // whose capitals must not matter.
    expect(guest.json).toMatchObject({ status: 'processing', customer_id: 0 });

    // Signed in on the shop's site, with another billing e-mail: bank transfer.
    const cookie = await signInToSite(email, password);
    // The Store API wants a nonce with cart changes made under a cookie session, and the nonce
    // belongs to that session. It is therefore read with the same cookie before the order is
    // placed.
    const cart = await storeCall(shop.origin, 'GET', '/cart', { cookie });
    const signedIn = await placeOrder(shop.origin, {
      lines: [{ id: 912, quantity: 1 }],
      email: uniqueEmail('billing'),
      payment: 'bacs',
      session: { cookie, nonce: cart.headers.get('nonce') ?? '' },
    });
    expect(signedIn.status).toBe(200);
    // The customer id proves that the cookie session reached the checkout. As the billing e-mail
    // differs, the account is the one link to this order.
    expect(signedIn.json).toMatchObject({ status: 'on-hold', customer_id: reg.json.user.id });

    // Someone else's order is not listed.
    const other = await placeOrder(shop.origin, {
      lines: [{ id: 911 + 1, quantity: 1 }],
      email: uniqueEmail('stranger'),
    });
    // Without this check, a failed order would be missing from the list for the wrong reason.
    expect(other.status).toBe(200);

    const me = await callAccount(target(), 'GET', '/me', { token: reg.json.token });
    expect(me.status).toBe(200);
    // The signed-in order was placed second and so comes first.
    expect(me.json.orders).toEqual([
      await asWooCommerceWrites(signedIn.json.order_id),
      await asWooCommerceWrites(guest.json.order_id),
    ]);
    // The same list against fixed values, which catches a mistake that the plugin and the snippet
    // above would share. `items` counts pieces, not lines: 2 + 1 = 3 for the guest. That total
    // includes delivery: 6 780 of goods + 350 = 7 130.
    expect(me.json.orders).toEqual([
      {
        id: signedIn.json.order_id,
        number: signedIn.json.order_number,
        status: 'on-hold',
        date: today(),
        items: 1,
        total: '1 040,00 ₽',
      },
      {
        id: guest.json.order_id,
        number: guest.json.order_number,
        status: 'processing',
        date: today(),
        items: 3,
        total: '7 130,00 ₽',
      },
    ]);
  });
});

describe('a Russian address without last name, region and postcode, as the app sends it', () => {
  // Runs after a failed test too, so a row's switched-off settings do not reach the next row or
  // the suites that use the shop later.
  afterEach(() =>
    setSettings({
      ru_state_optional: true,
      ru_postcode_optional: true,
      ru_last_name_optional: true,
    }),
  );

  // A row names the switches it changes and the refusals it expects, in WooCommerce's order, which
  // the comparison below keeps. An empty list means the order must go through.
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
      // The missing fields are stored as empty strings, not filled with a placeholder to get past
      // the checks.
      expect(answer.json.billing_address).toMatchObject({ last_name: '', state: '', postcode: '' });
      return;
    }
    // WooCommerce's own refusal, in the shop's language (English: no Russian pack here).
    expect(answer.status).toBe(400);
    // Both addresses lack the same fields, so both lists are equal, while the message names the
    // shipping address alone. With several refusals it joins them by a comma and a space.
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
  // In the header tests nothing has to listen on these origins: they are merely sent as the Origin
  // header, and Node's fetch does not enforce CORS.
  beforeAll(() => shop.allowWebApps([APP, 'https://app.example.ru']));
  afterAll(() => shop.allowWebApps([]));

  // Reduces an answer to what a browser would judge by. A missing expose header becomes a list
  // with one empty string, so looking for `Cart-Token` in it fails as a plain mismatch.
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
      // Two listed origins, so that an answer naming a fixed address or `*` would fail for at
      // least one.
      for (const origin of [APP, 'https://app.example.ru']) {
        const allowed = await corsOf(method, route, origin);
        expect(allowed).toMatchObject({ status: 200, origin });
        expect(allowed.expose).toContain('Cart-Token');
      }
      // The request itself still succeeds; the absent header is what makes a browser withhold the
      // answer from the page.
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
      // This cart is asked for without a token, and the answer supplies the one used below.
      const first = await corsOf('GET', '/cart', APP);
      expect(first.origin).toBeNull();
      expect((await corsOf('GET', '/products/categories', APP)).origin).toBeNull();
      // `OTHER` was not on the list before either, so it is the token that lets it through.
      expect((await corsOf('GET', '/cart', OTHER, first.token ?? '')).origin).toBe(OTHER);
    } finally {
      // Restored even when an expectation fails, since later tests count on the list.
      await shop.allowWebApps([APP, 'https://app.example.ru']);
    }
  });

  describe('in a real browser', () => {
    let site: StaticSite;
    let stranger: StaticSite;
    let dir: string;
    // Both sites serve the same page and differ by origin alone, so a different outcome can come
    // only from the shop. The list is set last because the site's origin is known once its server
    // is up.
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
          // The script's text is wrapped in parentheses and called at once, with the shop's origin
          // as a quoted literal; `evaluate` waits for the promise it returns.
          return page.evaluate(`(${JOURNEY})(${JSON.stringify(shop.origin)})`);
        };
        // `token` is true only if the expose header let the page read `Cart-Token`. Sending that
        // token with a JSON body makes the browser ask permission by a preflight first, so 201
        // shows that this passed too.
        expect(await run(site.origin)).toEqual({
          products: 4,
          categories: 11,
          token: true,
          added: 201,
          lines: [902],
        });
        // The first fetch is already rejected, and the script's catch turns the error into this
        // value, worded as Chromium words it.
        expect(await run(stranger.origin)).toEqual({ failed: 'TypeError: Failed to fetch' });
      } finally {
        await browser.close();
      }
    });
  });
});
