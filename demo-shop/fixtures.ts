/*
 * Fills a ShopState with ready-made data by name and answers what a test needs to go on: sign-in
 * details, a cart token or a product count. seedFixture picks the case; pickLines chooses sample
 * products, which orderFrom turns into orders and the cart case into cart lines. Products come
 * from the catalogue the state holds at that moment, so a catalogue fixture has to run before the
 * account or cart meant to use it.
 */
import { createAccount, accountOrders, userJson } from './account';
import { activePrice } from './catalog';
import { isRecord } from './http';
import type { Order, ShopState } from './state';
import { lineKey } from './store/cart';
import { itemName } from './store/records';
import { shippingLine, ZONE } from './store/shipping';
import { newGuestId, signCartToken } from './tokens';

// Named fixtures for the browser tests: an account with orders, a cart with lines, and the
// other catalogues.

export class FixtureError extends Error {}

export interface FixtureContext {
  state: ShopState;
  secret: string;
  cartJson: (cartId: string) => unknown;
  catalogs: (kind: 'default' | 'big' | 'huge' | 'empty') => ShopState['catalog'];
}

/**
 * Gives two lines at most, the simple product first. A catalogue without a match leaves that line
 * out, and an empty one gives an empty list.
 */
function pickLines(
  state: ShopState,
): { productId: number; variationId: number; quantity: number }[] {
  const products = state.catalog.products;
  const simple = products.find(
    (p) => p.type === 'simple' && p.inStock && p.stock === null && p.images.length,
  );
  // Three variations at least, so index 1 below exists and is neither the first nor the last.
  const variable = products.find((p) => p.type === 'variable' && p.variations.length > 2);
  const lines = [];
  if (simple) lines.push({ productId: simple.id, variationId: 0, quantity: 2 });
  if (variable) {
    lines.push({ productId: variable.id, variationId: variable.variations[1].id, quantity: 1 });
  }
  return lines;
}

/**
 * Builds the order without storing it; the caller passes it to putOrder. Item ids and the order id
 * are drawn from state.orders, so each call uses some up.
 */
function orderFrom(
  state: ShopState,
  account: { id: number; email: string; displayName: string },
  status: string,
  daysAgo: number,
  n: number,
): Order {
  const { email, displayName: name } = account;
  const { catalog } = state;
  const lines = pickLines(state).map((l, i) => {
    const src = catalog.variationById.get(l.variationId) ?? catalog.byId.get(l.productId);
    // The base quantities 2 and 1 become 2 and 2 for n = 0, and 3 and 1 for n = 1.
    const quantity = l.quantity + ((n + i) % 2);
    const total = (src ? activePrice(src) : 0) * quantity;
    return {
      itemId: state.orders.newItemId(),
      productId: l.productId,
      variationId: l.variationId,
      name: itemName(catalog, l.productId, l.variationId),
      quantity,
      subtotal: total,
      total,
    };
  });
  // Delivered by courier, the zone's first rate.
  const courier = shippingLine(ZONE[0]);
  const [first, ...rest] = name.split(' ');
  const address = {
    first_name: first ?? '',
    last_name: rest.join(' '),
    company: '',
    address_1: 'ул. Ленина, д. 1, кв. 2',
    address_2: '',
    city: 'Москва',
    state: '',
    postcode: '',
    country: 'RU',
    phone: '+7 900 123-45-67',
  };
  return {
    id: state.orders.newId(),
    key: `wc_order_fixture${n}`,
    status,
    created: state.now() - daysAgo * 86_400_000,
    paymentMethod: status === 'on-hold' ? 'bacs' : 'cod',
    lines,
    total: lines.reduce((s, l) => s + l.total, 0) + courier.total,
    discount: 0,
    shippingLines: [courier],
    billing: { ...address, email },
    shipping: { ...address },
    customerNote: '',
    // Placed by the account, signed in: not a guest's order.
    customerId: account.id,
  };
}

/**
 * An empty string counts as missing, just like a value of another type.
 */
const str = (v: unknown, fallback: string) => (typeof v === 'string' && v ? v : fallback);

export async function seedFixture(
  ctx: FixtureContext,
  name: string,
  options: Record<string, unknown>,
): Promise<unknown> {
  const { state } = ctx;
  switch (name) {
    case 'account-with-orders': {
      let email = str(options.email, 'anna@example.com');
      if (!options.email) {
        for (let i = 2; state.accounts.has(email.toLowerCase()); i++)
          email = `anna${i}@example.com`;
      }
      const password = str(options.password, 'tumbi-demo-1');
      const displayName = str(options.name, 'Анна Иванова');
      const created = await createAccount(state, email, password, displayName);
      // A customer of some standing: the e-mail proven, unless asked otherwise.
      const account = { ...created, emailConfirmed: options.confirmed !== false };
      // The spread above made a new object, so the state gets the chosen emailConfirmed only
      // through this call.
      state.putAccount(account);
      const statuses = Array.isArray(options.statuses)
        ? options.statuses.filter((s): s is string => typeof s === 'string')
        : ['processing', 'completed'];
      // Ages step by 17 days: the first order is 2 days old, the second 19, the third 36.
      statuses.forEach((status, i) => {
        state.putOrder(orderFrom(state, account, status, 2 + i * 17, i));
      });
      return {
        email,
        password,
        name: displayName,
        user: userJson(account),
        orders: accountOrders(state, account),
      };
    }
    case 'cart-with-lines': {
      const id = newGuestId();
      let lines = pickLines(state);
      if (Array.isArray(options.lines)) {
        // An id may name a variation or a product: a known variation is stored under its parent,
        // other ids count as a product's with variationId 0. A quantity that is missing, zero or
        // not a number becomes 1.
        lines = options.lines.filter(isRecord).map((l) => {
          const vid = Number(l.id);
          const v = state.catalog.variationById.get(vid);
          return {
            productId: v ? v.parentId : vid,
            variationId: v ? v.id : 0,
            quantity: Number(l.quantity ?? 1) || 1,
          };
        });
      }
      // Checked before putCart, so a refused fixture leaves no cart behind.
      for (const l of lines) {
        if (!state.catalog.byId.has(l.productId)) {
          throw new FixtureError(`No product ${l.productId} in this catalogue`);
        }
      }
      const percent = Number(options.discountPercent ?? 0);
      // The lifetime is in seconds and the clock in milliseconds, hence the factor: 172800 becomes
      // 172 800 000. The token below is signed with the same lifetime.
      state.putCart({
        id,
        lines: lines.map((l) => ({ ...l, key: lineKey(l.productId, l.variationId) })),
        coupon: percent > 0 ? { code: 'skidka', percent } : null,
        shippingRate: null,
        expires: state.now() + state.settings.tokenLifetime * 1000,
      });
      const token = signCartToken(ctx.secret, id, state.now(), state.settings.tokenLifetime);
      return { token, cart: ctx.cartJson(id) };
    }
    case 'empty-catalog':
      state.useCatalog('empty');
      return { products: 0 };
    case 'big-catalog':
      state.useCatalog('big');
      return { products: state.catalog.products.length };
    case 'huge-catalog':
      state.useCatalog('huge');
      return { products: state.catalog.products.length };
    case 'default-catalog':
      state.useCatalog('default');
      return { products: state.catalog.products.length };
    case 'malformed': {
      const seed = Number(options.seed ?? 1);
      // Refused before the state is touched: "3" passes as 3, while 1.5 or "abc" throws.
      if (!Number.isInteger(seed)) throw new FixtureError('seed must be an integer');
      state.malformedSeed = seed;
      return { seed };
    }
    default:
      throw new FixtureError(`Unknown fixture "${name}"`);
  }
}
