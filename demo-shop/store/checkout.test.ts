/*
 * Places orders against a running demo shop and checks the result from several sides: the checkout
 * answer, the cart afterwards, the order as the control route shows it, and the buyer's account.
 * Most tests fill a cart through cartWithLine, change settings or the shipping rate if the case
 * needs it, and post a checkoutBody with the cart's token. Clients are named by case, so settings
 * and orders of one test do not show up in another. A second server, started with stockShop,
 * serves the last group. Order amounts are whole kopecks: 178000 is 1 780,00 ₽.
 */
import { checkoutBody, newCartToken, startTestShop, type TestClient } from '../../test/demoShop';

// Checkout: the order is created with what was sent, the cart is emptied, and the order
// shows in the account whose e-mail it carries.

let shop: Awaited<ReturnType<typeof startTestShop>>;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.close());

/**
 * The part before the colon is the method and the number after it the instance: an order with this
 * rate records method_id pickup_location and instance_id 0.
 */
const PICKUP = 'pickup_location:0';
/**
 * Used together with the classicPickup setting, which the test that selects this rate turns on
 * first.
 */
const CLASSIC = 'local_pickup:3';

/**
 * Two pieces of product 113 at 890 ₽ make 178000 kopecks of goods, the figure the order totals
 * below rest on. The status is checked here so that a failed add shows up at its source and not as
 * an odd checkout refusal. The token returned is the one from the add's answer.
 */
async function cartWithLine(c: TestClient): Promise<string> {
  const token = await newCartToken(c);
  const added = await c.store(
    'POST',
    '/cart/add-item',
    { id: 113, quantity: 2 },
    { 'Cart-Token': token },
  );
  expect(added.status).toBe(201);
  return added.headers.get('cart-token') as string;
}

it('creates the order, empties the cart and lists the order in `me`', async () => {
  const c = shop.client('checkout-main');
  const reg = await c.registerProven({
    email: 'anna@example.ru',
    password: 'secret12',
    name: 'Анна',
  });
  const token = await cartWithLine(c);
  // Read before the checkout, because the cart is empty afterwards and its total could no longer
  // be compared.
  const before = (await c.store('GET', '/cart', undefined, { 'Cart-Token': token })).json;
  const body = checkoutBody('cod', 'Anna@Example.ru');
  const a = await c.store('POST', '/checkout', body, { 'Cart-Token': token });
  expect(a.status).toBe(200);
  expect(a.json).toMatchObject({
    status: 'processing',
    payment_method: 'cod',
    order_number: String(a.json.order_id),
  });
  const pr = a.json.payment_result;
  expect(pr.payment_status).toBe('success');
  expect(Array.isArray(pr.payment_details)).toBe(true);
  expect(pr.payment_details).toContainEqual({ key: 'result', value: 'success' });
  // The id and the order key both stand in the address. The question mark is escaped twice, once
  // for the template string and once for the pattern, to match a literal one.
  expect(pr.redirect_url).toMatch(
    new RegExp(`/checkout/order-received/${a.json.order_id}/\\?key=wc_order_`),
  );

  const cart = await c.store('GET', '/cart', undefined, {
    'Cart-Token': a.headers.get('cart-token') as string,
  });
  expect(cart.json.items).toEqual([]);
  expect(cart.json.items_count).toBe(0);

  const me = await c.account('GET', '/me', undefined, { 'X-Tumbi-Token': reg.json.token });
  // The list is compared whole, so a second order or an extra field would fail the test. The cart
  // has one line of two pieces and items is 2: pieces are counted, not lines.
  expect(me.json.orders).toEqual([
    {
      id: a.json.order_id,
      number: String(a.json.order_id),
      status: 'processing',
      date: expect.stringMatching(/^\d{2}\.\d{2}\.\d{4}$/),
      items: 2,
      total: expect.stringMatching(/^[\d ]+,\d{2} ₽$/),
    },
  ]);
  // The account gives a formatted text and the cart a string of kopecks. Dropping all but the
  // digits makes them comparable: "2 130,00 ₽" becomes "213000".
  expect(me.json.orders[0].total.replace(/\D/g, '')).toBe(before.totals.total_price);

  // The shop kept the order as read from the request, and not the request itself.
  const [order] = await c.control('GET', '/orders');
  expect(order.billing).toEqual(body.billing_address);
  // The order's shipping address is kept without the e-mail key, so that key is taken out of the
  // sent address before the two are compared.
  expect(order.shipping).toEqual(
    Object.fromEntries(Object.entries(body.shipping_address).filter(([k]) => k !== 'email')),
  );
  expect(order.customer_note).toBe('Позвоните заранее');
  expect(order).not.toHaveProperty('received');
});

it.each([
  ['bacs', 'on-hold'],
  ['cod', 'processing'],
])('sets the status from the payment method: %s → %s', async (method, status) => {
  const c = shop.client(`status-${method}`);
  const token = await cartWithLine(c);
  // The empty e-mail passes because requireEmail is not set in this session.
  const a = await c.store('POST', '/checkout', checkoutBody(method, ''), { 'Cart-Token': token });
  expect(a.status).toBe(200);
  expect(a.json.status).toBe(status);
});

it('refuses an empty cart with 409 and the cart', async () => {
  const c = shop.client('checkout-empty');
  const token = await newCartToken(c);
  const a = await c.store('POST', '/checkout', checkoutBody('cod', ''), { 'Cart-Token': token });
  expect(a.status).toBe(409);
  expect(a.json.code).toBe('woocommerce_rest_cart_empty');
  // The refusal carries the current cart in its data, so a client can redraw it without another
  // request.
  expect(a.json.data.cart.items).toEqual([]);
  expect(a.headers.get('cart-token')).toBeTruthy();
});

it('accepts an empty region and postcode by default, and refuses them like a stock shop when set', async () => {
  const c = shop.client('checkout-ru');
  await c.control('POST', '/settings', { requireRuAddress: true });
  const token = await cartWithLine(c);
  const a = await c.store('POST', '/checkout', checkoutBody('cod', ''), { 'Cart-Token': token });
  expect(a.status).toBe(400);
  expect(a.json.code).toBe('woocommerce_rest_invalid_address');
  expect(a.json.message).toBe(
    'Возникла проблема с указанным адресом доставки: ' +
      'Область / район является обязательным полем, Почтовый индекс является обязательным полем',
  );
  // The message speaks of the delivery address, while the errors are kept apart for billing and
  // shipping. The postcode is empty in both, so it has to appear in both lists.
  expect(a.json.data.errors.billing).toContain('Почтовый индекс является обязательным полем');
  expect(a.json.data.errors.shipping).toContain('Почтовый индекс является обязательным полем');
  // Nothing was ordered; the cart stays.
  const cart = await c.store('GET', '/cart', undefined, { 'Cart-Token': token });
  expect(cart.json.items_count).toBe(2);
  // The same cart, token and body go through once the setting is off, which shows that the setting
  // alone caused the refusal and that the refusal left the cart usable.
  await c.control('POST', '/settings', { requireRuAddress: false });
  expect(
    (await c.store('POST', '/checkout', checkoutBody('cod', ''), { 'Cart-Token': token })).status,
  ).toBe(200);
});

it('refuses an empty e-mail only when the stock rule is set', async () => {
  const c = shop.client('checkout-email');
  await c.control('POST', '/settings', { requireEmail: true });
  const token = await cartWithLine(c);
  const a = await c.store('POST', '/checkout', checkoutBody('cod', ''), { 'Cart-Token': token });
  expect(a.status).toBe(400);
  expect(a.json.code).toBe('woocommerce_rest_missing_email_address');
});

it('offers the online method when set, and its answer names a payment page that takes the payment', async () => {
  const c = shop.client('checkout-online');
  await c.control('POST', '/settings', { onlinePayment: true });
  const token = await cartWithLine(c);
  const cart = await c.store('GET', '/cart', undefined, { 'Cart-Token': token });
  // The online method is added after the two standard ones; a changed order would fail here too.
  expect(cart.json.payment_methods).toEqual(['cod', 'bacs', 'online']);
  const a = await c.store('POST', '/checkout', checkoutBody('online', ''), { 'Cart-Token': token });
  expect(a.status).toBe(200);
  // The order waits as pending until the payment page is posted to, and becomes processing after
  // that.
  expect(a.json.status).toBe('pending');
  const url = new URL(a.json.payment_result.redirect_url);
  expect(url.origin).toBe(shop.origin);
  expect(url.pathname).toBe(`/checkout/order-pay/${a.json.order_id}/`);
  // The search part has to go along, since it holds the order key; the last request of this test
  // shows that a wrong key gets 404.
  const page = await c.request('GET', url.pathname + url.search);
  expect(page.status).toBe(200);
  expect(page.text).toContain('Оплатить');
  // A plain fetch does not go through the test client, so the session header is set by hand to the
  // client's name; the order would otherwise be looked up in another session. With redirect set to
  // manual the 303 itself can be checked instead of the page it leads to.
  const paid = await fetch(url, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'X-Test-Session': 'checkout-online' },
  });
  expect(paid.status).toBe(303);
  const [order] = await c.control('GET', '/orders');
  expect(order.status).toBe('processing');
  // The key guards the page.
  expect((await c.request('GET', url.pathname + '?key=wc_order_wrong')).status).toBe(404);
});

it('needs a payment method for an order that costs something', async () => {
  const c = shop.client('checkout-no-method');
  const token = await cartWithLine(c);
  const a = await c.store('POST', '/checkout', checkoutBody(''), { 'Cart-Token': token });
  expect(a.status).toBe(400);
  expect(a.json.code).toBe('woocommerce_rest_checkout_missing_payment_method');
});

describe('delivery in the order', () => {
  it('records the chosen rate with its place, and the order total (and `me`) includes it', async () => {
    const c = shop.client('checkout-pickup');
    const email = 'pickup@example.ru';
    const reg = await c.registerProven({ email, password: 'secret12' });
    // 113 costs 890 ₽ (on sale): two of them, picked up at the shop.
    const token = await cartWithLine(c);
    const h = { 'Cart-Token': token };
    // The rate has to be chosen before the checkout, because the order takes its delivery from the
    // cart. Without this call the courier would be charged, as the courier test below shows.
    await c.store('POST', '/cart/select-shipping-rate', { package_id: 0, rate_id: PICKUP }, h);
    const body = checkoutBody('cod', email);
    expect((await c.store('POST', '/checkout', body, h)).status).toBe(200);
    const [order] = await c.control('GET', '/orders');
    // The place is copied into the order as meta data, together with a text of the goods, so the
    // order can be read without looking the place up again.
    expect(order.shipping_lines).toEqual([
      {
        method_id: 'pickup_location',
        rate_id: PICKUP,
        instance_id: 0,
        name: 'Самовывоз (Магазин на Невском)',
        total: 0,
        meta_data: [
          { key: 'pickup_location', value: 'Магазин на Невском' },
          { key: 'pickup_address', value: 'Невский проспект, 10, Санкт-Петербург' },
          { key: 'pickup_details', value: 'Пн–Вс 10:00–21:00' },
          { key: 'Items', value: 'Футболка поло, мятный &times; 2' },
        ],
      },
    ]);
    // The shipping address is the one sent, not the place.
    expect(order.shipping).toMatchObject({ address_1: 'ул. Ленина, 1', city: 'Москва' });
    // Pickup is free, so the price equals the goods: 2 × 89000 + 0 = 178000.
    expect(order.totals).toEqual({
      total_items: 178000,
      total_discount: 0,
      total_shipping: 0,
      total_price: 178000,
    });
    const me = await c.account('GET', '/me', undefined, { 'X-Tumbi-Token': reg.json.token });
    expect(me.json.orders[0].total).toBe('1 780,00 ₽');
  });

  // Blanks three fields and leaves the rest of the address as checkoutBody made it.
  const NO_PLACE = { first_name: '', address_1: '', city: '' };
  // The order matters: the list is compared as an array and also joined with commas into the
  // expected message.
  const shippingMissing = [
    'Имя является обязательным полем',
    'Адрес является обязательным полем',
    'Населённый пункт является обязательным полем',
  ];
  it.each([
    ['the courier', 'flat_rate:1', {}],
    ['the pickup place', PICKUP, {}],
    ['the classic pickup', CLASSIC, { classicPickup: true }],
  ])(
    'with %s chosen, still refuses an order whose shipping address is empty',
    async (_name, rate, settings) => {
      // The colon of the rate id is replaced to give each row a client name of its own.
      const c = shop.client(`checkout-no-address-${rate.replace(':', '-')}`);
      await c.control('POST', '/settings', settings);
      const token = await cartWithLine(c);
      const h = { 'Cart-Token': token };
      expect(
        (await c.store('POST', '/cart/select-shipping-rate', { rate_id: rate }, h)).status,
      ).toBe(200);
      const full = checkoutBody('cod', 'a@b.ru');
      // Three ways for an address to be empty: the three fields blank, all fields blank, and no
      // fields at all. They must give the same list of errors, so a missing key counts as an empty
      // value. The loop can reuse one token because a refusal leaves the cart as it was.
      for (const shipping of [
        { ...full.shipping_address, ...NO_PLACE },
        Object.fromEntries(Object.keys(full.shipping_address).map((k) => [k, ''])),
        {},
      ]) {
        const a = await c.store('POST', '/checkout', { ...full, shipping_address: shipping }, h);
        expect(a.status).toBe(400);
        expect(a.json).toMatchObject({
          code: 'woocommerce_rest_invalid_address',
          message: `Возникла проблема с указанным адресом доставки: ${shippingMissing.join(', ')}`,
          data: { status: 400, errors: { shipping: shippingMissing } },
        });
      }
      // Checked after the loop, so it covers all three refused orders at once.
      expect(await c.control('GET', '/orders')).toEqual([]);
    },
  );

  it('delivers to Russia only, while a pickup takes an address abroad from a Russian buyer', async () => {
    const c = shop.client('checkout-country');
    const token = await cartWithLine(c);
    const h = { 'Cart-Token': token };
    // The country and city go into both addresses. That is why the billing address has to be
    // replaced further down to get a Russian buyer.
    const abroad = checkoutBody('cod', 'a@b.ru', { country: 'KZ', city: 'Алматы' });
    // The zone's courier does not reach the address: no rate chosen reaches it.
    const refused = await c.store('POST', '/checkout', abroad, h);
    // This order has two faults, no rate that reaches it and a foreign billing country. The
    // missing rate is the one reported, so it is checked first; the country refusal shows up once
    // a pickup is chosen.
    expect(refused.status).toBe(400);
    expect(refused.json).toMatchObject({
      code: 'woocommerce_rest_invalid_shipping_option',
      message: 'Извините, для этого заказа требуется способ доставки.',
      data: { status: 400 },
    });
    await c.store('POST', '/cart/select-shipping-rate', { rate_id: PICKUP }, h);
    // A pickup reaches any address, but the shop takes orders from Russia only.
    const foreign = await c.store('POST', '/checkout', abroad, h);
    expect(foreign.json).toMatchObject({
      code: 'woocommerce_rest_invalid_address_country',
      message: 'Извините, мы не принимаем заказы из указанной страны (KZ)',
      data: { status: 400, allowed_countries: ['RU'] },
    });
    // Only the billing address changes here, and the order passes with KZ still in the shipping
    // address: the country rule looks at billing.
    const billedHome = {
      ...abroad,
      billing_address: checkoutBody('cod', 'a@b.ru').billing_address,
    };
    expect((await c.store('POST', '/checkout', billedHome, h)).status).toBe(200);
    const [order] = await c.control('GET', '/orders');
    expect(order.shipping).toMatchObject({ country: 'KZ', city: 'Алматы' });
  });

  it('charges the courier by default: the order total includes its 350 ₽', async () => {
    const c = shop.client('checkout-courier');
    const email = 'courier@example.ru';
    const reg = await c.registerProven({ email, password: 'secret12' });
    const token = await cartWithLine(c);
    const a = await c.store('POST', '/checkout', checkoutBody('cod', email), {
      'Cart-Token': token,
    });
    expect(a.status).toBe(200);
    // No rate was selected in this test, so the line found here is the cart's default one.
    const [order] = await c.control('GET', '/orders');
    expect(order.shipping_lines).toEqual([
      expect.objectContaining({ rate_id: 'flat_rate:1', name: 'Доставка курьером', total: 35000 }),
    ]);
    // 178000 for the goods and 35000 for the courier make 213000. The order's own total and
    // total_price must agree.
    expect(order).toMatchObject({
      total: 213000,
      totals: { total_items: 178000, total_shipping: 35000, total_price: 213000 },
    });
    const me = await c.account('GET', '/me', undefined, { 'X-Tumbi-Token': reg.json.token });
    expect(me.json.orders[0].total).toBe('2 130,00 ₽');
    // The shop's own order page lists the delivery with the goods.
    const page = await c.request('GET', `/checkout/order-received/${order.id}/?key=${order.key}`);
    expect(page.text).toContain('Доставка курьером — 350,00 ₽');
    expect(page.text).toContain('Итого: 2 130,00 ₽');
  });
});

describe('--stock-shop', () => {
  // A server of its own, since stockShop is given at the start. The shop of the outer scope keeps
  // running beside it and is used again in the last test.
  let stock: Awaited<ReturnType<typeof startTestShop>>;
  beforeAll(async () => {
    stock = await startTestShop({ stockShop: true });
  });
  afterAll(() => stock.close());

  // Fills the fields a stock shop asks for. A row blanks one of them by spreading this and
  // overriding it, so the message can name that field alone.
  const full = { last_name: 'Иванова', state: 'Московская область', postcode: '101000' };
  const address = (s: string) => `Возникла проблема с указанным адресом доставки: ${s}`;
  it.each([
    // the order, its e-mail, its address fields, the refusal's code and message
    [
      'without the e-mail (checked before the address)',
      '',
      {},
      'woocommerce_rest_missing_email_address',
      'Требуется действительный адрес email',
    ],
    [
      'without the last name',
      'a@b.ru',
      { ...full, last_name: '' },
      'woocommerce_rest_invalid_address',
      address('Фамилия является обязательным полем'),
    ],
    [
      'without the region',
      'a@b.ru',
      { ...full, state: '' },
      'woocommerce_rest_invalid_address',
      address('Область / район является обязательным полем'),
    ],
    [
      'without the postcode',
      'a@b.ru',
      { ...full, postcode: '' },
      'woocommerce_rest_invalid_address',
      address('Почтовый индекс является обязательным полем'),
    ],
    ['with every field given', 'a@b.ru', full, null, null],
  ])('answers an order %s as a stock shop does', async (_name, email, fields, code, message) => {
    // In the first row the region and postcode are empty as well, because checkoutBody leaves them
    // so unless told otherwise. The e-mail is still what the answer names, which proves the order
    // of the checks.
    const c = stock.client('stock-refusals');
    const token = await cartWithLine(c);
    const a = await c.store('POST', '/checkout', checkoutBody('cod', email, fields), {
      'Cart-Token': token,
    });
    // The null code marks the row that must succeed. It ends here, since an accepted order has no
    // refusal to compare.
    if (code === null) {
      expect(a.status).toBe(200);
      return;
    }
    expect(a.status).toBe(400);
    expect(a.json).toMatchObject({ code, message, data: { status: 400 } });
    expect(a.headers.get('cart-token')).toBeTruthy();
  });

  it('names every missing field of the delivery address, and lists those of both', async () => {
    const c = stock.client('stock-all');
    const token = await cartWithLine(c);
    // Only the last name is blanked by hand; the region and the postcode are empty in checkoutBody
    // already, which makes three missing fields.
    const body = checkoutBody('cod', 'a@b.ru', { last_name: '' });
    const a = await c.store('POST', '/checkout', body, { 'Cart-Token': token });
    const missing = [
      'Фамилия является обязательным полем',
      'Область / район является обязательным полем',
      'Почтовый индекс является обязательным полем',
    ];
    expect(a.json.message).toBe(address(missing.join(', ')));
    // Both addresses are built from the same values, so one list serves for billing and shipping.
    // The message above holds the three texts once and not six times.
    expect(a.json.data.errors).toEqual({ billing: missing, shipping: missing });
    expect(a.json.additional_errors).toBeUndefined();
  });

  it('is off by default: an empty last name, region, postcode and e-mail are accepted', async () => {
    const c = shop.client('stock-off');
    const token = await cartWithLine(c);
    const body = checkoutBody('cod', '', { last_name: '' });
    expect((await c.store('POST', '/checkout', body, { 'Cart-Token': token })).status).toBe(200);
    // The order went to the default shop, while these settings are read from the stock one. The
    // client name is new, so the flags come from the server's start and not from a control call.
    const settings = await stock.client('stock-settings').control('GET', '/settings');
    expect(settings).toMatchObject({
      requireRuAddress: true,
      requireEmail: true,
      requireLastName: true,
    });
  });
});
