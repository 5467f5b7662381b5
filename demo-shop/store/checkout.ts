import { HttpError, invalidParam, isRecord, missingParam } from '../http';
import { DRAFT_STATUS, type OrderSummary } from '../orders';
import {
  ONLINE_METHOD,
  orderKey,
  type Cart,
  type Order,
  type Settings,
  type ShopState,
} from '../state';
import {
  cartHeaders,
  cartJson,
  cartOf,
  cartSession,
  emptyCart,
  priceCart,
  requireNonce,
  saveCart,
  type PricedCart,
} from './cart';
import { countedStock, EMPTY_ADDRESS, itemName } from './records';
import { requestParams, type Reply, type StoreRequest } from './request';
import { SHIPPING_COUNTRIES, shippingLine } from './shipping';

// GET and POST /checkout. As in WooCommerce, the session's cart has one draft order
// ("checkout-draft"), made by the first GET or POST and kept up to date with the cart; the
// POST checks the order in the Store API's order of refusals, places that very draft (the
// same id and key), empties the cart, and answers with its payment result.

const BILLING_FIELDS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'country',
  'email',
  'phone',
];
const SHIPPING_FIELDS = BILLING_FIELDS.filter((f) => f !== 'email');

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f]/;

type Address = Record<string, string>;

interface CheckoutInput {
  billing: Address;
  shipping: Address;
  method: string;
  note: string;
}

/** An address argument, checked the way the Store API's schema does (before the nonce). */
function addressParam(
  params: Record<string, unknown>,
  name: 'billing_address' | 'shipping_address',
): Address {
  const raw = params[name];
  if (!isRecord(raw)) throw invalidParam(name, `${name} не относится к типу object.`);
  const fields = name === 'billing_address' ? BILLING_FIELDS : SHIPPING_FIELDS;
  const out: Address = {};
  for (const f of fields) {
    const v = raw[f];
    if (v === undefined || v === null) out[f] = '';
    else if (typeof v === 'string') out[f] = v.trim();
    else if (typeof v === 'number') out[f] = String(v);
    else throw invalidParam(name, `${name}[${f}] не относится к типу string.`);
  }
  if (!out.country) out.country = 'RU';
  const detail = (code: string, message: string) =>
    new HttpError(400, 'rest_invalid_param', `Неверный параметр(ы): ${name}`, {
      params: { [name]: message },
      details: { [name]: { code, message, data: null } },
    });
  if (out.email && (!EMAIL_RE.test(out.email) || CONTROL_RE.test(out.email))) {
    throw detail('invalid_email', 'Указанный адрес email недействителен');
  }
  if (out.phone && out.phone.replace(/[\s#0-9_\-+/().]/g, '') !== '') {
    throw detail('invalid_phone', 'Указанный номер телефона недействителен');
  }
  if (out.country && !/^[A-Z]{2}$/.test(out.country)) {
    throw detail('invalid_country', 'Указанная страна недействительна');
  }
  return out;
}

function checkoutParams(req: StoreRequest): CheckoutInput {
  const { params } = requestParams(req);
  if (params.billing_address === undefined) throw missingParam('billing_address');
  const billing = addressParam(params, 'billing_address');
  const shipping =
    params.shipping_address === undefined || params.shipping_address === null
      ? Object.fromEntries(SHIPPING_FIELDS.map((f) => [f, billing[f]]))
      : addressParam(params, 'shipping_address');
  const method = params.payment_method ?? '';
  const methods = req.state.paymentMethods();
  if (typeof method !== 'string' || (method !== '' && !methods.includes(method))) {
    throw invalidParam(
      'payment_method',
      `payment_method не является одним из: ${methods.join(', ')}.`,
      'rest_not_in_enum',
    );
  }
  const note = params.customer_note ?? '';
  if (typeof note !== 'string') {
    throw invalidParam('customer_note', 'customer_note не относится к типу string.');
  }
  return { billing, shipping, method, note };
}

type Refuse = (status: number, code: string, message: string, data?: object) => never;

const ADDRESS_LABEL = { billing: 'платёжным адресом', shipping: 'адресом доставки' };

/** The required fields left empty, in the address form's order. */
function addressErrors(address: Address, settings: Settings): string[] {
  const errors: string[] = [];
  if (!address.first_name) errors.push('Имя является обязательным полем');
  // This shop relaxes the last name, the region and the postcode for Russia unless told to
  // act as a stock one.
  if (settings.requireLastName && !address.last_name)
    errors.push('Фамилия является обязательным полем');
  if (!address.address_1) errors.push('Адрес является обязательным полем');
  if (!address.city) errors.push('Населённый пункт является обязательным полем');
  if (settings.requireRuAddress && !address.state)
    errors.push('Область / район является обязательным полем');
  if (settings.requireRuAddress && !address.postcode)
    errors.push('Почтовый индекс является обязательным полем');
  return errors;
}

/**
 * The refusal for missing address fields, as WooCommerce words it: the first address with
 * any (the delivery address before the billing one) names all of its own in the message,
 * and `data.errors` lists them for each address that has any.
 */
function addressRefusal(input: CheckoutInput, req: StoreRequest, headers: Record<string, string>) {
  const { settings } = req.state;
  const errors: Partial<Record<'shipping' | 'billing', string[]>> = {};
  for (const kind of ['shipping', 'billing'] as const) {
    const missing = addressErrors(kind === 'shipping' ? input.shipping : input.billing, settings);
    if (missing.length) errors[kind] = missing;
  }
  const first = (['shipping', 'billing'] as const).find((kind) => errors[kind]);
  if (!first) return null;
  return new HttpError(
    400,
    'woocommerce_rest_invalid_address',
    `Возникла проблема с указанным ${ADDRESS_LABEL[first]}: ${errors[first]?.join(', ')}`,
    { errors },
    headers,
  );
}

type Headers = Record<string, string>;

/**
 * Refuses a cart that cannot be ordered as it is: empty, or holding what is not in stock.
 * Its delivery is worked out for the country it is to go to.
 */
function validateCart(
  req: StoreRequest,
  cart: Cart,
  headers: Headers,
  country: string,
): PricedCart {
  const withCart = () => ({ cart: req.mangle('cart', cartJson(req, cart)) });
  const priced = priceCart(req.state, cart, country);
  if (!priced.lines.length) {
    throw new HttpError(
      409,
      'woocommerce_rest_cart_empty',
      'Невозможно оформить заказ: ваша корзина пуста.',
      withCart(),
      headers,
    );
  }
  for (const l of priced.lines) {
    const src = l.variation ?? l.product;
    const name = itemName(req.state.catalog, l.product.id, l.variation?.id ?? 0);
    if (!src.inStock) {
      throw new HttpError(
        409,
        'woocommerce_rest_product_out_of_stock',
        `Товара &quot;${name}&quot; нет в наличии, его нельзя купить.`,
        withCart(),
        headers,
      );
    }
    // Stock sold meanwhile (by other customers) may leave less than the cart holds.
    const left = countedStock(src);
    if (left !== null && l.line.quantity > left) {
      throw new HttpError(
        409,
        'woocommerce_rest_product_partially_out_of_stock',
        `Товара &quot;${name}&quot; недостаточно в наличии (осталось ${left}). Уменьшите количество в корзине.`,
        withCart(),
        headers,
      );
    }
  }
  return priced;
}

/**
 * Refuses what the checkout sent, in the Store API's order: payment, e-mail, delivery,
 * countries, address.
 */
function validateDetails(
  req: StoreRequest,
  cart: Cart,
  priced: PricedCart,
  input: CheckoutInput,
  headers: Headers,
) {
  const refuse: Refuse = (status, code, message, data = {}) => {
    throw new HttpError(status, code, message, { ...data }, headers);
  };
  if (priced.total > 0 && !input.method) {
    refuse(400, 'woocommerce_rest_checkout_missing_payment_method', 'Способ оплаты не указан.');
  }
  if (!input.billing.email && req.state.settings.requireEmail) {
    refuse(400, 'woocommerce_rest_missing_email_address', 'Требуется действительный адрес email');
  }
  // The cart's choice of delivery must reach the address: the zone's rates reach its
  // countries only, while a pickup place takes any address (and needs no delivery to the
  // address's country; the address itself is still required).
  const chosen = priceCart(req.state, cart).shipping.selected;
  const offered = priced.shipping.selected;
  if (!chosen || offered?.rateId !== chosen.rateId) {
    refuse(
      400,
      'woocommerce_rest_invalid_shipping_option',
      'Извините, для этого заказа требуется способ доставки.',
    );
  }
  if (!SHIPPING_COUNTRIES.includes(input.billing.country)) {
    refuse(
      400,
      'woocommerce_rest_invalid_address_country',
      `Извините, мы не принимаем заказы из указанной страны (${input.billing.country})`,
      { allowed_countries: SHIPPING_COUNTRIES },
    );
  }
  const address = addressRefusal(input, req, headers);
  if (address) throw address;
}

/** The status a placed order takes from its gateway: cod processing, bacs on-hold, others pending. */
function placedStatus(method: string, total: number): string {
  // Nothing to pay: the payment is complete at once.
  if (total === 0 || method === 'cod') return 'processing';
  return method === 'bacs' ? 'on-hold' : 'pending';
}

/** The cart's draft order, while it is one (placed, or dropped as stale, it is none). */
function draftOf(state: ShopState, cart: Cart): OrderSummary | undefined {
  const found = cart.draftId ? state.orders.find(cart.draftId) : undefined;
  return found && found.status === DRAFT_STATUS ? found : undefined;
}

/** A new draft's details: the shop's country and its first payment method, nothing else yet. */
const blankDetails = (state: ShopState): CheckoutInput => ({
  billing: { ...EMPTY_ADDRESS, email: '' },
  shipping: { ...EMPTY_ADDRESS },
  method: state.paymentMethods()[0] ?? '',
  note: '',
});

/**
 * The cart's draft order brought up to date with the cart (and with what the checkout sent):
 * the same id, key and time of creation as long as the draft lives, a new draft otherwise.
 */
function draftFor(state: ShopState, cart: Cart, priced: PricedCart, details: CheckoutInput): Order {
  const known = draftOf(state, cart);
  const draft: Order = {
    id: known?.id ?? state.orders.newId(),
    key: known?.key ?? orderKey(),
    status: DRAFT_STATUS,
    created: known?.created ?? state.now(),
    modified: state.now(),
    paymentMethod: details.method,
    lines: priced.lines.map((l) => ({
      itemId: state.orders.newItemId(),
      productId: l.product.id,
      variationId: l.variation?.id ?? 0,
      name: itemName(state.catalog, l.product.id, l.variation?.id ?? 0),
      quantity: l.line.quantity,
      subtotal: l.subtotal,
      total: l.total,
    })),
    total: priced.total,
    discount: priced.discount,
    shippingLines: priced.shipping.selected
      ? [shippingLine(priced.shipping.selected, priced.lines)]
      : [],
    billing: details.billing,
    shipping: details.shipping,
    customerNote: details.note.trim(),
    customerId: 0,
    ...(cart.coupon ? { couponCode: cart.coupon.code } : {}),
  };
  return draft;
}

/** Keeps the draft, and names it in the cart (the session), so the next checkout finds it. */
function keepDraft(state: ShopState, cart: Cart, draft: Order): Order {
  state.putOrder(draft);
  if (cart.draftId !== draft.id) saveCart(state, { ...cart, draftId: draft.id });
  return draft;
}

/** Places the draft and empties the cart; the session (and its token's user_id) lives on. */
function placeOrder(state: ShopState, cart: Cart, draft: Order): Order {
  // Processing or on-hold takes the order's stock at once.
  const order = state.putOrderAt(draft, placedStatus(draft.paymentMethod, draft.total));
  saveCart(state, emptyCart(cart.id));
  return order;
}

function orderAnswer(req: StoreRequest, order: Order, headers: Headers): Reply {
  const received = `${req.origin}/checkout/order-received/${order.id}/?key=${order.key}`;
  const redirect =
    order.paymentMethod === ONLINE_METHOD
      ? `${req.origin}/checkout/order-pay/${order.id}/?pay_for_order=true&key=${order.key}`
      : received;
  return {
    status: 200,
    headers,
    body: {
      order_id: order.id,
      status: order.status,
      order_key: order.key,
      order_number: String(order.id),
      customer_note: order.customerNote,
      customer_id: 0,
      billing_address: order.billing,
      shipping_address: order.shipping,
      payment_method: order.paymentMethod,
      payment_result: {
        payment_status: 'success',
        payment_details: [
          { key: 'result', value: 'success' },
          { key: 'redirect', value: redirect },
        ],
        redirect_url: redirect,
      },
      additional_fields: {},
      __experimentalCart: null,
      extensions: {},
    },
  };
}

/** GET /checkout's answer: the draft, with no payment yet. */
function draftAnswer(draft: Order, headers: Headers): Reply {
  return {
    status: 200,
    headers,
    body: {
      order_id: draft.id,
      status: draft.status,
      order_key: draft.key,
      order_number: String(draft.id),
      customer_note: draft.customerNote,
      customer_id: draft.customerId ?? 0,
      billing_address: draft.billing,
      shipping_address: draft.shipping,
      payment_method: draft.paymentMethod,
      payment_result: { payment_status: '', payment_details: [], redirect_url: '' },
      additional_fields: {},
      __experimentalCart: null,
      extensions: {},
    },
  };
}

/** GET /checkout: creates the cart's draft order, or brings it up to date, and answers it. */
async function getCheckout(req: StoreRequest): Promise<Reply> {
  const { state } = req;
  const session = cartSession(req);
  const before = cartOf(state, session.userId);
  // Every method on the checkout route needs the token (or a nonce), GET included.
  requireNonce(req, session, cartHeaders(req, session.userId, before));
  // What the checkout last sent (addresses, note, method) stays on the draft.
  const known = draftOf(state, before);
  const kept = known ? await state.orders.full(known.id) : undefined;
  // Nothing is awaited from here on, so a checkout posted meanwhile has placed the draft or not.
  const cart = cartOf(state, session.userId);
  const headers = cartHeaders(req, session.userId, cart);
  const priced = priceCart(state, cart);
  if (!priced.lines.length) {
    throw new HttpError(
      400,
      'woocommerce_rest_cart_empty',
      'Невозможно создать заказ из пустой корзины.',
      {},
      headers,
    );
  }
  const still = draftOf(state, cart);
  const details =
    still && kept && kept.id === still.id
      ? {
          billing: kept.billing,
          shipping: kept.shipping,
          method: kept.paymentMethod,
          note: kept.customerNote,
        }
      : blankDetails(state);
  return draftAnswer(keepDraft(state, cart, draftFor(state, cart, priced, details)), headers);
}

/** POST /checkout: places the cart's draft order (made now if the cart has none). */
function postCheckout(req: StoreRequest): Reply {
  const { state } = req;
  const input = checkoutParams(req);
  const session = cartSession(req);
  const cart = cartOf(state, session.userId);
  const headers = cartHeaders(req, session.userId, cart);
  requireNonce(req, session, headers);
  const priced = validateCart(req, cart, headers, input.shipping.country);
  const draft = draftFor(state, cart, priced, input);
  try {
    validateDetails(req, cart, priced, input, headers);
  } catch (err) {
    // A refused order stays the cart's draft, with what was sent, as in WooCommerce.
    keepDraft(state, cart, draft);
    throw err;
  }
  // Placed at once: the draft is written only as the order it becomes.
  const order = placeOrder(state, cart, draft);
  const emptied = cartOf(state, session.userId);
  return orderAnswer(req, order, cartHeaders(req, session.userId, emptied));
}

export function checkout(req: StoreRequest): Reply | Promise<Reply> {
  return req.method === 'POST' ? postCheckout(req) : getCheckout(req);
}
