import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, type Reply, type Seen } from '../test/testHttpServer';
import { setupTestServer } from '../test/setupTestServer';

// The search against a real HTTP server on 127.0.0.1; the 450 ms wait runs on fake timers
// (the network keeps its real ones).

const API = '/wp-json/wc/store/v1';
const server = setupTestServer();
let renderScreen: typeof import('../test/renderScreen').renderScreen;
let SearchScreen: typeof import('./SearchScreen').SearchScreen;

function shop(products: (search: string) => Reply | Promise<Reply>) {
  return (seen: Seen): Reply | Promise<Reply> => {
    const [path, query] = seen.path.split('?');
    if (path === `${API}/products`) return products(new URLSearchParams(query).get('search') ?? '');
    if (path === `${API}/cart`) return { body: { items: [], items_count: 0 } };
    return { status: 404, body: { message: 'Нет такого адреса' } };
  };
}

const found = (search: string): Reply => ({
  body: [
    { id: 1, name: `${search} один` },
    { id: 2, name: `${search} два` },
  ],
});

const searches = () =>
  server.requests
    .filter((r) => r.path.startsWith(`${API}/products?`))
    .map((r) => r.path.slice(`${API}/products`.length));

// The stores' start-up loads finish on real timers; then the clock is faked for the search.
async function show() {
  const result = renderScreen(SearchScreen, { route: 'Search' });
  await waitFor(() => expect(result.stores.cart.ready).toBe(true));
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  return result;
}
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// Taken before the timers are faked: lets a reply arrive over the real network meanwhile.
const realSetTimeout = globalThis.setTimeout;
/**
 * Waits for a check over real time (RNTL's waitFor only moves the fake clock, which gives a
 * reply on the real network no time to arrive).
 */
async function until<T>(check: () => T): Promise<T> {
  for (let waited = 0; ; waited += 10) {
    try {
      return check();
    } catch (error) {
      if (waited >= 5000) throw error;
    }
    await act(() => new Promise<void>((r) => realSetTimeout(r, 10)));
  }
}

beforeAll(() => {
  const { setPlatform } = require('../services/platform/platform');
  const { memoryStore } = require('../test/memoryStore');
  setPlatform({ secure: memoryStore(), kv: memoryStore() });
  ({ renderScreen } = require('../test/renderScreen'));
  ({ SearchScreen } = require('./SearchScreen'));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SearchScreen', () => {
  it('starts with the starting panel and its input focused', async () => {
    server.handle(shop(found));
    await show();
    expect(screen.getByText('Найдём нужную вещь')).toBeTruthy();
    expect(screen.getByTestId('search-input').props.autoFocus).toBe(true);
    expect(screen.getByTestId('search-input').props.returnKeyType).toBe('search');
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it('sends one request for the full text 450 ms after the last keystroke', async () => {
    server.handle(shop(found));
    await show();
    type('пи');
    expect(screen.getByTestId('search-busy')).toBeTruthy();
    advance(300);
    type('пиж');
    advance(300);
    type('пижама ');
    advance(449);
    expect(searches()).toEqual([]);
    advance(1);
    await until(() =>
      expect(searches()).toEqual(['?per_page=30&search=%D0%BF%D0%B8%D0%B6%D0%B0%D0%BC%D0%B0']),
    );
    expect(await until(() => screen.getByText('пижама один'))).toBeTruthy();
    expect(screen.queryByTestId('search-busy')).toBeNull();
  });

  it.each([
    ['one character', 'п'],
    ['one character between spaces', '  п  '],
  ])('sends nothing for %s', async (_, text) => {
    server.handle(shop(found));
    await show();
    type(text);
    advance(1000);
    expect(screen.getByText('Найдём нужную вещь')).toBeTruthy();
    expect(screen.getByTestId('search-clear')).toBeTruthy();
    expect(searches()).toEqual([]);
  });

  it('cancels a waiting search when the text is cleared', async () => {
    server.handle(shop(found));
    await show();
    type('костюм');
    advance(200);
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByText('Найдём нужную вещь')).toBeTruthy();
    expect(screen.getByTestId('search-input').props.value).toBe('');
    advance(1000);
    expect(searches()).toEqual([]);
  });

  it('says when nothing matches', async () => {
    server.handle(shop(() => ({ body: [] })));
    await show();
    type('ёжик');
    advance(450);
    expect(await until(() => screen.getByText('Ничего не нашли'))).toBeTruthy();
    expect(screen.getByText('Попробуйте другой запрос — например, «Человек-Паук».')).toBeTruthy();
  });

  it('shows a failure, and its retry appends a space and sends the same search again', async () => {
    let fail = true;
    server.handle(
      shop((search) =>
        fail ? { status: 503, body: { message: 'Поиск недоступен' } } : found(search),
      ),
    );
    await show();
    type('боди');
    advance(450);
    expect(await until(() => screen.getByText('Поиск недоступен'))).toBeTruthy();

    fail = false;
    fireEvent.press(screen.getByTestId('search-error-retry'));
    expect(screen.getByTestId('search-input').props.value).toBe('боди ');
    expect(screen.getByTestId('search-busy')).toBeTruthy();
    advance(450);
    expect(await until(() => screen.getByText('боди один'))).toBeTruthy();
    expect(searches()).toHaveLength(2);
    expect(new Set(searches()).size).toBe(1);
  });

  it('drops the answer for a text that has since changed, without ending the newer busy state', async () => {
    const { api } = require('../services/api') as typeof import('../services/api');
    const asked = jest.spyOn(api, 'getProducts');
    const first = deferred<Reply>();
    server.handle(shop((search) => (search === 'шапка' ? first.promise : found(search))));
    await show();
    type('шапка');
    advance(450);
    await until(() => expect(searches()).toHaveLength(1));
    type('шапка вязаная');
    first.resolve(found('шапка'));
    // The stale answer has come while the new search waits, and what it set off has run:
    // still busy, none of it shown.
    const turn = () => new Promise((r) => setImmediate(r));
    await act(() => asked.mock.results[0].value.then(turn, turn));
    expect(screen.getByTestId('search-busy')).toBeTruthy();
    expect(screen.queryByText('шапка один')).toBeNull();
    advance(450);
    expect(await until(() => screen.getByText('шапка вязаная один'))).toBeTruthy();
    expect(screen.queryByText('шапка один')).toBeNull();
    asked.mockRestore();
  });

  it('opens the product of a result', async () => {
    server.handle(shop(found));
    const { nav } = await show();
    type('пижама');
    advance(450);
    // A tap on a tile is not spent on closing the keyboard.
    expect(
      (await until(() => screen.getByTestId('search-grid'))).props.keyboardShouldPersistTaps,
    ).toBe('handled');
    fireEvent.press(await until(() => screen.getByTestId('product-card-2')));
    await until(() => expect(nav.current()).toEqual({ name: 'Product', params: { id: 2 } }));
  });
});
