/*
 * Drives the search screen through its input and buttons, and checks both what it shows and which
 * requests reach a local server. A test installs its answers with `shop`, renders with `show`,
 * which fakes the clock once start-up is over, then types and moves that clock by hand. Replies
 * still travel in real time, so `until` polls for them. The server and the `kv` store are shared
 * by the tests, so stored words must be seeded before `show` and storage is emptied before each
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, type Reply, type Seen } from '../test/testHttpServer';
import { setupTestServer } from '../test/setupTestServer';

// The search against a real HTTP server on 127.0.0.1; the 450 ms wait runs on fake timers
// (the network keeps its real ones).

const API = '/wp-json/wc/store/v1';
/**
 * Several tests compare the complete list of searches, so they rely on the request log being empty
 * when they start.
 */
const server = setupTestServer();
/**
 * These are types alone and load nothing at run time. The modules themselves are required in
 * beforeAll, once the platform has been set.
 */
let renderScreen: typeof import('../test/renderScreen').renderScreen;
let kv: ReturnType<typeof import('../test/memoryStore').memoryStore>;
let SearchScreen: typeof import('./SearchScreen').SearchScreen;

/**
 * Builds the request handler for a test. Product answers come from a function of the search text,
 * which may return a promise to hold a reply back; with `categories` left null their address
 * answers 404 like an unknown one.
 */
function shop(
  products: (search: string) => Reply | Promise<Reply>,
  categories: { id: number; name: string; count: number }[] | null = null,
) {
  return (seen: Seen): Reply | Promise<Reply> => {
    // Without a question mark `query` is undefined, which URLSearchParams reads as no parameters,
    // so the search text becomes an empty string.
    const [path, query] = seen.path.split('?');
    if (path === `${API}/products`) return products(new URLSearchParams(query).get('search') ?? '');
    // `show` waits for the cart store to be ready, so the cart request gets a valid empty cart.
    if (path === `${API}/cart`) return { body: { items: [], items_count: 0 } };
    if (path === `${API}/products/categories` && categories) return { body: categories };
    return { status: 404, body: { message: 'Нет такого адреса' } };
  };
}

/**
 * The search text is part of the product names, which lets a test tell from the screen whose
 * answer is being shown.
 */
const found = (search: string): Reply => ({
  body: [
    { id: 1, name: `${search} один` },
    { id: 2, name: `${search} два` },
  ],
});

/**
 * The question mark in the prefix keeps requests for `/products/categories` out. What remains is
 * the raw query, still percent-encoded, for checks of its exact form.
 */
const searches = () =>
  server.requests
    .filter((r) => r.path.startsWith(`${API}/products?`))
    .map((r) => r.path.slice(`${API}/products`.length));
/**
 * The same requests in order of arrival, as decoded text.
 */
const searched = () => searches().map((q) => new URLSearchParams(q).get('search'));

// The stores' start-up loads finish on real timers; then the clock is faked for the search.
async function show() {
  const result = renderScreen(SearchScreen, { route: 'Search' });
  // This has to come before the clock is faked, because the start-up loads need running timers to
  // finish.
  await waitFor(() => expect(result.stores.cart.ready).toBe(true));
  // The three listed functions stay real since Node's networking and promise handling lean on
  // them; with them faked, replies would not get through.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  return result;
}
/**
 * Replaces the whole text of the field and does not append, so successive calls give the complete
 * text after each keystroke.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);
/**
 * Wrapped in `act` so that state changes set off by a timer are rendered before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// Taken before the timers are faked: lets a reply arrive over the real network meanwhile.
const realSetTimeout = globalThis.setTimeout;
/**
 * Waits for a check over real time (RNTL's waitFor only moves the fake clock, which gives a
 * reply on the real network no time to arrive).
 */
async function until<T>(check: () => T): Promise<T> {
  // Tries at once, then after each 10 ms pause, until the pauses add up to 5000 ms. The last
  // failure is then rethrown, so the report shows the real expectation and not a bare timeout.
  for (let waited = 0; ; waited += 10) {
    try {
      return check();
    } catch (error) {
      if (waited >= 5000) throw error;
    }
    // The pause runs inside `act`, so updates caused by a reply arriving meanwhile are rendered
    // before the next try.
    await act(() => new Promise<void>((r) => realSetTimeout(r, 10)));
  }
}

beforeAll(() => {
  // Required here and not imported at the top: imports would load the screen and its services
  // before setPlatform had run.
  const { setPlatform } = require('../services/platform/platform');
  const { memoryStore } = require('../test/memoryStore');
  kv = memoryStore();
  setPlatform({ secure: memoryStore(), kv });
  ({ renderScreen } = require('../test/renderScreen'));
  ({ SearchScreen } = require('./SearchScreen'));
});
// Empties the store but keeps the object, because the platform was given this very one.
beforeEach(() => kv.data.clear());
afterEach(() => {
  // The next `show` begins with loads that need the real clock.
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

  // The pauses of 300 ms pass the 450 ms mark in sum but not singly, so a request here would mean
  // that a keystroke failed to restart the wait. The trailing space of the last text must not
  // reach the query.
  it('sends one request for the full text 450 ms after the last keystroke', async () => {
    server.handle(shop(found));
    await show();
    type('пи');
    expect(screen.getByTestId('search-busy')).toBeTruthy();
    advance(300);
    type('пиж');
    advance(300);
    type('пижама ');
    // 449 ms and then 1 ms pin the limit from both sides: nothing at 449, one request at 450.
    advance(449);
    expect(searches()).toEqual([]);
    advance(1);
    await until(() =>
      expect(searches()).toEqual(['?per_page=30&search=%D0%BF%D0%B8%D0%B6%D0%B0%D0%BC%D0%B0']),
    );
    expect(await until(() => screen.getByText('пижама один'))).toBeTruthy();
    expect(screen.queryByTestId('search-busy')).toBeNull();
  });

  // Spaces around the text don't count towards its length, so both rows hold a single character.
  // The clear button still shows, since the field itself isn't empty.
  it.each([
    ['one character', 'п'],
    ['one character between spaces', '  п  '],
  ])('sends nothing for %s', async (_, text) => {
    server.handle(shop(found));
    await show();
    type(text);
    // Well past the 450 ms wait, so a search that had been scheduled would have gone out.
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
    // The cleared search had 250 ms left; another 1000 ms would have fired it had its timer
    // survived.
    advance(1000);
    expect(searches()).toEqual([]);
  });

  it('says when nothing matches, after trying the other layout and ё for е, one request a try', async () => {
    server.handle(shop(() => ({ body: [] })));
    await show();
    type('ежик');
    advance(450);
    expect(await until(() => screen.getByText('Ничего не нашли'))).toBeTruthy();
    // "t;br" is what the keys of "ежик" give in the Latin layout. The three tries go out one after
    // another, each because the one before found nothing.
    expect(searched()).toEqual(['ежик', 't;br', 'ёжик']);
    expect(screen.queryByText(/Человек-Паук/)).toBeNull();
    // The store holds no known words here, so there is nothing to suggest.
    expect(screen.queryByText('Возможно, вы искали:')).toBeNull();
  });

  // "ijhns" and "шорты" are the same keys in two layouts. The search that found something is the
  // one remembered, not the text as typed.
  it('shows what the other layout found, with the notice, and keeps that search', async () => {
    server.handle(shop((search) => (search === 'шорты' ? found('Шорты') : { body: [] })));
    await show();
    type('ijhns');
    advance(450);
    expect(await until(() => screen.getByText('Шорты один'))).toBeTruthy();
    expect(screen.getByText('Показаны результаты по запросу «шорты»')).toBeTruthy();
    expect(searched()).toEqual(['ijhns', 'шорты']);
    // Polled, because the write to the store may come after the results are on screen.
    await until(() =>
      expect(JSON.parse(kv.data.get('tl_recent_searches_v1') ?? '[]')).toEqual(['шорты']),
    );
    // The words of what was found are known from now on.
    expect(JSON.parse(kv.data.get('tl_known_words_v1') ?? '[]')).toEqual(
      expect.arrayContaining(['шорты', 'один', 'два']),
    );
  });

  // The full phrase and its other layout find nothing, so the first word is searched alone and its
  // answer narrowed to names holding both words: product 1 lacks "боди" and drops out, product 2
  // stays.
  it('finds the words of a name in another order', async () => {
    server.handle(
      shop((search) =>
        search === 'мишка'
          ? {
              body: [
                { id: 1, name: 'Джинсы «Мишка»' },
                { id: 2, name: 'Боди хлопковое «Мишка»' },
              ],
            }
          : { body: [] },
      ),
    );
    await show();
    type('мишка боди');
    advance(450);
    expect(await until(() => screen.getByText('Боди хлопковое «Мишка»'))).toBeTruthy();
    expect(screen.queryByText('Джинсы «Мишка»')).toBeNull();
    expect(screen.queryByTestId('search-shown-for')).toBeNull();
    expect(searched()).toEqual(['мишка боди', 'vbirf ,jlb', 'мишка']);
  });

  it('offers known words for a typo, the categories and all products; a tap searches the word', async () => {
    // Seeded before the screen is rendered, so the words are there whenever it reads them.
    kv.data.set('tl_known_words_v1', JSON.stringify(['пижама', 'пижамы', 'шорты']));
    // The second category has a count of 0 and must not be offered.
    const categories = [
      { id: 7, name: 'Пижамы', count: 6 },
      { id: 8, name: 'Пустая', count: 0 },
    ];
    server.handle(
      shop((search) => (search === 'пижама' ? found('Пижама') : { body: [] }), categories),
    );
    const { nav } = await show();
    type('пижамма');
    advance(450);
    expect(await until(() => screen.getByText('Возможно, вы искали:'))).toBeTruthy();
    expect(screen.getByTestId('search-suggestion-пижама')).toBeTruthy();
    expect(screen.getByTestId('search-suggestion-пижамы')).toBeTruthy();
    expect(screen.getByTestId('search-category-7')).toBeTruthy();
    expect(screen.queryByTestId('search-category-8')).toBeNull();

    fireEvent.press(screen.getByTestId('search-all-products'));
    await until(() => expect(nav.current()?.name).toBe('Tabs.Catalog'));
    // Coming back through the tabs finds the search as it was left, so the category can be pressed
    // without typing again.
    act(() => nav.ref.navigate('Tabs', { screen: 'Search' }));
    fireEvent.press(screen.getByTestId('search-category-7'));
    await until(() =>
      expect(nav.current()).toEqual({ name: 'Tabs.Catalog', params: { categoryId: 7 } }),
    );
    act(() => nav.ref.navigate('Tabs', { screen: 'Search' }));

    // A tapped word is searched at once, with no pause.
    fireEvent.press(screen.getByTestId('search-suggestion-пижама'));
    expect(screen.getByTestId('search-input').props.value).toBe('пижама');
    expect(await until(() => screen.getByText('Пижама один'))).toBeTruthy();
  });

  it('starts with the recent searches and the categories; a recent one is searched, "Очистить" forgets them', async () => {
    kv.data.set('tl_recent_searches_v1', JSON.stringify(['шорты', 'боди']));
    server.handle(shop(found, [{ id: 7, name: 'Пижамы', count: 6 }]));
    const { nav } = await show();
    expect(await until(() => screen.getByTestId('search-recent-шорты'))).toBeTruthy();
    expect(await until(() => screen.getByTestId('search-category-7'))).toBeTruthy();

    // The repeated search moves to the front and is not added twice: "шорты", "боди" becomes
    // "боди", "шорты".
    fireEvent.press(screen.getByTestId('search-recent-боди'));
    expect(await until(() => screen.getByText('боди один'))).toBeTruthy();
    await until(() =>
      expect(JSON.parse(kv.data.get('tl_recent_searches_v1') as string)).toEqual(['боди', 'шорты']),
    );

    // Clearing the text brings back the starting panel, where the button that forgets recent
    // searches sits.
    fireEvent.press(screen.getByTestId('search-clear'));
    fireEvent.press(screen.getByTestId('search-recent-title-action'));
    expect(screen.queryByTestId('search-recent')).toBeNull();
    // Forgetting removes the key itself; an empty list left in its place would fail here.
    await until(() => expect(kv.data.has('tl_recent_searches_v1')).toBe(false));
    fireEvent.press(screen.getByTestId('search-category-7'));
    await until(() =>
      expect(nav.current()).toEqual({ name: 'Tabs.Catalog', params: { categoryId: 7 } }),
    );
  });

  it('takes the focus when a search bar elsewhere asks for it, and forgets the ask', async () => {
    server.handle(shop(found));
    const { nav } = await show();
    const { TextInput } = require('react-native');
    // In React Native's Jest setup the input's `focus` is a mock function, so the calls on this
    // instance can be counted.
    const focus: jest.Mock = screen.UNSAFE_getByType(TextInput).instance.focus;
    act(() => nav.ref.navigate('Tabs', { screen: 'Home' }));
    expect(focus).not.toHaveBeenCalled();
    act(() => nav.ref.navigate('Tabs', { screen: 'Search', params: { focus: true } }));
    expect(focus).toHaveBeenCalledTimes(1);
    // The parameter is gone after use. Left in the route, it would take the focus again on the
    // next visit.
    await until(() => expect(nav.current()).toEqual({ name: 'Tabs.Search', params: {} }));
    // Back by the tab bar, the field is left as it was.
    act(() => nav.ref.navigate('Tabs', { screen: 'Home' }));
    act(() => nav.ref.navigate('Tabs', { screen: 'Search' }));
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('shows a failure, and its retry appends a space and sends the same search again', async () => {
    // The handler reads this flag when a request arrives, so flipping it changes the next answer
    // without installing a new handler.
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
    // The added space makes the text differ, which starts a new wait, yet it is trimmed from the
    // query. Hence two requests that are one and the same string.
    expect(screen.getByTestId('search-input').props.value).toBe('боди ');
    expect(screen.getByTestId('search-busy')).toBeTruthy();
    advance(450);
    expect(await until(() => screen.getByText('боди один'))).toBeTruthy();
    expect(searches()).toHaveLength(2);
    expect(new Set(searches()).size).toBe(1);
  });

  it('drops the answer for a text that has since changed, without ending the newer busy state', async () => {
    const { api } = require('../services/api') as typeof import('../services/api');
    // The spy still calls the real method; it is there for the promise of the first call, which
    // tells when the stale answer has reached the app.
    const asked = jest.spyOn(api, 'getProducts');
    // Holds back the reply to "шапка" until the text has changed; other searches are answered at
    // once.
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
    // Waits for the first call to settle either way, then one more turn of the event loop, so that
    // the screen's own reaction to the stale answer has had its chance to run before the checks.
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
    // The second product is pressed, so the id in the route shows that the tapped card decides
    // what opens.
    fireEvent.press(await until(() => screen.getByTestId('product-card-2')));
    await until(() => expect(nav.current()).toEqual({ name: 'Product', params: { id: 2 } }));
  });
});
