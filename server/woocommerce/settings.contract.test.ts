/*
 * Runs the test shop through its HTTP endpoints while changing its options through PHP, and checks
 * that the answers follow. Orders, carts and CORS headers come through placeOrder and storeCall,
 * the plugin's facts through facts(). A changed option stays in the shop's database after the test
 * that changed it, so the groups that change options put them back in afterEach, afterAll or
 * finally, and later tests count on that. Amounts are compared as strings in kopecks. Where the
 * facts name delivery or payment methods, a real cart is asked as well, so the two cannot drift
 * apart.
 */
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

// The second argument gives this hook alone three minutes (180 000 ms); the tests keep the
// runner's own limit.
beforeAll(async () => {
  shop = await wooShopForTests();
}, 180_000);
// When beforeAll fails, shop is still undefined; the ?. keeps a TypeError here from covering the
// first error.
afterAll(() => shop?.close());

/**
 * The counter keeps apart two addresses made in the same millisecond, and the time keeps them
 * apart from those of earlier runs.
 */
let serial = 0;
const uniqueEmail = (name: string) => `settings.${name}.${Date.now()}.${++serial}@example.ru`;

/** Sets switches of Settings → Tumbi app, keeping the others. */
const setSettings = (changes: Record<string, boolean>) =>
  shop.php(`
    $settings = get_option( Tumbi_Account_Settings::OPTION );
    $settings = array_merge( is_array( $settings ) ? $settings : array(), json_decode( '${JSON.stringify(changes)}', true ) );
    update_option( Tumbi_Account_Settings::OPTION, $settings );`);

// The three switches are independent: turning one off brings back just its own WooCommerce check,
// and turning all of them off brings back all three.
describe('a Russian address without last name, region and postcode, as the app sends it', () => {
  // Runs after a failed row too, so a refusal cannot leak into the next row. The first row changes
  // nothing and needs to find all three switches on.
  afterEach(() =>
    setSettings({
      ru_state_optional: true,
      ru_postcode_optional: true,
      ru_last_name_optional: true,
    }),
  );

  // The columns are the row's name, the switches to change, and the messages WooCommerce must
  // refuse with. An empty third column means the order is accepted. The messages stand in the
  // order WooCommerce reports them, because they are joined into one sentence below.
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
    // Must be finished before the order is placed, since the order is checked against the options
    // stored at that moment.
    await setSettings(settings);
    const answer = await placeOrder(shop.origin, {
      lines: [{ id: 101 + 1, quantity: 1 }],
      email: uniqueEmail('address'),
    });
    // The accepted row also checks that the three fields come back empty: the shop must neither
    // fill them in nor drop them.
    if (!refused.length) {
      expect(answer.status).toBe(200);
      expect(answer.json.billing_address).toMatchObject({ last_name: '', state: '', postcode: '' });
      return;
    }
    // WooCommerce's own refusal, in the shop's language (English: no Russian pack here).
    expect(answer.status).toBe(400);
    // Compares the whole body, so an extra error would fail too. With region off the message ends
    // in "State / County is required"; with all three off it ends in the three texts joined by
    // commas. The sentence speaks of the shipping address, while the same list stands under both
    // shipping and billing.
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

// The list of allowed origins is one setting shared by these tests. The browser group at the end
// replaces it with its own site's origin, so tests that need APP allowed belong above that group.
describe('a web build on another origin, by the plugin’s setting alone', () => {
  // APP and OTHER are only sent as Origin values here; no test connects to them. They differ by
  // port alone, which already makes them two origins.
  const APP = 'http://127.0.0.1:18999';
  const OTHER = 'http://127.0.0.1:18998';
  // Two addresses, so that the tests also show a list with more than one entry working.
  beforeAll(() => shop.allowWebApps([APP, 'https://app.example.ru']));
  afterAll(() => shop.allowWebApps([]));

  // Node does not enforce CORS, so the status and headers can be read even where a browser would
  // keep them from the page. A missing allow-origin header gives null, and a missing expose header
  // gives [''], on which toContain fails plainly instead of throwing.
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
      // Both allowed addresses are asked in turn: the header has to follow the asking origin and
      // not name a fixed one.
      for (const origin of [APP, 'https://app.example.ru']) {
        const allowed = await corsOf(method, route, origin);
        // The shorthand origin means the header must equal the very origin that asked; "*" or the
        // other allowed address would fail.
        expect(allowed).toMatchObject({ status: 200, origin });
        // A page's script can read Cart-Token from a cross-origin answer only when this header
        // names it, and without the token it could not keep its cart.
        expect(allowed.expose).toContain('Cart-Token');
      }
      // The status is 200 here too: the shop answers anyone, and it is the absent header that
      // makes a browser withhold the answer from the page.
      expect(await corsOf(method, route, OTHER)).toMatchObject({ status: 200, origin: null });
    },
  );

  // Uses plain fetch because the route is outside the Store API. Only the header counts; the
  // status of this request, sent without any sign-in, is not looked at.
  it('answers the account API to the web app only', async () => {
    const from = async (origin: string) =>
      (
        await fetch(`${shop.origin}/wp-json/tumbi/v1/me`, { headers: { Origin: origin } })
      ).headers.get('access-control-allow-origin');
    expect(await from(APP)).toBe(APP);
    expect(await from(OTHER)).toBeNull();
  });

  // Shows which part is the plugin's doing: with an empty list even APP gets no header, on the
  // cart as on the categories.
  it('lets no origin through once the addresses are gone, but a valid Cart-Token as WooCommerce does', async () => {
    await shop.allowWebApps([]);
    try {
      const first = await corsOf('GET', '/cart', APP);
      expect(first.origin).toBeNull();
      expect((await corsOf('GET', '/products/categories', APP)).origin).toBeNull();
      // The token comes from the answer to APP, which Node could read despite the missing header.
      // Sent along from OTHER, an origin never on the list, it makes the shop name that origin, so
      // this permission hangs on the token and not on the setting.
      expect((await corsOf('GET', '/cart', OTHER, first.token ?? '')).origin).toBe(OTHER);
    } finally {
      // In finally, so that a failed expectation does not leave the list empty for the tests after
      // it.
      await shop.allowWebApps([APP, 'https://app.example.ru']);
    }
  });

  // One build is served twice from the same folder, on two origins, and only the first is allowed.
  // Any difference between the two pages can then come only from the origin.
  describe('in a real browser, the app built for the shop and served from another origin', () => {
    let site: StaticSite;
    let stranger: StaticSite;
    let dir: string;
    let browser: Browser;
    // The order matters: the build needs the shop's origin, the static server needs the built
    // folder, and the setting needs the origin that server was given.
    beforeAll(async () => {
      dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-woo-app-'));
      await buildWebApp({ site: shop.origin, outDir: dir });
      site = await serveStatic(dir);
      stranger = await serveStatic(dir);
      // Replaces the list set by the outer beforeAll, so APP is no longer allowed from here on;
      // the outer afterAll empties it.
      await shop.allowWebApps([site.origin]);
      browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
    }, 180_000);
    // Any of these may be undefined when beforeAll stopped halfway, hence the ?. on each of the
    // three.
    afterAll(async () => {
      await browser?.close();
      await site?.close();
      await stranger?.close();
      await fs.rm(dir, { recursive: true, force: true });
    });

    it('a page of the web app reads the catalogue and fills a cart by its token; a page elsewhere is blocked', async () => {
      // Opens the served page first, so that the script's requests carry that page's origin.
      const run = async (origin: string) => {
        const page = await browser.newPage();
        await page.goto(`${origin}/`);
        // JOURNEY is the source of a function: the parentheses make it an expression, and the
        // origin is passed as a JSON string literal. evaluate waits for the promise it returns.
        const result = await page.evaluate(`(${JOURNEY})(${JSON.stringify(shop.origin)})`);
        await page.close();
        return result;
      };
      // 201 is the answer to add-item, and the cart's only line is 902. That line was added with
      // the token read from the cart's answer, so the result also shows that the header was
      // exposed.
      expect(await run(site.origin)).toEqual({
        products: 4,
        categories: 11,
        token: true,
        added: 201,
        lines: [902],
      });
      // The journey catches its own error, so a blocked page gives a value and not a rejected
      // evaluate. The browser uses the same text for any failed request; the successful run just
      // before shows that the shop itself was reachable.
      expect(await run(stranger.origin)).toEqual({ failed: 'TypeError: Failed to fetch' });
    });

    it('the app shows the shop’s catalogue and puts a size into the cart', async () => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const refused: string[] = [];
      // A request refused by CORS may leave no trace on the page but a console error, so such
      // messages are collected during the whole visit and checked at the end.
      page.on('console', (m) => {
        if (m.type() === 'error' && /CORS|Access-Control/i.test(m.text())) refused.push(m.text());
      });
      try {
        await page.goto(`${site.origin}/`);
        // A product card and a category name are both waited for, so the products and the
        // categories must each have arrived.
        await page.getByTestId('product-card-101').waitFor();
        await page.getByText('Боди и песочники').first().waitFor();

        await page.goto(`${site.origin}/product/901`);
        // 903 is the size chip of product 901 that the notice below calls 80 см.
        await page.getByTestId('size-chip-903').click();
        // The wait is set up before the click, since an answer arriving before it would be missed.
        // Asking for POST leaves out an OPTIONS preflight to the same address.
        const added = page.waitForResponse(
          (r) =>
            r.url().startsWith(`${shop.origin}/wp-json/wc/store/v1/cart/add-item`) &&
            r.request().method() === 'POST',
        );
        await page.getByRole('button', { name: /В корзину/ }).click();
        expect((await added).status()).toBe(201);
        await page.getByText('Комбинезон зимний «Снежок», 80 см — в корзине').waitFor();
        // Checked last, so it covers the catalogue, the product page and the cart request
        // together.
        expect(refused).toEqual([]);
      } finally {
        await page.close();
      }
    });
  });
});

type Wire = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const facts = async (): Promise<Wire> => {
  // Asks the shop anew at each call, so a test sees the options it has just changed. The status is
  // checked first, so that an error answer fails as a status and not on some missing field.
  const res = await fetch(`${shop.origin}/wp-json/tumbi/v1/shop`);
  expect(res.status).toBe(200);
  return res.json();
};

/** Options of the shop as they are now, to put back after a test changes them. */
async function keepOptions(names: string[]): Promise<() => Promise<void>> {
  // JSON.stringify runs twice: the inner call makes the JSON, the outer one quotes it as a PHP
  // string. For ['a'] PHP receives "[\"a\"]" and decodes it to an array with one name. The printed
  // values keep the order of the names.
  const saved = await shop.php(
    `echo wp_json_encode( array_map( 'get_option', json_decode( ${JSON.stringify(JSON.stringify(names))}, true ) ) );`,
  );
  // The closure keeps the saved text unchanged, so it can run after every test. Values are matched
  // to names by position. Renewing the "shipping" version afterwards makes WooCommerce drop the
  // rates it cached under the changed options.
  return async () => {
    await shop.php(`
      $names = json_decode( ${JSON.stringify(JSON.stringify(names))}, true );
      $values = json_decode( ${JSON.stringify(saved)}, true );
      foreach ( $names as $i => $name ) {
        update_option( $name, $values[ $i ] );
      }
      WC_Cache_Helper::get_transient_version( 'shipping', true );`);
  };
}

/**
 * Replaces the option's whole value, unlike setSettings, which merges, so the caller gives a
 * complete one.
 */
const setOption = (name: string, value: unknown) =>
  shop.php(`update_option( ${JSON.stringify(name)}, json_decode( ${JSON.stringify(JSON.stringify(value))}, true ) );
    WC_Cache_Helper::get_transient_version( 'shipping', true );`);

/** The PHP of the Russia zone's free delivery (`$method`) and its settings' option name. */
const FREE_SHIPPING = `
  $zone = WC_Shipping_Zones::get_zone_matching_package( array( 'destination' => array( 'country' => 'RU', 'state' => '', 'postcode' => '', 'city' => '' ) ) );
  $method = current( array_filter( $zone->get_shipping_methods(), static function ( $m ) { return 'free_shipping' === $m->id; } ) );`;

describe('the shop’s facts, from WooCommerce’s settings and the plugin’s', () => {
  it('say what the seeded shop offers: the same place, threshold and methods as its cart', async () => {
    const f = await facts();
    const pages = f.pages;
    // pages is blanked here and checked below, because its addresses hold the port of this run.
    // 500000 is 5 000 ₽ in kopecks, as currency_minor_unit 2 says. The bank accounts are read from
    // the shop instead of being written out again.
    expect({ ...f, pages: undefined }).toEqual({
      name: 'Тумби-Лорки',
      seller: {
        legal_name: 'ИП Примеров Пример Примерович',
        inn: '781234567890',
        ogrn: '324780000123456',
        legal_address: '191186, г. Санкт-Петербург, Невский проспект, д. 10',
      },
      phone: '+7 900 000-00-00',
      email: 'shop@example.com',
      store_address: {
        address_1: 'Невский проспект, 10',
        address_2: 'офис 5',
        city: 'Санкт-Петербург',
        postcode: '191186',
        country: 'RU',
      },
      pickup_places: [
        {
          name: 'Магазин на Невском',
          address: 'Невский проспект, 10, Санкт-Петербург',
          hours: 'Пн–Вс 10:00–21:00',
        },
      ],
      currency_minor_unit: 2,
      free_delivery_min: '500000',
      payment_methods: [
        {
          id: 'cod',
          title: 'Наличными при получении',
          description: 'Оплата наличными или картой курьеру или в магазине.',
          instructions: 'Оплатите заказ при получении.',
          accounts: [],
        },
        {
          id: 'bacs',
          title: 'Банковский перевод',
          description:
            'Переведите сумму заказа на наш счёт; заказ отправим, когда деньги поступят.',
          instructions: 'Укажите номер заказа в назначении платежа.',
          accounts: JSON.parse(
            await shop.php("echo wp_json_encode( get_option( 'woocommerce_bacs_accounts' ) );"),
          ),
        },
      ],
      shipping_methods: [
        { method_id: 'flat_rate', title: 'Доставка курьером' },
        { method_id: 'free_shipping', title: 'Бесплатная доставка' },
        { method_id: 'pickup_location', title: 'Самовывоз' },
      ],
      pages: undefined,
      texts: {
        delivery: expect.stringContaining('от 5 000 ₽ — бесплатно'),
        returns: expect.stringContaining('в течение 14 дней'),
      },
    });
    // The pages are the shop's own, published, in Russian.
    const titles: Record<string, string> = {
      privacy: 'Политика обработки персональных данных',
      terms: 'Условия продажи',
      returns: 'Возврат и обмен',
    };
    for (const [kind, title] of Object.entries(titles)) {
      // The address must be on this running shop's own origin; the seed was installed under
      // SEED_ORIGIN.
      expect(pages[kind]).toMatch(new RegExp(`^${shop.origin}/`));
      const html = await (await fetch(pages[kind])).text();
      expect(html).toContain(title);
    }

    // A cart of 5 000 ₽ of goods (the threshold itself) is offered what the facts name.
    const first = await storeCall(shop.origin, 'GET', '/cart');
    // The first call is made only for its Cart-Token; sending that token back puts the product
    // into the same cart.
    const cart = (
      await storeCall(shop.origin, 'POST', '/cart/add-item', {
        cartToken: first.headers.get('cart-token') ?? '',
        body: { id: 917, quantity: 1 },
      })
    ).json;
    // Both sides are strings: one product of 5 000 ₽ gives '500000', so this tries the exact
    // boundary, where delivery must already be free.
    expect(cart.totals.total_items).toBe(f.free_delivery_min);
    const rates: Wire[] = cart.shipping_rates[0].shipping_rates;
    // The order is compared too: courier, free delivery, pickup.
    expect(rates.map((r) => r.method_id)).toEqual(f.shipping_methods.map((m: Wire) => m.method_id));
    const pickup = rates.find((r) => r.method_id === 'pickup_location') as Wire;
    expect(pickup.rate_id).toBe('pickup_location:0');
    // Turns the rate's list of key and value pairs into one object, so the place can be compared
    // by name and not by position.
    const meta = Object.fromEntries(pickup.meta_data.map((m: Wire) => [m.key, m.value]));
    expect(f.pickup_places).toEqual([
      { name: meta.pickup_location, address: meta.pickup_address, hours: meta.pickup_details },
    ]);
    expect(f.payment_methods.map((m: Wire) => m.id)).toEqual(cart.payment_methods);
  });

  // free_delivery_min is the sum that alone makes delivery free, or null when no sum alone is
  // enough.
  describe('the free-delivery threshold, from the Russia zone’s free delivery', () => {
    let restore: () => Promise<void>;
    // The option's name contains the method's instance number, so the shop is asked for it.
    beforeAll(async () => {
      const option = await shop.php(`${FREE_SHIPPING} echo $method->get_instance_option_key();`);
      restore = await keepOptions([option]);
    });
    // Two steps, because the on/off flag is a column of the zone's methods table and not part of
    // the saved option. FREE_SHIPPING still finds the method while it is off, which is what lets
    // it be switched on again.
    afterEach(async () => {
      await restore();
      await switchFreeShipping(true);
    });

    /** Switches the method on or off in its zone, as the zone's toggle in wp-admin does. */
    const switchFreeShipping = (on: boolean) =>
      shop.php(`${FREE_SHIPPING}
        global $wpdb;
        $wpdb->update( "{$wpdb->prefix}woocommerce_shipping_zone_methods", array( 'is_enabled' => ${on ? 1 : 0} ), array( 'instance_id' => $method->instance_id ) );
        WC_Cache_Helper::get_transient_version( 'shipping', true );`);

    // '3500.50' becomes '350050'. With requires empty the stored 4000 is ignored and the answer is
    // '0'. Where a coupon is needed, alone or with the sum, the answer is null, and so it is when
    // the method is off.
    it.each<[string, Record<string, string>, string | null]>([
      ['a sum with kopecks', { requires: 'min_amount', min_amount: '3500.50' }, '350050'],
      ['a sum or a coupon', { requires: 'either', min_amount: '4000' }, '400000'],
      ['nothing asked: free from any sum', { requires: '', min_amount: '4000' }, '0'],
      ['a coupon only', { requires: 'coupon', min_amount: '4000' }, null],
      ['a sum and a coupon', { requires: 'both', min_amount: '4000' }, null],
      [
        'switched off in the zone',
        { requires: 'min_amount', min_amount: '4000', off: 'yes' },
        null,
      ],
    ])('%s', async (_name, { off, ...settings }, expected) => {
      // Merged over the stored settings, so the title and the rest stay. off was taken out of the
      // row above and is not written to the shop.
      await shop.php(`${FREE_SHIPPING}
        $key = $method->get_instance_option_key();
        update_option( $key, array_merge( get_option( $key ), json_decode( ${JSON.stringify(JSON.stringify(settings))}, true ) ) );`);
      if (off) await switchFreeShipping(false);
      const f = await facts();
      expect(f.free_delivery_min).toBe(expected);
      // A null threshold does not mean the method is gone: with a coupon it is still listed, and
      // only switching it off removes it.
      expect(f.shipping_methods.some((m: Wire) => m.method_id === 'free_shipping')).toBe(!off);
    });
  });

  describe('the payment methods', () => {
    let restore: () => Promise<void>;
    // One test changes the accounts and the other the gateway's settings, so both options are
    // saved together.
    beforeAll(async () => {
      restore = await keepOptions(['woocommerce_bacs_accounts', 'woocommerce_bacs_settings']);
    });
    afterEach(() => restore());

    it('give the bank transfer every account filled in, as plain text', async () => {
      // The first account carries an HTML entity and tags, the second is wholly blank, and the
      // third has nothing but a number.
      await setOption('woocommerce_bacs_accounts', [
        {
          account_name: 'ООО «Тумби &amp; Лорки»',
          account_number: '40702810900000000002',
          bank_name: '<b>АО «Второй банк»</b>',
          sort_code: '',
          iban: '',
          bic: '044525001',
        },
        { account_name: '', account_number: '', bank_name: '', sort_code: '', iban: '', bic: '' },
        { account_number: '40802810900000000003' },
      ]);
      const bacs = (await facts()).payment_methods.find((m: Wire) => m.id === 'bacs');
      // &amp; has become & and the <b> tags are gone; the blank account is left out; the third has
      // '' for each field it lacked, so the app always finds all six.
      expect(bacs.accounts).toEqual([
        {
          account_name: 'ООО «Тумби & Лорки»',
          account_number: '40702810900000000002',
          bank_name: 'АО «Второй банк»',
          sort_code: '',
          iban: '',
          bic: '044525001',
        },
        {
          account_name: '',
          account_number: '40802810900000000003',
          bank_name: '',
          sort_code: '',
          iban: '',
          bic: '',
        },
      ]);
    });

    it('leave out a gateway switched off', async () => {
      // Merged, so only enabled changes and the gateway keeps its title and instructions.
      await shop.php(
        `update_option( 'woocommerce_bacs_settings', array_merge( get_option( 'woocommerce_bacs_settings' ), array( 'enabled' => 'no' ) ) );`,
      );
      expect((await facts()).payment_methods.map((m: Wire) => m.id)).toEqual(['cod']);
    });
  });

  describe('the pickup places', () => {
    let restore: () => Promise<void>;
    beforeAll(async () => {
      restore = await keepOptions([
        'pickup_location_pickup_locations',
        'woocommerce_pickup_location_settings',
      ]);
    });
    afterEach(() => restore());

    // State and postcode are left empty on purpose: the expected one-line address skips empty
    // parts, as in "Садовая ул., 5, Санкт-Петербург", and does not show the country.
    const place = (name: string, address_1: string, details: string, enabled: boolean) => ({
      name,
      address: { address_1, city: 'Санкт-Петербург', state: '', postcode: '', country: 'RU' },
      details,
      enabled,
    });
    // The fallback is built from the shop's name and the store address with its second line and
    // postcode. Its hours are empty, as the store address has none.
    const STORE_PLACE = {
      name: 'Тумби-Лорки',
      address: 'Невский проспект, 10, офис 5, Санкт-Петербург, 191186',
      hours: '',
    };

    it('are the enabled places of WooCommerce’s local pickup, in their order, as its rates name them', async () => {
      // The disabled place stands between the two enabled ones, so that its effect on the
      // numbering shows below.
      await setOption('pickup_location_pickup_locations', [
        place('Магазин на Невском', 'Невский проспект, 10', 'Пн–Вс 10:00–21:00', true),
        place('Склад', 'ул. Складская, 1', 'Закрыт', false),
        place('Пункт на Садовой', 'Садовая ул., 5', 'Пн–Пт 9:00–20:00', true),
      ]);
      const f = await facts();
      expect(f.pickup_places).toEqual([
        {
          name: 'Магазин на Невском',
          address: 'Невский проспект, 10, Санкт-Петербург',
          hours: 'Пн–Вс 10:00–21:00',
        },
        {
          name: 'Пункт на Садовой',
          address: 'Садовая ул., 5, Санкт-Петербург',
          hours: 'Пн–Пт 9:00–20:00',
        },
      ]);
      const first = await storeCall(shop.origin, 'GET', '/cart');
      const cart = (
        await storeCall(shop.origin, 'POST', '/cart/add-item', {
          cartToken: first.headers.get('cart-token') ?? '',
          // Socks: stock not counted, so other suites' orders leave it in the shop.
          body: { id: 137, quantity: 1 },
        })
      ).json;
      const rates: Wire[] = cart.shipping_rates[0].shipping_rates;
      // The rate ids count places in the whole option, disabled ones included, hence 0 and 2,
      // while pickup_places has them at 0 and 1. The spread needs name, address and hours in the
      // same order as the rate's first three meta values.
      expect(
        rates
          .filter((r) => r.method_id === 'pickup_location')
          .map((r) => [r.rate_id, ...r.meta_data.slice(0, 3).map((m: Wire) => m.value)]),
      ).toEqual([
        ['pickup_location:0', ...Object.values(f.pickup_places[0])],
        ['pickup_location:2', ...Object.values(f.pickup_places[1])],
      ]);
    });

    // Each row writes one option, and all three must end alike: nothing is left to pick up from,
    // so the store address stands in.
    it.each<[string, string, unknown]>([
      [
        'no place is enabled',
        'pickup_location_pickup_locations',
        [place('Склад', 'ул. Складская, 1', '', false)],
      ],
      ['there are no places', 'pickup_location_pickup_locations', []],
      [
        'local pickup is switched off',
        'woocommerce_pickup_location_settings',
        { enabled: 'no', title: 'Самовывоз', tax_status: 'none', cost: '' },
      ],
    ])('are the store address when %s, and pickup is no method', async (_name, option, value) => {
      await setOption(option, value);
      const f = await facts();
      expect(f.pickup_places).toEqual([STORE_PLACE]);
      // Pickup disappears from the methods although a place is still shown; the zone's own two
      // methods are untouched.
      expect(f.shipping_methods.map((m: Wire) => m.method_id)).toEqual([
        'flat_rate',
        'free_shipping',
      ]);
    });
  });
});
