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
    expect(place).toHaveTextContent(
      'СамовывозМагазин на НевскомНевский проспект, 10, Санкт-ПетербургПн–Вс 10:00–21:00',
    );
    await settle();
  });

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
