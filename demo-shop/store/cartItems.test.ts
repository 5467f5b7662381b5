/*
 * Drives the cart routes of a running demo shop over its client and checks the status, error code
 * and cart JSON of the answers. One shop is started before the tests and closed after them, so its
 * state is shared. Tests stay apart because each takes a fresh cart token, which names a cart of
 * its own, and sends it with its changes. The first group covers the life of a line and malformed
 * additions, the second covers stock refusals and the limits written on a line.
 */
import { newCartToken, startTestShop } from '../../test/demoShop';

// Adding, changing and removing cart lines, with the real server's refusals.

let shop: Awaited<ReturnType<typeof startTestShop>>;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.close());

describe('cart mutations', () => {
  it('adds (201), merges, updates and removes, each answer the whole cart', async () => {
    const client = shop.client('cart-mutations');
    const token = await newCartToken(client);
    // The same token goes with every change, since cartOf finds the cart by the user id inside it.
    // Replies carry newly signed tokens, but those name the same user, so the first one keeps
    // working.
    const h = { 'Cart-Token': token };
    const product = (await client.store('GET', '/products/101')).json;
    const variationId = product.variations[0].id;
    const added = await client.store('POST', '/cart/add-item', { id: variationId, quantity: 1 }, h);
    expect(added.status).toBe(201);
    // With no quantity given, one is added. The same size joins the existing line, so there is
    // still one line and the count is 1 + 1 = 2.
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
    // No coupon is applied, so the line total is the unit price times 2. Amounts are strings in
    // the JSON, hence the conversion both ways.
    expect(line.totals.line_total).toBe(String(Number(line.prices.price) * 2));
    expect(again.json.payment_methods).toEqual(['cod', 'bacs']);

    const updated = await client.store(
      'POST',
      '/cart/update-item',
      { key: line.key, quantity: 5 },
      h,
    );
    expect(updated.status).toBe(200);
    expect(updated.json.items_count).toBe(5);
    // Zero is refused here and does not act as a removal.
    const zero = await client.store('POST', '/cart/update-item', { key: line.key, quantity: 0 }, h);
    expect(zero.status).toBe(400);
    expect(zero.json.code).toBe('invalid_quantity');
    expect(zero.json.message).toContain('&quot;');
    // Without a quantity the unknown key is not refused; the next request shows that the same key
    // with a quantity is.
    const noQty = await client.store('POST', '/cart/update-item', { key: 'nope' }, h);
    expect(noQty.status).toBe(200);
    const badKey = await client.store('POST', '/cart/update-item', { key: 'nope', quantity: 1 }, h);
    expect(badKey.status).toBe(409);
    expect(badKey.json.code).toBe('woocommerce_rest_cart_invalid_key');
    // A 409 carries the cart as it was before the refused change. Five pieces also show that the
    // refused zero left the line alone.
    expect(badKey.json.data.cart.items_count).toBe(5);
    const removed = await client.store('POST', '/cart/remove-item', { key: line.key }, h);
    expect(removed.json.items).toEqual([]);
    // Removing the last line makes saveCart drop the stored cart, yet the token stays valid. The
    // request therefore passes the nonce rule and fails on the key with 409, not 401.
    const gone = await client.store('POST', '/cart/remove-item', { key: line.key }, h);
    expect(gone.status).toBe(409);
    expect(gone.json.data.cart.items).toEqual([]);
  });

  // Ids written as words are keys into the table built inside the test; numbers are sent as they
  // stand.
  it.each([
    ['an unknown product', { id: 999999 }, 'woocommerce_rest_cart_invalid_product'],
    [
      'a variable parent without a size',
      { id: 101 },
      'woocommerce_rest_variation_id_from_variation_data',
    ],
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
    // Products are picked by trait. A trait that no product has throws here and fails every case,
    // including those with numeric ids. LOW has 3 left, so the quantity of 4 is one too many.
    const ids: Record<string, number> = {
      SIMPLE: list.find((x) => x.type === 'simple' && x.is_in_stock)!.id,
      OUT: list.find((x) => x.type === 'simple' && !x.is_in_stock)!.id,
      LOW: list.find((x) => x.low_stock_remaining === 3)!.id,
    };
    const b = { ...body, id: typeof body.id === 'string' ? ids[body.id] : body.id };
    // A valid token is needed to reach the 400 checks, because requireNonce would answer 401
    // first. A fresh one also starts each case with an empty cart.
    const a = await client.store('POST', '/cart/add-item', b, {
      'Cart-Token': await newCartToken(client),
    });
    expect(a.status).toBe(400);
    expect(a.json.code).toBe(code);
  });

  it('picks the variation from `variation` attributes given with the parent id', async () => {
    const client = shop.client('cart-attributes');
    const product = (await client.store('GET', '/products/101')).json;
    const term = product.attributes[0].terms[1];
    // The request names the size by its slug, while the answer shows the display name.
    const a = await client.store(
      'POST',
      '/cart/add-item',
      { id: 101, variation: [{ attribute: 'pa_razmer', value: term.slug }] },
      { 'Cart-Token': await newCartToken(client) },
    );
    expect(a.status).toBe(201);
    expect(a.json.items[0].variation[0].value).toBe(term.name);
  });
});

describe('stock', () => {
  const OUT = 'woocommerce_rest_product_out_of_stock';
  const SHORT = 'woocommerce_rest_product_partially_out_of_stock';
  it.each([
    ['a sold-out product', 911, 1, OUT, 'Шапка-ушанка «Медвежонок»'],
    ['a sold-out size', 904, 1, OUT, 'Комбинезон зимний «Снежок» - 86 см'],
    [
      'a size of a product sold out in every size',
      908,
      1,
      OUT,
      'Комбинезон флисовый «Оленёнок» - 68 см',
    ],
    ['more than the two left', 912, 3, SHORT, 'Пинетки вязаные «Облачко»'],
    ['more than the size has', 903, 3, SHORT, 'Комбинезон зимний «Снежок» - 80 см'],
  ])('refuses %s with 400, naming it as the shop does', async (_name, id, quantity, code, name) => {
    const client = shop.client('cart-stock');
    const a = await client.store(
      'POST',
      '/cart/add-item',
      { id, quantity },
      { 'Cart-Token': await newCartToken(client) },
    );
    expect(a.status).toBe(400);
    expect(a.json.code).toBe(code);
    // The shop's language, with the entities a real shop leaves in its messages.
    expect(a.json.message).toContain(`&quot;${name}&quot;`);
    // A shortage must also state a number left; a sold-out message need not.
    expect(a.json.message).toMatch(code === OUT ? /нет в наличии/ : /осталось \d+/);
  });

  it('refuses what would take the line past the stock, counting what is in the cart', async () => {
    const client = shop.client('cart-stock-merge');
    const h = { 'Cart-Token': await newCartToken(client) };
    // Two fit the stock and one more would fit alone, but 2 + 1 = 3 exceeds the two available. The
    // first addition must succeed for the second refusal to prove this.
    expect((await client.store('POST', '/cart/add-item', { id: 912, quantity: 2 }, h)).status).toBe(
      201,
    );
    const more = await client.store('POST', '/cart/add-item', { id: 912, quantity: 1 }, h);
    expect(more.status).toBe(400);
    expect(more.json.code).toBe(SHORT);
  });

  // Product 902 has a limit of 5 but no low stock figure, so neither value can stand in for the
  // other.
  it.each([
    // id, quantity limit, low stock remaining
    [912, 2, 2],
    [902, 5, null],
    [915, 1, 1],
    [905, 9999, null],
    // On backorder by its stock status: no count, so no limit, and no backorder marks.
    [906, 9999, null],
  ])('gives line %d the limit %d, low stock %s', async (id, max, low) => {
    const client = shop.client('cart-limits');
    const a = await client.store(
      'POST',
      '/cart/add-item',
      { id, quantity: 1 },
      { 'Cart-Token': await newCartToken(client) },
    );
    expect(a.status).toBe(201);
    expect(a.json.items[0]).toMatchObject({
      id,
      quantity_limits: { minimum: 1, maximum: max, multiple_of: 1, editable: true },
      low_stock_remaining: low,
      backorders_allowed: false,
      show_backorder_badge: false,
    });
  });
});
