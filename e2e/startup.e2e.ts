import type { Page } from 'playwright-core';
import { expectNoErrors, newSession, openApp, type App } from './harness';

// What the web app asks the shop for as it starts: opened at the home screen's address, it
// sends the home screen's two reads while it is still starting, and the screen's visible and
// focus loads take their answers, one request each; opened elsewhere, nothing is read ahead.

const STORE = '/wc/store/v1';
const NEWEST = `${STORE}/products?per_page=8&orderby=date&order=desc`;
const CATEGORIES = `${STORE}/products/categories?per_page=50`;

const homeTiles = (page: Page) =>
  page.getByTestId('home-products').getByTestId(/^product-card-\d+$/);

/** Reads of `address` (path and query after /wp-json) the page has sent so far. */
const sent = (app: App, address: string) =>
  app.apiRequests.filter((r) => r.method === 'GET' && r.path + new URL(r.url).search === address)
    .length;

/** Shows the catalogue tab and waits for its categories: every earlier read has gone out. */
async function toCatalog(app: App) {
  const answered = app.waitForApi(`${STORE}/products/categories`);
  await app.page.getByTestId('tab-Catalog').click();
  await answered;
}

describe('start-up', () => {
  it('asks for each font once, from the page itself, and draws the wordmark and icons in them', async () => {
    const app = await openApp('/');
    await homeTiles(app.page).first().waitFor();
    // (Expressions as text: the test's own compiler must not rewrite code that runs in the page.)
    expect(await app.page.evaluate("document.fonts.check('21px Coiny', 'Тумби-Лорки')")).toBe(true);
    await app.page.waitForFunction("document.fonts.check('24px ionicons', '\\uf382')");
    // The page's preloads, and no second request: the font loaders took the preloaded fonts.
    const asked = await app.page.evaluate(
      "performance.getEntriesByType('resource').filter((e) => /\\/(coiny-cyrillic|ionicons-app)\\./.test(e.name)).map((e) => e.name.split('/').pop().split('.')[0] + ' ' + e.initiatorType).sort()",
    );
    expect(asked).toEqual(['coiny-cyrillic link', 'ionicons-app link']);
    expectNoErrors(app);
  });

  it('at the home screen, sends each of its reads once and shows what they bring', async () => {
    const app = await openApp('/');
    await homeTiles(app.page).nth(7).waitFor();
    await app.page.getByTestId('home-categories').waitFor();
    // The code the other screens share comes with the first of them, not before.
    const shared =
      "performance.getEntriesByType('resource').filter((e) => /\\/__common-/.test(e.name)).length";
    expect(await app.page.evaluate(shared)).toBe(0);
    await toCatalog(app);
    expect(await app.page.evaluate(shared)).toBe(1);
    // Through the bundler's loader, which app/sharedChunk.web.ts found to wrap (its plain
    // fallback takes the wrapper away).
    const wrapped =
      "typeof Object.getOwnPropertyDescriptor(globalThis, (globalThis.__METRO_GLOBAL_PREFIX__ || '') + '__loadBundleAsync').get";
    expect(await app.page.evaluate(wrapped)).toBe('function');
    // Later screens find it loaded.
    for (const [tab, screen] of [
      ['tab-Search', 'search-input'],
      ['tab-Fav', 'fav-screen'],
      ['tab-Cart', 'cart-screen'],
    ]) {
      await app.page.getByTestId(tab).click();
      await app.page.getByTestId(screen).waitFor();
    }
    expect(await app.page.evaluate(shared)).toBe(1);
    expect(sent(app, NEWEST)).toBe(1);
    // The home screen's, then the catalogue's and the search's own (its chips).
    expect(sent(app, CATEGORIES)).toBe(3);
    expectNoErrors(app);
  });

  it('at the home screen, shows the error panel for a failed read and its retry asks again', async () => {
    const session = newSession();
    await session.control.fault({ route: 'products', status: 500, times: 1 });
    const app = await openApp('/', { session });
    await app.page.getByTestId('home-error').waitFor();
    const again = app.waitForApi(`${STORE}/products`, { status: 200 });
    await app.page.getByTestId('home-error-retry').click();
    await again;
    await homeTiles(app.page).first().waitFor();
    expectNoErrors(app);
  });

  it('elsewhere, reads nothing ahead: the home screen asks when it is first shown', async () => {
    const app = await openApp('/catalog');
    await app.page.getByTestId('catalog-grid').waitFor();
    expect(sent(app, NEWEST)).toBe(0);
    await app.page.getByTestId('tab-Home').click();
    await homeTiles(app.page).first().waitFor();
    // The visible load and the focus load, as ever.
    expect(sent(app, NEWEST)).toBe(2);
    expectNoErrors(app);
  });
});
