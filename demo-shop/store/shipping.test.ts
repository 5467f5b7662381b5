/*
 * Seeds carts through test control, then reads or changes them through the Store API and compares
 * the rates offered, the rate selected and the totals. The goods' value after discount decides
 * whether free delivery is on offer, and the first rate counts whenever the stored choice is not
 * available. Expected sums are in kopecks, written as text, so 350 ₽ is '35000'. Most tests
 * therefore pick product ids for their prices, and changing a seeded price can break them.
 */
import { newCartToken, startTestShop, type TestClient } from '../../test/demoShop';

// Delivery: the zone's rates and the pickup place in every cart that needs shipping, the
// customer's choice, and the totals that follow from it.

type Wire = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let shop: Awaited<ReturnType<typeof startTestShop>>;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.close());

/**
 * Rate ids join the method id and the instance id with a colon: the courier's rate has method_id
 * flat_rate and instance_id 1.
 */
const COURIER = 'flat_rate:1';
const FREE = 'free_shipping:2';
const PICKUP = 'pickup_location:0';
const CLASSIC = 'local_pickup:3';

/** A cart holding the lines [id, quantity], and the token naming it. */
async function cartWith(c: TestClient, lines: [number, number][], discountPercent = 0) {
  // Test control fills the cart in one call, with no add-item requests. The cart returned is the
  // state at that moment, so later changes have to be read from later answers. Pass h along with
  // each request that should reach this same cart.
  const { token, cart } = await c.control('POST', '/seed/cart-with-lines', {
    lines: lines.map(([id, quantity]) => ({ id, quantity })),
    discountPercent,
  });
  return { h: { 'Cart-Token': token as string }, cart: cart as Wire };
}

/**
 * Reads the first package only, so it throws on a cart with no packages, such as an empty one.
 */
const rates = (cart: Wire) => cart.shipping_rates[0].shipping_rates as Wire[];
/**
 * Gives a list rather than one id, so comparing it with a single-item list also fails when no
 * rate, or more than one, is selected.
 */
const selected = (cart: Wire) =>
  rates(cart)
    .filter((r) => r.selected)
    .map((r) => r.rate_id);

/** The cart's totals add up as the real server's: items − discount + shipping. */
function expectTotalsAddUp(cart: Wire) {
  // The amounts are texts, so they must become numbers first: otherwise the last + would join
  // 188000 and '35000' into '18800035000' instead of giving 223000.
  const t = cart.totals;
  expect(Number(t.total_price)).toBe(
    Number(t.total_items) - Number(t.total_discount) + Number(t.total_shipping),
  );
}

it('offers the zone in one package, the courier chosen, and counts it in the total', async () => {
  const c = shop.client('ship-shape');
  // One plain product and one size, so that both ways of naming an item in the package are
  // covered.
  const { cart } = await cartWith(c, [
    [912, 1],
    [914, 1],
  ]);
  expect(cart.needs_shipping).toBe(true);
  expect(cart.shipping_rates).toHaveLength(1);
  const pack = cart.shipping_rates[0];
  expect(pack).toMatchObject({ package_id: 0, name: 'Доставка', destination: { country: 'RU' } });
  // A size is named with its size there, as WooCommerce names the product of a size.
  expect(pack.items).toEqual(
    cart.items.map((i: Wire) => ({
      key: i.key,
      name: i.type === 'variation' ? `${i.name} - ${i.variation[0].value}` : i.name,
      quantity: i.quantity,
    })),
  );
  // Compared with toEqual, so a field added to the rate fails here as well as a missing or changed
  // one.
  expect(rates(cart)[0]).toEqual({
    rate_id: COURIER,
    name: 'Доставка курьером',
    description: '',
    delivery_time: '',
    price: '35000',
    taxes: '0',
    instance_id: 1,
    method_id: 'flat_rate',
    meta_data: [
      {
        key: 'Items',
        value: 'Пинетки вязаные «Облачко» &times; 1, Боди «Первый день» (3 шт.) - 62 см &times; 1',
      },
    ],
    selected: true,
    currency_code: 'RUB',
    currency_symbol: '₽',
    currency_minor_unit: 2,
    currency_decimal_separator: ',',
    currency_thousand_separator: ' ',
    currency_prefix: '',
    currency_suffix: ' ₽',
  });
  // The pickup place: one rate a place, the place in its meta as WooCommerce writes it.
  expect(rates(cart)[1]).toMatchObject({
    rate_id: PICKUP,
    name: 'Самовывоз (Магазин на Невском)',
    method_id: 'pickup_location',
    instance_id: 0,
    price: '0',
    selected: false,
    meta_data: [
      { key: 'pickup_location', value: 'Магазин на Невском' },
      { key: 'pickup_address', value: 'Невский проспект, 10, Санкт-Петербург' },
      { key: 'pickup_details', value: 'Пн–Вс 10:00–21:00' },
      rates(cart)[0].meta_data[0],
    ],
  });
  // The classic pickup, which names no place, is off unless the shop is set to keep it.
  expect(rates(cart)).toHaveLength(2);
  // 690 + 1 190 ₽ of goods and 350 ₽ for the courier.
  expect(cart.totals).toMatchObject({
    total_items: '188000',
    total_shipping: '35000',
    total_shipping_tax: '0',
    total_price: '223000',
  });
});

// Free delivery starts at 5 000 ₽ of goods, counted after the discount: 5 000 less 10 % is 4 500,
// so it is not offered, while 5 290 + 690 = 5 980 qualifies. Three at 1 190 make 3 570, which is
// too little.
it.each([
  // lines, discount %, rates offered
  ['4 990 ₽', [[902, 1]], 0, [COURIER, PICKUP]],
  ['exactly 5 000 ₽', [[917, 1]], 0, [COURIER, FREE, PICKUP]],
  ['5 000 ₽ less a 10 % discount', [[917, 1]], 10, [COURIER, PICKUP]],
  ['1 190 ₽ three times', [[914, 3]], 0, [COURIER, PICKUP]],
  [
    '5 290 ₽ and 690 ₽',
    [
      [903, 1],
      [912, 1],
    ],
    0,
    [COURIER, FREE, PICKUP],
  ],
] as [string, [number, number][], number, string[]][])(
  'offers for goods of %s: %j',
  async (_name, lines, discount, offered) => {
    const { cart } = await cartWith(shop.client('ship-table'), lines, discount);
    expect(rates(cart).map((r) => r.rate_id)).toEqual(offered);
    // Free delivery being on offer does not select it: without a choice by the customer, the
    // courier, first in the list, stays selected.
    expect(selected(cart)).toEqual([COURIER]);
    expectTotalsAddUp(cart);
  },
);

it('selects a rate: 200, the whole cart with that rate selected and the totals recomputed', async () => {
  const c = shop.client('ship-select');
  const { h, cart } = await cartWith(c, [[902, 1]]);
  // 4 990 ₽ of goods plus 350 ₽ for the courier, which is selected before any choice is made.
  expect(cart.totals.total_price).toBe('534000');
  const a = await c.store(
    'POST',
    '/cart/select-shipping-rate',
    { package_id: 0, rate_id: PICKUP },
    h,
  );
  expect(a.status).toBe(200);
  expect(a.headers.get('cart-token')).toBeTruthy();
  expect(a.json.items).toHaveLength(1);
  expect(selected(a.json)).toEqual([PICKUP]);
  expect(a.json.totals).toMatchObject({ total_shipping: '0', total_price: '499000' });
  // The choice belongs to the cart: the next answer keeps it.
  expect(selected((await c.store('GET', '/cart', undefined, h)).json)).toEqual([PICKUP]);
  // Parameters in the query string do as well as a JSON body.
  const q = await c.store(
    'POST',
    `/cart/select-shipping-rate?package_id=0&rate_id=${COURIER}`,
    undefined,
    h,
  );
  expect(q.status).toBe(200);
  // The total is back at 5 340 ₽, so the rate from the query string really replaced the pickup.
  expect(q.json.totals.total_price).toBe('534000');
});

// Each row gives the body sent and the rate that should be selected afterwards. The cart holds 4
// 990 ₽ of goods, just short of free delivery.
it.each([
  // WooCommerce keeps whatever rate id it is given and shows the first rate on offer.
  ['an unknown rate', { package_id: 0, rate_id: 'flat_rate:9' }, COURIER],
  ['free delivery below its minimum', { package_id: 0, rate_id: FREE }, COURIER],
  ['the classic pickup while it is off', { package_id: 0, rate_id: CLASSIC }, COURIER],
  // The cart has one package: another package's choice leaves its choice as it was.
  ['another package', { package_id: 1, rate_id: COURIER }, PICKUP],
])(
  'takes %s with 200, the cart showing the rate that is then chosen',
  async (_name, body, shown) => {
    const c = shop.client('ship-odd');
    const { h } = await cartWith(c, [[902, 1]]);
    // Pickup is chosen first so that the outcomes differ: a replaced choice falls back to the
    // courier, while an untouched one still shows pickup. Starting from the default courier, the
    // two would look alike. The request also shows that package_id may be left out.
    expect(
      (await c.store('POST', '/cart/select-shipping-rate', { rate_id: PICKUP }, h)).status,
    ).toBe(200);
    const a = await c.store('POST', '/cart/select-shipping-rate', body, h);
    expect(a.status).toBe(200);
    expect(selected(a.json)).toEqual([shown]);
    // Read again, because the answer to the selection alone would not show that the cart keeps the
    // result.
    expect(selected((await c.store('GET', '/cart', undefined, h)).json)).toEqual([shown]);
  },
);

it.each([
  ['no rate', { package_id: 0 }, 'rest_missing_callback_param'],
  ['a rate that is not text', { package_id: 0, rate_id: 3 }, 'rest_invalid_param'],
])(
  'refuses %s with 400, before the cart, and leaves the choice as it was',
  async (_name, body, code) => {
    const c = shop.client('ship-refusals');
    const { h } = await cartWith(c, [[902, 1]]);
    const a = await c.store('POST', '/cart/select-shipping-rate', body, h);
    expect(a.status).toBe(400);
    expect(a.json.code).toBe(code);
    // A valid token was sent, so the absent header shows that the refusal came before the cart was
    // looked at.
    expect(a.headers.get('cart-token')).toBeNull();
    expect(selected((await c.store('GET', '/cart', undefined, h)).json)).toEqual([COURIER]);
  },
);

it('obeys the cart token rules: no token is 401, an empty cart keeps no choice', async () => {
  const c = shop.client('ship-token');
  const body = { package_id: 0, rate_id: PICKUP };
  // The body is complete, so only the missing token can cause the refusal. The refusal still
  // carries a cart token, unlike one for bad arguments.
  const refused = await c.store('POST', '/cart/select-shipping-rate', body);
  expect(refused.status).toBe(401);
  expect(refused.json.code).toBe('woocommerce_rest_missing_nonce');
  expect(refused.headers.get('cart-token')).toBeTruthy();
  const empty = await c.store('POST', '/cart/select-shipping-rate', body, {
    'Cart-Token': await newCartToken(c),
  });
  // Choosing a rate is accepted even though an empty cart has no rates to choose from.
  expect(empty.status).toBe(200);
  // With nothing to ship, total_shipping is null, which differs from the '0' of a cart whose
  // selected rate costs nothing.
  expect((await c.store('GET', '/cart')).json).toMatchObject({
    needs_shipping: false,
    shipping_rates: [],
    totals: { total_shipping: null, total_price: '0' },
  });
});

it('offers free delivery from 5 000 ₽, and falls back to the courier when the goods drop below', async () => {
  const c = shop.client('ship-free');
  // One item at 690 ₽, well below the minimum for free delivery.
  const { h, cart } = await cartWith(c, [[912, 1]]);
  const offered = (x: Wire) => rates(x).map((r) => r.rate_id);
  expect(offered(cart)).toEqual([COURIER, PICKUP]);
  // 917 costs 5 000 ₽ on its own.
  const added = (await c.store('POST', '/cart/add-item', { id: 917, quantity: 1 }, h)).json;
  // The goods now come to 690 + 5 000 = 5 690 ₽, and free delivery takes its place between the
  // courier and the pickup.
  expect(offered(added)).toEqual([COURIER, FREE, PICKUP]);
  expect(selected(added)).toEqual([COURIER]);
  const chosen = (await c.store('POST', '/cart/select-shipping-rate', { rate_id: FREE }, h)).json;
  expect(selected(chosen)).toEqual([FREE]);
  expect(chosen.totals).toMatchObject({ total_shipping: '0', total_price: '569000' });

  // Lines are removed by their key in the cart, not by product id, so the key is looked up first.
  const line917 = chosen.items.find((i: Wire) => i.id === 917).key;
  const dropped = (await c.store('POST', '/cart/remove-item', { key: line917 }, h)).json;
  expect(offered(dropped)).toEqual([COURIER, PICKUP]);
  expect(selected(dropped)).toEqual([COURIER]);
  // 690 ₽ of goods and 350 ₽ for the courier: the paid rate returns to the total as soon as the
  // free one is withdrawn.
  expect(dropped.totals).toMatchObject({ total_shipping: '35000', total_price: '104000' });
  // Back above the minimum, the courier stays chosen: the fallback replaced the choice.
  const again = (await c.store('POST', '/cart/add-item', { id: 917, quantity: 1 }, h)).json;
  expect(offered(again)).toContain(FREE);
  expect(selected(again)).toEqual([COURIER]);
});

it('adds up items − discount + shipping with a coupon too', async () => {
  const c = shop.client('ship-coupon');
  const { h, cart } = await cartWith(
    c,
    [
      [902, 1],
      [912, 2],
    ],
    10,
  );
  // Makes sure the coupon took effect. With a discount of zero, the sum below would hold without
  // testing the subtraction.
  expect(Number(cart.totals.total_discount)).toBeGreaterThan(0);
  expectTotalsAddUp(cart);
  const pickup = await c.store('POST', '/cart/select-shipping-rate', { rate_id: PICKUP }, h);
  // Checked again with free pickup, so the sum is tried both with and without a delivery charge.
  expectTotalsAddUp(pickup.json);
  expect(pickup.json.totals.total_shipping).toBe('0');
});

it("keeps the classic pickup behind its switch: offered in the zone's place, chosen, then withdrawn", async () => {
  const c = shop.client('ship-classic');
  // The switch is set before the cart is seeded, because the seeding answer already lists the
  // rates.
  await c.control('POST', '/settings', { classicPickup: true });
  const { h, cart } = await cartWith(c, [[917, 1]]);
  // The goods cost exactly 5 000 ₽, so free delivery is listed too. The classic pickup follows the
  // zone's other rates and comes before the pickup place.
  expect(rates(cart).map((r) => r.rate_id)).toEqual([COURIER, FREE, CLASSIC, PICKUP]);
  // toMatchObject still compares an array's length, so the single meta entry also proves that no
  // pickup place is named.
  expect(rates(cart)[2]).toMatchObject({
    name: 'Самовывоз из магазина',
    method_id: 'local_pickup',
    instance_id: 3,
    price: '0',
    meta_data: [{ key: 'Items', value: expect.stringContaining('&times; 1') }],
  });
  const chosen = await c.store('POST', '/cart/select-shipping-rate', { rate_id: CLASSIC }, h);
  expect(selected(chosen.json)).toEqual([CLASSIC]);
  // Switched off, the choice is no longer on offer and the first rate counts again.
  await c.control('POST', '/settings', { classicPickup: false });
  // A plain read is enough to bring the fallback: no new selection is sent after the switch.
  const after = (await c.store('GET', '/cart', undefined, h)).json;
  expect(rates(after).map((r) => r.rate_id)).toEqual([COURIER, FREE, PICKUP]);
  expect(selected(after)).toEqual([COURIER]);
  expect(after.totals.total_shipping).toBe('35000');
});
