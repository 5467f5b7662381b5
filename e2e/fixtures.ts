/**
 * What a journey needs from a shop, found and made through the shop's public APIs, so that
 * the same journey runs on the demo shop and on a real WooCommerce (whose ids differ).
 *
 *   const fx = await fixtures(target);
 *   fx.sized.first.id, fx.soldOut.name, money(fx.freeDelivery.price)
 *   const { token, cart } = await seedCart(target, session, fx.cartLines);
 *   const account = await seedAccount(target, session, ['cod', 'bacs']);
 *
 * fixtures(target) reads the whole catalogue once per file (GET /products, 100 a page; the
 * categories; the sizes of the products below as records of their own) and picks by role:
 *   simple          a simple product in stock whose stock is not counted, with a picture, not
 *                   on sale (orders of it leave the shop as it was)
 *   onSale          a simple product on sale, in stock, stock not counted
 *   rangeOnSale     a variable product on sale (`on_sale`) whose sizes differ in price: its
 *                   price range, and a least regular price above the range's least price
 *   soldOut         the seed's simple product sold out («Шапка-ушанка «Медвежонок»»)
 *   lowStock        the seed's simple product with a low counted stock («Пинетки вязаные…»)
 *   sized           the seed's product whose sizes differ in price, one sold out
 *                   («Комбинезон зимний «Снежок»»); first (chosen at first), other (another
 *                   price, in stock) and soldOutSize among its sizes
 *   allSizesSoldOut the seed's product with every size sold out («…«Оленёнок»»)
 *   freeDelivery    the seed's product priced at the free-delivery threshold («Конверт…»)
 *   category        the seed's first category («Боди и песочники»), with products
 *   cartLines       two of `simple` and one size (stock not counted) of the first variable
 *                   product with three sizes or more
 * The named ones are the hand-written products of demo-shop/seed.ts, found by name; a shop
 * whose product of that name does not fit the role fails here, saying what is missing.
 *
 * seedCart / seedAccount / signIn make a cart with lines (a fresh Cart-Token, add-item per
 * line), an account with orders (the account API's /register and its e-mail proven with the
 * mailed code when the shop's mail folder is known, then one order through the Store API per
 * payment method, with the account's e-mail), a sign-in. On the demo shop they
 * go to the given session.
 */
import { CATEGORY_SEEDS, STOCK_PRODUCTS, type ProductSeed } from '../demo-shop/seed';
import { lastCode } from '../test/mailbox';
import type { Session } from './harness';
import type { ShopTarget } from './shops';

const STORE = '/wp-json/wc/store/v1';
const ACCOUNT = '/wp-json/tumbi/v1';
/** The Store API's quantity limit for a stock that is not counted. */
const UNCOUNTED = 9999;

// ---------------------------------------------------------------------------------------
// The shop's records, as far as the fixtures read them

interface StorePrices {
  price: string;
  regular_price: string;
  sale_price: string;
  currency_minor_unit: number;
  price_range?: { min_amount: string; max_amount: string } | null;
}

interface StoreProduct {
  id: number;
  name: string;
  type: string;
  parent?: number;
  on_sale: boolean;
  prices: StorePrices;
  images: unknown[];
  categories: { id: number }[];
  attributes: { name: string; terms?: { name: string; slug: string }[] }[];
  variations: { id: number; attributes: { name: string; value: string | null }[] }[];
  is_in_stock: boolean;
  is_on_backorder?: boolean;
  low_stock_remaining: number | null;
  add_to_cart?: { maximum?: number };
}

interface StoreCategory {
  id: number;
  name: string;
  slug: string;
  count: number;
  parent: number;
}

export interface ShippingRate {
  rate_id: string;
  method_id: string;
  name: string;
  /** Minor units. */
  price: string;
  selected: boolean;
  meta_data?: { key: string; value: string }[];
}

export interface StoreCart {
  items: { key: string; id: number; quantity: number; name: string }[];
  totals: Record<string, string | null>;
  shipping_rates: { package_id: number; shipping_rates: ShippingRate[] }[];
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------------------
// Fixtures by role

export interface ProductFixture {
  id: number;
  /** As a person reads it (the shop's entities decoded). */
  name: string;
  /** What the customer pays, in kopecks. */
  price: number;
  regularPrice: number;
  onSale: boolean;
  inStock: boolean;
  /** Pieces left as the shop reports a low stock, or null. */
  lowStock: number | null;
}

export interface SizeFixture {
  /** The variation's id. */
  id: number;
  /** The size term's name, "74 см". */
  label: string;
  price: number;
  inStock: boolean;
  lowStock: number | null;
  /** Sold on backorder (in stock, none on hand). */
  backorder: boolean;
}

export interface SizedFixture extends ProductFixture {
  /** In the product's order. */
  sizes: SizeFixture[];
}

/** A variable product on sale whose sizes differ in price: the shop sends a range. */
export interface RangeOnSaleFixture extends ProductFixture {
  /** The range's least price, in kopecks (`price` is the same). */
  minPrice: number;
  /** The least regular price of its sizes, in kopecks: above `minPrice`. */
  minRegular: number;
  /** One of its categories. */
  categoryId: number;
}

export interface ShopFixtures {
  simple: ProductFixture;
  onSale: ProductFixture;
  rangeOnSale: RangeOnSaleFixture;
  soldOut: ProductFixture;
  lowStock: ProductFixture;
  sized: SizedFixture & { first: SizeFixture; other: SizeFixture; soldOutSize: SizeFixture };
  allSizesSoldOut: SizedFixture;
  freeDelivery: ProductFixture;
  category: { id: number; name: string; slug: string; count: number };
  cartLines: { id: number; quantity: number }[];
}

/** An amount in kopecks as both shops show it: "4 990,00 ₽". */
export function money(kopecks: number): string {
  const sign = kopecks < 0 ? '\u2212' : '';
  const abs = Math.abs(kopecks);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+$)/g, ' ');
  return `${sign}${whole},${String(abs % 100).padStart(2, '0')} ₽`;
}

const NAMED: Record<string, string> = {
  amp: '&',
  quot: '"',
  apos: "'",
  lt: '<',
  gt: '>',
  nbsp: '\u00a0',
  laquo: '«',
  raquo: '»',
  ndash: '–',
  mdash: '—',
  hellip: '…',
};

/** The shop's name of a product as a person reads it. */
export function plainName(html: string): string {
  return html.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code =
        ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

/** Kopecks of a Store API amount (minor units of the product's currency). */
function kopecks(amount: string, minorUnit: number): number {
  return Math.round((Number(amount) * 100) / 10 ** minorUnit);
}

function productFixture(p: StoreProduct): ProductFixture {
  const unit = p.prices.currency_minor_unit;
  return {
    id: p.id,
    name: plainName(p.name),
    price: kopecks(p.prices.price, unit),
    regularPrice: kopecks(p.prices.regular_price, unit),
    onSale: p.on_sale,
    inStock: p.is_in_stock,
    lowStock: p.low_stock_remaining,
  };
}

const uncounted = (p: StoreProduct) =>
  p.is_in_stock && p.low_stock_remaining === null && (p.add_to_cart?.maximum ?? 0) >= UNCOUNTED;

function seedProduct(role: string, test: (p: ProductSeed) => boolean): ProductSeed {
  const found = STOCK_PRODUCTS.find(test);
  if (!found) throw new Error(`demo-shop/seed.ts has no product for the role "${role}"`);
  return found;
}

async function getJson<T>(target: ShopTarget, path: string): Promise<{ body: T; res: Response }> {
  const res = await fetch(`${target.shopOrigin}${path}`, {
    headers: { Accept: 'application/json' },
  });
  if (!res.ok) throw new Error(`GET ${path} on the ${target.name} shop: ${res.status}`);
  return { body: (await res.json()) as T, res };
}

async function allProducts(target: ShopTarget): Promise<StoreProduct[]> {
  const all: StoreProduct[] = [];
  for (let page = 1; ; page++) {
    const { body, res } = await getJson<StoreProduct[]>(
      target,
      `${STORE}/products?per_page=100&page=${page}`,
    );
    all.push(...body);
    const pages = Number(res.headers.get('x-wp-totalpages') ?? '1');
    if (page >= pages || body.length === 0) return all;
  }
}

async function resolve(target: ShopTarget): Promise<ShopFixtures> {
  const where = `the ${target.name} shop at ${target.shopOrigin}`;
  const fail = (what: string): never => {
    throw new Error(`No fixture on ${where}: ${what}`);
  };
  const [products, categories] = await Promise.all([
    allProducts(target),
    getJson<StoreCategory[]>(target, `${STORE}/products/categories`).then((r) => r.body),
  ]);
  const byName = (seed: ProductSeed): StoreProduct =>
    products.find((p) => plainName(p.name) === seed.name) ??
    fail(`no product named «${seed.name}»`);

  const simpleOnes = products.filter((p) => p.type === 'simple' && uncounted(p));
  const simple =
    simpleOnes.find((p) => !p.on_sale && p.images.length > 0) ??
    fail('a simple product in stock, its stock not counted, with a picture, not on sale');
  const onSale =
    simpleOnes.find((p) => p.on_sale) ?? fail('a simple product on sale, its stock not counted');
  const rangeOnSale =
    products.find((p) => {
      const range = p.prices.price_range;
      return (
        p.type === 'variable' &&
        p.on_sale &&
        p.is_in_stock &&
        !!range &&
        range.min_amount !== range.max_amount &&
        Number(p.prices.regular_price) > Number(range.min_amount) &&
        p.categories.length > 0
      );
    }) ?? fail('a variable product on sale with a price range and a higher least regular price');

  const soldOutSeed = seedProduct('sold out', (p) => !p.sizes && p.stock === 0);
  const soldOut = byName(soldOutSeed);
  if (soldOut.type !== 'simple' || soldOut.is_in_stock) fail(`«${soldOutSeed.name}» sold out`);

  const lowSeed = seedProduct('low stock', (p) => !p.sizes && !!p.stock && p.stock <= 3);
  const lowStock = byName(lowSeed);
  if (!lowStock.is_in_stock || !lowStock.low_stock_remaining) {
    fail(`«${lowSeed.name}» in stock with a low stock reported (low_stock_remaining)`);
  }

  const freeSeed = seedProduct('free delivery', (p) => p.price === 5000);
  const freeDelivery = byName(freeSeed);
  if (!uncounted(freeDelivery)) fail(`«${freeSeed.name}» in stock, its stock not counted`);

  const sizedSeed = seedProduct(
    'sizes of different prices, one sold out',
    (p) =>
      !!p.sizes &&
      new Set(p.sizes.map((s) => s.price)).size > 1 &&
      p.sizes.some((s) => s.stock === 0) &&
      p.sizes.some((s) => s.stock !== 0),
  );
  const sized = byName(sizedSeed);
  const goneSeed = seedProduct('every size sold out', (p) =>
    (p.sizes ?? [{ stock: 1 }]).every((s) => s.stock === 0),
  );
  const gone = byName(goneSeed);
  const lineProduct =
    products.find((p) => p.type === 'variable' && p.variations.length > 2) ??
    fail('a variable product with three sizes or more');

  const variationIds = [sized, gone, lineProduct].flatMap((p) => p.variations.map((v) => v.id));
  const { body: records } = await getJson<StoreProduct[]>(
    target,
    `${STORE}/products?type=variation&include=${variationIds.join(',')}&per_page=100`,
  );
  const sizesOf = (p: StoreProduct): SizeFixture[] =>
    p.variations.map((v) => {
      const record = records.find((r) => r.id === v.id) ?? fail(`the record of size ${v.id}`);
      const [own] = v.attributes;
      const term = p.attributes
        .find((a) => a.name === own?.name)
        ?.terms?.find((t) => t.slug === own?.value);
      const f = productFixture(record);
      return {
        id: v.id,
        label: term?.name ?? fail(`the size term of ${v.id}`),
        price: f.price,
        inStock: f.inStock,
        lowStock: f.lowStock,
        backorder: record.is_on_backorder === true,
      };
    });

  const sizes = sizesOf(sized);
  const first = sizes.find((s) => s.inStock) ?? fail(`a size of «${sizedSeed.name}» in stock`);
  const inStock = sizes.filter((s) => s.inStock && s.price !== first.price);
  const other =
    inStock.find((s) => s.lowStock !== null) ??
    inStock[0] ??
    fail(`a size of «${sizedSeed.name}» in stock at another price`);
  const soldOutSize =
    sizes.find((s) => !s.inStock) ?? fail(`a sold-out size of «${sizedSeed.name}»`);
  const goneSizes = sizesOf(gone);
  if (goneSizes.length === 0 || goneSizes.some((s) => s.inStock)) {
    fail(`«${goneSeed.name}» with every size sold out`);
  }
  const lineSize = lineProduct.variations[1];
  const lineRecord = records.find((r) => r.id === lineSize.id);
  if (!lineRecord || !uncounted(lineRecord)) {
    fail(`size ${lineSize.id} of «${plainName(lineProduct.name)}» in stock, not counted`);
  }

  const categoryName = CATEGORY_SEEDS[0].name;
  const category =
    categories.find((c) => c.name === categoryName && c.count > 0) ??
    fail(`a category «${categoryName}» with products`);

  return {
    simple: productFixture(simple),
    onSale: productFixture(onSale),
    rangeOnSale: {
      ...productFixture(rangeOnSale),
      minPrice: kopecks(
        rangeOnSale.prices.price_range!.min_amount,
        rangeOnSale.prices.currency_minor_unit,
      ),
      minRegular: kopecks(rangeOnSale.prices.regular_price, rangeOnSale.prices.currency_minor_unit),
      categoryId: rangeOnSale.categories[0].id,
    },
    soldOut: productFixture(soldOut),
    lowStock: productFixture(lowStock),
    sized: { ...productFixture(sized), sizes, first, other, soldOutSize },
    allSizesSoldOut: { ...productFixture(gone), sizes: goneSizes },
    freeDelivery: productFixture(freeDelivery),
    category: { id: category.id, name: category.name, slug: category.slug, count: category.count },
    cartLines: [
      { id: simple.id, quantity: 2 },
      { id: lineSize.id, quantity: 1 },
    ],
  };
}

const resolved = new Map<string, Promise<ShopFixtures>>();

/** The fixtures of a shop, read once per test file. */
export function fixtures(target: ShopTarget): Promise<ShopFixtures> {
  let found = resolved.get(target.shopOrigin);
  if (!found) {
    found = resolve(target);
    resolved.set(target.shopOrigin, found);
    found.catch(() => resolved.delete(target.shopOrigin));
  }
  return found;
}

// ---------------------------------------------------------------------------------------
// Seeding through the public APIs

interface Answer<T> {
  status: number;
  body: T;
  /** The Cart-Token of a cart route's answer. */
  token: string | null;
}

/** One request to the shop, in the session on the demo shop; refuses an unexpected status. */
async function call<T>(
  target: ShopTarget,
  session: Session | undefined,
  method: string,
  path: string,
  opts: { body?: unknown; cartToken?: string; accountToken?: string; expect?: number } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (target.control && session) headers['X-Test-Session'] = session.id;
  if (opts.cartToken) headers['Cart-Token'] = opts.cartToken;
  if (opts.accountToken) headers['X-Tumbi-Token'] = opts.accountToken;
  const res = await fetch(`${target.shopOrigin}${path}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  if (res.status !== (opts.expect ?? 200)) {
    // The shop's error code and message only: the answer of a cart or account route may
    // carry tokens.
    let reason = '';
    try {
      const { code, message } = JSON.parse(text) as { code?: string; message?: string };
      reason = `${code ?? ''} ${message ?? ''}`.trim();
    } catch {
      reason = 'not JSON';
    }
    throw new Error(`${method} ${path} on the ${target.name} shop: ${res.status} ${reason}`);
  }
  return { status: res.status, body: JSON.parse(text) as T, token: res.headers.get('cart-token') };
}

/** A new cart holding `lines` ({id: product or size id, quantity}). */
export async function seedCart(
  target: ShopTarget,
  session: Session | undefined,
  lines: { id: number; quantity: number }[],
): Promise<{ token: string; cart: StoreCart }> {
  const first = await call<StoreCart>(target, session, 'GET', `${STORE}/cart`);
  let token = first.token ?? '';
  if (!token) throw new Error(`The ${target.name} shop's cart answer carries no Cart-Token`);
  let cart = first.body;
  for (const line of lines) {
    const added = await call<StoreCart>(target, session, 'POST', `${STORE}/cart/add-item`, {
      body: line,
      cartToken: token,
      expect: 201,
    });
    token = added.token ?? token;
    cart = added.body;
  }
  return { token, cart };
}

/** The delivery ways of a cart's first package. */
export function shippingRates(cart: StoreCart): ShippingRate[] {
  return cart.shipping_rates[0]?.shipping_rates ?? [];
}

/** The cart's rate of a delivery method ('flat_rate', 'free_shipping', 'local_pickup'). */
/** The cart's pickup rate: a pickup place's (`pickup_location`) or the classic `local_pickup`. */
export function pickupRateOf(cart: StoreCart): ShippingRate {
  const rate = shippingRates(cart).find((r) =>
    /^(pickup_location|local_pickup)$/.test(r.method_id),
  );
  if (!rate) throw new Error('The cart offers no pickup rate');
  return rate;
}

/** A pickup place as the app shows it. */
export interface PlaceFixture {
  name: string;
  address: string;
  hours: string;
}

/** The shop's facts (GET /wp-json/tumbi/v1/shop) as the journeys read them. */
export interface ShopFactsFixture {
  seller: { legal_name: string; inn: string; ogrn: string; legal_address: string };
  phone: string;
  email: string;
  pickup_places: PlaceFixture[];
  free_delivery_min: string | null;
  payment_methods: { id: string; title: string }[];
  shipping_methods: { method_id: string; title: string }[];
  pages: { privacy: string | null; terms: string | null; returns: string | null };
}

/** The shop's facts, or null for a shop without the route (the app then has none either). */
export async function shopFactsOf(target: ShopTarget): Promise<ShopFactsFixture | null> {
  const res = await fetch(`${target.shopOrigin}${ACCOUNT}/shop`, {
    headers: { Accept: 'application/json' },
  });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`GET ${ACCOUNT}/shop on the ${target.name} shop: ${res.status}`);
  return (await res.json()) as ShopFactsFixture;
}

/**
 * Where a pickup rate hands the order over, as the shop tells it: a pickup place's rate names
 * its place in its meta; the classic pickup names none, and the shop's facts give its first
 * place; null when neither does.
 */
export function pickupPlaceOf(rate: ShippingRate, facts: ShopFactsFixture | null) {
  const meta = (key: string) => rate.meta_data?.find((m) => m.key === key)?.value ?? '';
  if (rate.method_id === 'pickup_location' && (meta('pickup_location') || meta('pickup_address'))) {
    return {
      name: meta('pickup_location'),
      address: meta('pickup_address'),
      hours: meta('pickup_details'),
    };
  }
  return facts?.pickup_places[0] ?? null;
}

export function rateOf(cart: StoreCart, methodId: string): ShippingRate {
  const rate = shippingRates(cart).find((r) => r.method_id === methodId);
  if (!rate) throw new Error(`The cart offers no ${methodId} rate`);
  return rate;
}

export interface AddressFields {
  first_name: string;
  last_name: string;
  address_1: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
  phone: string;
}

/** A full Russian address: takes an order on any shop, whatever fields it requires. */
export const FULL_ADDRESS: AddressFields = {
  first_name: 'Анна',
  last_name: 'Иванова',
  address_1: 'ул. Ленина, д. 1, кв. 2',
  city: 'Москва',
  state: 'Москва',
  postcode: '101000',
  country: 'RU',
  phone: '+7 900 123-45-67',
};

export interface SeededOrder {
  id: number;
  /** As the checkout answered: "processing" for cod, "on-hold" for bacs. */
  status: string;
  payment: string;
}

/** Places an order of `lines` with the given e-mail, as a guest. */
export async function seedOrder(
  target: ShopTarget,
  session: Session | undefined,
  email: string,
  payment: string,
  lines: { id: number; quantity: number }[],
): Promise<SeededOrder> {
  const { token } = await seedCart(target, session, lines);
  const placed = await call<{ order_id: number; status: string }>(
    target,
    session,
    'POST',
    `${STORE}/checkout`,
    {
      cartToken: token,
      body: {
        payment_method: payment,
        billing_address: { ...FULL_ADDRESS, email },
        shipping_address: FULL_ADDRESS,
      },
    },
  );
  return { id: placed.body.order_id, status: placed.body.status, payment };
}

export interface SeededAccount {
  email: string;
  password: string;
  name: string;
  token: string;
  user: { id: number; email: string; display_name: string; email_confirmed?: boolean };
  /** Newest first, as the account lists them. */
  orders: SeededOrder[];
}

let accounts = 0;

/** An e-mail no other run or test has used. */
export function freshEmail(prefix = 'anna'): string {
  accounts += 1;
  const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  return `${prefix}.${stamp}.${process.env.JEST_WORKER_ID ?? '0'}${accounts}@example.com`;
}

/** A new account with one order of `simple` per payment method, in that order. */
export async function seedAccount(
  target: ShopTarget,
  session: Session | undefined,
  payments: string[],
): Promise<SeededAccount> {
  const email = freshEmail();
  const password = `пароль-${Math.random().toString(36).slice(2, 10)}`;
  const name = 'Анна Иванова';
  const { body } = await call<{ token: string; user: SeededAccount['user'] }>(
    target,
    session,
    'POST',
    `${ACCOUNT}/register`,
    { body: { email, password, name } },
  );
  // The orders below are a guest's, with the account's e-mail: `me` lists them once the
  // e-mail is proven with the code the registration mailed.
  body.user = (await proveEmail(target, session, body.token, email)) ?? body.user;
  const { simple } = await fixtures(target);
  const orders: SeededOrder[] = [];
  for (const payment of payments) {
    orders.unshift(
      await seedOrder(target, session, email, payment, [{ id: simple.id, quantity: 1 }]),
    );
  }
  return { email, password, name, token: body.token, user: body.user, orders };
}

/**
 * Proves the account's e-mail through the account API with the newest code mailed to it, as
 * the customer would type it; the account's record then, or null when this run does not know
 * the shop's mail folder.
 */
export async function proveEmail(
  target: ShopTarget,
  session: Session | undefined,
  token: string,
  email: string,
): Promise<SeededAccount['user'] | null> {
  if (!target.mailDir) return null;
  const { body } = await call<{ user: SeededAccount['user'] }>(
    target,
    session,
    'POST',
    `${ACCOUNT}/email/confirm`,
    { body: { code: lastCode(target.mailDir, email) }, accountToken: token },
  );
  return body.user;
}

/** Signs in through the account API: what the app keeps as its sign-in record. */
export async function signIn(
  target: ShopTarget,
  session: Session | undefined,
  email: string,
  password: string,
): Promise<{ token: string; user: unknown }> {
  const { body } = await call<{ token: string; user: unknown }>(
    target,
    session,
    'POST',
    `${ACCOUNT}/login`,
    { body: { username: email, password } },
  );
  return body;
}
