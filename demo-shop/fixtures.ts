import { createAccount, accountOrders, userJson } from './account';
import { rng } from './catalog';
import { isRecord } from './http';
import type { Order, ShopState } from './state';
import { lineKey, type MangleKind } from './store';
import { newGuestId, signCartToken } from './tokens';

// Named fixtures for the browser tests, and the malformed-record mode.

export class FixtureError extends Error {}

function hashSeed(...parts: (string | number)[]): number {
  let h = 2166136261;
  for (const ch of parts.join('|')) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

// ---------------------------------------------------------------------------------------
// Malformed records

const PATHS: Record<MangleKind, string[]> = {
  products: [
    'name',
    'name',
    'prices',
    'prices.price',
    'prices.regular_price',
    'prices.sale_price',
    'prices.price_range',
    'prices.currency_minor_unit',
    'prices.currency_thousand_separator',
    'images',
    'images.0',
    'images.0.src',
    'short_description',
    'sku',
    'on_sale',
    'slug',
    'permalink',
    'id',
  ],
  product: [
    'name',
    'sku',
    'prices',
    'prices.price_range',
    'prices.price_range.min_amount',
    'prices.sale_price',
    'images',
    'images.0.src',
    'images.1',
    'short_description',
    'description',
    'variations',
    'variations.0',
    'variations.0.id',
    'variations.0.attributes',
    'variations.0.attributes.0.value',
    'variations.0.attributes.0.name',
    'attributes',
    'attributes.0.terms',
    'attributes.0.name',
    'attributes.1.terms.0.name',
  ],
  categories: ['name', 'name', 'count', 'image', 'image.src', 'id', 'parent', 'slug'],
  cart: [
    'items',
    'items.0.name',
    'items.0.quantity',
    'items.0.images',
    'items.0.images.0.src',
    'items.0.variation',
    'items.0.variation.0.value',
    'items.0.totals',
    'items.0.totals.line_total',
    'items.0.prices',
    'items.1',
    'items_count',
    'totals',
    'totals.total_price',
    'totals.total_discount',
    'totals.currency_minor_unit',
    'payment_methods',
  ],
  orders: ['id', 'number', 'status', 'date', 'items', 'total', 'display_name', 'email'],
};

const LONG_TEXT =
  'Очень длинный текст без пробелов'.repeat(4) + ' ' + 'и ещё немного слов '.repeat(150);

type Mutation = 'delete' | 'null' | 'type' | 'long' | 'empty';
const MUTATIONS: Mutation[] = ['delete', 'null', 'type', 'long', 'empty'];

function wrongType(v: unknown, pick: number): unknown {
  if (typeof v === 'string') return pick < 0.5 ? 12345 : { text: v };
  if (typeof v === 'number') return pick < 0.5 ? 'много' : [v];
  if (typeof v === 'boolean') return 'yes';
  if (Array.isArray(v)) return pick < 0.5 ? { 0: v[0] } : 'список';
  if (isRecord(v)) return pick < 0.5 ? 'запись' : [v];
  return pick < 0.5 ? 0 : false;
}

function mutateAt(root: unknown, path: string[], how: Mutation, pick: number): void {
  let node: unknown = root;
  for (let i = 0; i < path.length - 1; i++) {
    if (!isRecord(node) && !Array.isArray(node)) return;
    node = (node as Record<string, unknown>)[path[i]];
  }
  if (!isRecord(node) && !Array.isArray(node)) return;
  const holder = node as Record<string, unknown>;
  const last = path[path.length - 1];
  if (!(last in holder)) return;
  const v = holder[last];
  switch (how) {
    case 'delete':
      if (Array.isArray(holder)) holder[Number(last)] = undefined;
      else delete holder[last];
      return;
    case 'null':
      holder[last] = null;
      return;
    case 'type':
      holder[last] = wrongType(v, pick);
      return;
    case 'long':
      if (Array.isArray(v)) holder[last] = Array.from({ length: 60 }, () => v[0] ?? null);
      else holder[last] = typeof v === 'number' ? 10 ** 17 + 1 : LONG_TEXT;
      return;
    case 'empty':
      holder[last] = Array.isArray(v) || isRecord(v) ? [] : '';
  }
}

function mangleRecord(record: unknown, kind: MangleKind, random: () => number, count: number) {
  const paths = PATHS[kind];
  for (let i = 0; i < count; i++) {
    const path = paths[Math.floor(random() * paths.length)].split('.');
    const how = MUTATIONS[Math.floor(random() * MUTATIONS.length)];
    mutateAt(record, path, how, random());
  }
}

/** A deterministic, damaged copy of an answer: fields missing, null, mistyped, huge or empty. */
export function mangle(seed: number, kind: MangleKind, value: unknown): unknown {
  const copy = JSON.parse(JSON.stringify(value ?? null));
  if (Array.isArray(copy)) {
    copy.forEach((item, i) => {
      const random = rng(hashSeed(seed, kind, i));
      // About one record in five stays whole, so lists still show something.
      const count = random() < 0.2 ? 0 : 1 + Math.floor(random() * 3);
      mangleRecord(item, kind, random, count);
    });
    return copy;
  }
  const random = rng(hashSeed(seed, kind));
  mangleRecord(copy, kind, random, 2 + Math.floor(random() * 4));
  return copy;
}

// ---------------------------------------------------------------------------------------
// Named fixtures

export interface FixtureContext {
  state: ShopState;
  secret: string;
  cartJson: (cartId: string) => unknown;
  catalogs: (kind: 'default' | 'big' | 'empty') => ShopState['catalog'];
}

function pickLines(
  state: ShopState,
): { productId: number; variationId: number; quantity: number }[] {
  const products = state.catalog.products;
  const simple = products.find(
    (p) => p.type === 'simple' && p.inStock && p.stock === null && p.images.length,
  );
  const variable = products.find((p) => p.type === 'variable' && p.variations.length > 2);
  const lines = [];
  if (simple) lines.push({ productId: simple.id, variationId: 0, quantity: 2 });
  if (variable) {
    lines.push({ productId: variable.id, variationId: variable.variations[1].id, quantity: 1 });
  }
  return lines;
}

function orderFrom(
  state: ShopState,
  email: string,
  name: string,
  status: string,
  daysAgo: number,
  n: number,
): Order {
  const lines = pickLines(state).map((l, i) => {
    const product = state.catalog.byId.get(l.productId);
    const variation = state.catalog.variationById.get(l.variationId);
    const unit = variation
      ? (variation.sale ?? variation.regular)
      : product
        ? (product.sale ?? product.regular)
        : 0;
    const quantity = l.quantity + ((n + i) % 2);
    return {
      productId: l.productId,
      variationId: l.variationId,
      name: variation ? `${product?.name} - ${variation.term.name}` : (product?.name ?? ''),
      quantity,
      total: unit * quantity,
    };
  });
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
    id: state.nextOrderId++,
    key: `wc_order_fixture${n}`,
    status,
    created: state.now() - daysAgo * 86_400_000,
    paymentMethod: status === 'on-hold' ? 'bacs' : 'cod',
    lines,
    total: lines.reduce((s, l) => s + l.total, 0),
    discount: 0,
    billing: { ...address, email },
    shipping: { ...address },
    customerNote: '',
    received: null,
  };
}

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
      const account = await createAccount(state, email, password, displayName);
      const statuses = Array.isArray(options.statuses)
        ? options.statuses.filter((s): s is string => typeof s === 'string')
        : ['processing', 'completed'];
      statuses.forEach((status, i) => {
        state.orders.push(orderFrom(state, email, displayName, status, 2 + i * 17, i));
      });
      return {
        email,
        password,
        name: displayName,
        user: userJson(account),
        orders: accountOrders(state, email),
      };
    }
    case 'cart-with-lines': {
      const id = newGuestId();
      let lines = pickLines(state);
      if (Array.isArray(options.lines)) {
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
      for (const l of lines) {
        if (!state.catalog.byId.has(l.productId)) {
          throw new FixtureError(`No product ${l.productId} in this catalogue`);
        }
      }
      const percent = Number(options.discountPercent ?? 0);
      state.carts.set(id, {
        id,
        lines: lines.map((l) => ({ ...l, key: lineKey(l.productId, l.variationId) })),
        coupon: percent > 0 ? { code: 'skidka', percent } : null,
      });
      const token = signCartToken(ctx.secret, id, state.now(), state.settings.tokenLifetime);
      return { token, cart: ctx.cartJson(id) };
    }
    case 'empty-catalog':
      state.catalog = ctx.catalogs('empty');
      state.catalogKind = 'empty';
      return { products: 0 };
    case 'big-catalog':
      state.catalog = ctx.catalogs('big');
      state.catalogKind = 'big';
      return { products: state.catalog.products.length };
    case 'default-catalog':
      state.catalog = ctx.catalogs('default');
      state.catalogKind = 'default';
      return { products: state.catalog.products.length };
    case 'malformed': {
      const seed = Number(options.seed ?? 1);
      if (!Number.isInteger(seed)) throw new FixtureError('seed must be an integer');
      state.malformedSeed = seed;
      return { seed };
    }
    default:
      throw new FixtureError(`Unknown fixture "${name}"`);
  }
}
