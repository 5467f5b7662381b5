/*
 * Renders the order confirmation with a fake server and fake platform functions, then checks what
 * it shows, where its buttons lead and which addresses it opens. A test first adjusts the server
 * or the platform if it needs to, then calls show, which also hands the stores to settle. Waiting
 * for settle matters most before checking that something did not happen, because the effects must
 * have had their chance to run. The list of opened addresses, the server's answers and the shop
 * facts are renewed before each test.
 */
import { CommonActions } from '@react-navigation/native';
import { memoryStore } from '../test/memoryStore';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type * as PlatformModule from '../services/platform/platform';
import type * as RenderModule from '../test/renderScreen';
import { setupTestServer } from '../test/setupTestServer';
import type * as SuccessModule from './SuccessScreen';

// Only the shop's address matters here; nothing on this screen talks to it but the stores.
const server = setupTestServer({
  handler: () => ({ status: 200, body: { items: [], items_count: 0 } }),
  resetPlatform: true,
});
/**
 * Only the types of these modules are imported at the top. The modules themselves are required in
 * beforeAll, so they load after the test server has been set up.
 */
let renderScreen: typeof RenderModule.renderScreen;
let Success: typeof SuccessModule;
let platform: typeof PlatformModule;
/**
 * Addresses handed to the fake openUrl, in the order they came.
 */
let opened: string[];

/**
 * Filled by show and read by settle, so settle belongs after show. Before the first show it is
 * undefined, and the expectation simply keeps failing until the wait runs out.
 */
let stores: { cart: { ready: boolean } } | undefined;
/**
 * Mounts the screen on the Success route with the tabs beneath it; the stack then reads Tabs,
 * Success.
 */
function show(params: object) {
  const view = renderScreen(Success.SuccessScreen, { route: 'Success', params, tab: 'Cart' });
  stores = view.stores;
  return view;
}

/** The screen has settled: its effects have run and the cart has loaded beneath it. */
const settle = () => waitFor(() => expect(stores?.cart.ready).toBe(true));

beforeAll(() => {
  renderScreen = require('../test/renderScreen').renderScreen;
  Success = require('./SuccessScreen');
  platform = require('../services/platform/platform');
});

// Some tests replace the server's answers and name a bank account in the shop facts. Both are put
// back here, so no test sees the account of an earlier one.
beforeEach(() => {
  require('../services/shopFacts').forgetShopFacts();
  server.handle(() => ({ status: 200, body: { items: [], items_count: 0 } }));
  opened = [];
  platform.setPlatform({
    secure: memoryStore(),
    // Records the address instead of opening it. It reads the variable at the time of the call, so
    // it writes to the array made for the current test.
    openUrl: async (url) => {
      opened.push(url);
    },
  });
});

describe('the confirmation', () => {
  it('names the place an order picked up is collected at', async () => {
    show({
      orderId: 146,
      pickup: {
        name: 'Магазин на Невском',
        address: 'Невский проспект, 10, Санкт-Петербург',
        hours: 'Пн–Вс 10:00–21:00',
      },
    });
    const place = screen.getByTestId('success-pickup');
    // The text of a container is the text of its parts joined without separators, which is why the
    // title runs straight into the name of the place.
    expect(place).toHaveTextContent(
      'СамовывозМагазин на НевскомНевский проспект, 10, Санкт-ПетербургПн–Вс 10:00–21:00',
    );
    await settle();
  });

  // Opening hours alone do not make a place, and a bare string is not accepted as its name.
  it.each([
    ['none', {}],
    ['a place of no name or address', { pickup: { hours: '10–21' } }],
    ['not a record', { pickup: 'Магазин' }],
  ])('names no place for %s', async (_, params) => {
    show({ orderId: 146, ...params });
    expect(screen.queryByTestId('success-pickup')).toBeNull();
    await settle();
  });

  it('thanks the customer and shows the order number', async () => {
    show({ orderId: 146 });
    expect(screen.getByText('Заказ принят')).toBeTruthy();
    expect(screen.getByTestId('order-number')).toHaveTextContent('Заказ № 146');
    expect(screen.getByText('У тебя все получится.')).toBeTruthy();
    await settle();
    // No address was given, so nothing may be opened. This is checked after settling, when the
    // effect that opens pages has already run.
    expect(opened).toEqual([]);
  });

  // None of these ids yields a number, and with no summary either the whole line goes, while the
  // thanks stay.
  it.each([
    ['missing', {}],
    ['zero', { orderId: 0 }],
    ['empty', { orderId: '' }],
    ['not a number or text', { orderId: { id: 1 } }],
  ])('leaves the number line out when the order id is %s', async (_, params) => {
    show(params);
    expect(screen.getByText('Заказ принят')).toBeTruthy();
    expect(screen.queryByTestId('order-number')).toBeNull();
    await settle();
  });

  it('"Продолжить покупки" resets the stack to one new tab screen', async () => {
    const { nav } = show({ orderId: 5 });
    // The key identifies the mounted tab screen. Going back to the existing one would also leave a
    // stack of just Tabs, so only a changed key proves that a new one was made.
    const before = nav.ref.getRootState()?.routes[0]?.key;
    expect(before).toEqual(expect.any(String));
    expect(nav.stack()).toEqual(['Tabs', 'Success']);
    fireEvent.press(screen.getByText('Продолжить покупки'));
    await waitFor(() => expect(nav.stack()).toEqual(['Tabs']));
    expect(nav.ref.getRootState()?.routes[0]?.key).not.toBe(before);
    expect(nav.actions.at(-1)).toMatchObject({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: 'Tabs' }] },
    });
  });

  // With the tabs placed under the profile, going back from it leads to the shop and not to the
  // confirmation.
  it('"Мои заказы" leads to the profile above a new tab screen', async () => {
    const { nav } = show({ orderId: 5 });
    fireEvent.press(screen.getByText('Мои заказы'));
    await waitFor(() => expect(nav.stack()).toEqual(['Tabs', 'Profile']));
    await settle();
  });
});

/** What the checkout hands on for an order of two lines, one a size, with a discount. */
const summary = (paymentId: string, payment: string) => ({
  number: '1042',
  date: '2026-12-23T11:05:00.000Z',
  lines: [
    { name: 'Боди «Мишка»', size: '74 см', quantity: 2, total: '2 580,00 ₽' },
    { name: 'Конверт', size: '', quantity: 1, total: '5 000,00 ₽' },
  ],
  delivery: 'Доставка курьером',
  address: 'ул. Ленина, 1, Москва',
  paymentId,
  payment,
  items: '7 580,00 ₽',
  shipping: '350,00 ₽',
  discount: '\u2212758,00 ₽',
  total: '7 172,00 ₽',
});

/**
 * The bank test repeats these values as literal text, so a change here needs the same change
 * there.
 */
const BANK = {
  account_name: 'ИП Примеров Пример Примерович',
  account_number: '40802810900000000001',
  bank_name: 'АО «Пример-Банк»',
  sort_code: '',
  iban: '',
  bic: '044525000',
};

/** The shop's facts name a bank account for transfers; the cart is empty. */
function shopWithBank() {
  // The method id has to be "bacs", the one the screen compares with before it shows an account.
  // Every other path still answers with an empty cart, which settle needs in order to finish.
  server.handle((seen) =>
    seen.path === '/wp-json/tumbi/v1/shop'
      ? {
          body: {
            seller: { legal_name: BANK.account_name },
            payment_methods: [{ id: 'bacs', title: 'Банковский перевод', accounts: [BANK] }],
          },
        }
      : { body: { items: [], items_count: 0 } },
  );
}

describe('what the confirmation says of the order', () => {
  it('cash on delivery: the lines, the delivery, the payment, the sums and the call to come', async () => {
    show({ orderId: 1042, summary: summary('cod', 'Оплата при получении') });
    expect(screen.getByTestId('success-next')).toHaveTextContent(
      'Менеджер позвонит, чтобы подтвердить заказ',
    );
    // 11:05 UTC falls on 23 December in every zone from UTC−11 to UTC+12, so the expected day does
    // not hang on the time zone of the machine.
    expect(screen.getByTestId('success-date')).toHaveTextContent('от 23.12.2026');
    expect(screen.getByTestId('order-line-0')).toHaveTextContent(
      'Боди «Мишка»74 см · 2 шт.2\u00a0580,00\u00a0₽',
    );
    // The second line has no size, so its text goes straight to "1 шт."; the first puts "74 см · "
    // before the quantity.
    expect(screen.getByTestId('order-line-1')).toHaveTextContent(
      'Конверт1 шт.5\u00a0000,00\u00a0₽',
    );
    expect(screen.getByTestId('order-delivery')).toHaveTextContent(
      'ДоставкаДоставка курьеромул. Ленина, 1, Москва',
    );
    expect(screen.getByTestId('order-payment')).toHaveTextContent('ОплатаОплата при получении');
    // The sums agree with each other: lines of 2 580 and 5 000 make 7 580, plus 350 for delivery,
    // minus the discount of 758, gives 7 172.
    expect(screen.getByTestId('order-totals')).toHaveTextContent(
      'Товары7\u00a0580,00\u00a0₽Доставка350,00\u00a0₽Скидка\u2212758,00\u00a0₽Итого7\u00a0172,00\u00a0₽',
    );
    // The account belongs to payment by transfer, so cash on delivery must not show it.
    expect(screen.queryByTestId('bank-details')).toBeNull();
    await settle();
  });

  it('bank transfer: waits for payment, with the shop’s details and the purpose, each copied', async () => {
    const copied: string[] = [];
    // Comes before show, because the screen asks for the shop facts once it is drawn.
    shopWithBank();
    platform.setPlatform({
      copyText: async (text) => {
        copied.push(text);
      },
    });
    show({ orderId: 1042, summary: summary('bacs', 'Банковский перевод') });
    expect(screen.getByTestId('success-next')).toHaveTextContent('Заказ ждёт оплаты');
    // The facts arrive after the first drawing, so the block has to be waited for, unlike the next
    // step above it, which comes from the summary at once.
    const bank = await screen.findByTestId('bank-details');
    expect(bank).toHaveTextContent(/ПолучательИП Примеров Пример Примерович/);
    expect(bank).toHaveTextContent(/БанкАО «Пример-Банк»/);
    expect(bank).toHaveTextContent(/Номер счёта40802810900000000001/);
    expect(bank).toHaveTextContent(/БИК044525000/);
    expect(screen.getByTestId('bank-purpose-value')).toHaveTextContent(
      'Назначение платежа: оплата заказа № 1042',
    );
    fireEvent.press(screen.getByTestId('bank-account-0-copy'));
    // Waiting for the changed label lets the first copy finish before the second button is
    // pressed, which fixes the order of the copied texts.
    await waitFor(() =>
      expect(screen.getByTestId('bank-account-0-copy')).toHaveTextContent('Скопировано'),
    );
    fireEvent.press(screen.getByTestId('bank-purpose-copy'));
    // What is copied is the bare purpose, without the "Назначение платежа:" shown in front of it.
    await waitFor(() => expect(copied).toEqual(['40802810900000000001', 'оплата заказа № 1042']));
    await settle();
  });

  // With no copy function the buttons are gone, and selecting the text is the way left to take the
  // number.
  it('a device without a clipboard keeps the details selectable, without copy buttons', async () => {
    shopWithBank();
    platform.setPlatform({ copyText: null });
    show({ orderId: 1042, summary: summary('bacs', 'Банковский перевод') });
    await screen.findByTestId('bank-details');
    expect(screen.getByTestId('bank-account-0-value').props.selectable).toBe(true);
    expect(screen.queryByTestId('bank-account-0-copy')).toBeNull();
    await settle();
  });
});
describe('opening the payment page', () => {
  // The address uses the test server's own origin, so it counts as the shop's page.
  it("never opens the shop's own order-received page, which this screen stands in for", async () => {
    show({ orderId: 1, redirectUrl: `${server.origin}/checkout/order-received/1/?key=wc_order_a` });
    await settle();
    expect(opened).toEqual([]);
  });

  it('opens the page once, not again on a redraw or on coming back, and again for a new address', async () => {
    const { nav } = show({ orderId: 1, redirectUrl: 'https://pay.example/a' });
    await settle();
    expect(opened).toEqual(['https://pay.example/a']);

    // The new order id forces a redraw with the same address, and Contacts covers the screen
    // without unmounting it. The number 2 checked below proves that the redraw took place, so the
    // single opened address means something.
    act(() => nav.ref.dispatch(CommonActions.setParams({ orderId: 2 })));
    act(() => nav.ref.navigate('Contacts'));
    await waitFor(() => expect(nav.stack()).toEqual(['Tabs', 'Success', 'Contacts']));
    act(() => nav.ref.goBack());
    await waitFor(() => expect(nav.current()?.name).toBe('Success'));
    await settle();
    expect(screen.getByTestId('order-number')).toHaveTextContent('Заказ № 2');
    expect(opened).toEqual(['https://pay.example/a']);

    // Only the address changes here, and that alone must open a page again.
    act(() => nav.ref.dispatch(CommonActions.setParams({ redirectUrl: 'https://pay.example/b' })));
    await settle();
    expect(opened).toEqual(['https://pay.example/a', 'https://pay.example/b']);
  });

  // Two kinds of failure: a promise that rejects, and a function that throws before it returns any
  // promise. A catch on the promise alone would miss the second.
  it.each([
    ['refuses', () => Promise.reject(new Error('no browser'))],
    [
      'throws at once',
      () => {
        throw new Error('no browser');
      },
    ],
  ])('stays as it is when the phone %s', async (_, openUrl) => {
    platform.setPlatform({ openUrl });
    show({ orderId: 3, redirectUrl: 'https://pay.example/x' });
    await settle();
    expect(screen.getByTestId('order-number')).toHaveTextContent('Заказ № 3');
  });
});

describe('paid on the shop’s page', () => {
  it('offers "Оплатить" and, back in the app, reads the order again until it is paid', async () => {
    // Collects the handlers for app state changes, so the test can play the return to the app
    // itself by calling them with "active". The fake remove does nothing, so handlers stay in the
    // list for good.
    const returns: ((state: string) => void)[] = [];
    const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
      if (type === 'change') returns.push(handler as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    // The order as the device keeps it. The screen cannot ask the server about it without the key
    // and the email stored here.
    const kept = {
      id: 1042,
      number: '1042',
      key: 'wc_order_k',
      email: 'Anna@Example.ru',
      date: '2026-12-23T11:05:00.000Z',
      total: '7 172,00 ₽',
      lines: [],
      delivery: 'Доставка курьером',
      payment: 'Онлайн',
    };
    platform.setPlatform({
      secure: memoryStore({ tl_orders_v1: JSON.stringify([kept]) }),
      openUrl: async (url) => {
        opened.push(url);
      },
    });
    // The server's handler reads this variable at each request, so changing it later changes the
    // next answer.
    let status = 'pending';
    // The recorded path includes the query with key and email, so it is matched by its beginning.
    server.handle((seen) =>
      seen.path.startsWith('/wp-json/wc/store/v1/order/1042')
        ? { body: { id: 1042, status, items: [], totals: {} } }
        : { body: { items: [], items_count: 0 } },
    );
    show({
      orderId: 1042,
      redirectUrl: 'https://pay.example/1042',
      summary: summary('online', 'Онлайн'),
    });
    await settle();
    expect(screen.getByTestId('success-payment')).toHaveTextContent('Ожидает оплаты');
    fireEvent.press(screen.getByText('Оплатить'));
    // Opened twice: once by the screen itself when it appeared, once by the press on the button.
    expect(opened).toEqual(['https://pay.example/1042', 'https://pay.example/1042']);

    // Back while still pending: nothing changes; back once paid: "Оплачен", the button goes.
    act(() => returns.forEach((r) => r('active')));
    // Waits until the pending order has been asked for, so the status is not changed under the
    // first request.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.path.includes('/order/1042'))).toHaveLength(1),
    );
    // The email keeps its capital letters and only has its @ encoded, as %40.
    expect(server.requests.find((r) => r.path.includes('/order/1042'))?.path).toContain(
      'key=wc_order_k&billing_email=Anna%40Example.ru',
    );
    expect(screen.getByTestId('success-payment')).toHaveTextContent('Ожидает оплаты');
    status = 'processing';
    // The second return is heard because a pending answer leaves the screen waiting, with its
    // listener in place.
    act(() => returns.forEach((r) => r('active')));
    await waitFor(() => expect(screen.getByTestId('success-payment')).toHaveTextContent('Оплачен'));
    expect(screen.queryByText('Оплатить')).toBeNull();
    listen.mockRestore();
  });
});
