/*
 * Runs the draft order and the order route against one test shop, from the first GET of the
 * checkout to reading a placed order back. A test usually takes a client by its own name, fills a
 * cart through cartWithGoods and sends the returned Cart-Token header with the later calls,
 * because that token ties them to one cart. Control calls move the clock, change settings, seed
 * data and list orders. The shop is started once for the whole run, yet tests expect exact order
 * lists, so they depend on client names keeping their data apart.
 */
import { checkoutBody, newCartToken, startTestShop, type TestClient } from '../../test/demoShop';

// The order's life as WooCommerce keeps it: the cart's draft order (GET /checkout), placed by
// POST /checkout under the same id and key, refused when posted again; and the order route a
// guest reads an order by, with its key, its ten minutes and then its exact e-mail.

type Wire = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let shop: Awaited<ReturnType<typeof startTestShop>>;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.close());

/** A cart holding two of 120 (1 890 ₽, stock not counted), and its token headers. */
async function cartWithGoods(c: TestClient) {
  const h = { 'Cart-Token': await newCartToken(c) };
  // Checked here so that a failed set-up shows at once, not later as an empty-cart refusal from
  // the checkout.
  expect((await c.store('POST', '/cart/add-item', { id: 120, quantity: 2 }, h)).status).toBe(201);
  return h;
}

/**
 * Sends no cart token, so access rests on the query alone. URLSearchParams escapes the e-mail's
 * "@", and the status is left unchecked so that callers can expect refusals too.
 */
const readOrder = (c: TestClient, id: number, query: Record<string, string>) =>
  c.store('GET', `/order/${id}?${new URLSearchParams(query)}`);

describe('the draft order', () => {
  it('is made by GET /checkout, keeps its id and key through cart changes, and is what POST places', async () => {
    const c = shop.client('draft-life');
    const h = await cartWithGoods(c);
    const draft = await c.store('GET', '/checkout', undefined, h);
    expect(draft.status).toBe(200);
    expect(draft.headers.get('cart-token')).toBeTruthy();
    // Compares the whole body, so a field added to draftAnswer has to be added here as well. The
    // blank name and e-mail and the country RU come from blankDetails, used because no checkout
    // has been sent yet.
    expect(draft.json).toEqual({
      order_id: expect.any(Number),
      status: 'checkout-draft',
      order_key: expect.stringMatching(/^wc_order_[A-Za-z0-9]{13}$/),
      order_number: String(draft.json.order_id),
      customer_note: '',
      customer_id: 0,
      billing_address: expect.objectContaining({ first_name: '', email: '', country: 'RU' }),
      shipping_address: expect.objectContaining({ first_name: '', country: 'RU' }),
      // A new draft takes the shop's first payment method, as WooCommerce's does.
      payment_method: 'cod',
      payment_result: { payment_status: '', payment_details: [], redirect_url: '' },
      additional_fields: {},
      __experimentalCart: null,
      extensions: {},
    });
    const { order_id: id, order_key: key } = draft.json;

    // More goods, a line fewer, another delivery: still the same draft.
    await c.store('POST', '/cart/add-item', { id: 917, quantity: 1 }, h);
    await c.store('POST', '/cart/select-shipping-rate', { rate_id: 'free_shipping:2' }, h);
    // The cart is read back because the shop makes the line keys. The first item is the line of
    // 120, so removing it leaves the one of 917.
    const cart = (await c.store('GET', '/cart', undefined, h)).json;
    await c.store('POST', '/cart/remove-item', { key: cart.items[0].key }, h);
    // This second GET reprices the cart and rewrites the draft. draftFor finds the known draft
    // through the cart's draftId and reuses its id and key, while the lines and totals are built
    // anew.
    const again = await c.store('GET', '/checkout', undefined, h);
    expect(again.json).toMatchObject({ order_id: id, order_key: key, status: 'checkout-draft' });
    // The draft follows the cart: what it would cost now.
    const seen = await readOrder(c, id, { key });
    // Totals are strings in hundredths of a rouble: 500000 is 5 000 ₽ for the one line left, and
    // the chosen free delivery adds 0.
    expect(seen.json).toMatchObject({
      status: 'checkout-draft',
      needs_payment: true,
      totals: { total_items: '500000', total_shipping: '0', total_price: '500000' },
    });
    expect(seen.json.items.map((i: Wire) => i.name)).toEqual(['Конверт на выписку «Праздничный»']);

    const placed = await c.store('POST', '/checkout', checkoutBody('cod', 'anna@example.ru'), h);
    expect(placed.status).toBe(200);
    expect(placed.json).toMatchObject({ order_id: id, order_key: key, status: 'processing' });
    // A single row with the draft's id and key shows that placing turned the draft into the order
    // and did not add a second one beside it.
    const orders = await c.control('GET', '/orders');
    expect(orders.map((o: Wire) => [o.id, o.key, o.status])).toEqual([[id, key, 'processing']]);
  });

  it('refuses the same POST sent again with 409 and the emptied cart, and GET then with 400', async () => {
    const c = shop.client('draft-twice');
    const h = await cartWithGoods(c);
    const body = checkoutBody('bacs', 'anna@example.ru');
    const first = await c.store('POST', '/checkout', body, h);
    expect(first.status).toBe(200);
    expect(first.json.status).toBe('on-hold');

    // The first POST saved an emptied cart under the same id, so the token still works but
    // validateCart finds no lines. It throws before draftFor runs, so the repeat leaves no new
    // draft behind.
    const second = await c.store('POST', '/checkout', body, h);
    expect(second.status).toBe(409);
    expect(second.json).toMatchObject({
      code: 'woocommerce_rest_cart_empty',
      message: 'Невозможно оформить заказ: ваша корзина пуста.',
      data: { status: 409, cart: { items: [], items_count: 0 } },
    });
    // The refusal names no order.
    expect(JSON.stringify(second.json)).not.toContain(String(first.json.order_id));
    // GET has an empty-cart check of its own, with the same code but status 400 and another
    // message, and without the cart in its data.
    const get = await c.store('GET', '/checkout', undefined, h);
    expect(get.status).toBe(400);
    expect(get.json).toMatchObject({
      code: 'woocommerce_rest_cart_empty',
      message: 'Невозможно создать заказ из пустой корзины.',
    });
    expect(get.headers.get('cart-token')).toBeTruthy();
    expect(await c.control('GET', '/orders')).toHaveLength(1);

    // The same cart, filled again, gets a draft of its own.
    await c.store('POST', '/cart/add-item', { id: 120, quantity: 1 }, h);
    // The placed order is on-hold, which draftOf does not accept as a draft, so draftFor takes a
    // new id and key.
    const next = await c.store('GET', '/checkout', undefined, h);
    expect(next.json.status).toBe('checkout-draft');
    expect(next.json.order_id).toBeGreaterThan(first.json.order_id);
    expect(next.json.order_key).not.toBe(first.json.order_key);
    // Test control lists placed orders; drafts only when asked for.
    expect(await c.control('GET', '/orders')).toHaveLength(1);
    const all = await c.control('GET', '/orders?drafts=1');
    expect(all.map((o: Wire) => o.status)).toEqual(['on-hold', 'checkout-draft']);
  });

  it('keeps a refused order as the draft, with what was sent, and places that draft next', async () => {
    const c = shop.client('draft-refused');
    const h = await cartWithGoods(c);
    // The empty street passes checkoutParams and fails only in validateDetails. By then the draft
    // is built, so the catch in postCheckout can keep it before the error goes on.
    const body = checkoutBody('cod', 'vera@example.ru', { address_1: '' });
    expect((await c.store('POST', '/checkout', body, h)).status).toBe(400);
    // GET takes the addresses, method and note back from the kept draft, where a new draft would
    // have blank ones.
    const draft = (await c.store('GET', '/checkout', undefined, h)).json;
    expect(draft).toMatchObject({
      status: 'checkout-draft',
      payment_method: 'cod',
      customer_note: 'Позвоните заранее',
      billing_address: { first_name: 'Анна', email: 'vera@example.ru', address_1: '' },
    });
    // The full body is sent again because POST builds the draft from its own input and does not
    // fill gaps from the kept details.
    const placed = await c.store('POST', '/checkout', checkoutBody('cod', 'vera@example.ru'), h);
    expect(placed.json).toMatchObject({ order_id: draft.order_id, order_key: draft.order_key });
    // An order never placed is in no account's list.
    const reg = await c.registerProven({
      email: 'lida@example.ru',
      password: 'secret12',
    });
    // The billing e-mail is the account's own, so a mismatch of addresses cannot be what keeps
    // this refused order out of the list.
    await cartWithGoods(c).then((h2) =>
      c.store('POST', '/checkout', checkoutBody('cod', 'lida@example.ru', { city: '' }), h2),
    );
    const me = await c.account('GET', '/me', undefined, { 'X-Tumbi-Token': reg.json.token });
    expect(me.json.orders).toEqual([]);
  });

  it('lives while its checkout goes on, and is dropped a day after its last change', async () => {
    const c = shop.client('draft-sweep');
    let h = await cartWithGoods(c);
    /** GET /checkout with the newest token, as the app keeps it. */
    const getDraft = async () => {
      const a = await c.store('GET', '/checkout', undefined, h);
      expect(a.status).toBe(200);
      h = { 'Cart-Token': a.headers.get('cart-token') as string };
      return a.json;
    };
    const draft = await getDraft();
    // A draft has no order pages.
    const page = `/checkout/order-received/${draft.order_id}/?key=${draft.order_key}`;
    expect((await c.request('GET', page)).status).toBe(404);
    // The clock control counts in seconds, so hours(20) advances it by 72000.
    const hours = (n: number) => c.control('POST', '/clock', { advance: n * 3600 });
    await hours(20);
    expect((await getDraft()).order_id).toBe(draft.order_id);
    // Now 40 hours after the draft was made but 20 after the last GET, which set its modified time
    // anew. Counting from creation would have dropped it here.
    await hours(20);
    expect((await getDraft()).order_id).toBe(draft.order_id);
    await hours(25);
    // The cart lives on with its token; the draft, untouched for a day, is gone.
    const next = await getDraft();
    expect(next.order_id).toBeGreaterThan(draft.order_id);
    expect((await readOrder(c, draft.order_id, { key: draft.order_key })).status).toBe(403);
  });

  it('needs the cart token (or a nonce) for GET as for POST', async () => {
    const c = shop.client('draft-token');
    // The cart is empty too, but requireNonce comes before the check for lines, so the answer is
    // 401 and not 400.
    const a = await c.store('GET', '/checkout');
    expect(a.status).toBe(401);
    expect(a.json.code).toBe('woocommerce_rest_missing_nonce');
  });
});

describe('statuses', () => {
  it.each([
    ['cod', 'processing', false],
    ['bacs', 'on-hold', false],
    ['online', 'pending', true],
    ['cheque', 'pending', true],
  ])('%s places the order %s (needs payment: %s)', async (method, status, needsPayment) => {
    const c = shop.client(`status-of-${method}`);
    // checkoutParams refuses a method the shop does not offer, so all four must be on before the
    // order is posted. The online one has a switch of its own.
    await c.control('POST', '/settings', {
      paymentMethods: ['cod', 'bacs', 'cheque'],
      onlinePayment: true,
    });
    const h = await cartWithGoods(c);
    const placed = await c.store('POST', '/checkout', checkoutBody(method, 'a@b.ru'), h);
    expect(placed.json.status).toBe(status);
    const read = await readOrder(c, placed.json.order_id, { key: placed.json.order_key });
    expect(read.json).toMatchObject({ status, needs_payment: needsPayment });
  });

  it('test control moves an order to another status, which the order route and `me` then show', async () => {
    const c = shop.client('status-control');
    const reg = await c.registerProven({
      email: 'olga@example.ru',
      password: 'secret12',
    });
    // The checkout sends the cart token and not the account's; the billing e-mail is the one just
    // registered.
    const h = await cartWithGoods(c);
    const placed = (await c.store('POST', '/checkout', checkoutBody('bacs', 'olga@example.ru'), h))
      .json;
    const moved = await c.control('POST', `/orders/${placed.order_id}/status`, {
      status: 'completed',
    });
    expect(moved).toEqual({ id: placed.order_id, status: 'completed' });
    const read = await readOrder(c, placed.order_id, { key: placed.order_key });
    expect(read.json.status).toBe('completed');
    const me = await c.account('GET', '/me', undefined, { 'X-Tumbi-Token': reg.json.token });
    expect(me.json.orders[0].status).toBe('completed');

    // Goes through c.request because these cases need the HTTP status, while c.control hands back
    // the body alone.
    const refused = (path: string, body: unknown) =>
      c.request('POST', `/__test${path}`, { body }).then((a) => [a.status, a.json.code]);
    // Statuses are given without the "wc-" prefix; the prefixed form is refused as invalid.
    expect(await refused(`/orders/${placed.order_id}/status`, { status: 'wc-completed' })).toEqual([
      400,
      'test_control_invalid',
    ]);
    expect(await refused('/orders/99999/status', { status: 'completed' })).toEqual([
      404,
      'test_control_unknown_order',
    ]);
  });
});

describe('the order route', () => {
  /** A placed guest order of a session, its e-mail with capitals. */
  async function placedOrder(session: string) {
    const c = shop.client(session);
    const h = await cartWithGoods(c);
    const placed = await c.store('POST', '/checkout', checkoutBody('cod', 'Anna@Example.ru'), h);
    expect(placed.status).toBe(200);
    return { c, id: placed.json.order_id as number, key: placed.json.order_key as string };
  }

  it('answers the order as the Store API shapes it: lines like the cart’s, keyed by the order', async () => {
    const { c, id, key } = await placedOrder('order-shape');
    const a = await readOrder(c, id, { key });
    expect(a.status).toBe(200);
    expect(a.headers.get('cart-token')).toBeNull();
    // Both lists are sorted, so field order does not matter, but a missing or extra field fails.
    expect(Object.keys(a.json).sort()).toEqual(
      [
        'id',
        'status',
        'items',
        'coupons',
        'fees',
        'totals',
        'shipping_address',
        'billing_address',
        'needs_payment',
        'needs_shipping',
        'payment_requirements',
        'errors',
      ].sort(),
    );
    // Two at 189000 make 378000, and delivery of 35000 brings the price to 413000.
    expect(a.json).toMatchObject({
      id,
      status: 'processing',
      needs_payment: false,
      needs_shipping: true,
      billing_address: { email: 'Anna@Example.ru', first_name: 'Анна' },
      shipping_address: { city: 'Москва' },
      totals: {
        subtotal: '378000',
        total_items: '378000',
        total_shipping: '35000',
        total_discount: '0',
        total_price: '413000',
        total_refund: '0',
        currency_code: 'RUB',
      },
    });
    const [line] = a.json.items;
    // The line's own id and the order's key, never the product's id.
    expect(line.key).toBe(key);
    expect(line.id).not.toBe(120);
    // An order's line cannot change: its quantity is its only limit.
    expect(line).toMatchObject({
      quantity: 2,
      quantity_limits: { minimum: 2, maximum: 2, multiple_of: 1, editable: false },
      sku: expect.any(String),
      prices: { price: '189000' },
      totals: { line_subtotal: '378000', line_total: '378000' },
    });
    expect(line).not.toHaveProperty('type');
    expect(line).not.toHaveProperty('extensions');
    expect(line.images.length).toBeGreaterThan(0);
  });

  // For the first ten minutes the key is enough, and even a wrong e-mail is ignored at minute 9.
  // At minute 11 the e-mail must match to the letter case. The last row shows the key is judged
  // first: a wrong key with the right e-mail still gives the order error.
  it.each([
    // when (minutes after the order), query, status, code
    [0, (k: string) => ({ key: k }), 200, null],
    [9, (k: string) => ({ key: k, billing_email: 'someone@else.ru' }), 200, null],
    [0, () => ({ key: 'wc_order_wrong' }), 401, 'woocommerce_rest_invalid_order'],
    [0, () => ({}), 401, 'woocommerce_rest_invalid_order'],
    [11, (k: string) => ({ key: k, billing_email: 'Anna@Example.ru' }), 200, null],
    [
      11,
      (k: string) => ({ key: k, billing_email: 'anna@example.ru' }),
      401,
      'woocommerce_rest_invalid_billing_email',
    ],
    [11, (k: string) => ({ key: k }), 401, 'woocommerce_rest_invalid_billing_email'],
    [
      11,
      () => ({ key: 'wc_order_wrong', billing_email: 'Anna@Example.ru' }),
      401,
      'woocommerce_rest_invalid_order',
    ],
  ])('%d min after the order, %p: %d %s', async (minutes, query, status, code) => {
    // Rows with the same minutes and status share a client name. Each places its own order and
    // then moves the clock on from there, so the age it tests is still right.
    const { c, id, key } = await placedOrder(`order-access-${minutes}-${status}`);
    if (minutes) await c.control('POST', '/clock', { advance: minutes * 60 });
    const a = await readOrder(c, id, query(key));
    expect(a.status).toBe(status);
    if (code) expect(a.json).toMatchObject({ code, data: { status } });
    else expect(a.json.id).toBe(id);
  });

  it('refuses an order a signed-in customer placed, and an unknown id, alike with 403', async () => {
    const c = shop.client('order-customer');
    const fixture = await c.control('POST', '/seed/account-with-orders');
    const [{ id }] = fixture.orders;
    const [kept] = (await c.control('GET', '/orders')).filter((o: Wire) => o.id === id);
    expect(kept.customer_id).toBe(fixture.user.id);
    // Key and e-mail are both correct here, so the refusal can come only from the order belonging
    // to a customer.
    const theirs = await readOrder(c, id, { key: kept.key, billing_email: fixture.email });
    const unknown = await readOrder(c, 99999, { key: kept.key });
    // Both answers must be identical, so a caller cannot tell a customer's order from an id that
    // does not exist.
    for (const a of [theirs, unknown]) {
      expect(a.status).toBe(403);
      expect(a.json).toEqual({
        code: 'woocommerce_rest_invalid_user',
        message: 'Этот заказ принадлежит другому покупателю.',
        data: { status: 403 },
      });
    }
    // An id that is not a number gets 404, unlike the 403 for an unknown number.
    expect((await c.store('GET', '/order/abc?key=x')).status).toBe(404);
  });
});
