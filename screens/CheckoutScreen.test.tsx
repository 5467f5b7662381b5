/*
 * Renders the checkout screen against a test HTTP server that answers as the shop would, then
 * checks what is drawn, what is sent and where navigation ends. A test builds a cart body,
 * registers it with other routes through `shop`, usually by way of `openCheckout`, and waits until
 * the cart store is ready before it types and taps by test id. Expectations read the screen,
 * `server.requests` and the navigation stack. The cart route and the draft route share
 * `cartLines`, so a draft exists only after a cart with lines was answered; that count and the
 * shop facts are reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type * as PlatformModule from '../services/platform/platform';
import {
  deferred,
  type Handler,
  type Reply,
  type Seen,
  type TestServer,
} from '../test/testHttpServer';
import type * as RenderModule from '../test/renderScreen';
import {
  ACCOUNT_BASE,
  routeTable,
  setupTestServer,
  STORE_BASE,
  type Route,
  type RouteOptions,
} from '../test/setupTestServer';
import type * as FactsModule from '../services/shopFacts';
import type * as CheckoutModule from './CheckoutScreen';

const server = setupTestServer({ cartToken: 'tok-1', resetPlatform: true });
/**
 * The imports of these modules are type-only and leave nothing at run time. The variables are
 * filled by `require` in `beforeAll`, after `setupTestServer` has been called, and cannot be used
 * before that, for example at the top level of a `describe`.
 */
let renderScreen: typeof RenderModule.renderScreen;
let CheckoutScreen: typeof CheckoutModule.CheckoutScreen;
let platform: typeof PlatformModule;
let shopFacts: typeof FactsModule;

/**
 * A cart that says nothing about delivery. Amounts are strings in minor units: two lines give
 * '498000', which with two minor digits is drawn as 4 980,00 ₽. With `methods` undefined the
 * `payment_methods` key is left out altogether, which is not the same as an empty list.
 */
function cart(methods?: unknown, lines = 1) {
  return {
    items: Array.from({ length: lines }, (_, i) => ({ key: `k${i}`, name: 'Платье', quantity: 1 })),
    items_count: lines,
    totals: {
      total_price: String(lines * 249000),
      total_discount: '0',
      currency_minor_unit: 2,
      currency_thousand_separator: ' ',
    },
    ...(methods === undefined ? {} : { payment_methods: methods }),
  };
}

/**
 * Spread into the rates, the cart totals and the order totals, because each of them states its own
 * currency format.
 */
const RUB2 = { currency_minor_unit: 2, currency_thousand_separator: ' ' };

/**
 * Rate id, name and price in minor units: 35000 is 350,00 ₽, and 0 is drawn as «бесплатно». The
 * part of the id before the colon becomes `method_id` in `shippedCart`.
 */
const ZONE: [string, string, number][] = [
  ['flat_rate:1', 'Доставка курьером', 35000],
  ['local_pickup:3', 'Самовывоз из магазина', 0],
];

/** A cart of one 2 490 ₽ line as a shop with delivery answers it, `chosen` selected. */
function shippedCart(chosen: string, { rates = ZONE, discount = 0, needsShipping = true } = {}) {
  const goods = 249000;
  // An id that matches no rate costs 0 and leaves every rate unselected. With the courier and a
  // discount of 24900 the total is 249000 − 24900 + 35000 = 259100, or 2 591,00 ₽.
  const delivery = rates.find(([id]) => id === chosen)?.[2] ?? 0;
  // A cart that needs no delivery has an empty rate list and a null `total_shipping`, while free
  // delivery has '0'. The screen tells them apart: null draws no delivery row, '0' draws the row
  // as free.
  return {
    items: [{ key: 'k0', name: 'Платье', quantity: 1 }],
    items_count: 1,
    needs_shipping: needsShipping,
    shipping_rates: needsShipping
      ? [
          {
            package_id: 0,
            name: 'Доставка',
            items: [{ key: 'k0', name: 'Платье', quantity: 1 }],
            shipping_rates: rates.map(([rate_id, name, price]) => ({
              rate_id,
              name,
              description: '',
              delivery_time: '',
              price: String(price),
              taxes: '0',
              method_id: rate_id.split(':')[0],
              selected: rate_id === chosen,
              ...RUB2,
            })),
          },
        ]
      : [],
    totals: {
      total_items: String(goods),
      total_discount: String(discount),
      total_shipping: needsShipping ? String(delivery) : null,
      total_price: String(goods - discount + (needsShipping ? delivery : 0)),
      ...RUB2,
    },
    payment_methods: ['cod'],
  };
}

/**
 * Its empty `items` also sets `cartLines` to 0 when the cart route answers with it, so the shop
 * then gives no draft.
 */
const EMPTY_CART = { items: [], items_count: 0, totals: { total_price: '0' } };

/**
 * The shop's answer to an accepted order. It is a function because `server.origin` is read at the
 * time of the call. Both redirect values point to the order-received page on the shop's own
 * origin, which the screen must not treat as a payment page.
 */
function placed(extra: Record<string, unknown> = {}) {
  return {
    order_id: 146,
    status: 'processing',
    order_number: '146',
    payment_result: {
      payment_status: 'success',
      payment_details: [
        { key: 'result', value: 'success' },
        { key: 'redirect', value: `${server.origin}/checkout/order-received/146/?key=wc_order_x` },
      ],
      redirect_url: `${server.origin}/checkout/order-received/146/?key=wc_order_x`,
    },
    ...extra,
  };
}

/**
 * The same number as in `placed`: placing the order moves the cart's draft on instead of making
 * another order, so one id and key identify it before and after the post.
 */
const DRAFT_ID = 146;
const DRAFT_KEY = 'wc_order_x';

/** The cart's draft order, as `GET /checkout` gives it for a cart with lines. */
const DRAFT = {
  order_id: DRAFT_ID,
  status: 'checkout-draft',
  order_key: DRAFT_KEY,
  order_number: String(DRAFT_ID),
  customer_note: '',
  customer_id: 0,
  billing_address: {},
  shipping_address: {},
  payment_method: '',
  payment_result: { payment_status: '', payment_details: [], redirect_url: '' },
  additional_fields: {},
  extensions: {},
};

/** The draft as the order route reads it, `status` as given. */
function draftOrder(status = 'checkout-draft') {
  // `needs_payment` follows the status: true for 'checkout-draft' and 'pending', false for a
  // status such as 'processing'.
  return {
    id: DRAFT_ID,
    status,
    items: [],
    coupons: [],
    fees: [],
    totals: { total_items: '249000', total_price: '249000', ...RUB2 },
    shipping_address: {},
    billing_address: {},
    needs_payment: status === 'checkout-draft' || status === 'pending',
    needs_shipping: true,
    payment_requirements: ['products'],
    errors: [],
  };
}

/**
 * What the shop says when the draft is asked for and the cart has no lines. One test also puts it
 * in the route table itself, to play a cart that has gone since it was drawn.
 */
const CART_EMPTY: Reply = {
  status: 400,
  body: {
    code: 'woocommerce_rest_cart_empty',
    message: 'Cannot create order from empty cart.',
    data: { status: 400 },
  },
};
/**
 * Given alike for a wrong id, a wrong key and no key, so a screen that asks about the wrong order
 * gets a refusal here and not the draft.
 */
const INVALID_ORDER: Reply = {
  status: 401,
  body: {
    code: 'woocommerce_rest_invalid_order',
    message: 'Invalid order ID or key provided.',
    data: { status: 401 },
  },
};

// Whether the last cart the shop gave had lines: its draft is there only then.
let cartLines = 0;
// Module state outlives a test. Without this reset, a cart answered in one test would give the
// next one a draft before its own cart was read.
beforeEach(() => {
  cartLines = 0;
});

/**
 * A route is either a fixed reply or a function of the request. The function may return a promise,
 * which is how the tests hold an answer back, so the result has to be awaited before its fields
 * are read.
 */
const replyOf = (route: Route, seen: Seen) => (typeof route === 'function' ? route(seen) : route);

/**
 * Answers by "METHOD /path" under the Store API base, as the shop does besides: the cart's
 * draft at `GET /checkout` while the cart has lines, and the order route for the draft's id
 * and key (`'GET /order'` in the table answers it; by default the draft is still a draft).
 */
function shop(table: Record<string, Route>, options?: RouteOptions) {
  const cartRoute = table['GET /cart'];
  // 'GET /order' is only a name in the table. The real path carries the draft's id and key, so it
  // is matched by hand further down.
  const order = table['GET /order'] ?? { body: draftOrder() };
  // The table is spread last, so a test can replace the draft route. The default is a function
  // because `cartLines` must be read when the request comes, not when the routes are set.
  const full: Record<string, Route> = {
    'GET /checkout': () => (cartLines > 0 ? { body: DRAFT } : CART_EMPTY),
    ...table,
  };
  // A table without a cart route leaves `cartLines` as it was. A test can therefore swap in a new
  // 'POST /checkout' after the cart was read and still have its draft.
  if (cartRoute) {
    full['GET /cart'] = async (seen) => {
      const reply = await replyOf(cartRoute, seen);
      const { items } = (reply.body ?? {}) as { items?: unknown[] };
      // A refusal or a body without a list says nothing about the lines, so the count stays. A
      // reply without a status counts as 200.
      if ((reply.status ?? 200) < 300 && Array.isArray(items)) cartLines = items.length;
      return reply;
    };
  }
  const orderPath = `${STORE_BASE}/order/`;
  // Passes the table's handler on wrapped in another one, so order requests are answered before
  // the table sees them. Only `handle` is given, hence the cast.
  const withOrderRoute = {
    handle: (handler: Handler) =>
      server.handle((seen) => {
        if (seen.method !== 'GET' || !seen.path.startsWith(orderPath)) return handler(seen);
        const url = new URL(seen.path, server.origin);
        // Parsing the URL separates the query from the path, so `/order/146?key=wc_order_x`
        // matches on both parts, whatever other parameters follow. Both must be right.
        const right =
          url.pathname === `${orderPath}${DRAFT_ID}` && url.searchParams.get('key') === DRAFT_KEY;
        return right ? replyOf(order, seen) : INVALID_ORDER;
      }),
  } as TestServer;
  routeTable(withOrderRoute, STORE_BASE, full, options);
}

const routes = (table: Record<string, Route>) => shop(table);

/**
 * The method is compared too, because the draft is read with a GET on the same path and must not
 * count as an order sent.
 */
const checkouts = () =>
  server.requests.filter((r) => r.method === 'POST' && r.path === `${STORE_BASE}/checkout`);

/**
 * Opens the screen over a loaded cart, which is where most tests begin. `more` is spread after the
 * cart route, so it can replace 'GET /cart' as well, for instance with one that changes between
 * reads.
 */
async function openCheckout(cartBody: unknown, more: Record<string, Route> = {}) {
  routes({ 'GET /cart': { body: cartBody }, ...more });
  const view = renderScreen(CheckoutScreen, { route: 'Checkout', tab: 'Cart' });
  await waitFor(() => expect(view.stores.cart.ready).toBe(true));
  // Emptied once the cart is in, so later counts hold only what the test itself sets off. Setting
  // the length keeps the same array, the one the server records into.
  server.requests.length = 0;
  return view;
}

const FIELDS = {
  firstName: 'field-first-name',
  lastName: 'field-last-name',
  phone: 'field-phone',
  email: 'field-email',
  city: 'field-city',
  address: 'field-address',
  note: 'field-note',
} as const;

/**
 * Replaces the whole text of each field named and leaves the others alone; '' is typed as an empty
 * entry. A field that is not drawn makes `getByTestId` throw, so city and address cannot be filled
 * while a pickup place is chosen.
 */
function fill(values: Partial<Record<keyof typeof FIELDS, string>>) {
  for (const [name, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(FIELDS[name as keyof typeof FIELDS]), text);
  }
}

/**
 * The smallest set of entries the form accepts when goods are delivered; last name, e-mail and
 * note may stay empty.
 */
const REQUIRED = {
  firstName: 'Анна',
  phone: '+7 900 123-45-67',
  city: 'Москва',
  address: 'Ленина, 1',
};

/** The error box's text, without its glyph. */
const errorBox = () => {
  const box = screen.getByTestId('checkout-error');
  return within(box).getByTestId('checkout-error-text').props.children;
};

/**
 * Reads the state announced to assistive technology, so the tests check the mark or the disabled
 * state that a screen reader is told about, not a colour.
 */
const a11y = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState as { checked?: boolean; disabled?: boolean };
const checked = (id: string) => a11y(`pay-${id}`).checked;
const shipChecked = (id: string) => a11y(`ship-${id}`).checked;
/**
 * Gives the raw children, so it equals a string only where the element holds one single piece of
 * text. Other places use `toHaveTextContent`, which joins the nested texts.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

const selections = () =>
  server.requests.filter(
    (r) => r.method === 'POST' && r.path === `${STORE_BASE}/cart/select-shipping-rate`,
  );

// Hooks run before the tests and before each `beforeEach`, so `shopFacts` is filled by the time
// the reset below uses it.
beforeAll(() => {
  renderScreen = require('../test/renderScreen').renderScreen;
  CheckoutScreen = require('./CheckoutScreen').CheckoutScreen;
  platform = require('../services/platform/platform');
  shopFacts = require('../services/shopFacts');
});

// The facts are held in their module between renders. A pickup place or consent pages loaded in
// one test would otherwise be drawn in the next.
beforeEach(() => shopFacts.forgetShopFacts());

describe('payment methods', () => {
  it('offers cash on delivery, marked, when the cart names no method, and sends "cod"', async () => {
    // The cart has no `payment_methods` key at all, so the one radio found is the screen's own
    // choice and not something the shop listed.
    await openCheckout(cart(undefined), { 'POST /checkout': { body: placed() } });
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    expect(screen.getByText('Наличными при получении')).toBeTruthy();
    expect(checked('cod')).toBe(true);
    fill(REQUIRED);
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    await waitFor(() => expect(checkouts()).toHaveLength(1));
    expect(JSON.parse(checkouts()[0].body).payment_method).toBe('cod');
  });

  it('marks the first offered method until another is tapped, and sends the marked one', async () => {
    await openCheckout(cart(['bacs', 'cod', 'sbp']), { 'POST /checkout': { body: placed() } });
    expect(screen.getByText('Банковский перевод')).toBeTruthy();
    // The screen has Russian names for 'bacs' and 'cod'; 'sbp' is drawn by its id, so a method it
    // has no words for can still be chosen.
    expect(screen.getByText('sbp')).toBeTruthy();
    expect([checked('bacs'), checked('cod'), checked('sbp')]).toEqual([true, false, false]);

    fireEvent.press(screen.getByText('Наличными при получении'));
    expect([checked('bacs'), checked('cod'), checked('sbp')]).toEqual([false, true, false]);
    fill(REQUIRED);
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    await waitFor(() => expect(checkouts()).toHaveLength(1));
    expect(JSON.parse(checkouts()[0].body).payment_method).toBe('cod');
  });

  it('sends "bacs" when "bacs" then "cod" are offered and nothing is tapped', async () => {
    // 'cod' is also what the screen falls back to, so it is put second here: sending 'bacs' shows
    // that the order of the shop's list decides.
    await openCheckout(cart(['bacs', 'cod']), { 'POST /checkout': { body: placed() } });
    fill(REQUIRED);
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    await waitFor(() => expect(checkouts()).toHaveLength(1));
    expect(JSON.parse(checkouts()[0].body).payment_method).toBe('bacs');
  });
});

/** The error under a field, or null when it has none. */
const fieldError = (name: keyof typeof FIELDS) =>
  screen.queryByTestId(`${FIELDS[name]}-error`)?.props.children ?? null;
/**
 * Collects the errors of the whole form and leaves out fields without one, so comparing with
 * `toEqual` also proves that no other field complains. Fields that are not drawn count as having
 * no error.
 */
const fieldErrors = () =>
  Object.fromEntries(
    (Object.keys(FIELDS) as (keyof typeof FIELDS)[])
      .map((name) => [name, fieldError(name)])
      .filter(([, message]) => message !== null),
  );

describe('the form checks', () => {
  // Entries of nothing but spaces or a tab count as empty. '8 (912) 345-67-8' holds ten digits,
  // one short of the eleven in a full number, and 'anna@example' has no dot after the at sign. The
  // last name appears in no row's errors, because it may be left empty.
  it.each([
    [
      'every required field holds only spaces',
      { ...REQUIRED, firstName: ' ', phone: '  ', city: '\t', address: ' ' },
      {
        firstName: 'Укажите имя',
        phone: 'Укажите телефон',
        city: 'Укажите город',
        address: 'Укажите адрес доставки',
      },
    ],
    [
      'only the name is given',
      { firstName: 'Анна' },
      { phone: 'Укажите телефон', city: 'Укажите город', address: 'Укажите адрес доставки' },
    ],
    ['the city is missing', { ...REQUIRED, city: '   ' }, { city: 'Укажите город' }],
    [
      'the phone and e-mail are wrong and the address missing',
      { ...REQUIRED, phone: '8 (912) 345-67-8', email: 'anna@example', address: '' },
      {
        phone: 'Проверьте номер телефона',
        email: 'Проверьте email',
        address: 'Укажите адрес доставки',
      },
    ],
  ])('when %s: every error at once, each under its field', async (_, values, errors) => {
    await openCheckout(cart(['cod']));
    fill(values);
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    // Read straight after the tap, without waiting, because the checks run on the entries alone
    // and need no answer from the shop.
    expect(fieldErrors()).toEqual(errors);
    // The box is for the shop's refusals.
    expect(screen.queryByTestId('checkout-error')).toBeNull();
    expect(checkouts()).toHaveLength(0);
    // The check looks at the trimmed text but does not write it back: a single space typed as the
    // name is still a single space in the field.
    expect(screen.getByTestId('field-first-name')).toHaveProp('value', values.firstName ?? '');
    // The input announces its error.
    const first = Object.keys(errors)[0] as keyof typeof FIELDS;
    // `errors` lists its fields in the order of the form, so this is the topmost field with an
    // error.
    expect(screen.getByTestId(FIELDS[first]).props.accessibilityHint).toBe(errors[first as never]);
  });

  it('takes an error away as soon as its field is right, and sends once all are', async () => {
    await openCheckout(cart(['cod']), { 'POST /checkout': { body: placed() } });
    fill({ ...REQUIRED, phone: '123', email: 'anna@example' });
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    expect(fieldErrors()).toEqual({ phone: 'Проверьте номер телефона', email: 'Проверьте email' });
    // Ten digits are still one too few, so the message stays while the number is being typed; the
    // eleventh digit, in the next step, takes it away. The e-mail error is not touched by either
    // change.
    fill({ phone: '+7 900 123-45-6' });
    expect(fieldError('phone')).toBe('Проверьте номер телефона');
    fill({ phone: '+7 900 123-45-67' });
    expect(fieldErrors()).toEqual({ email: 'Проверьте email' });
    // A field without an error gets none while it is typed.
    fill({ lastName: '' });
    expect(fieldErrors()).toEqual({ email: 'Проверьте email' });
    fill({ email: 'anna@example.ru' });
    expect(fieldErrors()).toEqual({});
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    await waitFor(() => expect(checkouts()).toHaveLength(1));
  });

  it('draws a Russian phone as it is typed, on the phone keypad, and sends "+7" and the digits', async () => {
    await openCheckout(cart(['cod']), { 'POST /checkout': { body: placed() } });
    const phone = screen.getByTestId('field-phone');
    expect(phone.props.keyboardType).toBe('phone-pad');
    // A leading 8 is drawn as +7, so '8912' becomes '+7 912' and the full '8 (912) 345-67-89'
    // becomes '+7 912 345-67-89'. The brackets and spaces typed do not matter, and the body sent
    // has the digits alone after the plus.
    fill({ phone: '8912' });
    expect(screen.getByTestId('field-phone')).toHaveProp('value', '+7 912');
    fill({ phone: '8 (912) 345-67-89' });
    expect(screen.getByTestId('field-phone')).toHaveProp('value', '+7 912 345-67-89');
    fill({ firstName: 'Анна', city: 'Москва', address: 'Ленина, 1' });
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    await waitFor(() => expect(checkouts()).toHaveLength(1));
    expect(JSON.parse(checkouts()[0].body).billing_address.phone).toBe('+79123456789');
  });
});

describe('placing the order', () => {
  it('sends every entry trimmed, in the order the server reads them', async () => {
    await openCheckout(cart(['cod']), { 'POST /checkout': { body: placed() } });
    // Spaces, a tab and a line break are put around the entries. The comma and the spaces inside
    // the address must survive, as only the ends are trimmed.
    fill({
      firstName: '  Анна ',
      lastName: ' Иванова',
      phone: ' +7 900 000-00-00 ',
      email: '',
      city: ' Москва ',
      address: '\tЛенина, 1, кв. 2  ',
      note: '  После 18:00\n',
    });
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    await waitFor(() => expect(checkouts()).toHaveLength(1));
    const person = { first_name: 'Анна', last_name: 'Иванова' };
    const place = { address_1: 'Ленина, 1, кв. 2', city: 'Москва', country: 'RU' };
    // Blank members are sent, not left out. In the shipping address phone and e-mail come after
    // the blanks, while the billing address has them right after the name; `JSON.stringify` keeps
    // this order, so moving a spread changes the expected text.
    const blanks = { state: '', postcode: '', company: '', address_2: '' };
    const contact = { email: '', phone: '+79000000000' };
    // The text itself is compared, so the members' order counts.
    expect(checkouts()[0].body).toBe(
      JSON.stringify({
        payment_method: 'cod',
        billing_address: { ...person, ...contact, ...place, ...blanks },
        shipping_address: { ...person, ...place, ...blanks, phone: contact.phone, email: '' },
        customer_note: 'После 18:00',
      }),
    );
  });

  it('replaces itself with the confirmation and refreshes the cart without waiting for it', async () => {
    // Holds the cart's second answer back, so the test can see the confirmation open while the
    // refresh is still unanswered.
    const refreshed = deferred<Reply>();
    const { nav, stores } = await openCheckout(cart(['cod']), {
      'POST /checkout': { body: placed() },
    });
    // Set only after the first cart was read. The held route has not answered yet, so `cartLines`
    // is still 1 and the draft can be read before the post.
    routes({ 'POST /checkout': { body: placed() }, 'GET /cart': () => refreshed.promise });
    fill(REQUIRED);
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    // Checkout is no longer in the stack, so going back from the confirmation leads to the tabs
    // and not to a form whose order is already placed.
    await waitFor(() => expect(nav.stack()).toEqual(['Tabs', 'Success']));
    // The shop's own order-received page is not handed on.
    expect(nav.current()?.params).toMatchObject({ orderId: 146, redirectUrl: undefined });
    expect(nav.current()?.params).toHaveProperty('summary.number', '146');
    expect(nav.actions.map((a) => a.type)).toContain('REPLACE');
    // The refresh was asked for and is still on its way, silently.
    await waitFor(() =>
      expect(server.requests.map((r) => r.method + ' ' + r.path)).toContain(
        `GET ${STORE_BASE}/cart`,
      ),
    );
    expect(stores.cart.loading).toBe(false);
    // Now the refresh is answered, and the store takes over the empty cart although the checkout
    // screen has been replaced.
    await act(async () => refreshed.resolve({ body: EMPTY_CART }));
    await waitFor(() => expect(stores.cart.items).toEqual([]));
  });

  // Each row puts the payment page in a different place of the answer, or gives none. The path
  // alone does not decide: an order-received page on another site is handed on, while the same
  // kind of page on the shop's origin, as in `placed`, is dropped. Details of an unexpected type
  // give no page but do not stop the confirmation.
  it.each([
    [
      'payment_result.redirect_url',
      { payment_result: { redirect_url: 'https://pay.example/p/1' } },
      'https://pay.example/p/1',
    ],
    [
      'the "redirect" record of payment_details',
      {
        payment_result: {
          payment_details: [
            { key: 'result', value: 'success' },
            { key: 'redirect', value: 'https://pay.example/p/2' },
          ],
        },
      },
      'https://pay.example/p/2',
    ],
    [
      'payment_details.redirect_url',
      { payment_result: { payment_details: { redirect_url: 'https://pay.example/p/3' } } },
      'https://pay.example/p/3',
    ],
    [
      'an order-received page of another site',
      { payment_result: { redirect_url: 'https://pay.example/checkout/order-received/9/' } },
      'https://pay.example/checkout/order-received/9/',
    ],
    ['no payment_result', { payment_result: null }, undefined],
    [
      'details that are neither list nor record',
      { payment_result: { payment_details: 'x' } },
      undefined,
    ],
  ])('hands on the payment page from %s', async (_, answer, redirectUrl) => {
    // The answer names order 7 although the draft is 146, and the confirmation shows 7: the number
    // comes from the answer.
    const { nav } = await openCheckout(cart(['cod']), {
      'POST /checkout': { body: { order_id: 7, ...answer } },
    });
    fill(REQUIRED);
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    await waitFor(() => expect(nav.current()?.name).toBe('Success'));
    // Renamed because `redirectUrl` is already the row's expected value. `toEqual` treats a
    // missing member and an undefined one alike, so the rows without a page pass either way.
    const { orderId, redirectUrl: handed } = nav.current()?.params as Record<string, unknown>;
    expect({ orderId, redirectUrl: handed }).toEqual({ orderId: 7, redirectUrl });
  });

  // None of these replies sets a status, so they arrive as a success. What confirms an order is a
  // usable `order_id` in the body, and 0 is not one.
  it.each([
    ['an empty page', { body: '' }],
    ['an empty record', { body: {} }],
    ['a sign-in page of a Wi-Fi network', { body: '<html><body>Войдите в сеть</body></html>' }],
    ['an order number that is not whole', { body: { order_id: 0, status: 'processing' } }],
  ] as [string, Reply][])(
    'confirms nothing for %s, and says so once the order route finds the draft still a draft',
    async (_, reply) => {
      const { nav } = await openCheckout(cart(['cod']), { 'POST /checkout': reply });
      fill(REQUIRED);
      fireEvent.press(screen.getByText('Подтвердить заказ'));
      await waitFor(() => expect(errorBox()).toBe('Заказ не оформлен'));
      // The changed label tells the customer that another try is possible. It appears once the
      // order route has shown that nothing was placed.
      expect(within(screen.getByTestId('checkout-submit')).getByText('Повторить')).toBeTruthy();
      expect(nav.current()?.name).toBe('Checkout');
      expect(screen.getByDisplayValue(REQUIRED.phone)).toBeTruthy();
      // The draft read before the post is the order asked about, by its key.
      const asked = server.requests.filter((r) => r.path.startsWith(`${STORE_BASE}/order/`));
      expect(asked.map((r) => r.path)).toEqual([
        `${STORE_BASE}/order/${DRAFT_ID}?key=${DRAFT_KEY}`,
      ]);
      // The doubt is settled by asking about the draft. Posting again by itself could place the
      // order twice, so a second post has to wait for a tap.
      expect(checkouts()).toHaveLength(1);
    },
  );

  // Two ways to learn that the cart has gone: the post is refused while the draft is still a
  // draft, or the draft itself cannot be read. Both must end in a fresh cart and the same message.
  it.each([
    [
      'the order route finds the draft still a draft',
      {
        'POST /checkout': {
          status: 409,
          body: {
            code: 'woocommerce_rest_cart_empty',
            message: 'Невозможно оформить заказ: ваша корзина пуста.',
            data: { status: 409 },
          },
        },
      },
    ],
    ['the shop gives no draft, the cart being gone', { 'GET /checkout': CART_EMPTY }],
  ] as [string, Record<string, Route>][])(
    'reads the cart again after a refusal for an empty cart when %s, and says so over the fresh sum',
    async (_, more) => {
      // Counts the cart reads: the first gives two lines, 4 980,00 ₽, and each later one gives a
      // single line, 2 490,00 ₽. The new sum can therefore appear only if the cart was really read
      // again.
      let reads = 0;
      const { nav } = await openCheckout(cart(['cod'], 2), {
        'GET /cart': () => ({ body: cart(['cod'], ++reads > 1 ? 1 : 2) }),
        ...more,
      });
      expect(text('checkout-total')).toBe('4 980,00 ₽');
      fill(REQUIRED);
      fireEvent.press(screen.getByText('Подтвердить заказ'));
      await waitFor(() => expect(errorBox()).toBe('Корзина обновилась — проверьте товары и сумму'));
      // Said with the cart as the shop holds it now, never the one before.
      expect(text('checkout-total')).toBe('2 490,00 ₽');
      // The button keeps its usual label here and does not offer a repeat, because the customer is
      // about to confirm a different cart.
      expect(
        within(screen.getByTestId('checkout-submit')).getByText('Подтвердить заказ'),
      ).toBeTruthy();
      // The shop's own sentence about an empty cart must not be shown: the cart on screen still
      // has a line.
      expect(screen.queryByText(/пуст/)).toBeNull();
      expect(nav.current()?.name).toBe('Checkout');
      // Passes with no post or with one, so it holds for the row without a draft too; what it
      // rules out is a second post after the cart was read again.
      expect(checkouts().length).toBeLessThanOrEqual(1);
    },
  );

  it('confirms an order the answer names when the shop gave no draft to go by', async () => {
    // A 404 for the draft means something other than an empty cart: the order is posted all the
    // same, and the id in its answer is enough to confirm it.
    const { nav } = await openCheckout(cart(['cod']), {
      'GET /checkout': { status: 404, body: { code: 'rest_no_route', message: 'Нет пути' } },
      'POST /checkout': { body: placed() },
    });
    fill(REQUIRED);
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    await waitFor(() => expect(nav.current()?.name).toBe('Success'));
    expect(nav.current()?.params).toMatchObject({ orderId: 146 });
    expect(checkouts()).toHaveLength(1);
  });

  it('sends one order for two quick taps', async () => {
    const answer = deferred<Reply>();
    const { nav } = await openCheckout(cart(['cod']), { 'POST /checkout': () => answer.promise });
    fill(REQUIRED);
    const button = screen.getByTestId('checkout-submit');
    // Both presses sit in one `act`, so React does not redraw between them and the second meets
    // the button as it was before the first. Disabling the button on the next render would come
    // too late to stop it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(checkouts()).toHaveLength(1));
    expect(button).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    // A third press, now that the button is drawn busy. It has to be ignored as well, since the
    // final count is still one.
    fireEvent.press(screen.getByTestId('checkout-submit'));
    await act(async () => answer.resolve({ body: placed() }));
    await waitFor(() => expect(nav.current()?.name).toBe('Success'));
    expect(checkouts()).toHaveLength(1);
  });

  it('keeps every entry after a refusal, and clears the message when trying again', async () => {
    const { nav } = await openCheckout(cart(['bacs', 'cod']), {
      'POST /checkout': {
        status: 400,
        body: {
          code: 'woocommerce_rest_invalid_address',
          message: 'Адрес &quot;не найден&quot;',
          data: { status: 400 },
        },
      },
    });
    // The phone is already written the way the field draws it, so each value can be compared with
    // the field unchanged.
    const typed = { ...REQUIRED, lastName: 'Иванова', email: 'a@b.ru', note: 'Звонить' };
    fill(typed);
    fireEvent.press(screen.getByText('Наличными при получении'));
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    // The shop sends its messages with HTML entities; `&quot;` has to arrive on screen as a plain
    // quotation mark.
    await waitFor(() => expect(errorBox()).toBe('Адрес "не найден"'));
    for (const [name, value] of Object.entries(typed)) {
      expect(screen.getByTestId(FIELDS[name as keyof typeof FIELDS])).toHaveProp('value', value);
    }
    expect(checked('cod')).toBe(true);
    expect(screen.getByTestId('checkout-submit')).not.toBeDisabled();
    expect(nav.stack()).toEqual(['Tabs', 'Checkout']);

    const answer = deferred<Reply>();
    // Only the post is replaced. The cart route is not needed again here, and the draft is still
    // there because `cartLines` keeps its value.
    routes({ 'POST /checkout': () => answer.promise });
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    await waitFor(() => expect(checkouts()).toHaveLength(1));
    expect(screen.queryByTestId('checkout-error')).toBeNull();
    // A 500 says nothing sure: the order route finds the draft still a draft.
    await act(async () => answer.resolve({ status: 500, body: '' }));
    await waitFor(() => expect(errorBox()).toBe('Заказ не оформлен'));
    expect(within(screen.getByTestId('checkout-submit')).getByText('Повторить')).toBeTruthy();
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
  });

  // The words a lost connection fails with in the browser and on a phone.
  it.each(['Failed to fetch', 'Network request failed'])(
    'says a lost connection in Russian, never in the HTTP client’s words ("%s")',
    async (words) => {
      await openCheckout(cart(['cod']));
      // Set after `openCheckout`, so the cart has loaded and the form is there; what fails is the
      // order. The rejection is a TypeError, as `fetch` gives when no answer comes at all, in
      // contrast to an answer with an error status.
      platform.setPlatform({ fetch: () => Promise.reject(new TypeError(words)) });
      fill(REQUIRED);
      fireEvent.press(screen.getByText('Подтвердить заказ'));
      await waitFor(() =>
        expect(errorBox()).toBe('Не удалось выполнить запрос. Проверьте интернет-соединение.'),
      );
      expect(screen.queryByText(words)).toBeNull();
    },
  );

  it('shows the cart total and goes back with the back button', async () => {
    // Two lines of 249000 make 498000 minor units, drawn as 4 980,00 ₽.
    const { nav } = await openCheckout(cart(['cod'], 2));
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('4 980,00 ₽');
    fireEvent.press(screen.getByLabelText('Назад'));
    // The screen was opened over the cart tab, so that is what going back uncovers.
    await waitFor(() => expect(nav.current()?.name).toBe('Tabs.Cart'));
  });
});

describe('delivery', () => {
  // Builds the new cart from the `rate_id` in the request, so the mark moves to the right rate
  // only if the screen sent the right id.
  const choose = (seen: { body: string }) => ({
    body: shippedCart(JSON.parse(seen.body).rate_id),
  });

  it('lists the rates with their prices, marks the chosen one, and adds up the total', async () => {
    await openCheckout(shippedCart('flat_rate:1', { discount: 24900 }));
    expect(screen.getByText('Способ доставки')).toBeTruthy();
    // The accessible name joins the rate's name and its price, so someone using a screen reader
    // hears the cost before choosing. A price of zero is put into words.
    expect(screen.getByRole('radio', { name: 'Доставка курьером, 350,00 ₽' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Самовывоз из магазина, бесплатно' })).toBeTruthy();
    expect([shipChecked('flat_rate:1'), shipChecked('local_pickup:3')]).toEqual([true, false]);
    // 2 490 + 350 − 249 = 2 591
    expect(text('sum-items-value')).toBe('2 490,00 ₽');
    expect(text('sum-shipping-value')).toBe('350,00 ₽');
    // The sign is U+2212, the typographic minus. A hyphen looks much the same but would fail this
    // comparison.
    expect(text('sum-discount-value')).toBe('\u2212249,00 ₽');
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('2 591,00 ₽');
  });

  it('sends a choice through the cart store, waits for its answer, and the totals follow', async () => {
    const answer = deferred<Reply>();
    const { stores } = await openCheckout(shippedCart('flat_rate:1'), {
      'POST /cart/select-shipping-rate': () => answer.promise,
    });
    // Without a discount the row is left out altogether, not drawn with a zero.
    expect(screen.queryByTestId('sum-discount')).toBeNull();
    fireEvent.press(screen.getByText('Самовывоз из магазина'));
    await waitFor(() => expect(selections()).toHaveLength(1));
    // Compared as text, so `package_id` must be the number 0 and come first.
    expect(selections()[0].body).toBe('{"package_id":0,"rate_id":"local_pickup:3"}');

    // On its way: the store is loading, the choice and the order wait for it.
    expect(stores.cart.loading).toBe(true);
    expect(screen.getByTestId('shipping-busy')).toBeTruthy();
    expect(a11y('ship-local_pickup:3').disabled).toBe(true);
    expect(screen.getByTestId('checkout-submit')).toBeDisabled();
    // The mark does not move ahead of the shop: until the answer comes, the old rate stays marked,
    // in step with the total still on screen.
    expect(shipChecked('flat_rate:1')).toBe(true);

    // The held answer is made from the body that was actually sent, then released inside `act` so
    // that the redraw is finished before the expectations run.
    await act(async () => answer.resolve(choose({ body: selections()[0].body })));
    await waitFor(() => expect(shipChecked('local_pickup:3')).toBe(true));
    expect(shipChecked('flat_rate:1')).toBe(false);
    expect(text('sum-shipping-value')).toBe('бесплатно');
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('2 490,00 ₽');
    expect(screen.queryByTestId('shipping-busy')).toBeNull();
    expect(screen.getByTestId('checkout-submit')).not.toBeDisabled();
  });

  it('shows the shop’s refusal of a choice and keeps the last cart, until a choice goes through', async () => {
    await openCheckout(shippedCart('flat_rate:1'), {
      'POST /cart/select-shipping-rate': {
        status: 400,
        body: {
          code: 'woocommerce_rest_cart_shipping_rate_invalid',
          message: 'Этот способ доставки недоступен',
          data: { status: 400 },
        },
      },
    });
    fireEvent.press(screen.getByText('Самовывоз из магазина'));
    await waitFor(() =>
      expect(text('shipping-error-text')).toBe('Этот способ доставки недоступен'),
    );
    expect(shipChecked('flat_rate:1')).toBe(true);
    expect(text('sum-shipping-value')).toBe('350,00 ₽');
    // Still the courier's sum: 249000 + 35000 = 284000, or 2 840,00 ₽. The refused choice must
    // leave mark, price and total untouched, and the order can still be placed with them.
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('2 840,00 ₽');
    expect(screen.getByTestId('checkout-submit')).not.toBeDisabled();

    // The same tap now succeeds, which shows that a refusal neither locks the rate nor leaves its
    // message behind.
    routes({ 'POST /cart/select-shipping-rate': choose });
    fireEvent.press(screen.getByText('Самовывоз из магазина'));
    await waitFor(() => expect(shipChecked('local_pickup:3')).toBe(true));
    expect(screen.queryByTestId('shipping-error')).toBeNull();
  });

  // The expected line has no space between name and price, because `toHaveTextContent` joins the
  // texts of separate elements as they stand.
  it.each([
    [
      'one rate: a plain line, no choice',
      shippedCart('flat_rate:1', { rates: [ZONE[0]] }),
      'Доставка курьером350,00 ₽',
    ],
    ['no delivery needed: none of it', shippedCart('', { needsShipping: false }), null],
  ])('%s', async (_, body, line) => {
    await openCheckout(body);
    expect(screen.queryByTestId('ship-flat_rate:1')).toBeNull();
    // With one rate or none, the payment method is the only radio left: a choice with a single
    // answer is not offered as one.
    expect(screen.getAllByRole('radio').map((r) => r.props.testID)).toEqual(['pay-cod']);
    if (line) {
      expect(screen.getByTestId('shipping-only')).toHaveTextContent(line);
      expect(within(screen.getByTestId('sum-shipping')).getByText('Доставка')).toBeTruthy();
      expect(text('sum-shipping-value')).toBe('350,00 ₽');
    } else {
      expect(screen.queryByText('Способ доставки')).toBeNull();
      expect(screen.queryByTestId('sum-shipping')).toBeNull();
      expect(screen.getByTestId('checkout-total')).toHaveTextContent('2 490,00 ₽');
    }
    // Outside the branches because it holds for both rows: a cart that needs no delivery is still
    // asked for an address, unlike one with a pickup place.
    expect(screen.getByTestId('field-address')).toBeTruthy();
  });
});

describe('before there is a cart to order', () => {
  it('shows the empty cart with its way to the catalogue instead of the form', async () => {
    // `openCheckout` waits for the cart store to be ready, so this cart is known to be empty and
    // not just unread.
    const { nav } = await openCheckout(EMPTY_CART);
    expect(screen.getByText('Корзина пуста')).toBeTruthy();
    expect(screen.getByText('Добавьте любимые вещи — они будут ждать вас здесь.')).toBeTruthy();
    expect(screen.queryByTestId('field-first-name')).toBeNull();
    expect(screen.queryByTestId('checkout-submit')).toBeNull();
    expect(screen.queryByText('К оплате')).toBeNull();
    fireEvent.press(screen.getByText('Перейти в каталог'));
    await waitFor(() => expect(nav.current()?.name).toBe('Tabs.Catalog'));
    // The checkout has left the stack, so going back from the catalogue does not return to an
    // empty form.
    expect(nav.stack()).toEqual(['Tabs']);
  });

  it('shows a spinner, not the empty cart, until the cart has come', async () => {
    const answer = deferred<Reply>();
    // Set up by hand, because `openCheckout` waits for the cart and would miss the state under
    // test.
    routes({ 'GET /cart': () => answer.promise });
    renderScreen(CheckoutScreen, { route: 'Checkout', tab: 'Cart' });
    expect(screen.getByTestId('checkout-loading')).toBeTruthy();
    expect(screen.queryByText('Корзина пуста')).toBeNull();
    expect(screen.getByText('Оформление заказа')).toBeTruthy();
    await act(async () => answer.resolve({ body: cart(['cod']) }));
    await screen.findByTestId('field-first-name');
    expect(screen.queryByTestId('checkout-loading')).toBeNull();
  });

  it('shows the error panel when the cart cannot be had, and the form after a retry', async () => {
    routes({ 'GET /cart': { status: 503, body: { message: 'Магазин на перерыве' } } });
    renderScreen(CheckoutScreen, { route: 'Checkout', tab: 'Cart' });
    const panel = await screen.findByTestId('checkout-error-state');
    expect(within(panel).getByText('Магазин на перерыве')).toBeTruthy();
    // A cart that could not be read is not an empty one, and telling the customer so would be
    // wrong.
    expect(screen.queryByText('Корзина пуста')).toBeNull();
    // The new route has to be in place before the tap, because the retry asks for the cart at
    // once.
    routes({ 'GET /cart': { body: cart(['cod']) } });
    fireEvent.press(screen.getByText('Повторить'));
    await screen.findByTestId('field-first-name');
  });
});

describe('pickup', () => {
  // Describes the place on the rate itself. `pickupCart` gives it to 'pickup_location:0' alone, so
  // the classic pickup rate carries no place of its own.
  const PLACE_META = [
    { key: 'pickup_location', value: 'Магазин на Невском' },
    { key: 'pickup_address', value: 'Невский проспект, 10, Санкт-Петербург' },
    { key: 'pickup_details', value: 'Пн–Вс 10:00–21:00' },
  ];
  // One rate of each kind the screen treats differently: delivery to an address, pickup at a place
  // the rate names, and pickup without a named place.
  const RATES: [string, string, number][] = [
    ['flat_rate:1', 'Доставка курьером', 35000],
    ['pickup_location:0', 'Самовывоз (Магазин на Невском)', 0],
    ['local_pickup:3', 'Самовывоз из магазина', 0],
  ];
  function pickupCart(chosen: string) {
    const body = shippedCart(chosen, { rates: RATES });
    // The cast is needed because the rates built by `shippedCart` have no `meta_data` in their
    // type. Index 0 is there because this cart needs shipping.
    for (const rate of body.shipping_rates[0].shipping_rates as Record<string, unknown>[]) {
      if (rate.rate_id === 'pickup_location:0') rate.meta_data = PLACE_META;
    }
    return body;
  }
  // The place here differs from the one in `PLACE_META` by name and address, so a test can tell
  // which source the screen used.
  const FACTS = {
    seller: { legal_name: 'ИП Примеров' },
    store_address: { address_1: 'Лиговский пр., 1', city: 'Санкт-Петербург' },
    pickup_places: [{ name: 'Склад', address: 'Лиговский пр., 1', hours: 'Пн–Пт 10–19' }],
  };

  /** The checkout of a shop whose facts are `facts` (a 404 when null). */
  async function open(chosen: string, facts: unknown = FACTS) {
    // Calls `shop` directly because the facts lie outside the Store API base and have to be
    // answered through `outside`, which `openCheckout` does not take.
    shop(
      {
        'GET /cart': { body: pickupCart(chosen) },
        'POST /cart/select-shipping-rate': (seen) => ({
          body: pickupCart(JSON.parse(seen.body).rate_id),
        }),
        'POST /checkout': { body: placed() },
      },
      {
        outside: (seen) =>
          seen.path === `${ACCOUNT_BASE}/shop` && facts
            ? { body: facts }
            : { status: 404, body: { code: 'rest_no_route' } },
      },
    );
    const view = renderScreen(CheckoutScreen, { route: 'Checkout', tab: 'Cart' });
    await waitFor(() => expect(view.stores.cart.ready).toBe(true));
    // Waits for the facts before the test goes on: which fields the classic pickup asks for
    // depends on them. With null facts the 404 has to be dealt with first as well.
    await act(() => shopFacts.loadShopFacts());
    server.requests.length = 0;
    return view;
  }

  it('asks for no city or address once a pickup place is chosen, and names the place', async () => {
    await open('flat_rate:1');
    expect(screen.getByTestId('field-city')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ship-pickup_location:0'));
    await waitFor(() => expect(shipChecked('pickup_location:0')).toBe(true));
    // The two fields are removed, not just made optional, while the note stays. With the courier
    // still chosen, the city field was there a moment before.
    expect(screen.queryByTestId('field-city')).toBeNull();
    expect(screen.queryByTestId('field-address')).toBeNull();
    expect(screen.getByTestId('field-note')).toBeTruthy();
    const place = screen.getByTestId('shipping-place');
    expect(within(place).getByText('Магазин на Невском')).toBeTruthy();
    expect(within(place).getByText('Невский проспект, 10, Санкт-Петербург')).toBeTruthy();
    expect(within(place).getByText('Пн–Вс 10:00–21:00')).toBeTruthy();
  });

  it('sends the customer’s name with the place’s address, and hands the place to the confirmation', async () => {
    const { nav } = await open('pickup_location:0');
    // No city or address is typed: those fields are not drawn, yet the post must still carry both.
    fill({ firstName: 'Анна', lastName: 'Иванова', phone: '89001234567' });
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    await waitFor(() => expect(checkouts()).toHaveLength(1));
    const body = JSON.parse(checkouts()[0].body);
    // Billing and shipping both get the place's address. `address_1` holds the whole line, city
    // included, and `city` is filled besides; the phone typed with a leading 8 goes out as +7.
    for (const address of [body.billing_address, body.shipping_address]) {
      expect(address).toMatchObject({
        first_name: 'Анна',
        last_name: 'Иванова',
        address_1: 'Невский проспект, 10, Санкт-Петербург',
        city: 'Санкт-Петербург',
        country: 'RU',
        phone: '+79001234567',
      });
    }
    await waitFor(() => expect(nav.current()?.name).toBe('Success'));
    expect(nav.current()?.params).toMatchObject({
      pickup: {
        name: 'Магазин на Невском',
        address: 'Невский проспект, 10, Санкт-Петербург',
        hours: 'Пн–Вс 10:00–21:00',
      },
    });
  });

  it('takes the shop’s own pickup place for the classic pickup, which names none', async () => {
    // This rate has no `meta_data`, so the place can only come from the shop's facts: it is
    // «Склад», and its address is what the order carries.
    await open('local_pickup:3');
    expect(within(screen.getByTestId('shipping-place')).getByText('Склад')).toBeTruthy();
    fill({ firstName: 'Анна', phone: '+7 900 123-45-67' });
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    await waitFor(() => expect(checkouts()).toHaveLength(1));
    expect(JSON.parse(checkouts()[0].body).shipping_address).toMatchObject({
      address_1: 'Лиговский пр., 1',
      city: 'Санкт-Петербург',
    });
  });

  it('asks for the address still when the shop names no place for its classic pickup', async () => {
    // Without facts there is no place to send the order to, so the form falls back to asking for
    // city and address and refuses to go on without them.
    await open('local_pickup:3', null);
    expect(screen.queryByTestId('shipping-place')).toBeNull();
    fill({ firstName: 'Анна', phone: '+7 900 123-45-67' });
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    expect(fieldErrors()).toEqual({ city: 'Укажите город', address: 'Укажите адрес доставки' });
    expect(checkouts()).toHaveLength(0);
  });
});

describe('filled in for the customer', () => {
  // What the device is expected to keep. E-mail and note are absent because they are not stored.
  // The phone is in its drawn form, so the same record can be compared with the storage and with
  // the fields.
  const KEPT = {
    firstName: 'Мария',
    lastName: 'Петрова',
    phone: '+7 912 345-67-89',
    city: 'Москва',
    address: 'Ленина, 1',
  };
  // Reads all seven fields at once and throws if one is not drawn, so it suits only a checkout
  // that asks for an address.
  const values = () =>
    Object.fromEntries(
      (Object.keys(FIELDS) as (keyof typeof FIELDS)[]).map((name) => [
        name,
        screen.getByTestId(FIELDS[name]).props.value,
      ]),
    );

  it('fills a signed-in customer’s name and e-mail in from the account', async () => {
    // Written before the render, so the signed-in account is already there when the screen starts.
    await platform.platform.secure.setItem(
      'tl_auth_v1',
      JSON.stringify({
        token: 'acc-1',
        user: { id: 7, email: 'anna@example.com', display_name: 'Анна Иванова' },
      }),
    );
    await openCheckout(cart(['cod']));
    // The account is read asynchronously, so the fields fill in after the form is drawn. The
    // display name is split into first and last name; the account holds no phone, so that field
    // stays empty.
    await waitFor(() => expect(screen.getByTestId('field-first-name')).toHaveProp('value', 'Анна'));
    expect(values()).toMatchObject({
      firstName: 'Анна',
      lastName: 'Иванова',
      email: 'anna@example.com',
      phone: '',
    });
    // Nothing kept on this device: nothing to clear.
    expect(screen.queryByTestId('checkout-forget')).toBeNull();
  });

  it('keeps the last order’s name, phone, city and address, fills them in next time, and forgets them', async () => {
    const first = await openCheckout(cart(['cod']), { 'POST /checkout': { body: placed() } });
    // The phone is typed as bare digits but is expected in storage as '+7 912 345-67-89'.
    fill({ ...KEPT, phone: '89123456789', email: 'm@example.ru', note: 'Звонить' });
    fireEvent.press(screen.getByText('Подтвердить заказ'));
    await waitFor(() => expect(first.nav.current()?.name).toBe('Success'));
    // The write does not hold up the confirmation, so the storage is polled. Until something is
    // written the item is null, and '{}' lets the comparison fail and try again instead of
    // breaking in `JSON.parse`.
    await waitFor(async () =>
      expect(
        JSON.parse((await platform.platform.secure.getItem('tl_order_contact_v1')) ?? '{}'),
      ).toEqual(KEPT),
    );
    // Takes the first screen down, so what the second one shows must come from storage and not
    // from state that is still mounted.
    first.unmount();

    await openCheckout(cart(['cod']));
    await waitFor(() => expect(screen.getByTestId('field-phone')).toHaveProp('value', KEPT.phone));
    expect(values()).toEqual({ ...KEPT, email: '', note: '' });
    // Clearing empties the form at once, which is why the next check does not wait; the stored
    // record goes a little later and is waited for.
    fireEvent.press(screen.getByText('Очистить'));
    expect(values()).toEqual({
      firstName: '',
      lastName: '',
      phone: '',
      email: '',
      city: '',
      address: '',
      note: '',
    });
    expect(screen.queryByTestId('checkout-forget')).toBeNull();
    await waitFor(async () =>
      expect(await platform.platform.secure.getItem('tl_order_contact_v1')).toBeNull(),
    );
  });
});

describe('consent', () => {
  it('is asked under "Подтвердить заказ", each phrase a link to the shop’s page', async () => {
    // Goes straight to `routeTable`, as nothing is ordered here and no draft or order route is
    // needed. `outside` is one fixed reply, so the facts answer each path outside the Store API
    // base.
    routeTable(
      server,
      STORE_BASE,
      { 'GET /cart': { body: cart(['cod']) } },
      {
        outside: {
          body: {
            seller: { legal_name: 'ИП Примеров' },
            pages: {
              terms: 'https://shop.example/terms/',
              privacy: 'https://shop.example/privacy/',
            },
          },
        },
      },
    );
    const opened: string[] = [];
    // Records the addresses instead of opening a browser. `void` drops the number `push` returns,
    // so the function resolves to nothing.
    platform.setPlatform({ openUrl: async (url) => void opened.push(url) });
    const view = renderScreen(CheckoutScreen, { route: 'Checkout', tab: 'Cart' });
    await waitFor(() => expect(view.stores.cart.ready).toBe(true));
    await act(() => shopFacts.loadShopFacts());
    expect(screen.getByTestId('checkout-consent')).toHaveTextContent(
      'Нажимая «Подтвердить заказ», вы принимаете условия продажи и даёте согласие на обработку персональных данных',
    );
    // The links are numbered in the order of the sentence: 0 is the terms of sale, 1 the
    // processing of personal data. The order of `opened` is compared too.
    fireEvent.press(screen.getByTestId('checkout-consent-link-0'));
    fireEvent.press(screen.getByTestId('checkout-consent-link-1'));
    await waitFor(() =>
      expect(opened).toEqual(['https://shop.example/terms/', 'https://shop.example/privacy/']),
    );
  });

  it('is not drawn for a shop that gives neither page', async () => {
    // `openCheckout` gives no shop facts, and those of the test before were forgotten, so there
    // are no pages to link to.
    await openCheckout(cart(['cod']));
    expect(screen.getByTestId('checkout-submit')).toBeTruthy();
    expect(screen.queryByTestId('checkout-consent')).toBeNull();
  });
});
