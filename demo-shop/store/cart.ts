import { createHash, createHmac } from 'node:crypto';
import { activePrice, type Catalog, type ProductRec, type VariationRec } from '../catalog';
import { HttpError } from '../http';
import { CURRENCY } from '../money';
import type { Cart, CartLine, ShopState } from '../state';
import { newGuestId, signCartToken, verifyCartToken } from '../tokens';
import { amount, EMPTY_ADDRESS, imageJson, lowStock, maxQuantity } from './records';
import { packagesJson, shippingFor, type Shipping } from './shipping';
import { header, type Reply, type StoreRequest } from './request';

// The cart and its token: which cart a request names, the nonce rule for changes, the cart
// record as the Store API writes it, and the run of a cart route.

export interface CartSession {
  userId: string;
  /** Did the request carry a valid (signed, unexpired) cart token? */
  valid: boolean;
}

export function cartSession(req: StoreRequest): CartSession {
  const token = header(req, 'cart-token');
  if (token) {
    const userId = verifyCartToken(req.secret, token, req.state.now());
    if (userId) return { userId, valid: true };
  }
  // An unknown or expired token counts as none: a new, empty cart.
  return { userId: newGuestId(), valid: false };
}

export const emptyCart = (id: string): Cart => ({
  id,
  lines: [],
  coupon: null,
  shippingRate: null,
  draftId: null,
  expires: 0,
});

/** The cart of a session; one whose last token has expired is gone. */
export function cartOf(state: ShopState, userId: string): Cart {
  const cart = state.carts.get(userId);
  if (cart && cart.expires <= state.now()) {
    state.dropCart(userId);
    return emptyCart(userId);
  }
  return cart ?? emptyCart(userId);
}

/**
 * Keeps a cart that holds something, or names its draft order (until its token expires);
 * forgets an empty one.
 */
export function saveCart(state: ShopState, cart: Cart) {
  if (cart.lines.length || cart.coupon || cart.draftId) {
    cart.expires = state.now() + state.settings.tokenLifetime * 1000;
    state.putCart(cart);
  } else {
    state.dropCart(cart.id);
  }
}

export function lineKey(productId: number, variationId: number): string {
  return createHash('md5').update(`${productId}_${variationId}_[]_[]`).digest('hex');
}

export interface PricedLine {
  line: CartLine;
  product: ProductRec;
  variation: VariationRec | undefined;
  unit: number;
  regularUnit: number;
  subtotal: number;
  total: number;
}

export function priceLines(
  catalog: Catalog,
  cart: Cart,
): { lines: PricedLine[]; discount: number } {
  const lines: PricedLine[] = [];
  for (const line of cart.lines) {
    const product = catalog.byId.get(line.productId);
    if (!product) continue;
    const variation = line.variationId ? catalog.variationById.get(line.variationId) : undefined;
    if (line.variationId && !variation) continue;
    const src = variation ?? product;
    const unit = activePrice(src);
    const subtotal = unit * line.quantity;
    lines.push({
      line,
      product,
      variation,
      unit,
      regularUnit: src.regular,
      subtotal,
      total: subtotal,
    });
  }
  let discount = 0;
  if (cart.coupon) {
    for (const l of lines) {
      const d = Math.round((l.subtotal * cart.coupon.percent) / 100);
      l.total = l.subtotal - d;
      discount += d;
    }
  }
  return { lines, discount };
}

export interface PricedCart {
  lines: PricedLine[];
  discount: number;
  /** The goods before the discount. */
  items: number;
  shipping: Shipping;
  /** What the customer pays: goods less the discount, plus the selected delivery. */
  total: number;
}

/** The cart priced, its delivery worked out for `country` (by default the shop's own). */
export function priceCart(state: ShopState, cart: Cart, country?: string): PricedCart {
  const { lines, discount } = priceLines(state.catalog, cart);
  const items = lines.reduce((s, l) => s + l.subtotal, 0);
  const shipping = shippingFor(lines, items - discount, cart.shippingRate, state.settings, country);
  return {
    lines,
    discount,
    items,
    shipping,
    total: items - discount + (shipping.selected?.price ?? 0),
  };
}

/** A cart line (or an order's line) as the Store API writes it. */
export function itemJson(origin: string, l: PricedLine) {
  const src = l.variation ?? l.product;
  const managedBackorder = !!src.backorder && src.stock !== null;
  return {
    key: l.line.key,
    id: l.variation?.id ?? l.product.id,
    type: l.variation ? 'variation' : 'simple',
    quantity: l.line.quantity,
    quantity_limits: { minimum: 1, maximum: maxQuantity(src), multiple_of: 1, editable: true },
    name: l.product.name,
    // A size has no texts of its own.
    short_description: l.variation ? '' : l.product.short_description,
    description: l.variation ? '' : l.product.description,
    sku: l.variation?.sku ?? l.product.sku,
    low_stock_remaining: lowStock(src),
    // Sold on backorder by its stock status alone (no count), as the seed's product is,
    // WooCommerce allows no backorders as such and sets neither flag; given a count, the
    // stock is managed with backorders allowed, and the badge shows past what is left.
    backorders_allowed: managedBackorder,
    show_backorder_badge: managedBackorder && l.line.quantity > (src.stock ?? 0),
    sold_individually: false,
    permalink: `${origin}/product/${l.product.slug}/`,
    images: l.product.images.map((p) => imageJson(origin, p)),
    variation: l.variation ? [{ attribute: 'Размер', value: l.variation.term.name }] : [],
    item_data: [],
    prices: {
      price: amount(l.unit),
      regular_price: amount(l.regularUnit),
      sale_price: amount(l.unit),
      price_range: null,
      ...CURRENCY,
      raw_prices: {
        precision: 6,
        price: amount(l.unit * 10000),
        regular_price: amount(l.regularUnit * 10000),
        sale_price: amount(l.unit * 10000),
      },
    },
    totals: {
      line_subtotal: amount(l.subtotal),
      line_subtotal_tax: '0',
      line_total: amount(l.total),
      line_total_tax: '0',
      ...CURRENCY,
    },
    catalog_visibility: 'visible',
    extensions: {},
  };
}

export function cartJson(req: StoreRequest, cart: Cart) {
  const priced = priceCart(req.state, cart);
  const { lines, discount, shipping } = priced;
  const items = lines.map((l) => itemJson(req.origin, l));
  const needsShipping = items.length > 0;
  const coupons = cart.coupon
    ? [
        {
          code: cart.coupon.code,
          discount_type: 'percent',
          totals: { total_discount: amount(discount), total_discount_tax: '0', ...CURRENCY },
        },
      ]
    : [];
  return {
    items,
    coupons,
    fees: [],
    totals: {
      total_items: amount(priced.items),
      total_items_tax: '0',
      total_fees: '0',
      total_fees_tax: '0',
      total_discount: amount(discount),
      total_discount_tax: '0',
      total_shipping: needsShipping ? amount(shipping.selected?.price ?? 0) : null,
      total_shipping_tax: needsShipping ? '0' : null,
      total_price: amount(priced.total),
      total_tax: '0',
      tax_lines: [],
      ...CURRENCY,
    },
    shipping_address: EMPTY_ADDRESS,
    billing_address: { ...EMPTY_ADDRESS, email: '' },
    needs_payment: priced.total > 0,
    needs_shipping: needsShipping,
    payment_requirements: ['products'],
    has_calculated_shipping: needsShipping,
    shipping_rates: packagesJson(lines, shipping),
    items_count: lines.reduce((s, l) => s + l.line.quantity, 0),
    items_weight: 0,
    cross_sells: [],
    errors: [],
    payment_methods: req.state.paymentMethods(),
    extensions: {},
  };
}

/** The headers every cart and checkout answer carries, refusals included (no Cache-Control for a guest). */
export function cartHeaders(req: StoreRequest, userId: string, cart: Cart): Record<string, string> {
  const now = req.state.now();
  const ts = String(Math.floor(now / 1000));
  // A kept cart lives as long as the newest token that names it.
  const kept = req.state.carts.get(userId);
  const expires = now + req.state.settings.tokenLifetime * 1000;
  if (kept && kept.expires < expires) {
    kept.expires = expires;
    req.state.putCart(kept);
  }
  return {
    'Cart-Token': signCartToken(req.secret, userId, now, req.state.settings.tokenLifetime),
    'Cart-Hash': createHash('md5').update(JSON.stringify(cart.lines)).digest('hex'),
    Nonce: createHmac('sha256', req.secret)
      .update(`nonce|${userId}|${ts}`)
      .digest('hex')
      .slice(0, 10),
    'Nonce-Timestamp': ts,
    'User-ID': '0',
  };
}

/** Requests that change a cart need a valid cart token (or, on a cookie session, a nonce). */
export function requireNonce(
  req: StoreRequest,
  session: CartSession,
  headers: Record<string, string>,
) {
  if (session.valid) return;
  if (header(req, 'nonce')) {
    throw new HttpError(
      403,
      'woocommerce_rest_invalid_nonce',
      'Недействительный nonce.',
      {},
      headers,
    );
  }
  throw new HttpError(
    401,
    'woocommerce_rest_missing_nonce',
    'Отсутствует заголовок Nonce. Для этого запроса нужен действительный nonce.',
    {},
    headers,
  );
}

export type Fail = (status: number, code: string, message: string) => never;

/** A change to the working copy of the cart; answers the status of success. */
export type CartOp = (cart: Cart, fail: Fail) => number;

/**
 * Runs a cart route: the cart the token names, the nonce rule for changes, and the whole cart
 * as the answer. A refusal leaves the cart as it was and carries the cart headers too.
 */
export function cartRoute(req: StoreRequest, op?: CartOp): Reply {
  const session = cartSession(req);
  const cart = cartOf(req.state, session.userId);
  const headersFor = (c: Cart) => cartHeaders(req, session.userId, c);
  if (!op) {
    return {
      status: 200,
      body: req.mangle('cart', cartJson(req, cart)),
      headers: headersFor(cart),
    };
  }
  requireNonce(req, session, headersFor(cart));
  const working: Cart = { ...cart, lines: cart.lines.map((l) => ({ ...l })) };
  const fail: Fail = (status, code, message) => {
    const data = status === 409 ? { cart: req.mangle('cart', cartJson(req, cart)) } : {};
    throw new HttpError(status, code, message, data, headersFor(cart));
  };
  const status = op(working, fail);
  // A choice no longer on offer (free delivery below its minimum) gives way to the first rate.
  working.shippingRate = priceCart(req.state, working).shipping.selected?.rateId ?? null;
  saveCart(req.state, working);
  return { status, body: req.mangle('cart', cartJson(req, working)), headers: headersFor(working) };
}
