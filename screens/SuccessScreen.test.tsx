import { CommonActions } from '@react-navigation/native';
import { memoryStore } from '../test/memoryStore';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type * as PlatformModule from '../services/platform/platform';
import type * as RenderModule from '../test/renderScreen';
import { setupTestServer } from '../test/setupTestServer';
import type * as SuccessModule from './SuccessScreen';

// Only the shop's address matters here; nothing on this screen talks to it but the stores.
const server = setupTestServer({
  handler: () => ({ status: 200, body: { items: [], items_count: 0 } }),
  resetPlatform: true,
});
let renderScreen: typeof RenderModule.renderScreen;
let Success: typeof SuccessModule;
let paymentPage: typeof import('../services/paymentPage');
let platform: typeof PlatformModule;
let opened: string[];

let stores: { cart: { ready: boolean } } | undefined;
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
  paymentPage = require('../services/paymentPage');
  platform = require('../services/platform/platform');
});

beforeEach(() => {
  opened = [];
  platform.setPlatform({
    secure: memoryStore(),
    openUrl: async (url) => {
      opened.push(url);
    },
  });
});

describe('the confirmation', () => {
  it('thanks the customer and shows the order number', async () => {
    show({ orderId: 146 });
    expect(screen.getByText('Заказ принят')).toBeTruthy();
    expect(screen.getByTestId('order-number')).toHaveTextContent('Заказ № 146');
    expect(screen.getByText('У тебя все получится.')).toBeTruthy();
    await settle();
    expect(opened).toEqual([]);
  });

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

  it.each([
    ['На главную', 'success-home'],
    ['Продолжить покупки', 'success-continue'],
  ])('"%s" resets the stack to one new tab screen', async (title) => {
    const { nav } = show({ orderId: 5 });
    const before = nav.ref.getRootState()?.routes[0]?.key;
    expect(before).toEqual(expect.any(String));
    expect(nav.stack()).toEqual(['Tabs', 'Success']);
    fireEvent.press(screen.getByText(title));
    await waitFor(() => expect(nav.stack()).toEqual(['Tabs']));
    expect(nav.ref.getRootState()?.routes[0]?.key).not.toBe(before);
    expect(nav.actions.at(-1)).toMatchObject({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: 'Tabs' }] },
    });
  });
});

describe('opening the payment page', () => {
  it.each([
    ['an https page', 'https://pay.example/order/146?key=a', true],
    ['an https page in capitals', 'HTTPS://PAY.EXAMPLE/order/146', true],
    ['an http page on 127.0.0.1', 'http://127.0.0.1:8080/checkout/order-pay/1/', true],
    ['an http page on localhost', 'http://localhost/pay', true],
    ['an http page elsewhere', 'http://pay.example/order/146', false],
    ['an http page that only names localhost before "@"', 'http://localhost@pay.example/', false],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['an intent: address', 'intent://pay#Intent;scheme=https;end', false],
    ['a file: address', 'file:///etc/passwd', false],
    ['an app scheme', 'tumbi://pay/146', false],
    ['an address with a leading space', ' https://pay.example/', false],
    ['an https address without a host', 'https:///path', false],
    ['an empty address', '', false],
  ])('%s (opened: %s)', async (_, url, opens) => {
    show({ orderId: 1, redirectUrl: url });
    await settle();
    expect(opened).toEqual(opens ? [url] : []);
    expect(screen.getByText('Заказ принят')).toBeTruthy();
  });

  it("never opens the shop's own order-received page, which this screen stands in for", async () => {
    show({ orderId: 1, redirectUrl: `${server.origin}/checkout/order-received/1/?key=wc_order_a` });
    await settle();
    expect(opened).toEqual([]);
  });

  it('opens the page once, not again on a redraw or on coming back, and again for a new address', async () => {
    const { nav } = show({ orderId: 1, redirectUrl: 'https://pay.example/a' });
    await settle();
    expect(opened).toEqual(['https://pay.example/a']);

    act(() => nav.ref.dispatch(CommonActions.setParams({ orderId: 2 })));
    act(() => nav.ref.navigate('Contacts'));
    await waitFor(() => expect(nav.stack()).toEqual(['Tabs', 'Success', 'Contacts']));
    act(() => nav.ref.goBack());
    await waitFor(() => expect(nav.current()?.name).toBe('Success'));
    await settle();
    expect(screen.getByTestId('order-number')).toHaveTextContent('Заказ № 2');
    expect(opened).toEqual(['https://pay.example/a']);

    act(() => nav.ref.dispatch(CommonActions.setParams({ redirectUrl: 'https://pay.example/b' })));
    await settle();
    expect(opened).toEqual(['https://pay.example/a', 'https://pay.example/b']);
  });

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

describe('reading the payment page from a checkout answer', () => {
  it.each([
    [
      'the top-level address first',
      {
        redirect_url: 'https://a.example/',
        payment_details: [{ key: 'redirect', value: 'https://b.example/' }],
      },
      'https://a.example/',
    ],
    [
      'the "redirect" record when there is no top-level one',
      {
        redirect_url: '',
        payment_details: [
          null,
          { key: 'result', value: 'success' },
          { key: 'redirect', value: 'https://b.example/' },
        ],
      },
      'https://b.example/',
    ],
    [
      'a record of details',
      { payment_details: { redirect_url: 'https://c.example/' } },
      'https://c.example/',
    ],
    ['no address', { payment_details: [] }, undefined],
    ['an address that is not text', { redirect_url: { href: 'https://d.example/' } }, undefined],
  ])('takes %s', (_, payment, page) => {
    expect(paymentPage.paymentPageOf({ payment_result: payment })).toBe(page);
  });

  it('drops the order-received page on the shop, and only there', () => {
    const received = (origin: string) => ({
      payment_result: { redirect_url: `${origin}/checkout/order-received/9/?key=k` },
    });
    expect(paymentPage.paymentPageOf(received(server.origin))).toBeUndefined();
    expect(paymentPage.paymentPageOf(received('https://pay.example'))).toBe(
      'https://pay.example/checkout/order-received/9/?key=k',
    );
    const pay = `${server.origin}/checkout/order-pay/9/?pay_for_order=true&key=k`;
    expect(paymentPage.paymentPageOf({ payment_result: { redirect_url: pay } })).toBe(pay);
  });

  it.each([null, 'text', [], { payment_result: 'x' }])('reads %p as no page', (answer) => {
    expect(paymentPage.paymentPageOf(answer)).toBeUndefined();
  });
});
