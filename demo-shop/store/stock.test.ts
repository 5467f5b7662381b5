import { checkoutBody, newCartToken, startTestShop, type TestClient } from '../../test/demoShop';

// Stock that moves as in WooCommerce: a placed order (processing or on-hold) takes its lines'
// managed stock, once; a cancelled one gives it back; what is left bounds the cart and the
// checkout; a product at 0 is sold out unless it is sold on backorder; test control sets the
// stock back. Seed: 912 (2 left), 901's sizes 902 (5) and 903 (2), 913's size 915 (1), 906 on
// backorder, 120 not counted.

type Wire = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let shop: Awaited<ReturnType<typeof startTestShop>>;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.close());

/** A new cart in the session holding the lines [id, quantity]; its token headers. */
async function cartOf(c: TestClient, lines: [number, number][]) {
  const h = { 'Cart-Token': await newCartToken(c) };
  for (const [id, quantity] of lines) {
    const a = await c.store('POST', '/cart/add-item', { id, quantity }, h);
    expect({ id, status: a.status, code: a.json.code }).toEqual({
      id,
      status: 201,
      code: undefined,
    });
  }
  return h;
}

async function order(c: TestClient, lines: [number, number][], method = 'cod') {
  const h = await cartOf(c, lines);
  const a = await c.store('POST', '/checkout', checkoutBody(method, 'a@b.ru'), h);
  expect(a.status).toBe(200);
  return a.json as Wire;
}

/** The record of a product, or of a size (as the size chooser reads it). */
async function record(c: TestClient, id: number): Promise<Wire> {
  const product = await c.store('GET', `/products/${id}`);
  return product.json;
}

const stockView = (x: Wire) => ({
  in_stock: x.is_in_stock,
  low: x.low_stock_remaining,
  max: x.add_to_cart.maximum,
  text: x.stock_availability.text,
});

it('takes the stock of each placed order, down to sold out, and then refuses the product', async () => {
  const c = shop.client('stock-down');
  expect(stockView(await record(c, 912))).toEqual({
    in_stock: true,
    low: 2,
    max: 2,
    text: '2 в наличии',
  });
  await order(c, [[912, 1]]);
  expect(stockView(await record(c, 912))).toEqual({
    in_stock: true,
    low: 1,
    max: 1,
    text: '1 в наличии',
  });
  // Bank transfer (on-hold) takes the stock at once too.
  const last = await order(c, [[912, 1]], 'bacs');
  expect(last.status).toBe('on-hold');
  const soldOut = await record(c, 912);
  expect(soldOut).toMatchObject({
    is_in_stock: false,
    stock_availability: { text: 'Нет в наличии', class: 'out-of-stock' },
    low_stock_remaining: 0,
    // WooCommerce's quantity limit skips a stock of 0: no limit is shown.
    add_to_cart: { text: 'Подробнее', maximum: 9999 },
  });
  const refused = await c.store(
    'POST',
    '/cart/add-item',
    { id: 912, quantity: 1 },
    {
      'Cart-Token': await newCartToken(c),
    },
  );
  expect(refused.status).toBe(400);
  expect(refused.json.code).toBe('woocommerce_rest_product_out_of_stock');
  // Another session is another shop: its stock has not moved.
  expect(stockView(await record(shop.client('stock-down-other'), 912)).low).toBe(2);
});

it('takes a size’s stock, and a product is sold out once its last size in stock is', async () => {
  const c = shop.client('stock-sizes');
  await order(c, [[903, 2]]);
  const [size] = (await c.store('GET', '/products?type=variation&include=903')).json;
  expect(size).toMatchObject({ is_in_stock: false, stock_availability: { class: 'out-of-stock' } });
  expect((await record(c, 901)).is_in_stock).toBe(true);

  // 913's other sizes are not counted: made 0 by test control, then its last one is ordered.
  await c.control('POST', '/stock', { id: 914, stock: 0 });
  await c.control('POST', '/stock', { id: 916, stock: 0 });
  expect((await record(c, 913)).is_in_stock).toBe(true);
  await order(c, [[915, 1]]);
  expect(await record(c, 913)).toMatchObject({
    is_in_stock: false,
    stock_availability: { text: 'Нет в наличии', class: 'out-of-stock' },
  });
});

it('refuses at the checkout what others have bought meanwhile, with 409 and the cart', async () => {
  const c = shop.client('stock-race');
  const mine = await cartOf(c, [[902, 3]]);
  const gone = await cartOf(c, [[903, 2]]);
  // Two other carts buy first: 902 goes from 5 to 2, 903 from 2 to 0.
  await order(c, [[902, 3]]);
  await order(c, [[903, 2]]);
  const short = await c.store('POST', '/checkout', checkoutBody('cod', 'a@b.ru'), mine);
  expect(short.status).toBe(409);
  expect(short.json).toMatchObject({
    code: 'woocommerce_rest_product_partially_out_of_stock',
    message: expect.stringContaining('(осталось 2)'),
    data: { status: 409, cart: { items: [expect.objectContaining({ id: 902, quantity: 3 })] } },
  });
  const out = await c.store('POST', '/checkout', checkoutBody('cod', 'a@b.ru'), gone);
  expect(out.status).toBe(409);
  expect(out.json.code).toBe('woocommerce_rest_product_out_of_stock');
  // The cart line's limit follows the stock: more than is left cannot be set.
  const cart = (await c.store('GET', '/cart', undefined, mine)).json;
  expect(cart.items[0].quantity_limits.maximum).toBe(2);
  const update = await c.store(
    'POST',
    '/cart/update-item',
    { key: cart.items[0].key, quantity: 3 },
    mine,
  );
  expect([update.status, update.json.code]).toEqual([400, 'invalid_quantity']);
  expect((await c.store('POST', '/checkout', checkoutBody('cod', 'a@b.ru'), mine)).status).toBe(
    409,
  );
  expect(await c.control('GET', '/orders')).toHaveLength(2);
});

it('takes the stock once as the status moves, and gives it back when cancelled', async () => {
  const c = shop.client('stock-status');
  await c.control('POST', '/settings', { onlinePayment: true });
  const low = async () => (await record(c, 912)).low_stock_remaining;
  // An online order waits for its payment: pending takes nothing yet.
  const online = await order(c, [[912, 1]], 'online');
  expect(online.status).toBe('pending');
  expect(await low()).toBe(2);
  const url = new URL(online.payment_result.redirect_url);
  const paid = await fetch(url, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'X-Test-Session': 'stock-status' },
  });
  expect(paid.status).toBe(303);
  expect(await low()).toBe(1);

  const move = (status: string) =>
    c.control('POST', `/orders/${online.order_id}/status`, { status });
  await move('completed');
  expect(await low()).toBe(1);
  await move('cancelled');
  expect(await low()).toBe(2);
  await move('cancelled');
  expect(await low()).toBe(2);
  await move('processing');
  expect(await low()).toBe(1);
});

it('leaves stock that is not counted as it is, and sells on backorder past 0', async () => {
  const c = shop.client('stock-uncounted');
  await order(c, [[120, 5]]);
  expect(stockView(await record(c, 120))).toEqual({
    in_stock: true,
    low: null,
    max: 9999,
    text: '',
  });

  // 906 (on backorder), given a count of 1, takes an order of 3 and stays buyable.
  await c.control('POST', '/stock', { id: 906, stock: 1 });
  const h = await cartOf(c, [[906, 3]]);
  const line = (await c.store('GET', '/cart', undefined, h)).json.items[0];
  expect(line).toMatchObject({ backorders_allowed: true, show_backorder_badge: true });
  expect((await c.store('POST', '/checkout', checkoutBody('cod', 'a@b.ru'), h)).status).toBe(200);
  const [size] = (await c.store('GET', '/products?type=variation&include=906')).json;
  expect(size).toMatchObject({
    is_in_stock: true,
    is_on_backorder: true,
    low_stock_remaining: 0,
    stock_availability: { text: 'Доступно под заказ', class: 'available-on-backorder' },
    add_to_cart: { maximum: 9999 },
  });
});

it('test control sets the stock back, and refuses what holds no stock of its own', async () => {
  const c = shop.client('stock-control');
  await order(c, [[912, 2]]);
  expect((await record(c, 912)).is_in_stock).toBe(false);
  expect(await c.control('POST', '/stock', { id: 912, stock: 5 })).toEqual({
    id: 912,
    stock: 5,
    is_in_stock: true,
  });
  expect(stockView(await record(c, 912))).toEqual({
    in_stock: true,
    low: null,
    max: 5,
    text: '5 в наличии',
  });
  expect((await c.control('GET', '/state')).stock).toEqual({ 912: 5 });
  const refused = async (body: unknown) => {
    const a = await c.request('POST', '/__test/stock', { body });
    return [a.status, a.json.code];
  };
  for (const body of [
    { id: 901, stock: 3 }, // a product with sizes
    { id: 99999, stock: 3 },
    { id: 912, stock: -1 },
    { id: 912, stock: 1.5 },
    { id: '912', stock: 3 },
  ]) {
    expect(await refused(body)).toEqual([400, 'test_control_invalid']);
  }
  // A reset brings the seed's stock back.
  await c.control('POST', '/reset');
  expect((await record(c, 912)).low_stock_remaining).toBe(2);
});
