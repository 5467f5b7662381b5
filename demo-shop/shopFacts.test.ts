/*
 * Runs the demo shop once for the whole suite and checks its facts answer against what the same
 * shop does elsewhere: the cart's rates and payment methods, the session's settings, the process
 * environment and the pages it serves. Each test names its own session, so a cart or setting made
 * in one does not show in another. The facts have to be asked for under the session that was set
 * up, or they describe a different state.
 */
import { startTestShop } from '../test/demoShop';

// The demo shop's facts route says what the shop does: the pickup place its rate names, the
// sum from which its free delivery is offered, the methods its checkout takes, the build's
// contacts, and pages it serves itself. (Its shape is the contract's: server/contract/.)

type Wire = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let shop: Awaited<ReturnType<typeof startTestShop>>;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.close());

const facts = async (session: string) =>
  (await shop.client(session).account('GET', '/shop')).json as Wire;

/**
 * Reads the first package only, which is enough for a cart that ships as one.
 */
const rates = (cart: Wire) => cart.shipping_rates[0].shipping_rates as Wire[];

it('names the place, the threshold and the methods the carts and the checkout offer', async () => {
  const c = shop.client('facts-match');
  const f = await facts('facts-match');
  // 917 costs 5 000 ₽: the threshold itself.
  const { cart } = await c.control('POST', '/seed/cart-with-lines', {
    lines: [{ id: 917, quantity: 1 }],
  });
  // The sum is a string in kopecks: 5 000 ₽ × 100 = '500000'. Both sides are made numbers below,
  // so only the value counts.
  expect(f.free_delivery_min).toBe('500000');
  expect(Number(cart.totals.total_items)).toBe(Number(f.free_delivery_min));
  // toEqual compares order as well, so the facts must list the methods in the order the cart
  // offers them.
  expect(rates(cart).map((r) => r.method_id)).toEqual(
    f.shipping_methods.map((m: Wire) => m.method_id),
  );
  const pickup = rates(cart).find((r) => r.method_id === 'pickup_location') as Wire;
  // Turns the rate's list of key and value pairs into one object, so the place can be compared
  // field by field.
  const meta = Object.fromEntries(pickup.meta_data.map((m: Wire) => [m.key, m.value]));
  expect(f.pickup_places).toEqual([
    { name: meta.pickup_location, address: meta.pickup_address, hours: meta.pickup_details },
  ]);
  expect(f.payment_methods.map((m: Wire) => m.id)).toEqual(cart.payment_methods);
  const bacs = f.payment_methods.find((m: Wire) => m.id === 'bacs');
  expect(bacs.title).toBe('Банковский перевод');
  // Exactly one account must be listed, but objectContaining lets it carry further fields. The BIC
  // is 04 and seven more digits, nine in all.
  expect(bacs.accounts).toEqual([
    expect.objectContaining({
      account_name: f.seller.legal_name,
      bic: expect.stringMatching(/^04\d{7}$/),
    }),
  ]);
});

it('follows the session’s settings: the gateways enabled and the classic pickup', async () => {
  const c = shop.client('facts-settings');
  // ShopState.paymentMethods appends 'online' after the configured list, so ['cod'] becomes cod,
  // then online. Neither has accounts, as shopFacts fills them for bacs alone.
  await c.control('POST', '/settings', {
    paymentMethods: ['cod'],
    onlinePayment: true,
    classicPickup: true,
  });
  const f = await facts('facts-settings');
  expect(f.payment_methods.map((m: Wire) => [m.id, m.accounts.length])).toEqual([
    ['cod', 0],
    ['online', 0],
  ]);
  expect(f.shipping_methods).toEqual([
    { method_id: 'flat_rate', title: 'Доставка курьером' },
    { method_id: 'free_shipping', title: 'Бесплатная доставка' },
    { method_id: 'local_pickup', title: 'Самовывоз из магазина' },
    { method_id: 'pickup_location', title: 'Самовывоз' },
  ]);
});

it('takes the phone, the e-mail and the legal name from the build settings', async () => {
  const set = {
    SHOP_PHONE: '+7 812 555-01-02',
    SHOP_EMAIL: 'hello@shop.example',
    SHOP_LEGAL_NAME: 'ООО «Тумби»',
  };
  // shopFacts reads process.env on each call, so changing it here reaches the running shop without
  // a restart. The old values are kept because the environment is shared by the whole process.
  const saved = Object.fromEntries(Object.keys(set).map((k) => [k, process.env[k]]));
  Object.assign(process.env, set);
  try {
    const f = await facts('facts-build');
    expect(f).toMatchObject({ phone: '+7 812 555-01-02', email: 'hello@shop.example' });
    // A company's ИНН has 10 digits and its ОГРН 13.
    expect(f.seller).toMatchObject({
      legal_name: 'ООО «Тумби»',
      inn: expect.stringMatching(/^\d{10}$/),
      ogrn: expect.stringMatching(/^\d{13}$/),
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to an environment variable stores the text 'undefined', so one that
      // was unset before has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  // Asked after the restore, the same session answers with a 12-digit number again, which
  // registration gives to a legal name starting with ИП.
  expect((await facts('facts-build')).seller.inn).toMatch(/^\d{12}$/);
});

it.each([
  ['privacy', 'Политика обработки персональных данных'],
  ['terms', 'Условия продажи'],
  ['returns', 'Возврат и обмен'],
])(
  'serves the %s page itself, in Russian, at its address with or without the slash',
  async (kind, title) => {
    const c = shop.client('facts-pages');
    // new URL throws on a relative address, so this also requires the facts to give absolute ones.
    const address = new URL((await facts('facts-pages')).pages[kind]);
    expect(address.origin).toBe(shop.origin);
    // For terms the two paths are '/terms/' and '/terms'; both must answer 200 themselves.
    for (const path of [address.pathname, address.pathname.replace(/\/$/, '')]) {
      const page = await c.request('GET', path);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(page.text).toContain('<html lang="ru">');
      expect(page.text).toContain(`<h1>${title}</h1>`);
    }
    expect((await c.request('POST', address.pathname)).status).toBe(405);
  },
);
