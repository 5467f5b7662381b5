import { createDemoShop, type DemoShop } from '../../demo-shop/server';
import { shapeDiff, shapeOf } from './jsonShape';
import type { WooShop } from './shop';
import { storeCall, type StoreAnswer } from './storeClient';
import { wooShopForTests } from './testShop';

// The demo shop answers as WooCommerce does. The same requests go to the real WooCommerce
// of the tests and to a demo shop, both selling the same catalogue under the same ids, and
// their answers are compared by shape: status, error code, the headers a client reads, and
// the body's keys and JSON types (array elements merged), never the values. Every difference
// fails the run with its JSON path, unless the list of deliberate differences below names it
// with the reason; a listed difference that no longer shows fails too, so the list stays true.

let woo: WooShop;
let demo: DemoShop;

beforeAll(async () => {
  woo = await wooShopForTests();
  // Set as the real shop is: WooCommerce requires an e-mail whatever the account plugin
  // relaxes, and its zone offers the classic pickup.
  demo = await createDemoShop({ requireEmail: true, classicPickup: true });
}, 180_000);
afterAll(async () => {
  await demo?.close();
  await woo?.close();
});

/** The state one sequence keeps on one shop: its cart, lines and order. */
interface Run {
  token?: string;
  /** Cart line keys by product (or size) id. */
  keys: Map<number, string>;
  order?: { id: number; key: string };
}

interface Step {
  name: string;
  method?: 'GET' | 'POST';
  route: string | ((run: Run) => string);
  body?: unknown | ((run: Run) => unknown);
  /** Sends the sequence's cart token (default: yes). */
  token?: boolean;
}

const EMAIL = 'shape.check@example.ru';
/** A whole address, so that no setting of the account plugin decides the outcome. */
const ADDRESS = {
  first_name: 'Анна',
  last_name: 'Иванова',
  company: '',
  address_1: 'ул. Ленина, д. 1, кв. 2',
  address_2: '',
  city: 'Санкт-Петербург',
  state: 'SPE',
  postcode: '190000',
  country: 'RU',
  phone: '+7 900 000-00-01',
};
const checkoutBody = (address: Partial<typeof ADDRESS> = {}, email = EMAIL, payment = 'cod') => ({
  billing_address: { ...ADDRESS, ...address, email },
  shipping_address: { ...ADDRESS, ...address },
  payment_method: payment,
});

// Stock cases of the seed: 101 (and 917, at the free-delivery threshold) are not counted;
// 901 has sizes 902–906 (904 sold out, 905 not counted, 906 on backorder); 907's sizes are
// all sold out; 911 is sold out; 912 has two left. Orders are placed only of stock that is
// not counted, since the real shop is shared with the run's other suites.
const SIZES = [902, 903, 904, 905, 906];

const CATALOGUE: Step[] = [
  { name: 'products, first page', route: '/products' },
  { name: 'products, second page', route: '/products?page=2' },
  { name: 'products, all', route: '/products?per_page=100' },
  { name: 'products, search', route: '/products?search=%D0%BC%D0%B8%D1%88%D0%BA%D0%B0' },
  { name: 'products, category', route: '/products?category=16&per_page=50' },
  { name: 'product, simple', route: '/products/101' },
  { name: 'product, with sizes', route: '/products/901' },
  { name: 'product, every size sold out', route: '/products/907' },
  { name: 'product, sold out', route: '/products/911' },
  { name: 'product, two left', route: '/products/912' },
  { name: 'sizes', route: `/products?type=variation&include=${SIZES.join(',')}&per_page=100` },
  ...SIZES.map((id) => ({ name: `size ${id}`, route: `/products/${id}` })),
  { name: 'categories', route: '/products/categories' },
  { name: 'categories, paged', route: '/products/categories?per_page=3' },
  { name: 'unknown product', route: '/products/999999' },
  { name: 'per_page over 100', route: '/products?per_page=500' },
];

const key = (id: number) => (run: Run) => run.keys.get(id) ?? 'none';

const ORDER: Step[] = [
  { name: 'first cart', route: '/cart', token: false },
  { name: 'add-item', method: 'POST', route: '/cart/add-item', body: { id: 917, quantity: 1 } },
  { name: 'add-item, size', method: 'POST', route: '/cart/add-item', body: { id: 905 } },
  {
    name: 'add-item, size by attribute',
    method: 'POST',
    route: '/cart/add-item',
    body: { id: 901, quantity: 1, variation: [{ attribute: 'pa_razmer', value: 'r92' }] },
  },
  {
    name: 'add-item, on backorder',
    method: 'POST',
    route: '/cart/add-item',
    body: { id: 906, quantity: 1 },
  },
  {
    name: 'update-item',
    method: 'POST',
    route: '/cart/update-item',
    body: (run: Run) => ({ key: key(917)(run), quantity: 2 }),
  },
  {
    name: 'select-shipping-rate',
    method: 'POST',
    route: '/cart/select-shipping-rate',
    body: { package_id: 0, rate_id: 'local_pickup:3' },
  },
  {
    name: 'remove-item',
    method: 'POST',
    route: '/cart/remove-item',
    body: (run: Run) => ({ key: key(906)(run) }),
  },
  { name: 'cart', route: '/cart' },
  { name: 'checkout draft', route: '/checkout' },
  { name: 'checkout', method: 'POST', route: '/checkout', body: checkoutBody() },
  {
    name: 'order',
    route: (run) => `/order/${run.order?.id}?key=${run.order?.key}&billing_email=${EMAIL}`,
    token: false,
  },
  {
    name: 'order, wrong key',
    route: (run) => `/order/${run.order?.id}?key=wc_order_wrong&billing_email=${EMAIL}`,
    token: false,
  },
  { name: 'order, unknown', route: '/order/999999?key=wc_order_wrong', token: false },
  { name: 'cart after the order', route: '/cart' },
  { name: 'checkout again', method: 'POST', route: '/checkout', body: checkoutBody() },
  { name: 'checkout draft, empty cart', route: '/checkout' },
];

const add = (name: string, body: unknown): Step => ({
  name,
  method: 'POST',
  route: '/cart/add-item',
  body,
});
const refusedCheckout = (name: string, body: unknown): Step => ({
  name,
  method: 'POST',
  route: '/checkout',
  body,
});

const REFUSALS: Step[] = [
  add('add-item, no token', { id: 120, quantity: 1 }),
  { name: 'first cart', route: '/cart', token: false },
  refusedCheckout('checkout, empty cart', checkoutBody()),
  add('add-item, unknown product', { id: 999999, quantity: 1 }),
  add('add-item, sold out', { id: 911, quantity: 1 }),
  add('add-item, size sold out', { id: 904, quantity: 1 }),
  add('add-item, over stock', { id: 912, quantity: 3 }),
  add('add-item, quantity 0', { id: 120, quantity: 0 }),
  add('add-item, quantity not a number', { id: 120, quantity: 'много' }),
  add('add-item, sizes without a size', { id: 901, quantity: 1 }),
  add('add-item, no such size', { id: 901, variation: [{ attribute: 'pa_razmer', value: 'r1' }] }),
  add('add-item', { id: 120, quantity: 1 }),
  {
    name: 'update-item, quantity 0',
    method: 'POST',
    route: '/cart/update-item',
    body: (run: Run) => ({ key: key(120)(run), quantity: 0 }),
  },
  {
    name: 'update-item, unknown key',
    method: 'POST',
    route: '/cart/update-item',
    body: { key: 'f'.repeat(32), quantity: 1 },
  },
  {
    name: 'remove-item, unknown key',
    method: 'POST',
    route: '/cart/remove-item',
    body: { key: 'f'.repeat(32) },
  },
  {
    name: 'select-shipping-rate, unknown rate',
    method: 'POST',
    route: '/cart/select-shipping-rate',
    body: { package_id: 0, rate_id: 'flat_rate:99' },
  },
  refusedCheckout('checkout, no billing address', { payment_method: 'cod' }),
  refusedCheckout('checkout, bad e-mail', checkoutBody({}, 'anna@')),
  refusedCheckout('checkout, no e-mail', checkoutBody({}, '')),
  refusedCheckout('checkout, no payment method', checkoutBody({}, EMAIL, '')),
  refusedCheckout(
    'checkout, missing fields',
    checkoutBody({ first_name: '', address_1: '', city: '' }),
  ),
  refusedCheckout(
    'checkout, outside Russia',
    checkoutBody({ country: 'DE', city: 'Berlin', state: '', postcode: '10115' }),
  ),
];

/** Headers of no concern to a client of the Store API: the transport's and the server's. */
const TRANSPORT = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
  'host',
  'x-powered-by',
]);

/** What is compared of an answer. */
interface Seen {
  status: number;
  code: unknown;
  headers: string[];
  links: string[];
  body: unknown;
}

function seen(a: StoreAnswer): Seen {
  const headers = [...new Set(a.headers.keys())].filter((h) => !TRANSPORT.has(h)).sort();
  const links = [...(a.headers.get('link') ?? '').matchAll(/rel="([^"]+)"/g)].map((m) => m[1]);
  const code = a.status >= 400 ? a.json?.code : undefined;
  return { status: a.status, code, headers, links, body: a.json };
}

/** Runs a sequence on a shop, one request after another, keeping the cart it makes. */
async function runOn(origin: string, steps: Step[]): Promise<Seen[]> {
  const run: Run = { keys: new Map() };
  const out: Seen[] = [];
  for (const step of steps) {
    const route = typeof step.route === 'function' ? step.route(run) : step.route;
    const body = typeof step.body === 'function' ? step.body(run) : step.body;
    const answer = await storeCall(origin, step.method ?? 'GET', route, {
      body,
      cartToken: step.token === false ? undefined : run.token,
    });
    // The newest token is the one to keep (it names the same cart, for longer).
    run.token = answer.headers.get('cart-token') ?? run.token;
    const cart = answer.json?.items ? answer.json : answer.json?.data?.cart;
    for (const item of cart?.items ?? []) run.keys.set(item.id, item.key);
    if (answer.json?.order_key && answer.json?.status !== 'checkout-draft') {
      run.order = { id: answer.json.order_id, key: answer.json.order_key };
    }
    out.push(seen(answer));
  }
  return out;
}

const WOO = 'WooCommerce';
const DEMO = 'demo';

/** A difference: the step it showed in, and where and what ("$.items[].id: …"). */
interface Difference {
  step: string;
  what: string;
}

/** The differences of two runs of the same steps. */
function differences(steps: Step[], real: Seen[], ours: Seen[]): Difference[] {
  const out: Difference[] = [];
  steps.forEach((step, i) => {
    const [a, b] = [real[i], ours[i]];
    const note = (what: string) => out.push({ step: step.name, what });
    if (a.status !== b.status) note(`status: ${WOO} ${a.status}, ${DEMO} ${b.status}`);
    if (a.code !== b.code) note(`code: ${WOO} ${a.code}, ${DEMO} ${b.code}`);
    for (const h of a.headers)
      if (!b.headers.includes(h)) note(`header ${h}: only ${WOO} sends it`);
    for (const h of b.headers)
      if (!a.headers.includes(h)) note(`header ${h}: only ${DEMO} sends it`);
    if (a.links.join() !== b.links.join()) {
      const rels = (s: Seen) => s.links.join('+') || 'none';
      note(`header link, rel: ${WOO} ${rels(a)}, ${DEMO} ${rels(b)}`);
    }
    for (const d of shapeDiff(shapeOf(a.body ?? null), shapeOf(b.body ?? null), [WOO, DEMO])) {
      note(d);
    }
  });
  return out;
}

interface Deliberate {
  /** Matched against the difference's "where: what". */
  what: RegExp;
  /** Matched against the step's name; any step when absent. */
  step?: RegExp;
  why: string;
}

/**
 * Where the demo shop's shapes differ from WooCommerce's on purpose. (Values are not
 * compared, and some differ on purpose too: the demo shop speaks Russian, as a shop with
 * WooCommerce's Russian pack would, where the test shop has none and answers in English;
 * its pictures are drawn PNGs with fewer renditions; ids of orders and order lines, keys,
 * tokens and addresses are each shop's own; its pickup place is offered besides the zone's
 * classic pickup, which the test shop has alone.)
 */
const DELIBERATE: Deliberate[] = [
  {
    what: /^header (access-control-[a-z-]+|vary): only WooCommerce sends it$/,
    why:
      'CORS: WordPress sends its CORS headers with every REST answer and the Store API adds ' +
      'Access-Control-Allow-Origin for a valid Cart-Token; which origins a real shop lets in is ' +
      'the account plugin’s setting (settings.contract.test.ts). The demo shop serves the web ' +
      'app from its own origin and answers CORS only with its `cors` option (for `expo start --web`).',
  },
  {
    what: /^header set-cookie: only WooCommerce sends it$/,
    why:
      'WooCommerce also sets its cart cookies (woocommerce_items_in_cart, woocommerce_cart_hash) ' +
      'for its own pages; the app keeps its cart by the Cart-Token alone and sends no cookies, ' +
      'so the demo shop sets none.',
  },
  {
    what: /^\$\.data\.\{n\}: only WooCommerce has it$/,
    step: /^checkout( again|, empty cart)$/,
    why:
      'A 409 woocommerce_rest_cart_empty of WooCommerce 10.0.2 carries a stray "0": 400 in its ' +
      '`data` (the data the error was made with, 400, kept beside the status 409 it is answered ' +
      'with). No client should read it, so the demo shop does not copy it.',
  },
];

const explains = (d: Deliberate, x: Difference) =>
  d.what.test(x.what) && (!d.step || d.step.test(x.step));

/** Differences no deliberate one explains, each once with the steps it showed in. */
function unexplained(found: Difference[]): string[] {
  const steps = new Map<string, string[]>();
  for (const x of found) {
    if (DELIBERATE.some((d) => explains(d, x))) continue;
    steps.set(x.what, [...(steps.get(x.what) ?? []), x.step]);
  }
  return [...steps].map(([what, where]) => `${what}  (${where.join('; ')})`);
}

const SEQUENCES: [string, Step[]][] = [
  ['the catalogue', CATALOGUE],
  ['a cart and its order', ORDER],
  ['the refusals', REFUSALS],
];
const found: Difference[] = [];
let compared = 0;

it.each(SEQUENCES)('answers %s in WooCommerce’s shapes', async (_name, steps) => {
  const [real, ours] = await Promise.all([runOn(woo.origin, steps), runOn(demo.origin, steps)]);
  const diffs = differences(steps, real, ours);
  found.push(...diffs);
  compared += 1;
  expect(unexplained(diffs)).toEqual([]);
});

it('names no deliberate difference that is gone', () => {
  // Only a run of every sequence can tell (not one filtered by -t).
  if (compared < SEQUENCES.length) return;
  const stale = DELIBERATE.filter((d) => !found.some((x) => explains(d, x)));
  expect(stale.map((d) => `${d.what} (${d.why})`)).toEqual([]);
});

/** What the app shows of stock, prices and categories, which the same seed makes the same. */
async function shown(origin: string) {
  const get = async (route: string) => (await storeCall(origin, 'GET', route)).json;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const record = (p: any) => ({
    id: p.id,
    prices: [p.prices.price, p.prices.regular_price, p.prices.sale_price, p.prices.price_range],
    on_sale: p.on_sale,
    stock: [p.is_in_stock, p.is_purchasable, p.is_on_backorder, p.low_stock_remaining],
    availability: p.stock_availability.class,
    most: p.add_to_cart.maximum,
    categories: p.categories.map((c: { id: number }) => c.id),
  });
  const products = await Promise.all(
    [101, 901, 907, 911, 912, 917].map((id) => get(`/products/${id}`)),
  );
  const sizes = await get(`/products?type=variation&include=${SIZES.join(',')}&per_page=100`);
  const categories = await get('/products/categories');
  const cartToken = (await storeCall(origin, 'GET', '/cart')).headers.get('cart-token') ?? '';
  let cart;
  for (const id of [912, 903, 906]) {
    cart = (await storeCall(origin, 'POST', '/cart/add-item', { cartToken, body: { id } })).json;
  }
  return {
    products: products.map(record),
    sizes: sizes.map(record),
    categories: categories.map((c: { id: number; count: number }) => [c.id, c.count]),
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    lines: cart.items.map((l: any) => ({
      id: l.id,
      limits: l.quantity_limits,
      stock: [l.low_stock_remaining, l.backorders_allowed, l.show_backorder_badge],
    })),
  };
}

it('shows the same stock, prices and category counts', async () => {
  const [real, ours] = await Promise.all([shown(woo.origin), shown(demo.origin)]);
  expect(ours).toEqual(real);
});
