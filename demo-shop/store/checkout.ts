import { HttpError, invalidParam, isRecord, missingParam } from '../http';
import { ONLINE_METHOD, orderKey, type Cart, type Order, type Settings } from '../state';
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
import { EMPTY_ADDRESS, itemName } from './records';
import { requestParams, type Reply, type StoreRequest } from './request';
import { isPickup, SHIPPING_COUNTRIES, shippingLine } from './shipping';

// GET and POST /checkout: the order is checked in the Store API's order of refusals, then
// created from the cart, which it empties, and answered with its payment result.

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
  if (!address.first_name) errors.push('Имя является обязательным полем.');
  // This shop relaxes the last name, the region and the postcode for Russia unless told to
  // act as a stock one.
  if (settings.requireLastName && !address.last_name)
    errors.push('Фамилия является обязательным полем.');
  if (!address.address_1) errors.push('Адрес является обязательным полем.');
  if (!address.city) errors.push('Населённый пункт является обязательным полем.');
  if (settings.requireRuAddress && !address.postcode)
    errors.push('Почтовый индекс является обязательным полем.');
  if (settings.requireRuAddress && !address.state)
    errors.push('Область / район является обязательным полем.');
  return errors;
}

/** The refusal for missing address fields: the first as the message, the others after it. */
function addressRefusal(input: CheckoutInput, req: StoreRequest, headers: Record<string, string>) {
  const { settings } = req.state;
  const missing = {
    billing: addressErrors(input.billing, settings),
    shipping: addressErrors(input.shipping, settings),
  };
  const all = [
    ...missing.shipping.map((m) => ({ kind: 'shipping' as const, m })),
    ...missing.billing.map((m) => ({ kind: 'billing' as const, m })),
  ];
  if (!all.length) return null;
  const text = (e: (typeof all)[number]) =>
    `Возникла проблема с указанным ${ADDRESS_LABEL[e.kind]}: ${e.m}`;
  const [first, ...rest] = all;
  return new HttpError(
    400,
    'woocommerce_rest_invalid_address',
    text(first),
    { errors: missing },
    headers,
    rest.map((e) => ({ code: 'woocommerce_rest_invalid_address', message: text(e) })),
  );
}

/** Refuses the order in the Store API's order: cart, stock, payment, e-mail, country, address. */
function validateOrder(
  req: StoreRequest,
  cart: Cart,
  input: CheckoutInput,
  headers: Record<string, string>,
): PricedCart {
  const refuse: Refuse = (status, code, message, data = {}) => {
    throw new HttpError(status, code, message, { ...data }, headers);
  };
  const withCart = () => ({ cart: req.mangle('cart', cartJson(req, cart)) });
  const priced = priceCart(req.state, cart);
  if (!priced.lines.length) {
    refuse(
      409,
      'woocommerce_rest_cart_empty',
      'Невозможно оформить заказ: ваша корзина пуста.',
      withCart(),
    );
  }
  for (const l of priced.lines) {
    const src = l.variation ?? l.product;
    if (!src.inStock || (src.stock !== null && l.line.quantity > src.stock)) {
      const name = itemName(req.state.catalog, l.product.id, l.variation?.id ?? 0);
      refuse(
        409,
        'woocommerce_rest_product_out_of_stock',
        `Товара &quot;${name}&quot; нет в наличии, его нельзя купить.`,
        withCart(),
      );
    }
  }
  if (priced.total > 0 && !input.method) {
    refuse(400, 'woocommerce_rest_checkout_missing_payment_method', 'Способ оплаты не указан.');
  }
  if (!input.billing.email && req.state.settings.requireEmail) {
    refuse(400, 'woocommerce_rest_missing_email_address', 'Требуется действительный адрес email');
  }
  // Pickup needs no delivery to the address's country; the address itself is still required.
  const rate = priced.shipping.selected;
  if (rate && !isPickup(rate) && !SHIPPING_COUNTRIES.includes(input.shipping.country)) {
    refuse(
      400,
      'woocommerce_rest_invalid_address_country',
      `Извините, мы не доставляем заказы в указанную страну (${input.shipping.country})`,
      { allowed_countries: SHIPPING_COUNTRIES },
    );
  }
  const address = addressRefusal(input, req, headers);
  if (address) throw address;
  return priced;
}

function orderStatus(method: string): string {
  if (method === 'cod') return 'processing';
  return method === ONLINE_METHOD ? 'pending' : 'on-hold';
}

/** Records the order and empties the cart; the session (and its token's user_id) lives on. */
function createOrder(
  req: StoreRequest,
  cart: Cart,
  input: CheckoutInput,
  priced: PricedCart,
): Order {
  const state = req.state;
  const order: Order = {
    id: state.orders.newId(),
    key: orderKey(),
    status: orderStatus(input.method),
    created: state.now(),
    paymentMethod: input.method,
    lines: priced.lines.map((l) => ({
      productId: l.product.id,
      variationId: l.variation?.id ?? 0,
      name: itemName(state.catalog, l.product.id, l.variation?.id ?? 0),
      quantity: l.line.quantity,
      total: l.total,
    })),
    total: priced.total,
    discount: priced.discount,
    shippingLines: priced.shipping.selected
      ? [shippingLine(priced.shipping.selected, priced.lines)]
      : [],
    billing: input.billing,
    shipping: input.shipping,
    customerNote: input.note.trim(),
  };
  state.orders.add(order);
  saveCart(state, emptyCart(cart.id));
  return order;
}

function orderAnswer(req: StoreRequest, order: Order, headers: Record<string, string>): Reply {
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

/** GET /checkout: the draft, with no order yet. */
function draftAnswer(headers: Record<string, string>): Reply {
  return {
    status: 200,
    headers,
    body: {
      order_id: 0,
      status: 'checkout-draft',
      order_key: '',
      order_number: '',
      customer_note: '',
      customer_id: 0,
      billing_address: { ...EMPTY_ADDRESS, email: '' },
      shipping_address: EMPTY_ADDRESS,
      payment_method: '',
      payment_result: null,
      additional_fields: {},
      __experimentalCart: null,
      extensions: {},
    },
  };
}

export function checkout(req: StoreRequest): Reply {
  const input = req.method === 'GET' ? null : checkoutParams(req);
  const session = cartSession(req);
  const cart = cartOf(req.state, session.userId);
  const headers = cartHeaders(req, session.userId, cart);
  // Every method on the checkout route needs the token (or a nonce), GET included.
  requireNonce(req, session, headers);
  if (!input) return draftAnswer(headers);
  const order = createOrder(req, cart, input, validateOrder(req, cart, input, headers));
  const emptied = cartOf(req.state, session.userId);
  return orderAnswer(req, order, cartHeaders(req, session.userId, emptied));
}
