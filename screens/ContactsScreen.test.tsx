import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { config } from '../services/config';
import { resetPlatform, setPlatform } from '../services/platform/platform';
import { memoryStore } from '../test/memoryStore';
import { renderScreen } from '../test/renderScreen';
import { CONTACT_ROWS, ContactsScreen } from './ContactsScreen';

const MAILTO = `mailto:${config.SHOP_EMAIL}`;

let opened: string[];

beforeEach(() => {
  opened = [];
  setPlatform({
    secure: memoryStore(),
    kv: memoryStore(),
    // Nothing on the shop's loopback address answers: the stores' start-up loads just fail.
    fetch: async () => {
      throw new TypeError('offline');
    },
    openUrl: async (url) => {
      opened.push(url);
    },
  });
});

afterEach(() => resetPlatform());

/** Renders the screen and lets the stores' start-up loads settle. */
async function open() {
  const view = renderScreen(ContactsScreen, { route: 'Contacts' });
  await waitFor(() => expect(view.stores.auth.ready && view.stores.cart.ready).toBe(true));
  return view;
}

describe('contact cards', () => {
  it('lists the six rows in order, each title once', async () => {
    expect(CONTACT_ROWS.map((r) => r.title)).toEqual([
      'Телефон',
      'Email',
      'Регион',
      'Оплата',
      'Доставка',
      'Возврат',
    ]);
    await open();
    for (const row of CONTACT_ROWS) {
      const card = screen.getByTestId(`contact-row-${row.title}`);
      expect(within(card).getByText(row.text)).toBeTruthy();
      expect(within(card).getByText(row.sub)).toBeTruthy();
    }
    expect(
      within(screen.getByTestId('contact-row-Телефон')).getByText(config.SHOP_PHONE),
    ).toBeTruthy();
  });

  it('opens the phone and mail addresses from the cards and the buttons alike', async () => {
    await open();
    fireEvent.press(screen.getByTestId('contact-row-Телефон'));
    fireEvent.press(screen.getByText('Позвонить'));
    fireEvent.press(screen.getByTestId('contact-row-Email'));
    fireEvent.press(screen.getByText('Написать'));
    await waitFor(() => expect(opened).toHaveLength(4));
    expect(opened).toEqual([config.SHOP_PHONE_URI, config.SHOP_PHONE_URI, MAILTO, MAILTO]);
  });

  it.each(['Регион', 'Оплата', 'Доставка', 'Возврат'])(
    'the %s card is not pressable and opens nothing',
    async (title) => {
      await open();
      const card = screen.getByTestId(`contact-row-${title}`);
      expect(card.props.accessibilityRole).toBeUndefined();
      fireEvent.press(card);
      expect(opened).toEqual([]);
    },
  );

  it('marks only the two pressable cards as links', async () => {
    await open();
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.props.testID)).toEqual(['contact-row-Телефон', 'contact-row-Email']);
  });
});

it('shows the requisites', async () => {
  await open();
  const card = screen.getByTestId('contacts-requisites');
  expect(within(card).getByText('Реквизиты')).toBeTruthy();
  expect(within(card).getByText(config.SHOP_LEGAL_NAME)).toBeTruthy();
});

it('stays as it was when the phone cannot open an address', async () => {
  const tried: string[] = [];
  setPlatform({
    openUrl: (url) => {
      tried.push(url);
      // One way of failing synchronously, one asynchronously.
      if (url.startsWith('tel:')) throw new Error('no dialler');
      return Promise.reject(new Error('no mail app'));
    },
  });
  await open();
  fireEvent.press(screen.getByText('Позвонить'));
  fireEvent.press(screen.getByTestId('contact-row-Email'));
  await waitFor(() => expect(tried).toEqual([config.SHOP_PHONE_URI, MAILTO]));
  expect(screen.getByTestId('contacts-screen')).toBeTruthy();
});

it('has the kit’s back button, which leads to the screen beneath', async () => {
  const { nav } = await open();
  fireEvent.press(screen.getByTestId('contacts-back'));
  await waitFor(() => expect(nav.stack()).toEqual(['Tabs']));
  expect(screen.getByTestId('route-Home')).toBeTruthy();
});
