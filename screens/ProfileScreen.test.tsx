/*
 * Drives the profile screen, and the order card on its own, through what they render, with a test
 * HTTP server giving the answers that each test lays down. A screen test sets its routes first,
 * then opens the screen with a chosen stored sign-in, and checks both what is drawn and which
 * requests the server recorded. Where timing matters, replies are held behind gates, so the test
 * decides when a load ends and can look at the screen in between. The server and the modules
 * loaded before the tests are shared by the whole file, while each opening of the screen gets
 * newly made stores.
 */
import type * as FactsModule from '../services/shopFacts';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { memoryStore } from '../test/memoryStore';
import { RefreshControl } from 'react-native';
import type * as ProfileModule from './ProfileScreen';
import { OrderCard } from '../ui/OrderCard';
import type * as PlatformModule from '../services/platform/platform';
import type * as RenderModule from '../test/renderScreen';
import type * as ConfigModule from '../services/config';
import { C } from '../ui/theme';
import { deferred, type Reply } from '../test/testHttpServer';
import { accountRoutes, setupTestServer } from '../test/setupTestServer';

const BASE = '/wp-json/tumbi/v1';
const AUTH_KEY = 'tl_auth_v1';
const anna = { id: 7, email: 'anna@example.com', display_name: 'Анна' };
/**
 * The number is text built by putting "10" before the id, so order(4, …) is drawn as "Заказ 104"
 * while its test ids still use the plain 4.
 */
const order = (id: number, status: string) => ({
  id,
  number: `10${id}`,
  status,
  date: '12.03.2025',
  items: 2,
  total: '3 490 ₽',
});

const server = setupTestServer({ resetPlatform: true });
let profile: typeof ProfileModule;
let platform: typeof PlatformModule;
let shop: typeof ConfigModule.config;
let renderScreen: typeof RenderModule.renderScreen;

// `import type` leaves nothing behind at run time, so this file itself first loads these modules
// here, after setupTestServer has been called.
beforeAll(() => {
  profile = require('./ProfileScreen');
  platform = require('../services/platform/platform');
  shop = require('../services/config').config;
  renderScreen = require('../test/renderScreen').renderScreen;
});

/** Account API answers by "METHOD /path"; the cart store's requests get an empty cart. */
const routes = (table: Parameters<typeof accountRoutes>[1]) => accountRoutes(server, table);

/** Answers of GET /me in turn, each held until the test lets it go; then `fallback`. */
function meQueue(fallback: Reply = { body: { user: anna, orders: [] } }) {
  // Entries are matched to requests in the order they were pushed; the order in which the gates
  // open decides when a reply leaves, not who gets it.
  const waiting: { reply: Reply; gate: Promise<void> }[] = [];
  const push = (reply: Reply) => {
    const gate = deferred();
    waiting.push({ reply, gate: gate.promise });
    // The caller gets the opener of this one gate; until it is called, the request that took the
    // entry stays pending.
    return gate.resolve;
  };
  const next = async (): Promise<Reply> => {
    // The entry is taken off before the wait, so a second request that arrives while the first is
    // held gets the next entry and not the same one.
    const item = waiting.shift();
    // With nothing queued the request is answered at once, with no gate. In the first test two
    // pushes cover two requests and the third one gets the fallback.
    if (!item) return fallback;
    await item.gate;
    return item.reply;
  };
  return { push, next };
}

/**
 * Counts from the start of the recorded list, so tests that expect exact totals such as 0, 1 or 3
 * rely on that list being empty when they begin.
 */
const meRequests = () => server.requests.filter((r) => r.path === `${BASE}/me`);

/**
 * Null leaves the secure store empty, which starts the app signed out. The stores are set before
 * rendering so that the start-up read of the sign-in finds them.
 */
function open(stored: object | null) {
  const secure = memoryStore(stored ? { [AUTH_KEY]: JSON.stringify(stored) } : {});
  platform.setPlatform({ secure, kv: memoryStore() });
  return renderScreen(profile.ProfileScreen, { route: 'Profile', insets: { top: 20, bottom: 34 } });
}

/** Opens the profile signed out and signs in while it has focus: no start-up confirmation. */
async function signedInHere() {
  const view = open(null);
  await screen.findByTestId('profile-signed-out');
  // Signs in through the store instead of the form, so a caller must have a 'POST /login' route
  // that returns a token and a user. It waits for the login but not for the orders load that
  // follows, which is why a test can hold that load and still get past this helper.
  await act(async () => {
    await view.stores.auth.login('anna@example.com', 'secret1');
  });
  return view;
}

/**
 * Calls the handler directly in place of a gesture. Its result is not awaited, so a load whose
 * reply is held is still running when this returns and `refreshing()` can be seen as true.
 */
const pull = () =>
  act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
/**
 * Looks the control up anew on each call, because props kept from an earlier render would show an
 * old value.
 */
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;

describe('what the screen shows', () => {
  it('waits for the stored sign-in to be confirmed, loading orders already, and again after', async () => {
    // The store's request and the screen's look alike, so both get the same answer.
    const answer = {
      body: { user: { ...anna, display_name: 'Анна Петрова' }, orders: [order(1, 'processing')] },
    };
    // The same answer is also the fallback, so the third load, which finds the queue empty, still
    // brings order 1.
    const me = meQueue(answer);
    routes({ 'GET /me': me.next });
    const releases = [me.push(answer), me.push(answer)];
    open({ token: 'tok-7', user: anna });

    expect(await screen.findByTestId('profile-busy')).toBeTruthy();
    // The store's confirmation and the screen's own load are both on their way.
    await waitFor(() => expect(meRequests()).toHaveLength(2));
    // Both requests carry the stored token, which shows that the orders load does not wait for the
    // confirmation to finish.
    expect(meRequests().every((r) => r.headers['x-tumbi-token'] === 'tok-7')).toBe(true);
    expect(screen.queryByTestId('profile-signed-in')).toBeNull();

    await act(async () => releases.forEach((release) => release()));
    // The stored record says "Анна", so this longer name can only have come from the server's
    // answer.
    expect(await screen.findByText('Анна Петрова')).toBeTruthy();
    // The confirmed user record runs the load once more.
    await waitFor(() => expect(meRequests()).toHaveLength(3));
    expect(await screen.findByTestId('order-card-1')).toBeTruthy();
  });

  it('signed out: the panel, whose buttons lead to sign-in and the contacts', async () => {
    routes({});
    const { nav } = open(null);
    expect(await screen.findByTestId('profile-signed-out')).toBeTruthy();
    expect(screen.getByText('Вы не авторизованы')).toBeTruthy();
    expect(meRequests()).toHaveLength(0);

    fireEvent.press(screen.getByText('Войти или создать аккаунт'));
    expect(nav.current()?.name).toBe('Login');
    // Navigation is changed from outside the rendered tree, so `act` is needed to let the screen
    // settle before the next query.
    act(() => nav.ref.goBack());
    fireEvent.press(await screen.findByText('Контакты магазина'));
    expect(nav.current()?.name).toBe('Contacts');
    // The count runs from the start of the test, so it also covers the focus regained after going
    // back: without a user, that does not load either.
    expect(meRequests()).toHaveLength(0);
  });

  it('has the kit’s back button, leading to the home screen beneath', async () => {
    routes({ 'POST /login': () => ({ body: { token: 'tok-1', user: anna } }) });
    const { nav } = await signedInHere();
    await screen.findByTestId('profile-signed-in');
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    // The stack names the root routes, while `current()` goes down to the tab inside. A stack of
    // just 'Tabs' shows that the profile was removed, not covered by a second copy of the tabs.
    await waitFor(() => expect(nav.stack()).toEqual(['Tabs']));
    expect(nav.current()?.name).toBe('Tabs.Home');
  });

  it('loads again on every focus: after the sign-in screen closes with a new user', async () => {
    routes({
      'POST /login': () => ({ body: { token: 'tok-9', user: anna } }),
      'GET /me': () => ({ body: { user: anna, orders: [] } }),
    });
    const { nav, stores } = open(null);
    await screen.findByTestId('profile-signed-out');
    fireEvent.press(screen.getByText('Войти или создать аккаунт'));
    // Signed in while the sign-in screen covers the profile: nothing loads yet.
    await act(async () => {
      await stores.auth.login('anna@example.com', 'secret1');
    });
    expect(meRequests()).toHaveLength(0);

    act(() => nav.ref.goBack());
    expect(await screen.findByText('Заказов пока нет')).toBeTruthy();
    // Exactly one request: the sign-in under the cover did not leave a second load waiting, and
    // the one made on focus already uses the new token.
    expect(meRequests()).toHaveLength(1);
    expect(meRequests()[0].headers['x-tumbi-token']).toBe('tok-9');
  });
});

describe('the orders area', () => {
  it('is busy only on the first load; later loads keep the list; a failure replaces it', async () => {
    const me = meQueue();
    routes({ 'GET /me': me.next, 'POST /login': () => ({ body: { token: 'tok-7', user: anna } }) });
    const first = me.push({ body: { user: anna, orders: [] } });
    await signedInHere();

    expect(await screen.findByTestId('orders-busy')).toBeTruthy();
    // The pull indicator runs during the first load too; what sets that load apart is the
    // 'orders-busy' placeholder.
    expect(refreshing()).toBe(true);
    await act(async () => first());
    await waitFor(() => expect(screen.getByTestId('orders-empty')).toBeTruthy());
    expect(refreshing()).toBe(false);

    const second = me.push({
      body: { user: anna, orders: [order(1, 'processing'), order(2, 'completed')] },
    });
    await pull();
    expect(refreshing()).toBe(true);
    expect(screen.queryByTestId('orders-busy')).toBeNull();
    // The previous result, here the empty panel, stays up until the new answer arrives, so a pull
    // does not make the area flicker.
    expect(screen.getByTestId('orders-empty')).toBeTruthy();
    await act(async () => second());
    expect(await screen.findByTestId('order-card-2')).toBeTruthy();

    const third = me.push({ status: 503, body: { message: 'Сервер отдыхает' } });
    await pull();
    // Order 2 is still drawn while the third reply is held. It goes only when the failure arrives,
    // and the server's own message takes its place.
    expect(screen.getByTestId('order-card-2')).toBeTruthy();
    await act(async () => third());
    const panel = await screen.findByTestId('orders-error');
    expect(within(panel).getByText('Сервер отдыхает')).toBeTruthy();
    expect(screen.queryByTestId('order-card-1')).toBeNull();

    // The trailing call opens the gate straight away, so the retry below is answered without being
    // held.
    me.push({ body: { user: anna, orders: [order(3, 'pending')] } })();
    fireEvent.press(screen.getByTestId('orders-error-retry'));
    // The panel must be gone right after the press, before an answer has come, hence a plain query
    // and no waiting.
    expect(screen.queryByTestId('orders-error')).toBeNull();
    expect(await screen.findByTestId('order-card-3')).toBeTruthy();
  });

  it("never shows one customer's orders to the next one signing in on the same phone", async () => {
    const boris = { id: 8, email: 'boris@example.com', display_name: 'Борис' };
    // Two separate gates let Anna's old reply arrive while Boris's own is still held, which is the
    // order of events in which her orders could turn up under his account.
    const annaLate = deferred();
    const borisGate = deferred();
    let annaCalls = 0;
    routes({
      'POST /login': (seen) =>
        JSON.parse(seen.body).username === boris.email
          ? { body: { token: 'tok-8', user: boris } }
          : { body: { token: 'tok-7', user: anna } },
      'POST /logout': () => ({ body: { ok: true } }),
      'GET /me': async (seen) => {
        // The answer is chosen by the token in the request, not by who is signed in now, so Anna's
        // late request still brings back Anna's orders.
        if (seen.headers['x-tumbi-token'] === 'tok-8') {
          await borisGate.promise;
          return { body: { user: boris, orders: [order(2, 'pending')] } };
        }
        // Anna's second load (a pull) answers only after Boris has signed in.
        if (++annaCalls === 2) await annaLate.promise;
        return { body: { user: anna, orders: [order(1, 'processing')] } };
      },
    });
    const { stores } = await signedInHere();
    await screen.findByTestId('order-card-1');
    await pull();
    // The pull has to reach the server before the sign-out; otherwise there would be no late reply
    // to test.
    await waitFor(() => expect(annaCalls).toBe(2));

    fireEvent.press(screen.getByTestId('logout'));
    fireEvent.press(screen.getByTestId('logout-yes'));
    await screen.findByTestId('profile-signed-out');
    await act(async () => {
      await stores.auth.login(boris.email, 'secret2');
    });
    // Boris's load counts as a first load, although a list was already shown in this same mounted
    // screen for Anna.
    expect(await screen.findByTestId('orders-busy')).toBeTruthy();
    expect(screen.queryByTestId('order-card-1')).toBeNull();

    await act(async () => annaLate.resolve());
    // The end of Anna's late load clears the pull indicator; its orders stay unseen.
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.queryByTestId('order-card-1')).toBeNull();
    await act(async () => borisGate.resolve());
    expect(await screen.findByTestId('order-card-2')).toBeTruthy();
    expect(screen.queryByTestId('order-card-1')).toBeNull();
  });

  it.each([
    ['an empty body', { body: '' }, 'Не удалось загрузить заказы. Попробуйте ещё раз.'],
    [
      'a refusal without a message',
      { status: 502, body: 'Bad gateway' },
      'Ошибка соединения. Попробуйте ещё раз.',
    ],
  ])('counts %s as a failure', async (_case, reply, message) => {
    routes({
      'GET /me': () => reply as Reply,
      'POST /login': () => ({ body: { token: 'tok-7', user: anna } }),
    });
    // Signing in on the open screen keeps the bad answer to the orders load alone. With a stored
    // sign-in, the store's start-up confirmation would ask GET /me as well and receive it too.
    await signedInHere();
    const panel = await screen.findByTestId('orders-error');
    expect(within(panel).getByText(message)).toBeTruthy();
  });

  it.each([
    ['missing', {}],
    ['null', { orders: null }],
    ['false', { orders: false }],
    ['zero', { orders: 0 }],
    ['not a list', { orders: { 1: order(1, 'pending') } }],
    ['entries that are not records', { orders: [null, 'junk', 7] }],
  ])(
    'shows "Заказов пока нет" when orders are %s; "В каталог" leads to the tabs',
    async (_c, extra) => {
      // Each row's fields are spread over a body that is otherwise good, so the shape of `orders`
      // is the one thing that differs. An object keyed by id is not taken as a list even though it
      // holds a valid order, and a list of non-records ends up empty once they are dropped.
      routes({ 'GET /me': () => ({ body: { user: anna, ...extra } }) });
      const { nav } = open({ token: 'tok-7', user: anna });
      await screen.findByTestId('orders-empty');
      expect(screen.getByText('Оформите первый заказ — он появится здесь сразу после оформления.'));
      fireEvent.press(screen.getByText('В каталог'));
      await waitFor(() => expect(nav.current()?.name).toBe('Tabs.Home'));
      expect(nav.stack()).toEqual(['Tabs']);
    },
  );

  it('draws malformed order records without crashing, each under its own key', async () => {
    // The spy is set before the screen opens because React reports repeated keys through
    // console.error while rendering. It has no replacement function, so messages are still printed
    // as well as recorded.
    const consoleError = jest.spyOn(console, 'error');
    routes({
      'GET /me': () => ({
        body: {
          user: anna,
          orders: [
            order(5, 'completed'),
            { ...order(5, 'cancelled'), number: 2001 },
            { id: null, number: null, status: null, date: 7, items: 'x'.repeat(300) },
            null,
            'junk',
            { id: 9, status: { nested: true }, total: ['1'] },
            { id: 10, status: 'constructor' },
          ],
        },
      }),
    });
    open({ token: 'tok-7', user: anna });
    await screen.findByTestId('orders-list');
    // Two records share id 5 and both must be drawn, so the id alone cannot serve as the React
    // key.
    expect(screen.getAllByTestId('order-card-5')).toHaveLength(2);
    // null and 'junk' are left out: five cards for the five records.
    expect(screen.getAllByTestId(/^order-card-/)).toHaveLength(5);
    expect(screen.getByText('Заказ 2001')).toBeTruthy();
    // Every plain object inherits a property named `constructor`, so an unguarded lookup in a
    // table of labels would find a function. The card has to treat it as an unknown status and
    // show the text itself.
    expect(within(screen.getByTestId('order-card-10')).getByText('constructor')).toBeTruthy();
    // The first argument of console.error is the message text; the filter keeps other errors from
    // deciding this check.
    const duplicateKeys = consoleError.mock.calls.filter((args) =>
      String(args[0]).includes('same key'),
    );
    expect(duplicateKeys).toEqual([]);
    consoleError.mockRestore();
  });
});

describe('order card', () => {
  it.each([
    ['pending', 'Ожидает оплаты', C.amber],
    ['processing', 'В обработке', C.amber],
    ['on-hold', 'Ожидает', C.amber],
    ['completed', 'Выполнен', C.green],
    ['cancelled', 'Отменён', C.muted],
    ['refunded', 'Возврат', C.amber],
    ['failed', 'Не оплачен', C.amber],
    ['draft-x', 'draft-x', C.amber],
  ])('status %s shows "%s" on %s', (status, label, color) => {
    // The card is rendered alone, without server or stores. The last row shows the fallback: a
    // status with no label of its own appears as sent, on amber.
    render(<OrderCard order={order(4, status)} />);
    const badge = screen.getByTestId('order-status-4');
    expect(within(badge).getByText(label)).toBeTruthy();
    expect(badge).toHaveStyle({ backgroundColor: color });
  });

  it('shows number, date, item count and the total as sent', () => {
    // The total is ready-made text, so the card must not parse or round it: "1 200,50 ₽" goes in
    // and comes out alike.
    render(<OrderCard order={{ ...order(4, 'completed'), total: '1 200,50 ₽' }} />);
    expect(screen.getByText('Заказ 104')).toBeTruthy();
    expect(screen.getByText('12.03.2025 · 2 тов.')).toBeTruthy();
    expect(screen.getByText('1 200,50 ₽')).toHaveStyle({ color: C.primary });
  });
});

describe('account card', () => {
  it('shows the account and signs out at once, without a question', async () => {
    // The server's record has no display_name, so the card falls back to "Покупатель" for the
    // name, and the avatar takes its letter from the address: "gleb@…" gives "G".
    const user = { id: 8, email: 'gleb@example.com' };
    routes({
      'GET /me': () => ({ body: { user, orders: [order(1, 'processing')] } }),
      'POST /logout': () => ({ body: { ok: true } }),
    });
    const { stores } = open({ token: 'tok-8', user: { ...user, display_name: '' } });
    await screen.findByTestId('order-card-1');
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('G');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Покупатель');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('gleb@example.com');

    // "Выйти" asks first; "Отмена" keeps the sign-in and sends nothing.
    fireEvent.press(screen.getByTestId('logout'));
    expect(screen.getByText('Выйти из аккаунта?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logout-cancel'));
    expect(screen.queryByText('Выйти из аккаунта?')).toBeNull();
    // Checked between the two presses of the button, so the request found further down must come
    // from the confirmed sign-out.
    expect(server.requests.some((r) => r.path === `${BASE}/logout`)).toBe(false);
    fireEvent.press(screen.getByTestId('logout'));
    fireEvent.press(screen.getByTestId('logout-yes'));
    expect(await screen.findByTestId('profile-signed-out')).toBeTruthy();
    const logout = server.requests.find((r) => r.path === `${BASE}/logout`);
    // The request still has to carry the token of the session it ends, although the store holds no
    // user afterwards.
    expect(logout?.headers['x-tumbi-token']).toBe('tok-8');
    expect(stores.auth.user).toBeNull();
    expect(screen.queryByTestId('order-card-1')).toBeNull();
  });

  it('opens the phone and mail addresses, and ignores a failure to open them', async () => {
    const opened: string[] = [];
    routes({ 'GET /me': () => ({ body: { user: anna, orders: [] } }) });
    open({ token: 'tok-7', user: anna });
    platform.setPlatform({
      openUrl: async (url) => {
        // The address is recorded before the throw, so the list proves that both openings were
        // tried even though each one fails.
        opened.push(url);
        throw new Error('no app for ' + url);
      },
    });
    await screen.findByTestId('orders-empty');
    expect(screen.getByText(`Телефон: ${shop.SHOP_PHONE}`)).toBeTruthy();
    fireEvent.press(screen.getByText('Позвонить'));
    fireEvent.press(screen.getByText('Написать'));
    await waitFor(() => expect(opened).toEqual([shop.SHOP_PHONE_URI, `mailto:${shop.SHOP_EMAIL}`]));
    // The rejected openings must not reach the user or take the signed-in view down.
    expect(screen.getByTestId('profile-signed-in')).toBeTruthy();
  });

  it("names the shop's phone and e-mail from its facts once they are read", async () => {
    const opened: string[] = [];
    const facts = require('../services/shopFacts') as typeof FactsModule;
    // Facts are kept in the module between loads, so they are dropped first; what is shown later
    // then comes from the reply below.
    facts.forgetShopFacts();
    // A route may be a plain reply as well as a function that builds one, as 'GET /shop' shows
    // next to 'GET /me'.
    routes({
      'GET /me': () => ({ body: { user: anna, orders: [] } }),
      'GET /shop': {
        body: {
          name: 'Тумби-Лорки',
          seller: {},
          phone: '+7 812 000-00-00',
          email: 'hello@shop.example',
        },
      },
    });
    open({ token: 'tok-7', user: anna });
    // `void` discards the new length that push returns, so the function resolves to nothing.
    platform.setPlatform({ openUrl: async (url) => void opened.push(url) });
    // The test starts the load itself and waits for it inside `act`, so the contact lines have
    // been redrawn before they are read.
    await act(() => facts.loadShopFacts());
    await screen.findByTestId('orders-empty');
    expect(screen.getByText('Телефон: +7 812 000-00-00')).toBeTruthy();
    expect(screen.getByText('Email: hello@shop.example')).toBeTruthy();
    fireEvent.press(screen.getByText('Написать'));
    await waitFor(() => expect(opened).toEqual(['mailto:hello@shop.example']));
  });
});

describe('orders placed from this device', () => {
  // An order as the device keeps it: an ISO date and order lines, where the account's records have
  // a formatted date and a ready item count. Without a status argument JSON.stringify leaves the
  // field out altogether. The e-mail differs from the signed-in user's, yet such an order is still
  // listed for her below, so the list is not filtered by address.
  const kept = (id: number, date: string, status?: string) => ({
    id,
    number: `10${id}`,
    key: `wc_order_${id}`,
    email: 'Anna@Example.ru',
    date,
    total: '5 220,00 ₽',
    lines: [{ product_id: 917, variation_id: 0, name: 'Конверт', size: '', quantity: 3 }],
    delivery: 'Доставка курьером',
    payment: 'Наличными при получении',
    status,
  });

  // Like `open`, but the orders kept on the device also go into the secure store, as a JSON list
  // beside the sign-in.
  function openWith(stored: object | null, device: object[]) {
    const secure = memoryStore({
      ...(stored ? { [AUTH_KEY]: JSON.stringify(stored) } : {}),
      tl_orders_v1: JSON.stringify(device),
    });
    platform.setPlatform({ secure, kv: memoryStore() });
    return renderScreen(profile.ProfileScreen, { route: 'Profile' });
  }

  it('a guest sees them under "Заказы с этого устройства", and a tap opens one', async () => {
    routes({});
    const { nav } = openWith(null, [kept(24, '2026-12-25T09:00:00Z', 'on-hold')]);
    await screen.findByText('Заказы с этого устройства');
    expect(screen.getByTestId('device-orders-hint')).toHaveTextContent(
      'Войдите в аккаунт — и заказы будут видны на любом устройстве.',
    );
    const card = screen.getByTestId('order-card-24');
    // "3 тов." is the quantity of the single line, not the number of lines. The date is the stored
    // 2026-12-25T09:00:00Z, an hour that falls on the 25th in time zones from UTC−9 to UTC+14.
    for (const text of ['Заказ 1024', 'Ожидает', '25.12.2026 · 3 тов.', '5\u00a0220,00\u00a0₽']) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    // The whole card is read out as one label, so number, status, date with count, and total must
    // all be in it, in that order.
    expect(card.props.accessibilityLabel).toBe(
      'Заказ 1024, Ожидает, 25.12.2026 · 3 тов., 5 220,00 ₽',
    );
    expect(screen.getByTestId('profile-login')).toBeTruthy();
    fireEvent.press(card);
    // The route receives just the id and not the record itself.
    await waitFor(() => expect(nav.current()).toMatchObject({ name: 'Order', params: { id: 24 } }));
  });

  it('a guest with none sees the sign-in panel as before', async () => {
    routes({});
    openWith(null, []);
    expect(await screen.findByText('Вы не авторизованы')).toBeTruthy();
    expect(screen.queryByText('Заказы с этого устройства')).toBeNull();
  });

  it('signed in: the account’s orders and the device’s in one list, none twice', async () => {
    routes({
      'GET /me': () => ({
        body: { user: anna, orders: [order(24, 'processing'), order(3, 'completed')] },
      }),
    });
    openWith({ token: 'tok-7', user: anna }, [
      kept(24, '2026-12-25T09:00:00Z'),
      kept(30, '2026-12-26T09:00:00Z'),
    ]);
    await screen.findByTestId('order-card-30');
    // Two records from each source make three cards, because order 24 is in both. Reading the test
    // ids in drawn order checks the sequence as well as the absence of a duplicate.
    expect(screen.getAllByTestId(/^order-card-/).map((c) => c.props.testID)).toEqual([
      'order-card-30',
      'order-card-24',
      'order-card-3',
    ]);
    // The account's word on the order both know.
    expect(within(screen.getByTestId('order-card-24')).getByText('В обработке')).toBeTruthy();
  });
});
