/*
 * Runs one demo shop for all its tests and judges it by the answers alone. A table of requests
 * covers the plain status and code pairs, and the tests after it look at headers, JSON escaping
 * and broken bodies. The cases rest on the order in which a POST is judged: arguments first, then
 * the cart token. So a request meant to get 401 needs valid arguments, while the bad-input tests
 * send a token to rule 401 out.
 */
import { newCartToken, startTestShop, type TestClient } from '../../test/demoShop';

// The Store API's routes against the real server's wire behaviour: statuses, codes, headers
// and refusals of bad input.

let shop: Awaited<ReturnType<typeof startTestShop>>;
let c: TestClient;

beforeAll(async () => {
  shop = await startTestShop();
  c = shop.client('store-routes');
});
afterAll(() => shop.close());

describe('status and code table', () => {
  // Each row holds a label, method, path, expected status, expected error code and request body. A
  // null code marks a row that should succeed. The POST rows send no token, so their 400s also
  // show that arguments are judged before the token.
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
    // A successful answer has no error code or message, so its row ends with the status check.
    if (code === null) return;
    // The error body repeats the HTTP status in data.status, and the two must agree.
    expect(a.json).toMatchObject({ code, data: { status } });
    expect(typeof a.json.message).toBe('string');
  });

  it('answers with a token only on cart and checkout routes, refusals included', async () => {
    expect((await c.store('GET', '/products')).headers.get('cart-token')).toBeNull();
    expect((await c.store('GET', '/products/categories')).headers.get('cart-token')).toBeNull();
    // The id alone satisfies the argument check, so this request gets as far as the token check
    // and is refused there.
    const refused = await c.store('POST', '/cart/add-item', { id: 113 });
    expect(refused.status).toBe(401);
    // Three base64url parts joined by dots, the shape of a JWT. The "ey" is how a JSON object
    // opening with {" begins once encoded.
    expect(refused.headers.get('cart-token')).toMatch(/^ey[\w-]+\.[\w-]+\.[\w-]+$/);
    // WordPress sends Cache-Control only to a signed-in customer.
    expect(refused.headers.get('cache-control')).toBeNull();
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

describe('bad input', () => {
  // The first body is 70 × 1024 = 71680 bytes and is not JSON either, so 413 rather than 400 shows
  // that size is judged before syntax. The last two are valid JSON, but not objects.
  it.each([
    ['a body over the limit', 'x'.repeat(70 * 1024), 'application/json', 413],
    ['JSON that is cut off', '{"key": "', 'application/json', 400],
    ['a JSON list', '[1,2,3]', 'application/json', 400],
    ['a bare text', '"text"', 'application/json', 400],
  ])('answers %s with its status in the error shape', async (_name, body, type, status) => {
    // With a token in hand, a refusal here comes from the body and not from a missing token.
    const token = await newCartToken(c);
    const a = await c.request('POST', '/wp-json/wc/store/v1/cart/remove-item', {
      body,
      headers: { 'Content-Type': type, 'Cart-Token': token },
    });
    expect(a.status).toBe(status);
    // The message is matched after parsing, when the escaped Cyrillic has become letters again.
    expect(a.json).toMatchObject({
      code: expect.any(String),
      message: expect.stringMatching(/[А-я]/),
      data: { status },
    });
    // The shop keeps serving.
    expect((await c.store('GET', '/products?per_page=1')).status).toBe(200);
  });

  // An empty billing address passes the argument check, as the 401 row in the table above shows,
  // so the last two rows fail on their other field.
  it.each([
    ['billing address of the wrong type', { billing_address: 'street' }],
    ['address field of the wrong type', { billing_address: { city: ['a'] } }],
    ['a payment method that is not offered', { payment_method: 'cash', billing_address: {} }],
    ['a note that is not text', { billing_address: {}, customer_note: 5 }],
  ])('refuses a checkout with %s (400 rest_invalid_param)', async (_name, body) => {
    const a = await c.store('POST', '/checkout', body, { 'Cart-Token': await newCartToken(c) });
    expect(a.status).toBe(400);
    expect(a.json.code).toBe('rest_invalid_param');
  });
});
