/*
 * Checks the contacts screen against a test HTTP server that plays the shop, with in-memory stores
 * and an openUrl that records addresses instead of opening them. Each test picks how the facts
 * route answers, renders through open(), and then reads cards by the testID the screen builds from
 * their titles. One group serves full facts, another a 404, so both the shop's own data and the
 * fallback to build settings and cart are covered. Two further tests cover addresses that fail to
 * open and the back button. The facts are forgotten and the stores replaced before each test, so
 * the order of tests does not matter.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type * as ConfigModule from '../services/config';
import type * as PlatformModule from '../services/platform/platform';
import type * as FactsModule from '../services/shopFacts';
import { memoryStore } from '../test/memoryStore';
import type * as RenderModule from '../test/renderScreen';
import { routeTable, setupTestServer, type Route } from '../test/setupTestServer';
import type * as ContactsModule from './ContactsScreen';

const server = setupTestServer({ resetPlatform: true });
/**
 * Filled in beforeAll. The imports of these modules above are type-only and load nothing at run
 * time, so the modules first load from here when require runs, after setupTestServer has been
 * called.
 */
let renderScreen: typeof RenderModule.renderScreen;
let ContactsScreen: typeof ContactsModule.ContactsScreen;
let platform: typeof PlatformModule;
let facts: typeof FactsModule;
let config: typeof ConfigModule.config;

/**
 * Full facts with a value for each card. free_delivery_min is in minor units: '500000' with
 * currency_minor_unit 2 is 5 000 ₽, the amount the delivery card must show.
 */
const FACTS = {
  name: 'Тумби-Лорки',
  seller: {
    legal_name: 'ИП Примеров Пример Примерович',
    inn: '781234567890',
    ogrn: '324780000123456',
    legal_address: '191186, г. Санкт-Петербург, Невский проспект, д. 10',
  },
  phone: '+7 812 000-00-00',
  email: 'hello@shop.example',
  store_address: { address_1: 'Невский проспект, 10', city: 'Санкт-Петербург', country: 'RU' },
  pickup_places: [
    {
      name: 'Магазин на Невском',
      address: 'Невский проспект, 10, Санкт-Петербург',
      hours: 'Пн–Вс 10:00–21:00',
    },
  ],
  currency_minor_unit: 2,
  free_delivery_min: '500000',
  payment_methods: [
    { id: 'cod', title: 'Оплата при получении' },
    { id: 'bacs', title: 'Банковский перевод' },
  ],
  shipping_methods: [
    { method_id: 'flat_rate', title: 'Доставка курьером' },
    { method_id: 'free_shipping', title: 'Бесплатная доставка' },
    { method_id: 'pickup_location', title: 'Самовывоз' },
  ],
  pages: {
    privacy: 'https://shop.example/privacy/',
    terms: 'https://shop.example/terms/',
    returns: 'https://shop.example/returns/',
  },
  texts: { delivery: '', returns: 'Вернём деньги за вещь без следов носки в течение 14 дней.' },
};

/**
 * Differs from FACTS on purpose-bearing points: bacs comes before cod here and after it there, and
 * the rates are named 'Курьер' and 'Самовывоз из магазина' rather than by the facts' titles. The
 * text on a card therefore tells which source it was drawn from.
 */
const CART = {
  items: [{ key: 'k0', name: 'Боди', quantity: 1 }],
  items_count: 1,
  payment_methods: ['bacs', 'cod'],
  needs_shipping: true,
  shipping_rates: [
    {
      package_id: 0,
      shipping_rates: [
        { rate_id: 'flat_rate:1', name: 'Курьер', price: '35000', selected: true },
        { rate_id: 'local_pickup:3', name: 'Самовывоз из магазина', price: '0' },
      ],
    },
  ],
};

/**
 * The cart answers the same way in each test; the facts route is the one thing that varies. It has
 * to be called before open(), because rendering starts the requests.
 */
function shop(factsRoute: Route) {
  routeTable(server, '/wp-json', {
    'GET /tumbi/v1/shop': factsRoute,
    'GET /wc/store/v1/cart': { body: CART },
  });
}

let opened: string[];

beforeAll(() => {
  renderScreen = require('../test/renderScreen').renderScreen;
  ContactsScreen = require('./ContactsScreen').ContactsScreen;
  platform = require('../services/platform/platform');
  facts = require('../services/shopFacts');
  config = require('../services/config').config;
});

beforeEach(() => {
  opened = [];
  // Without this, facts loaded by one test could still be on hand in the next, and the 404 group
  // would draw the full shop's cards.
  facts.forgetShopFacts();
  platform.setPlatform({
    secure: memoryStore(),
    kv: memoryStore(),
    openUrl: async (url) => {
      opened.push(url);
    },
  });
});

/** Renders the screen and lets the stores' and the facts' loads settle. */
async function open() {
  const view = renderScreen(ContactsScreen, { route: 'Contacts' });
  // Waits for the stores first: the payment and delivery cards may be drawn from the cart, so
  // reading them earlier could catch a half-loaded screen.
  await waitFor(() => expect(view.stores.auth.ready && view.stores.cart.ready).toBe(true));
  await facts.loadShopFacts();
  return view;
}

const card = (title: string) => screen.getByTestId(`contact-row-${title}`);
/**
 * Card titles in the order they are drawn, cut out of the testIDs. Comparing the whole list
 * catches an extra, missing or misplaced card, which looking up single cards would not.
 */
const cards = () =>
  screen
    .getAllByTestId(/^contact-row-/)
    .map((c) => String(c.props.testID).replace('contact-row-', ''));

describe('from the shop’s facts', () => {
  // Runs after the outer beforeEach, so the facts are already forgotten when the routes are set.
  beforeEach(() => shop({ body: FACTS }));

  it('draws its contacts, pickup, payment and delivery ways and returns, and promises nothing more', async () => {
    await open();
    await waitFor(() => expect(card('Телефон')).toHaveTextContent(/\+7 812 000-00-00/));
    // There is no 'Адрес' card although FACTS has a store_address: with a pickup place present,
    // the pickup card takes its place.
    expect(cards()).toEqual(['Телефон', 'Email', 'Самовывоз', 'Оплата', 'Доставка', 'Возврат']);
    expect(within(card('Email')).getByText('hello@shop.example')).toBeTruthy();
    expect(within(card('Самовывоз')).getByText('Магазин на Невском')).toBeTruthy();
    expect(
      within(card('Самовывоз')).getByText(
        'Невский проспект, 10, Санкт-Петербург\nПн–Вс 10:00–21:00',
      ),
    ).toBeTruthy();
    expect(
      within(card('Оплата')).getByText('Оплата при получении\nБанковский перевод'),
    ).toBeTruthy();
    expect(
      within(card('Доставка')).getByText('Доставка курьером\nБесплатная доставка\nСамовывоз'),
    ).toBeTruthy();
    expect(
      within(card('Доставка')).getByText('Бесплатная доставка от 5\u00A0000\u00A0₽'),
    ).toBeTruthy();
    expect(within(card('Возврат')).getByText(FACTS.texts.returns)).toBeTruthy();
    // These are patterns rather than strings, so each one matches inside a longer text too; a
    // promise buried in a sentence would fail the test.
    for (const promise of [/предоплат/i, /СДЭК/, /Почта России/, /Ozon/, /по всей России/]) {
      expect(screen.queryByText(promise)).toBeNull();
    }
  });

  it('shows the seller’s legal name, ИНН, ОГРНИП and legal address', async () => {
    await open();
    const requisites = screen.getByTestId('contacts-requisites');
    await waitFor(() => expect(within(requisites).getByText('ИНН: 781234567890')).toBeTruthy());
    expect(within(requisites).getByText('ИП Примеров Пример Примерович')).toBeTruthy();
    expect(within(requisites).getByText('ОГРНИП: 324780000123456')).toBeTruthy();
    expect(
      within(requisites).getByText(
        'Юридический адрес: 191186, г. Санкт-Петербург, Невский проспект, д. 10',
      ),
    ).toBeTruthy();
  });

  it('opens the shop’s phone, mail and returns page from the cards and buttons alike', async () => {
    await open();
    await waitFor(() => expect(card('Телефон')).toHaveTextContent(/\+7 812/));
    fireEvent.press(card('Телефон'));
    fireEvent.press(screen.getByText('Позвонить'));
    fireEvent.press(card('Email'));
    fireEvent.press(screen.getByText('Написать'));
    fireEvent.press(card('Возврат'));
    // Five presses must give five addresses: phone and mail twice each, once from the card and
    // once from the button, and the returns page once. The phone '+7 812 000-00-00' has to arrive
    // stripped of spaces and dashes, as tel:+78120000000.
    await waitFor(() => expect(opened).toHaveLength(5));
    expect(opened).toEqual([
      'tel:+78120000000',
      'tel:+78120000000',
      'mailto:hello@shop.example',
      'mailto:hello@shop.example',
      'https://shop.example/returns/',
    ]);
    // The role follows the address: the pickup, payment and delivery rows have a null url, so they
    // must not be announced as links.
    expect(screen.getAllByRole('link').map((l) => l.props.testID)).toEqual([
      'contact-row-Телефон',
      'contact-row-Email',
      'contact-row-Возврат',
    ]);
  });
});

describe('from a shop without the route', () => {
  // The answer of a shop that does not know the facts route; the cart route still works.
  beforeEach(() => shop({ status: 404, body: { code: 'rest_no_route', message: 'Нет' } }));

  it('draws the build’s contacts and the cart’s own payment and delivery ways', async () => {
    await open();
    await waitFor(() => expect(screen.getByText('Банковский перевод\nНаличными при получении')));
    // Neither 'Самовывоз' nor 'Адрес' is here: without the shop's answer there is no pickup place
    // and no store address to draw.
    expect(cards()).toEqual(['Телефон', 'Email', 'Оплата', 'Доставка', 'Возврат']);
    expect(within(card('Телефон')).getByText(config.SHOP_PHONE)).toBeTruthy();
    expect(within(card('Доставка')).getByText('Курьер\nСамовывоз из магазина')).toBeTruthy();
    expect(within(card('Возврат')).getByText('14 дней')).toBeTruthy();
    const requisites = screen.getByTestId('contacts-requisites');
    expect(within(requisites).getByText(config.SHOP_LEGAL_NAME)).toBeTruthy();
    expect(within(requisites).queryByText(/ИНН/)).toBeNull();

    fireEvent.press(screen.getByText('Позвонить'));
    // The returns card has no address in this case, so its press must add nothing: the list below
    // holds the phone's address alone.
    fireEvent.press(card('Возврат'));
    await waitFor(() => expect(opened).toEqual([config.SHOP_PHONE_URI]));
    expect(card('Возврат').props.accessibilityRole).toBeUndefined();
  });
});

it('stays as it was when the phone cannot open an address', async () => {
  shop({ body: FACTS });
  // Records each attempt before failing, so the test can tell a failed opening from one that was
  // never tried.
  const tried: string[] = [];
  platform.setPlatform({
    openUrl: (url) => {
      tried.push(url);
      // One way of failing synchronously, one asynchronously.
      if (url.startsWith('tel:')) throw new Error('no dialler');
      return Promise.reject(new Error('no mail app'));
    },
  });
  await open();
  await waitFor(() => expect(card('Телефон')).toHaveTextContent(/\+7 812/));
  fireEvent.press(screen.getByText('Позвонить'));
  fireEvent.press(card('Email'));
  // Both addresses were tried once, in the order pressed, and neither the throw nor the rejection
  // took the screen down.
  await waitFor(() => expect(tried).toEqual(['tel:+78120000000', 'mailto:hello@shop.example']));
  expect(screen.getByTestId('contacts-screen')).toBeTruthy();
});

it('has the kit’s back button, which leads to the screen beneath', async () => {
  const { nav } = await open();
  fireEvent.press(screen.getByTestId('contacts-back'));
  // The helper starts with the contacts on top of the tabs, so going back must leave 'Tabs' alone
  // on the stack.
  await waitFor(() => expect(nav.stack()).toEqual(['Tabs']));
  expect(screen.getByTestId('route-Home')).toBeTruthy();
});
