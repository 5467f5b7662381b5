/*
 * Registers tests that buy through the store's cart and checkout, then read the order back through
 * the account API. Each test registers its own account, and the answers are compared with what the
 * cart and checkout reported. `target` is called inside the tests, not at registration, because
 * the calling suite has no shop until its beforeAll has run. A guest's order opens only once the
 * account's e-mail is proven, so each test places its confirmation deliberately before or after
 * the order.
 */
import { lastCode } from '../../test/mailbox';
import { APP_ADDRESS, storeCall } from '../woocommerce/storeClient';
import {
  callAccount,
  freshAddress,
  ORDER_NOT_FOUND,
  uniqueEmail,
  type AccountTarget,
} from './accountContract';

// One order of the account (GET /orders/{id}), on every shop that sells: the orders are
// placed as the app places them (a guest's cart by its Cart-Token, the draft read first), and
// the account sees them by the rule `me` lists them.

/** Seed products (demo-shop/seed.ts), the same on every shop of the tests. */
const BODY_74 = { parent: 913, variation: 916, name: 'Боди «Первый день» (3 шт.)', size: '74 см' };
/**
 * Has no variation, so its order line reports variation_id 0 and an empty size.
 */
const ENVELOPE = { id: 917, name: 'Конверт на выписку «Праздничный»' };

/** A whole Russian address: taken whether the plugin's address settings are on or off. */
const WHOLE = {
  ...APP_ADDRESS,
  last_name: 'Петрова',
  state: 'Санкт-Петербург',
  postcode: '190000',
};

interface Placed {
  id: number;
  number: string;
  /** The delivery rate's name as the cart offered it. */
  rateName: string;
}

/**
 * Places one guest order and returns what the checkout said of it. One cart token runs through all
 * the calls; a call without it would not reach the cart filled here.
 */
async function place(
  origin: string,
  opts: {
    lines: { id: number; quantity: number }[];
    email: string;
    payment?: string;
    rate?: string;
  },
): Promise<Placed & { draftAnswer: () => Promise<number> }> {
  // Sent without a token, so the shop opens a new cart and names it in the header. Each call of
  // `place` thus starts from an empty cart.
  const first = await storeCall(origin, 'GET', '/cart');
  const cartToken = first.headers.get('cart-token') ?? '';
  for (const body of opts.lines) {
    expect((await storeCall(origin, 'POST', '/cart/add-item', { cartToken, body })).status).toBe(
      201,
    );
  }
  // Without `rate` the shop's own preselected rate stays. Package 0 is the same package whose
  // rates are read below.
  if (opts.rate) {
    const chosen = await storeCall(origin, 'POST', '/cart/select-shipping-rate', {
      cartToken,
      body: { package_id: 0, rate_id: opts.rate },
    });
    expect(chosen.status).toBe(200);
  }
  // Read again after the lines and the rate are settled, so the name is that of the rate the order
  // will carry.
  const cart = await storeCall(origin, 'GET', '/cart', { cartToken });
  const rate = cart.json.shipping_rates[0].shipping_rates.find(
    (r: { selected: boolean }) => r.selected,
  );
  // This read makes the draft order. The POST below must turn that same draft into the order,
  // which the equal order_id proves.
  const draft = await storeCall(origin, 'GET', '/checkout', { cartToken });
  expect(draft.json.status).toBe('checkout-draft');
  const posted = await storeCall(origin, 'POST', '/checkout', {
    cartToken,
    body: {
      billing_address: { ...WHOLE, email: opts.email },
      shipping_address: WHOLE,
      payment_method: opts.payment ?? 'cod',
    },
  });
  expect(posted.status).toBe(200);
  expect(posted.json.order_id).toBe(draft.json.order_id);
  return {
    id: posted.json.order_id,
    number: posted.json.order_number,
    rateName: rate.name,
    // A new draft of the same cart, made after the order.
    draftAnswer: async () => {
      // The checkout has emptied the cart, so it needs a line again before the shop will make
      // another draft.
      await storeCall(origin, 'POST', '/cart/add-item', {
        cartToken,
        body: { id: ENVELOPE.id, quantity: 1 },
      });
      return (await storeCall(origin, 'GET', '/checkout', { cartToken })).json.order_id;
    },
  };
}

/**
 * The day depends on the zone: 22:30 UTC on 31 March is already 01.04 in Moscow, so the machine's
 * local date could be a day off.
 */
const moscowDate = (at: Date) =>
  new Intl.DateTimeFormat('ru-RU', {
    timeZone: 'Europe/Moscow',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(at);
const today = () => moscowDate(new Date());

export function orderContract(target: () => AccountTarget) {
  const call = (method: string, path: string, opts?: Parameters<typeof callAccount>[3]) =>
    callAccount(target(), method, path, opts);

  // Registers a new customer whose e-mail is still unproven; a test that needs it proven calls
  // `prove` afterwards.
  const account = async () => {
    const email = uniqueEmail('order');
    const reg = await call('POST', '/register', {
      body: { email, password: 'secret12', name: 'Анна' },
      from: freshAddress(),
    });
    expect(reg.status).toBe(200);
    return { email, token: reg.json.token as string };
  };
  const prove = async (email: string, token: string) => {
    // Registration has already sent the code, so it is taken from the newest letter to this
    // address in the mail folder.
    const a = await call('POST', '/email/confirm', {
      token,
      body: { code: lastCode(target().mailDir, email) },
    });
    expect(a.status).toBe(200);
  };
  // Payment titles are each shop's own setting, so the expected one is read from the facts route.
  // A method that the shop does not offer makes this throw.
  const titleOf = async (method: string) => {
    const facts = await callAccount(target(), 'GET', '/shop');
    return facts.json.payment_methods.find((m: { id: string }) => m.id === method).title;
  };

  it('shows a guest’s order with the account’s e-mail once the e-mail is proven: lines, totals, delivery, payment, as `me` lists it', async () => {
    const { email, token } = await account();
    // Ordered with the e-mail in capitals while the account has it in small letters: the match
    // must ignore letter case.
    const order = await place(target().origin, {
      lines: [
        { id: BODY_74.variation, quantity: 2 },
        { id: ENVELOPE.id, quantity: 1 },
      ],
      email: email.toUpperCase(),
    });
    // The order exists already, yet it is answered like a missing one while the e-mail is
    // unproven.
    expect(await call('GET', `/orders/${order.id}`, { token })).toMatchObject(ORDER_NOT_FOUND);

    await prove(email, token);
    const a = await call('GET', `/orders/${order.id}`, { token });
    expect(a.status).toBe(200);
    expect(a.contentType).toMatch(/^application\/json/);
    // 2 × 1 390 ₽ and 5 000 ₽; the courier stays chosen at the free-delivery threshold.
    expect(a.json).toEqual({
      id: order.id,
      number: order.number,
      status: 'processing',
      date: today(),
      date_created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+03:00$/),
      lines: [
        {
          product_id: BODY_74.parent,
          variation_id: BODY_74.variation,
          name: BODY_74.name,
          size: BODY_74.size,
          quantity: 2,
          total: '2 780,00 ₽',
          total_minor: '278000',
        },
        {
          product_id: ENVELOPE.id,
          variation_id: 0,
          name: ENVELOPE.name,
          size: '',
          quantity: 1,
          total: '5 000,00 ₽',
          total_minor: '500000',
        },
      ],
      totals: {
        items: '7 780,00 ₽',
        items_minor: '778000',
        shipping: '350,00 ₽',
        shipping_minor: '35000',
        discount: '0,00 ₽',
        discount_minor: '0',
        total: '8 130,00 ₽',
        total_minor: '813000',
        currency_minor_unit: 2,
      },
      delivery: {
        name: order.rateName,
        pickup: null,
        address: {
          first_name: WHOLE.first_name,
          last_name: WHOLE.last_name,
          address_1: WHOLE.address_1,
          city: WHOLE.city,
          postcode: WHOLE.postcode,
        },
      },
      payment: { method: 'cod', title: await titleOf('cod') },
      needs_payment: false,
      payment_url: '',
    });
    // The same moment as the date (the shop's clock may run ahead of this one).
    const created = Date.parse(a.json.date_created);
    expect(created).toBeGreaterThan(Date.now() - 10 * 60_000);
    // Both fields must describe one instant: date_created, turned into a Moscow day, gives `date`.
    expect(moscowDate(new Date(created))).toBe(a.json.date);

    const me = await call('GET', '/me', { token });
    // The list row is checked against the single order's own answer, so the two routes cannot
    // drift apart. Its `items` counts pieces, not lines: 2 + 1 = 3.
    const row = me.json.orders.find((o: { id: number }) => o.id === order.id);
    expect(row).toEqual({
      id: a.json.id,
      number: a.json.number,
      status: a.json.status,
      date: a.json.date,
      items: 3,
      total: a.json.totals.total,
    });
  });

  it('names the pickup place with its address and hours, and the bank transfer', async () => {
    const { email, token } = await account();
    // Proven before the order is placed, the reverse of the test above: a later guest order must
    // be found as well.
    await prove(email, token);
    const order = await place(target().origin, {
      lines: [{ id: ENVELOPE.id, quantity: 1 }],
      email,
      payment: 'bacs',
      rate: 'pickup_location:0',
    });
    const a = await call('GET', `/orders/${order.id}`, { token });
    expect(a.status).toBe(200);
    // Pickup costs nothing, so the total equals the goods: 5 000 + 0. A bank transfer waits
    // on-hold, yet there is nothing to pay online, hence no payment_url.
    expect(a.json).toMatchObject({
      status: 'on-hold',
      totals: { shipping: '0,00 ₽', total: '5 000,00 ₽', total_minor: '500000' },
      delivery: {
        name: order.rateName,
        pickup: {
          name: 'Магазин на Невском',
          address: 'Невский проспект, 10, Санкт-Петербург',
          hours: 'Пн–Вс 10:00–21:00',
        },
      },
      payment: { method: 'bacs', title: await titleOf('bacs') },
      needs_payment: false,
      payment_url: '',
    });
  });

  it('answers another customer’s order, and a draft, as unknown', async () => {
    const mine = await account();
    await prove(mine.email, mine.token);
    const stranger = await place(target().origin, {
      lines: [{ id: ENVELOPE.id, quantity: 1 }],
      email: uniqueEmail('stranger'),
    });
    const draftId = await stranger.draftAnswer();
    expect(draftId).not.toBe(stranger.id);
    // Both ids are real, and each must get exactly the status and body of an unknown order, so the
    // answer does not reveal that they exist.
    for (const id of [stranger.id, draftId]) {
      const a = await call('GET', `/orders/${id}`, { token: mine.token });
      expect({ status: a.status, json: a.json }).toEqual(ORDER_NOT_FOUND);
    }
    // The same e-mail as a draft's: still no draft.
    const own = await place(target().origin, {
      lines: [{ id: ENVELOPE.id, quantity: 1 }],
      email: mine.email,
    });
    const ownDraft = await own.draftAnswer();
    expect(await call('GET', `/orders/${ownDraft}`, { token: mine.token })).toMatchObject(
      ORDER_NOT_FOUND,
    );
    // The counter-check: the finished order from the same cart and e-mail does open, so the
    // refusal above is due to the draft state.
    expect((await call('GET', `/orders/${own.id}`, { token: mine.token })).status).toBe(200);
  });
}
