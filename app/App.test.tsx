// The shell as the app runs it (font gate, stores, root stack, tabs), with stand-in screens
// whose buttons make the navigation calls that the real screens make, and the cart store
// talking to a real HTTP server.
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { memoryStore } from '../test/memoryStore';
import type { ComponentType } from 'react';
import { Linking, StyleSheet } from 'react-native';
import type * as PlatformModule from '../services/platform/platform';
import { startTestServer, type TestServer } from '../test/testHttpServer';

// A phone reports its insets at start-up; the test renderer has no native side to ask.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  },
}));

// Each stand-in shows "<Name> <params>" while it has focus, a tap counter that tells whether
// the screen kept its state, and one button per navigation call of its real screen.
jest.mock('../screens/HomeScreen', () => ({
  HomeScreen: require('../test/testStandIns').standIn('Home', {
    Контакты: (n: never) => (n as Nav).navigate('Contacts'),
    Профиль: (n: never) => (n as Nav).navigate('Profile'),
    Корзина: (n: never) => (n as Nav).navigate('Cart'),
    'В каталог': (n: never) => (n as Nav).navigate('Catalog'),
    'Категория 5': (n: never) => (n as Nav).navigate('Catalog', { categoryId: 5 }),
    'Категория 7': (n: never) => (n as Nav).navigate('Catalog', { categoryId: 7 }),
    Товар: (n: never) => (n as Nav).navigate('Product', { id: 3 }),
  }),
}));
jest.mock('../screens/CatalogScreen', () => ({
  CatalogScreen: require('../test/testStandIns').standIn('Catalog', {
    Товар: (n: never) => (n as Nav).navigate('Product', { id: 4 }),
  }),
}));
jest.mock('../screens/SearchScreen', () => ({
  SearchScreen: require('../test/testStandIns').standIn('Search', {}),
}));
jest.mock('../screens/FavScreen', () => ({
  FavScreen: require('../test/testStandIns').standIn('Fav', {}),
}));
jest.mock('../screens/CartScreen', () => ({
  CartScreen: require('../test/testStandIns').standIn('Cart', {
    'Оформить заказ': (n: never) => (n as Nav).navigate('Checkout'),
  }),
}));
jest.mock('../screens/ProductScreen', () => ({
  ProductScreen: require('../test/testStandIns').standIn('Product', {
    Назад: (n: never) => (n as Nav).goBack(),
  }),
}));
jest.mock('../screens/CheckoutScreen', () => ({
  CheckoutScreen: require('../test/testStandIns').standIn('Checkout', {
    Назад: (n: never) => (n as Nav).goBack(),
    Заказ: (n: never) =>
      (n as Nav).replace('Success', { orderId: 42, redirectUrl: 'https://pay.example/42' }),
  }),
}));
jest.mock('../screens/SuccessScreen', () => ({
  SuccessScreen: require('../test/testStandIns').standIn('Success', {
    'На главную': (n: never) => (n as Nav).reset({ index: 0, routes: [{ name: 'Tabs' }] }),
    // The system's back action.
    Назад: (n: never) => (n as Nav).goBack(),
  }),
}));
jest.mock('../screens/LoginScreen', () => ({
  LoginScreen: require('../test/testStandIns').standIn('Login', {
    Назад: (n: never) => (n as Nav).goBack(),
  }),
}));
jest.mock('../screens/ProfileScreen', () => ({
  ProfileScreen: require('../test/testStandIns').standIn('Profile', {
    'В каталог': (n: never) => (n as Nav).navigate('Tabs'),
    Войти: (n: never) => (n as Nav).navigate('Login'),
  }),
}));
jest.mock('../screens/OrderScreen', () => ({
  OrderScreen: require('../test/testStandIns').standIn('Order', {}),
}));
jest.mock('../screens/ContactsScreen', () => ({
  ContactsScreen: require('../test/testStandIns').standIn('Contacts', {}),
}));

type Nav = import('@react-navigation/native-stack').NativeStackNavigationProp<
  import('../screens/routes').RootStackParamList & import('../screens/routes').TabParamList
>;

const BASE = '/wp-json/wc/store/v1';
let server: TestServer;
let platform: typeof PlatformModule;
let App: ComponentType;
let cartCount = 3;

beforeAll(async () => {
  server = await startTestServer();
  process.env.SITE = server.origin;
  platform = require('../services/platform/platform');
  App = require('./App').default;
  // Screens other than the home screen load on demand; the shell's tests walk between them
  // with their code already there, as a phone does once each has been opened.
  await require('./lazyScreens').preloadScreens();
});

afterAll(() => server.close());

beforeEach(() => {
  cartCount = 3;
  server.handle((seen) =>
    seen.path.startsWith(`${BASE}/cart`)
      ? {
          body: { items: [], items_count: cartCount, totals: {} },
          headers: { 'Cart-Token': 't' },
        }
      : { status: 404, body: {} },
  );
  platform.setPlatform({
    secure: memoryStore(),
    kv: memoryStore(),
  });
});

afterEach(() => platform.resetPlatform());

/**
 * The tab bar clears its last switch on a timer of its own, which nothing on screen shows; the
 * app is closed as soon as a test ends (before the testing library's own cleanup lets timers
 * run), so that the timer goes with it. Called in each block: a block's hooks run first.
 */
const closeAtEnd = () => afterEach(() => cleanup());

/** The focused screen's line: "<Name> <params as JSON> <taps>". */
const focused = () => screen.getByTestId('focused').props.children as string;
const tap = (label: string) => fireEvent.press(screen.getByLabelText(label));

async function start() {
  render(<App />);
  await waitFor(() => expect(focused()).toBe('Home null 0'));
  await waitFor(() =>
    expect(screen.getAllByTestId('tab-icon-Cart-badge')[0]).toHaveTextContent('3'),
  );
}

describe('App', () => {
  closeAtEnd();

  it('opens on the home tab with the five tabs and the cart badge from the cart store', async () => {
    await start();
    for (const [name, title] of [
      ['Home', 'Главная'],
      ['Catalog', 'Каталог'],
      ['Search', 'Поиск'],
      ['Fav', 'Избранное'],
      ['Cart', 'Корзина'],
    ]) {
      expect(within(screen.getByTestId(`tab-${name}`)).getByText(title)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('tab-Fav'));
    expect(focused()).toBe('Fav null 0');
  });

  it('after an order, going back from the confirmation leads to the cart tab', async () => {
    await start();
    tap('Корзина');
    expect(focused()).toBe('Cart null 0');
    tap('Оформить заказ');
    expect(focused()).toBe('Checkout null 0');
    tap('Заказ');
    expect(focused()).toBe('Success {"orderId":42,"redirectUrl":"https://pay.example/42"} 0');
    tap('Назад');
    expect(focused()).toBe('Cart null 0');
    fireEvent.press(screen.getByTestId('tab-Home'));
    expect(focused()).toBe('Home null 0');
  });

  it('the confirmation resets to a new tab screen on Home; the stores are not recreated', async () => {
    await start();
    tap('Счётчик');
    expect(focused()).toBe('Home null 1');
    fireEvent.press(screen.getByTestId('tab-Cart'));
    tap('Оформить заказ');
    tap('Заказ');
    const cartLoads = server.requests.length;
    tap('На главную');
    expect(focused()).toBe('Home null 0');
    expect(screen.getAllByTestId('tab-icon-Cart-badge')[0]).toHaveTextContent('3');
    expect(server.requests.length).toBe(cartLoads);
  });

  it('going to "Tabs" from a stack route returns to the tab screen on its last tab', async () => {
    await start();
    fireEvent.press(screen.getByTestId('tab-Catalog'));
    tap('Счётчик');
    fireEvent.press(screen.getByTestId('tab-Home'));
    tap('Профиль');
    tap('Войти');
    expect(focused()).toBe('Login null 0');
    tap('Назад');
    expect(focused()).toBe('Profile null 0');
    tap('В каталог');
    expect(focused()).toBe('Home null 0');
    fireEvent.press(screen.getByTestId('tab-Catalog'));
    expect(focused()).toBe('Catalog null 1');
    // Nothing is left above the tabs: a product opened now goes back to the catalogue.
    tap('Товар');
    tap('Назад');
    expect(focused()).toBe('Catalog null 1');
  });

  it('changes the catalogue tab’s category from the home screen', async () => {
    await start();
    tap('Категория 5');
    expect(focused()).toBe('Catalog {"categoryId":5} 0');
    tap('Счётчик');
    fireEvent.press(screen.getByTestId('tab-Home'));
    tap('Категория 7');
    expect(focused()).toBe('Catalog {"categoryId":7} 1');
    fireEvent.press(screen.getByTestId('tab-Home'));
    fireEvent.press(screen.getByTestId('tab-Catalog'));
    expect(focused()).toBe('Catalog {"categoryId":7} 1');
  });

  it('keeps the screens beneath a stack route alive', async () => {
    await start();
    tap('Счётчик');
    tap('Товар');
    expect(focused()).toBe('Product {"id":3} 0');
    tap('Назад');
    expect(focused()).toBe('Home null 1');
    tap('Контакты');
    expect(focused()).toBe('Contacts null 0');
  });
});

describe('links on the phone', () => {
  closeAtEnd();

  /** Starts the app as the phone does for `initial`; resolves with the link listener. */
  async function startFrom(initial: string | null) {
    let deliver: ((event: { url: string }) => void) | undefined;
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initial);
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      deliver = listener as typeof deliver;
      return { remove: () => undefined } as never;
    });
    render(<App />);
    await waitFor(() => expect(deliver).toBeDefined());
    // The cart has come (its badge sits on the tab bar, hidden under a product).
    await waitFor(() =>
      expect(
        screen.getAllByTestId('tab-icon-Cart-badge', { includeHiddenElements: true })[0],
      ).toHaveTextContent('3'),
    );
    return (url: string) => act(() => deliver!({ url }));
  }

  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the app’s scheme', () => 'tumbilorki://product/123'],
    ['the shop site', () => `${server.origin}/product/123`],
  ])('opens the product of a link by %s, above the tabs', async (_name, url) => {
    await startFrom(url());
    await waitFor(() => expect(focused()).toBe('Product {"id":123} 0'));
    tap('Назад');
    expect(focused()).toBe('Home null 0');
  });

  it('opens a product link that arrives while the app runs, over the tab on show', async () => {
    const open = await startFrom(null);
    await waitFor(() => expect(focused()).toBe('Home null 0'));
    fireEvent.press(screen.getByTestId('tab-Fav'));
    open('tumbilorki://product/9');
    expect(focused()).toBe('Product {"id":9} 0');
    tap('Назад');
    expect(focused()).toBe('Fav null 0');
  });

  it('leaves links of other sites alone', async () => {
    const open = await startFrom('https://other.example/product/5');
    await waitFor(() => expect(focused()).toBe('Home null 0'));
    open('https://other.example/product/6');
    expect(focused()).toBe('Home null 0');
  });
});

describe('tab bar', () => {
  closeAtEnd();

  it.each([
    [0, 60],
    [34, 94],
  ])('with a bottom inset of %p is %p high, the inset kept free', async (bottom, height) => {
    const { SafeAreaProvider } = require('react-native-safe-area-context');
    const { NavigationContainer } = require('@react-navigation/native');
    const { CartProvider } = require('../services/cart');
    const { Tabs } = require('./navigation');
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, bottom, left: 0, right: 0 },
        }}
      >
        <NavigationContainer>
          <CartProvider>
            <Tabs />
          </CartProvider>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await waitFor(() => expect(screen.getAllByTestId('tab-icon-Cart-badge')[0]).toBeTruthy());
    let node = screen.getByTestId('tab-Home').parent;
    let style = StyleSheet.flatten(node?.props.style ?? {});
    while (node && style.height === undefined) {
      node = node.parent;
      style = StyleSheet.flatten(node?.props.style ?? {});
    }
    expect(style).toMatchObject({ height, paddingTop: 8, paddingBottom: bottom });
  });
});
