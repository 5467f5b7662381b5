/*
 * Sends requests to one test shop, started once and shared by all tests here, and checks the
 * statuses, error codes, headers and JSON shapes of the answers. The catalogue is only read and no
 * checkout is expected to succeed, so the tests do not disturb each other's products. Tests that
 * change a cart first fetch a token and send it with every request that must reach the same cart.
 * Some products are named by a fixed id such as 101, others are looked up in the list by their
 * properties, so the seed has to keep products of those kinds.
 */
import { startTestShop, type TestClient } from './testing';

// The Store API routes against the real server's wire behaviour.

let shop: Awaited<ReturnType<typeof startTestShop>>;
let c: TestClient;

beforeAll(async () => {
  shop = await startTestShop();
  c = shop.client('store-test');
});
afterAll(() => shop.close());

/**
 * A cart request without a token is answered with one in the `cart-token` header. The default
 * client is read when the function is called, by which time beforeAll has set it.
 */
async function cartToken(client: TestClient = c): Promise<string> {
  const a = await client.store('GET', '/cart');
  return a.headers.get('cart-token') as string;
}

describe('status and code table', () => {
  // The columns are name, method, path, expected status, expected error code (null for a success)
  // and body. No row sends a cart token, which shows the order of the checks: add-item without an
  // id gets 400 for its arguments, while a well-formed add-item gets 401 for the missing token. A
  // known path with the wrong method counts as no route and gets 404.
  const cases: [string, string, string, number, string | null, unknown][] = [
    ['list products', 'GET', '/products', 200, null, undefined],
    ['trailing slash', 'GET', '/products/', 200, null, undefined],
    ['one product', 'GET', '/products/101', 200, null, undefined],
    [
      'unknown product',
      'GET',
      '/products/999999',
      404,
      'woocommerce_rest_product_invalid_id',
      undefined,
    ],
    ['product id not numeric', 'GET', '/products/abc', 404, 'rest_no_route', undefined],
    ['per_page above 100', 'GET', '/products?per_page=101', 400, 'rest_invalid_param', undefined],
    [
      'per_page not a number',
      'GET',
      '/products?per_page=many',
      400,
      'rest_invalid_param',
      undefined,
    ],
    ['page 0', 'GET', '/products?page=0', 400, 'rest_invalid_param', undefined],
    ['unknown orderby', 'GET', '/products?orderby=colour', 400, 'rest_invalid_param', undefined],
    ['unknown order', 'GET', '/products?order=up', 400, 'rest_invalid_param', undefined],
    ['unknown parameter ignored', 'GET', '/products?category_id=15&foo=1', 200, null, undefined],
    ['categories', 'GET', '/products/categories?per_page=50', 200, null, undefined],
    ['cart', 'GET', '/cart', 200, null, undefined],
    [
      'add-item without token',
      'POST',
      '/cart/add-item',
      401,
      'woocommerce_rest_missing_nonce',
      { id: 113, quantity: 1 },
    ],
    [
      'add-item without id',
      'POST',
      '/cart/add-item',
      400,
      'rest_missing_callback_param',
      { quantity: 1 },
    ],
    ['add-item with a text id', 'POST', '/cart/add-item', 400, 'rest_invalid_param', { id: 'abc' }],
    [
      'add-item with a fractional quantity',
      'POST',
      '/cart/add-item',
      400,
      'rest_invalid_param',
      { id: 113, quantity: 1.5 },
    ],
    ['malformed JSON', 'POST', '/cart/add-item', 400, 'rest_invalid_json', '{"id": 1,'],
    [
      'checkout without billing address',
      'POST',
      '/checkout',
      400,
      'rest_missing_callback_param',
      { payment_method: 'cod' },
    ],
    [
      'checkout with a bad e-mail',
      'POST',
      '/checkout',
      400,
      'rest_invalid_param',
      { billing_address: { email: 'nope' } },
    ],
    [
      'checkout without token',
      'POST',
      '/checkout',
      401,
      'woocommerce_rest_missing_nonce',
      { billing_address: {} },
    ],
    ['unknown route', 'GET', '/nothing', 404, 'rest_no_route', undefined],
    ['wrong method', 'GET', '/cart/add-item', 404, 'rest_no_route', undefined],
  ];
  it.each(cases)('%s: %s %s → %d %s', async (_name, method, path, status, code, body) => {
    const a = await c.store(method, path, body);
    expect(a.status).toBe(status);
    // A success is checked by its status alone. A refusal must also repeat the HTTP status inside
    // its body, under `data.status`.
    if (code === null) return;
    expect(a.json).toMatchObject({ code, data: { status } });
    expect(typeof a.json.message).toBe('string');
  });

  it('answers with a token only on cart and checkout routes, refusals included', async () => {
    expect((await c.store('GET', '/products')).headers.get('cart-token')).toBeNull();
    expect((await c.store('GET', '/products/categories')).headers.get('cart-token')).toBeNull();
    // The refusal for a missing token carries a token itself, so a client can repeat the request
    // with it.
    const refused = await c.store('POST', '/cart/add-item', { id: 113 });
    expect(refused.status).toBe(401);
    // Three base64url parts joined by dots, the shape of a JSON Web Token; `ey` is how an encoded
    // JSON object opening with a brace and a quote begins.
    expect(refused.headers.get('cart-token')).toMatch(/^ey[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(refused.headers.get('cache-control')).toBe('no-store');
    // Argument errors come before the cart is looked at, so they carry no cart headers.
    expect((await c.store('POST', '/cart/add-item', {})).headers.get('cart-token')).toBeNull();
  });

  it('writes JSON as WordPress does (escaped non-ASCII and slashes)', async () => {
    const a = await c.store('GET', '/products/101');
    expect(a.text).toMatch(/\\u04[0-9a-f]{2}/);
    expect(a.text).toContain('http:\\/\\/');
    expect(a.text).not.toMatch(/[А-я]/);
  });
});

describe('products', () => {
  it('pages with X-WP-Total and X-WP-TotalPages, and an empty page past the end', async () => {
    const first = await c.store('GET', '/products?per_page=24&page=1');
    const total = Number(first.headers.get('x-wp-total'));
    // With 24 to a page, 80 products make 80 / 24 = 3.33, rounded up to 4 pages, so the first page
    // is full and has a next one.
    expect(total).toBeGreaterThanOrEqual(80);
    expect(first.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(total / 24)));
    expect(first.json).toHaveLength(24);
    expect(first.headers.get('link')).toContain('rel="next"');
    // A page past the end is no error: it answers 200 with an empty list and still gives the full
    // total.
    const past = await c.store('GET', '/products?per_page=24&page=99');
    expect(past.status).toBe(200);
    expect(past.json).toEqual([]);
    expect(past.headers.get('x-wp-total')).toBe(String(total));
    // Without `per_page` a page holds 10 products; with 0 the whole list comes as a single page.
    const def = await c.store('GET', '/products');
    expect(def.json).toHaveLength(10);
    const all = await c.store('GET', '/products?per_page=0');
    expect(all.json).toHaveLength(total);
    expect(all.headers.get('x-wp-totalpages')).toBe('1');
  });

  it('filters by `category` (with child categories) and ignores `category_id`', async () => {
    const cats = (await c.store('GET', '/products/categories')).json as {
      id: number;
      name: string;
      parent: number;
      count: number;
    }[];
    expect(cats.length).toBeGreaterThanOrEqual(8);
    // Takes the first category that has a parent, then looks up that parent; the test needs at
    // least one such pair in the seed.
    const child = cats.find((x) => x.parent !== 0) as (typeof cats)[number];
    const parent = cats.find((x) => x.id === child.parent) as (typeof cats)[number];
    const inParent = await c.store('GET', `/products?per_page=100&category=${parent.id}`);
    // A category's count covers only its own products, while the filter takes in the children too.
    // The sum is exact only while this parent has a single child and no product is counted in
    // both.
    expect(Number(inParent.headers.get('x-wp-total'))).toBe(parent.count + child.count);
    // The total must equal that of the unfiltered list. It is read from the header, so the
    // differing page sizes of the two requests do not matter.
    const ignored = await c.store('GET', `/products?per_page=100&category_id=${parent.id}`);
    expect(ignored.headers.get('x-wp-total')).toBe(
      (await c.store('GET', '/products')).headers.get('x-wp-total'),
    );
  });

  it('searches over name and SKU, not descriptions', async () => {
    const p = (await c.store('GET', '/products/101')).json;
    const bySku = await c.store('GET', `/products?search=${encodeURIComponent(p.sku)}`);
    expect(bySku.json.map((x: { id: number }) => x.id)).toContain(101);
    const byName = await c.store('GET', `/products?search=${encodeURIComponent('мишка')}`);
    expect(byName.json.length).toBeGreaterThan(0);
    // Names are lowered before the comparison because the search ignores case: a name starting
    // with a capital letter is a match too.
    for (const x of byName.json) expect(x.name.toLowerCase()).toContain('мишка');
    // The empty answer proves something only while this phrase stands in some product's
    // description and in no name or SKU.
    const byDescription = await c.store(
      'GET',
      `/products?search=${encodeURIComponent('любимая вещь')}`,
    );
    expect(byDescription.json).toEqual([]);
  });

  it.each([
    ['price', 'asc'],
    ['price', 'desc'],
    ['date', 'desc'],
    ['popularity', 'desc'],
    ['title', 'asc'],
  ])('sorts by %s %s, consistently across pages', async (orderby, order) => {
    // Ids and prices are gathered over four pages in the order they arrive, up to 96 products.
    const ids: number[] = [];
    const prices: number[] = [];
    for (let page = 1; page <= 4; page++) {
      const a = await c.store(
        'GET',
        `/products?per_page=24&page=${page}&orderby=${orderby}&order=${order}`,
      );
      for (const x of a.json) {
        ids.push(x.id);
        prices.push(Number(x.prices.price));
      }
    }
    // An id seen twice would mean that products with equal sort values changed places between two
    // page requests. For orders other than price this is the only check.
    expect(new Set(ids).size).toBe(ids.length);
    if (orderby === 'price') {
      // Sorts a copy, since sorting in place would reorder the very list under test. Prices are
      // compared as numbers: as strings, "100000" would come before "99900". Products with the
      // same price may stand in either order.
      const sorted = [...prices].sort((a, b) => (order === 'asc' ? a - b : b - a));
      expect(prices).toEqual(sorted);
    }
  });

  it('has the record shapes of the real server', async () => {
    const list = (await c.store('GET', '/products?per_page=100')).json as Record<string, any>[]; // eslint-disable-line @typescript-eslint/no-explicit-any
    const variable = list.find((x) => x.type === 'variable' && x.prices.price_range);
    expect(variable).toBeDefined();
    // The attribute that tells the variations apart, here the size; the checks below tie it to the
    // variations.
    const size = variable!.attributes.find((a: { has_variations: boolean }) => a.has_variations);
    expect(size).toMatchObject({ name: 'Размер', taxonomy: 'pa_razmer' });
    // The choices come under `terms`, and an `options` field must not be there.
    expect(size.options).toBeUndefined();
    const slugs = size.terms.map((t: { slug: string }) => t.slug);
    // A variation names its size by slug, and each slug must belong to one of the attribute's
    // terms, or a client could not find the display name.
    for (const v of variable!.variations) expect(slugs).toContain(v.attributes[0].value);
    // The smallest amount must be strictly below the largest: a product whose sizes all cost the
    // same would not pass as a range here.
    expect(Number(variable!.prices.price_range.min_amount)).toBeLessThan(
      Number(variable!.prices.price_range.max_amount),
    );
    // Term names are "92 см", slugs differ (r92, or percent-encoded Cyrillic).
    const allTerms = list.flatMap((x) =>
      x.attributes
        .filter((a: { has_variations: boolean }) => a.has_variations)
        .flatMap((a: { terms: unknown[] }) => a.terms),
    );
    expect(allTerms).toContainEqual(expect.objectContaining({ name: '92 см', slug: 'r92' }));
    expect(allTerms.some((t: { slug: string }) => /%d1%81%d0%bc/.test(t.slug))).toBe(true);

    const single = list.find((x) => x.type === 'simple' && !x.on_sale)!;
    expect(single.prices).toMatchObject({
      currency_code: 'RUB',
      currency_minor_unit: 2,
      price_range: null,
    });
    // Without a sale the field is still filled and repeats the price, so a client must go by
    // `on_sale` and not by its presence.
    expect(single.prices.sale_price).toBe(single.prices.price);
    // Amounts are strings of digits in minor units: with two minor digits, "129900" means 1299.00
    // roubles.
    expect(single.prices.price).toMatch(/^\d+$/);
    const sale = list.find((x) => x.type === 'simple' && x.on_sale)!;
    expect(Number(sale.prices.sale_price)).toBeLessThan(Number(sale.prices.regular_price));

    // From here on the seed itself is checked: it must keep a product without pictures, one
    // without a description, a name with HTML entities, and a description with a list and
    // entities, so that clients meet these cases.
    expect(list.some((x) => x.images.length === 0)).toBe(true);
    expect(list.some((x) => x.description === '')).toBe(true);
    expect(list.some((x) => /&laquo;|&amp;/.test(x.name))).toBe(true);
    expect(list.some((x) => /<ul>|<ol>/.test(x.description) && /&\w+;/.test(x.description))).toBe(
      true,
    );
    // The second half of the condition rejects an empty SKU as well.
    expect(list.every((x) => typeof x.sku === 'string' && x.sku)).toBe(true);
  });

  it('serves every picture it names, and the hero picture, cacheable', async () => {
    const p = (await c.store('GET', '/products/101')).json;
    // The picture addresses in a product are absolute, so they are fetched directly, without the
    // Store API client.
    for (const url of [p.images[0].src, p.images[0].thumbnail]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('cache-control')).toContain('max-age');
      const bytes = Buffer.from(await res.arrayBuffer());
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    }
    // The address is written out here and not taken from HERO_PATH, so a change to that constant
    // makes this test fail.
    const hero = await fetch(
      `${shop.origin}/wp-content/themes/tumbi-lorki/assets/img/hero-kids-v16.webp`,
    );
    expect(hero.status).toBe(200);
  });

  it('hides empty categories unless asked, and gives images or null', async () => {
    const shown = (await c.store('GET', '/products/categories')).json;
    const all = (await c.store('GET', '/products/categories?hide_empty=false')).json;
    // The seed holds exactly one empty category; adding another means changing this number.
    expect(all.length).toBe(shown.length + 1);
    expect(shown.every((x: { count: number }) => x.count > 0)).toBe(true);
    expect(shown.some((x: { image: unknown }) => x.image === null)).toBe(true);
    expect(shown.some((x: { image: { src?: string } | null }) => x.image?.src)).toBe(true);
  });
});

describe('cart mutations', () => {
  it('adds (201), merges, updates and removes, each answer the whole cart', async () => {
    const client = shop.client('cart-mutations');
    const token = await cartToken(client);
    // Every request below sends this same token, so each step builds on the cart the previous one
    // left.
    const h = { 'Cart-Token': token };
    const product = (await client.store('GET', '/products/101')).json;
    const variationId = product.variations[0].id;
    const added = await client.store('POST', '/cart/add-item', { id: variationId, quantity: 1 }, h);
    expect(added.status).toBe(201);
    // No quantity is given, which counts as 1. The same size joins the existing line: one item, 1
    // + 1 = 2 pieces.
    const again = await client.store('POST', '/cart/add-item', { id: variationId }, h);
    expect(again.json.items).toHaveLength(1);
    expect(again.json.items_count).toBe(2);
    const line = again.json.items[0];
    // The cart names the size by its display name, the product by its slug.
    const term = product.attributes[0].terms.find(
      (t: { slug: string }) => t.slug === product.variations[0].attributes[0].value,
    );
    expect(line.variation).toEqual([
      expect.objectContaining({ attribute: 'Размер', value: term.name }),
    ]);
    expect(line.key).toMatch(/^[0-9a-f]{32}$/);
    // The line total is a string in the same units as the price: at a price of "50000", two pieces
    // give "100000".
    expect(line.totals.line_total).toBe(String(Number(line.prices.price) * 2));
    expect(again.json.payment_methods).toEqual(['cod', 'bacs']);

    const updated = await client.store(
      'POST',
      '/cart/update-item',
      { key: line.key, quantity: 5 },
      h,
    );
    expect(updated.status).toBe(200);
    // An update sets the quantity and does not add to it: 2 becomes 5, not 7.
    expect(updated.json.items_count).toBe(5);
    // Zero is refused and does not remove the line; removal has its own route. The message is
    // HTML-escaped, so its quotes arrive as entities.
    const zero = await client.store('POST', '/cart/update-item', { key: line.key, quantity: 0 }, h);
    expect(zero.status).toBe(400);
    expect(zero.json.code).toBe('invalid_quantity');
    expect(zero.json.message).toContain('&quot;');
    // Without a quantity there is nothing to change, and even an unknown key is answered with 200.
    // The same key with a quantity gets 409.
    const noQty = await client.store('POST', '/cart/update-item', { key: 'nope' }, h);
    expect(noQty.status).toBe(200);
    const badKey = await client.store('POST', '/cart/update-item', { key: 'nope', quantity: 1 }, h);
    expect(badKey.status).toBe(409);
    expect(badKey.json.code).toBe('woocommerce_rest_cart_invalid_key');
    // A cart conflict carries the current cart in its error data, so a client can redraw without
    // asking again. The 5 pieces are untouched.
    expect(badKey.json.data.cart.items_count).toBe(5);
    const removed = await client.store('POST', '/cart/remove-item', { key: line.key }, h);
    expect(removed.json.items).toEqual([]);
    // Removing the same line twice is a conflict, not a silent success, and the cart sent along is
    // now empty.
    const gone = await client.store('POST', '/cart/remove-item', { key: line.key }, h);
    expect(gone.status).toBe(409);
    expect(gone.json.data.cart.items).toEqual([]);
  });

  // The rows are built before the shop starts, so SIMPLE, OUT and LOW are keys that the test turns
  // into product ids from the live list.
  it.each([
    ['an unknown product', { id: 999999 }, 'woocommerce_rest_cart_invalid_product'],
    ['a variable parent without a size', { id: 101 }, 'woocommerce_rest_missing_attributes'],
    ['quantity 0', { id: 'SIMPLE', quantity: 0 }, 'woocommerce_rest_product_invalid_quantity'],
    ['an out-of-stock product', { id: 'OUT' }, 'woocommerce_rest_product_out_of_stock'],
    [
      'more than the stock',
      { id: 'LOW', quantity: 4 },
      'woocommerce_rest_product_partially_out_of_stock',
    ],
    ['a body with a key', { id: 'SIMPLE', key: 'x' }, 'woocommerce_rest_cart_item_exists'],
  ])('refuses %s with 400', async (_name, body, code) => {
    const client = shop.client('cart-refusals');
    const list = (await client.store('GET', '/products?per_page=100')).json as {
      id: number;
      type: string;
      is_in_stock: boolean;
      low_stock_remaining: number | null;
    }[];
    // LOW is a product with exactly 3 pieces left, so the 4 asked for in its row are one too many.
    // The assertions after `find` hold only while the seed has such products.
    const ids: Record<string, number> = {
      SIMPLE: list.find((x) => x.type === 'simple' && x.is_in_stock)!.id,
      OUT: list.find((x) => x.type === 'simple' && !x.is_in_stock)!.id,
      LOW: list.find((x) => x.low_stock_remaining === 3)!.id,
    };
    const b = { ...body, id: typeof body.id === 'string' ? ids[body.id] : body.id };
    // Each row gets a new token and so an empty cart; pieces added by an earlier row cannot change
    // the outcome.
    const a = await client.store('POST', '/cart/add-item', b, {
      'Cart-Token': await cartToken(client),
    });
    expect(a.status).toBe(400);
    expect(a.json.code).toBe(code);
  });

  it('picks the variation from `variation` attributes given with the parent id', async () => {
    const client = shop.client('cart-attributes');
    const product = (await client.store('GET', '/products/101')).json;
    // Takes the second size, so an answer that simply fell back to the first one would fail.
    const term = product.attributes[0].terms[1];
    // The request names the attribute by its taxonomy and the size by slug, while the cart answers
    // with the display name.
    const a = await client.store(
      'POST',
      '/cart/add-item',
      { id: 101, variation: [{ attribute: 'pa_razmer', value: term.slug }] },
      { 'Cart-Token': await cartToken(client) },
    );
    expect(a.status).toBe(201);
    expect(a.json.items[0].variation[0].value).toBe(term.name);
  });
});

describe('bad input', () => {
  it.each([
    ['a body over the limit', 'x'.repeat(70 * 1024), 'application/json'],
    ['JSON that is cut off', '{"key": "', 'application/json'],
    ['a JSON list', '[1,2,3]', 'application/json'],
    ['a bare text', '"text"', 'application/json'],
  ])('answers %s with 400 in the error shape', async (_name, body, type) => {
    // A token is sent so that the 400 can only be about the body and not about a missing token.
    // The oversized body is 70 × 1024 = 71,680 characters.
    const token = await cartToken();
    const a = await c.request('POST', '/wp-json/wc/store/v1/cart/remove-item', {
      body,
      headers: { 'Content-Type': type, 'Cart-Token': token },
    });
    expect(a.status).toBe(400);
    expect(a.json).toMatchObject({
      code: expect.any(String),
      message: expect.any(String),
      data: { status: 400 },
    });
    // The shop keeps serving.
    expect((await c.store('GET', '/products?per_page=1')).status).toBe(200);
  });

  // The offered payment methods are `cod` and `bacs`, as the cart lists them, so `cash` is refused
  // like a field of the wrong type.
  it.each([
    ['billing address of the wrong type', { billing_address: 'street' }],
    ['address field of the wrong type', { billing_address: { city: ['a'] } }],
    ['a payment method that is not offered', { payment_method: 'cash', billing_address: {} }],
    ['a note that is not text', { billing_address: {}, customer_note: 5 }],
  ])('refuses a checkout with %s (400 rest_invalid_param)', async (_name, body) => {
    // The cart behind this token is empty, yet the answer is about the argument, so the arguments
    // are judged before the cart's contents.
    const a = await c.store('POST', '/checkout', body, { 'Cart-Token': await cartToken() });
    expect(a.status).toBe(400);
    expect(a.json.code).toBe('rest_invalid_param');
  });
});
