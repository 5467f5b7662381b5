/*
 * Drives the favourites screen from stored JSON to what the shopper sees, and back to storage
 * after a heart is tapped. show() writes the starting list, renders the screen and waits for the
 * stores; the tests then read the subtitle, the grid and the navigation state. Covered are the
 * empty panel, the order and count of tiles, opening a product, removal down to nothing, and lists
 * with repeated or broken records.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { memoryStore } from '../test/memoryStore';

import { setupTestServer } from '../test/setupTestServer';

// The favourites screen over the real favourites store, its list kept in a memory store;
// the shop is a real HTTP server on 127.0.0.1 (only the cart's start-up refresh reaches it).

setupTestServer({ handler: () => ({ body: { items: [], items_count: 0 } }) });
let renderScreen: typeof import('../test/renderScreen').renderScreen;
let FavScreen: typeof import('./FavScreen').FavScreen;
let platform: typeof import('../services/platform/platform');
/**
 * Read from the favourites module in beforeAll rather than written out here, so the tests seed and
 * check the very key the store uses.
 */
let FAVORITES_KEY: string;

/**
 * The ids run 7, 3, so a screen that sorted by id would be caught. The first name carries HTML
 * entities to be shown as « and »; the second record has no prices and an empty images list.
 */
const SAVED = [
  { id: 7, name: 'Пижама &laquo;Ёжик&raquo;', prices: { price: '159000', currency_minor_unit: 2 } },
  { id: 3, name: 'Панама', images: [] },
];

/**
 * Leaving out the argument means nothing was ever stored, which differs from a stored empty list.
 * The memory store is set before rendering, since the favourites are read from it at start-up, and
 * is returned so a test can look at what was saved.
 */
async function show(stored?: unknown) {
  const kv = memoryStore(stored === undefined ? {} : { [FAVORITES_KEY]: JSON.stringify(stored) });
  platform.setPlatform({ kv });
  const result = renderScreen(FavScreen, { route: 'Fav' });
  // The cart is awaited too, although no test here looks at it, so that its start-up refresh does
  // not land in the middle of the checks.
  await waitFor(() => {
    expect(result.stores.fav.ready).toBe(true);
    expect(result.stores.cart.ready).toBe(true);
  });
  return { ...result, kv };
}

beforeAll(() => {
  platform = require('../services/platform/platform');
  // The secure store is in place before the screen and its services are required.
  platform.setPlatform({ secure: memoryStore() });
  ({ renderScreen } = require('../test/renderScreen'));
  ({ FavScreen } = require('./FavScreen'));
  ({ FAVORITES_KEY } = require('../services/favorites'));
});

describe('FavScreen', () => {
  it('explains an empty list and leads to the catalogue', async () => {
    const { nav } = await show();
    expect(within(screen.getByTestId('fav-screen')).getByText('Избранное')).toBeTruthy();
    expect(screen.getByTestId('fav-subtitle').props.children).toBe('Любимые вещи ребёнка');
    expect(screen.getByText('Пока ничего не добавлено')).toBeTruthy();
    expect(
      screen.getByText('Нажмите на сердечко у любого товара — он появится здесь.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('В каталог'));
    // The catalogue is a tab, so the current route is named through its parent: 'Tabs.Catalog'.
    await waitFor(() => expect(nav.current()).toEqual({ name: 'Tabs.Catalog', params: undefined }));
  });

  it('lists the stored favourites in order under their number', async () => {
    await show(SAVED);
    expect(screen.getByTestId('fav-subtitle').props.children).toBe('2 товара');
    const grid = screen.getByTestId('fav-grid');
    // Reads the list's data prop instead of the drawn tiles, which shows the order directly and
    // does not depend on how many tiles the list has rendered.
    expect(grid.props.data.map((item: { id: number }) => item.id)).toEqual([7, 3]);
    expect(screen.getByText('Пижама «Ёжик»')).toBeTruthy();
    // A snapshot without pictures shows the tile's placeholder.
    expect(screen.getByTestId('product-card-3-placeholder')).toBeTruthy();
  });

  it('says 1 товар for one favourite, and a tap opens its product', async () => {
    const { nav } = await show([SAVED[1]]);
    expect(screen.getByTestId('fav-subtitle').props.children).toBe('1 товар');
    fireEvent.press(screen.getByTestId('product-card-3'));
    await waitFor(() => expect(nav.current()).toEqual({ name: 'Product', params: { id: 3 } }));
  });

  it('takes a product out at once when its heart is tapped, down to the empty panel', async () => {
    const { kv } = await show(SAVED);
    fireEvent.press(screen.getByTestId('product-card-7-heart'));
    // Checked right after the press without waiting: the tile must go before the change reaches
    // storage.
    expect(screen.queryByTestId('product-card-7')).toBeNull();
    expect(screen.getByTestId('fav-subtitle').props.children).toBe('1 товар');
    fireEvent.press(screen.getByTestId('product-card-3-heart'));
    expect(screen.getByText('Пока ничего не добавлено')).toBeTruthy();
    // Saving happens later, hence the wait. Removing the last favourite stores an empty list,
    // '[]', and does not drop the key.
    await waitFor(() => expect(kv.data.get(FAVORITES_KEY)).toBe('[]'));
  });

  it('keeps keys unique for repeated ids and skips what is not a record', async () => {
    // React reports duplicate keys through console.error, so the spy has to be in place before the
    // first render. Two records with id 5 would set it off if the id alone were the key.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The record without an id and the null go through the same loading as the good ones; both
    // records with id 5 must still be drawn.
    await show([{ id: 5, name: 'А' }, { id: 5, name: 'Б' }, { name: 'В' }, null]);
    expect(screen.getByText('А')).toBeTruthy();
    expect(screen.getByText('Б')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
