/*
 * Compares the seeded shop's Store API with shop.plan, the catalogue the seed was entered from,
 * and with fixed values for chosen ids. The catalogue tests only read, through get, which insists
 * on a 200. The delivery test fills a cart under its own Cart-Token and has its checkout refused,
 * so it leaves no order behind. The plan holds prices in roubles and the API gives kopecks as
 * strings; kopecks turns the first into the second.
 */
import type { WooShop } from './shop';
import { APP_ADDRESS, storeCall } from './storeClient';
import { wooShopForTests } from './testShop';

// The seeded WooCommerce shop as its Store API shows it: the demo shop's catalogue under
// the demo shop's ids, its stock cases, pictures with WordPress's renditions, roubles,
// Russia only, the delivery zone and the two payment methods.

let shop: WooShop;

beforeAll(async () => {
  shop = await wooShopForTests();
}, 180_000);
afterAll(() => shop?.close());

const get = async (route: string) => {
  const a = await storeCall(shop.origin, 'GET', route);
  expect(a.status).toBe(200);
  return a.json;
};

/**
 * '4990' becomes '499000'. Rounding removes the binary remainder, as 19.99 * 100 gives
 * 1998.9999999999998. null, meaning no price, stays null.
 */
const kopecks = (roubles: string | null) =>
  roubles === null ? null : String(Math.round(Number(roubles) * 100));

it('lists the demo shop’s categories under their ids, with their pictures and parents, but the empty one', async () => {
  const listed = await get('/products/categories');
  // A category is expected only when some product names it itself, since the API leaves out empty
  // ones.
  const planned = shop.plan.categories.filter((c) =>
    shop.plan.products.some((p) => p.categories.includes(c.id)),
  );
  // sort() without a comparator orders numbers as text, which does no harm here: both sides are
  // sorted alike, and only the set of ids matters.
  expect(listed.map((c: { id: number }) => c.id).sort()).toEqual(planned.map((c) => c.id).sort());
  for (const c of planned) {
    const got = listed.find((l: { id: number }) => l.id === c.id);
    expect(got).toMatchObject({ name: c.name, slug: c.slug, parent: c.parent });
    // A category without a picture has no image in the answer and 0 in the plan.
    expect(got.image?.id ?? 0).toBe(c.image);
  }
});

it('sells the demo shop’s products under their ids, names, categories and prices, newest first', async () => {
  // One page of 100 must hold the whole catalogue, or the comparison of ids fails.
  const listed = await get('/products?per_page=100');
  // Not sorted, so the plan's own order is checked as well.
  expect(listed.map((p: { id: number }) => p.id)).toEqual(shop.plan.products.map((p) => p.id));
  for (const planned of shop.plan.products) {
    const p = listed.find((x: { id: number }) => x.id === planned.id);
    // A product with sizes counts as on sale as soon as one of its sizes has a sale price.
    expect({
      name: p.name,
      type: p.type,
      sku: p.sku,
      categories: p.categories.map((c: { id: number }) => c.id),
      images: p.images.map((i: { id: number }) => i.id),
      on_sale: p.on_sale,
    }).toEqual({
      name: planned.name,
      type: planned.type,
      sku: planned.sku,
      categories: planned.categories,
      images: planned.images,
      on_sale:
        planned.type === 'simple'
          ? planned.sale !== null
          : planned.variations.some((v) => v.sale !== null),
    });
    // Only simple products have a single price to compare; sizes are checked in the next test.
    if (planned.type === 'simple') {
      expect(p.prices).toMatchObject({
        regular_price: kopecks(planned.regular),
        price: kopecks(planned.sale ?? planned.regular),
      });
    }
  }
  // Keeps the on_sale comparison meaningful: at least six products must really be on sale.
  expect(listed.filter((p: { on_sale: boolean }) => p.on_sale).length).toBeGreaterThan(5);
});

it('answers each size with its own price and stock: sold out, few left, on backorder', async () => {
  const sizes = await get('/products?type=variation&include=902,903,904,905,906&per_page=100');
  // Looked up by id, so the order of the answer does not matter.
  const byId = new Map(sizes.map((s: { id: number }) => [s.id, s]));
  // The columns are id, parent, price, in stock, on backorder, low stock left and the most one may
  // add. 903 has two left, so both numbers are 2. Sold-out 904 still shows 9999, so the maximum
  // alone does not tell whether a size can be bought; 906 on backorder counts as in stock.
  expect(
    [902, 903, 904, 905, 906].map((id) => {
      const s = byId.get(id) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      return [
        id,
        s.parent,
        s.prices.price,
        s.is_in_stock,
        s.is_on_backorder,
        s.low_stock_remaining,
        s.add_to_cart.maximum,
      ];
    }),
  ).toEqual([
    [902, 901, '499000', true, false, null, 5],
    [903, 901, '529000', true, false, 2, 2],
    [904, 901, '559000', false, false, 0, 9999],
    [905, 901, '589000', true, false, null, 9999],
    [906, 901, '589000', true, true, null, 9999],
  ]);
  const product = await get('/products/901');
  // The lowest and highest of the five prices above.
  expect(product.prices.price_range).toEqual({ min_amount: '499000', max_amount: '589000' });
  expect(product.attributes[0]).toMatchObject({
    name: 'Размер',
    taxonomy: 'pa_razmer',
    has_variations: true,
  });
  expect(product.short_description).toMatch(/^<p>.+<\/p>/);
});

it.each<[string, number, object]>([
  ['sold out', 911, { is_in_stock: false, low_stock_remaining: 0 }],
  ['two left', 912, { is_in_stock: true, low_stock_remaining: 2 }],
  ['at the free-delivery threshold', 917, { prices: expect.objectContaining({ price: '500000' }) }],
])('has a simple product %s', async (_name, id, expected) => {
  expect(await get(`/products/${id}`)).toMatchObject(expected);
});

it('shows pictures of 1 600–2 000 px with the renditions WordPress made of them', async () => {
  const [picture] = (await get('/products/101')).images;
  // Each srcset entry is an address and a width, so "… 1600w" gives 1600.
  const widths = (picture.srcset as string)
    .split(', ')
    .map((s) => Number(s.split(' ')[1].replace('w', '')));
  // The first entry is the picture itself; the smaller renditions follow it.
  expect(widths[0]).toBeGreaterThanOrEqual(1600);
  expect(widths[0]).toBeLessThanOrEqual(2000);
  expect(widths).toEqual(expect.arrayContaining([150, 300, 600, 768, 1024]));
  expect(picture.alt).toBe('Боди с длинным рукавом «Мишка»');
  for (const url of [picture.src, picture.thumbnail]) {
    const res = await fetch(url);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  }
  // This picture is not in the media library: writeHero draws it into the theme's folder while the
  // seed is built.
  const hero = await fetch(
    `${shop.origin}/wp-content/themes/tumbi-lorki/assets/img/hero-kids-v16.webp`,
  );
  expect([hero.status, hero.headers.get('content-type')]).toEqual([200, 'image/webp']);
});

it('delivers in Russia by courier for 350 ₽, free from 5 000 ₽, or at the shop’s pickup place, and takes cash or a transfer', async () => {
  const cart = await storeCall(shop.origin, 'GET', '/cart');
  const cartToken = cart.headers.get('cart-token') ?? '';
  // Adds to the same cart at each call, so the second answer holds both products.
  const rates = async (id: number) => {
    const a = await storeCall(shop.origin, 'POST', '/cart/add-item', {
      cartToken,
      body: { id, quantity: 1 },
    });
    expect(a.status).toBe(201);
    return a.json;
  };
  type Cart = { shipping_rates: { shipping_rates: Record<string, unknown>[] }[] };
  const list = (c: Cart) =>
    c.shipping_rates[0].shipping_rates.map((r) => [r.rate_id, r.name, r.price, r.selected]);

  // 690 ₽ of goods is below 5 000 ₽, so free delivery is not offered. The total is 69000 + 35000 =
  // 104000.
  const small = await rates(912);
  expect(list(small)).toEqual([
    ['flat_rate:1', 'Доставка курьером', '35000', true],
    ['pickup_location:0', 'Самовывоз (Магазин на Невском)', '0', false],
  ]);
  expect(small.totals).toMatchObject({
    total_items: '69000',
    total_shipping: '35000',
    total_price: '104000',
    currency_code: 'RUB',
    currency_symbol: '₽',
    currency_minor_unit: 2,
    currency_decimal_separator: ',',
    currency_thousand_separator: ' ',
    currency_suffix: ' ₽',
  });
  expect(small.payment_methods).toEqual(['cod', 'bacs']);

  const large = await rates(917);
  // With 917 added the goods come to 5 690 ₽ and free delivery appears, but the courier chosen
  // earlier stays selected.
  expect(list(large)).toEqual([
    ['flat_rate:1', 'Доставка курьером', '35000', true],
    ['free_shipping:2', 'Бесплатная доставка', '0', false],
    ['pickup_location:0', 'Самовывоз (Магазин на Невском)', '0', false],
  ]);

  // Russia only: no delivery goes elsewhere, so no order is taken.
  const abroad = {
    ...APP_ADDRESS,
    last_name: 'Petrova',
    country: 'DE',
    city: 'Berlin',
    postcode: '10115',
  };
  // The cart is still full and the payment method valid, so the refusal can only come from the
  // address.
  const refused = await storeCall(shop.origin, 'POST', '/checkout', {
    cartToken,
    body: {
      billing_address: { ...abroad, email: 'abroad@example.ru' },
      shipping_address: abroad,
      payment_method: 'cod',
    },
  });
  expect(refused.status).toBe(400);
  expect(refused.json).toMatchObject({
    code: 'woocommerce_rest_invalid_shipping_option',
    message: 'Sorry, this order requires a shipping option.',
  });
});

it('keeps the shop’s address and the bank account that bank transfer names', async () => {
  // Asked through PHP inside the shop, as WooCommerce itself sees these settings.
  const settings = JSON.parse(
    await shop.php(`echo wp_json_encode( array(
      'address' => array( WC()->countries->get_base_address(), WC()->countries->get_base_city(), WC()->countries->get_base_postcode(), WC()->countries->get_base_country() ),
      'accounts' => array_column( get_option( 'woocommerce_bacs_accounts' ), 'account_number' ),
      'guests' => get_option( 'woocommerce_enable_guest_checkout' ),
      'countries' => array_keys( WC()->countries->get_allowed_countries() ),
    ) );`),
  );
  // The account number is checked by its form alone, twenty digits.
  expect(settings).toEqual({
    address: ['Невский проспект, 10', 'Санкт-Петербург', '191186', 'RU'],
    accounts: [expect.stringMatching(/^\d{20}$/)],
    guests: 'yes',
    countries: ['RU'],
  });
});
