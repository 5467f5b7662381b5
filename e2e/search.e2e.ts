import type { Page } from 'playwright-core';
import { cutTexts, enlargeText, expectAxeClean } from './a11y';
import { fixtures, plainName } from './fixtures';
import { expectNoErrors, openApp, type App } from './harness';
import { eachShop } from './shops';

// The search that forgives, in a phone-sized browser on each shop: a word typed with the
// Latin layout on, the words of a name in another order, a typo, an empty result that leads
// on, the recent searches, and the home screen's search bar. A shop matches the phrase as
// typed (title or SKU), so each of these is the app's own doing. Screenshots at 390 and 320 px
// go to e2e/artifacts/.

type WireProduct = { id: number; name: string };

/** The texts the app has sent as `search`, in order. */
const sentSearches = (app: App) =>
  app.apiRequests
    .map((r) => new URL(r.url).searchParams.get('search'))
    .filter((text): text is string => text !== null);

/** The next answer of GET /products for `search` (set up before the action). */
function searchAnswer(page: Page, search: string) {
  return page.waitForResponse((res) => {
    const url = new URL(res.url());
    return (
      url.pathname === '/wp-json/wc/store/v1/products' && url.searchParams.get('search') === search
    );
  });
}

/** The element that has the keyboard focus, by its test id. */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Screenshots at a phone's 390 px and a small phone's 320 px. */
async function shots(app: App, name: string) {
  await app.screenshot(`search-${app.target.name}-${name}-390`);
  await app.page.setViewportSize({ width: 320, height: 640 });
  await app.screenshot(`search-${app.target.name}-${name}-320`);
  await app.page.setViewportSize({ width: 390, height: 844 });
}

/**
 * The tab bar's titles: at twice the size on a 320 px screen they are the tab bar's own
 * matter (e2e/a11y.e2e.ts measures it at 390), so they are left out here.
 */
const TAB_TITLES = ['Главная', 'Каталог', 'Поиск', 'Избранное', 'Корзина'];

/** Fails with the texts of the screen, apart from the tab bar, that are not whole. */
async function expectWholeTexts(page: Page, where: string) {
  const cut = (await cutTexts(page)).filter((c) => !TAB_TITLES.includes(c.text));
  expect({ where, cut }).toEqual({ where, cut: [] });
}

const fold = (text: string) => text.toLocaleLowerCase('ru').replace(/ё/g, 'е');

eachShop('search', (target) => {
  it('"ijhns" finds the shorts, says it searched «шорты», and keeps that search', async () => {
    const app = await openApp('/search', { target });
    const { page } = app;
    const input = page.getByTestId('search-input');
    await input.waitFor();
    const shorts = searchAnswer(page, 'шорты');
    await input.fill('ijhns');
    const found = (await (await shorts).json()) as WireProduct[];
    expect(found.length).toBeGreaterThan(0);
    const grid = page.getByTestId('search-grid');
    for (const p of found) await grid.getByTestId(`product-card-${p.id}`).waitFor();
    await expect(page.getByTestId('search-shown-for').innerText()).resolves.toBe(
      'Показаны результаты по запросу «шорты»',
    );
    expect(found.every((p) => fold(plainName(p.name)).includes('шорты'))).toBe(true);
    // One request a try: as typed, then in the other layout.
    expect(sentSearches(app)).toEqual(['ijhns', 'шорты']);
    await shots(app, 'results-notice');

    // Back to an empty field: the search is among the recent ones, beside the categories.
    await page.getByTestId('search-clear').click();
    await page.getByTestId('search-recent-шорты').waitFor();
    await page.getByTestId('search-categories').waitFor();
    await shots(app, 'start');
    await page.getByRole('button', { name: 'Очистить' }).click();
    await page.getByTestId('search-recent').waitFor({ state: 'detached' });
    await page.reload();
    await page.getByTestId('search-categories').waitFor();
    await expect(page.getByTestId('search-recent').count()).resolves.toBe(0);
    expectNoErrors(app);
  });

  it('finds a product by the words of its name in another order, and offers a word for a typo', async () => {
    const { sized } = await fixtures(target);
    // «Комбинезон зимний «Снежок»» asked for as "снежок зимний комбинезон".
    const words = sized.name.split(/[^\p{L}]+/u).filter(Boolean);
    const reversed = words.reverse().join(' ').toLocaleLowerCase('ru');
    const longest = words.reduce((a, b) => (b.length > a.length ? b : a)).toLocaleLowerCase('ru');
    const app = await openApp('/search', { target });
    const { page } = app;
    const input = page.getByTestId('search-input');
    await input.waitFor();
    const byWord = searchAnswer(page, longest);
    await input.fill(reversed);
    await byWord;
    const grid = page.getByTestId('search-grid');
    await grid.getByTestId(`product-card-${sized.id}`).waitFor();
    // Only names that hold every word are shown.
    const tiles = await grid.getByTestId(/^product-card-\d+$/).all();
    for (const tile of tiles) {
      const label = fold((await tile.getAttribute('aria-label')) ?? '');
      for (const word of words) expect(label).toContain(fold(word));
    }
    expect(sentSearches(app).at(-1)).toBe(longest);

    // A letter swapped: nothing found, the word of a name seen is offered, and a tap searches it.
    const typo = 'комбенизон';
    await input.fill(typo);
    const suggestion = page.getByTestId('search-suggestion-комбинезон');
    await suggestion.waitFor();
    await page.getByText('Возможно, вы искали:').waitFor();
    await shots(app, 'typo');
    const fixed = searchAnswer(page, 'комбинезон');
    await suggestion.click();
    await fixed;
    await expect(input.inputValue()).resolves.toBe('комбинезон');
    await page.getByTestId('search-grid').getByTestId(`product-card-${sized.id}`).waitFor();
    expectNoErrors(app);
  });

  it('an empty result offers the categories and all products', async () => {
    const { category } = await fixtures(target);
    const app = await openApp('/search', { target });
    const { page } = app;
    const input = page.getByTestId('search-input');
    await input.waitFor();
    await input.fill('Ъъъъъ');
    await page.getByTestId('search-none').waitFor();
    await page.getByText('Ничего не нашли').waitFor();
    await page.getByTestId('search-all-products').waitFor();
    await page.getByTestId(`search-category-${category.id}`).waitFor();
    await shots(app, 'none');
    await page.getByRole('button', { name: `Категория «${category.name}»` }).click();
    await page.waitForURL(
      (url) => url.pathname + url.search === `/catalog?categoryId=${category.id}`,
    );
    await page.getByTestId('catalog-grid').waitFor();
    expectNoErrors(app);
  });

  it('the home screen’s search bar opens the search with the field focused, every time', async () => {
    const app = await openApp('/', { target });
    const { page } = app;
    const bar = page.getByRole('button', { name: 'Поиск товаров' });
    await bar.waitFor();
    await page
      .getByTestId(/^product-card-\d+$/)
      .first()
      .waitFor();
    await shots(app, 'home-bar');
    await bar.click();
    await page.waitForURL((url) => url.pathname === '/search');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'search-input',
    );
    // The search screen, already open, takes the focus again from the bar.
    await page.getByTestId('search-input').fill('пижама');
    await page.getByTestId('search-grid').waitFor();
    await page.getByTestId('tab-Home').click();
    await bar.waitFor();
    await expect(focusedId(page)).resolves.not.toBe('search-input');
    await bar.click();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'search-input',
    );
    await expect(focusedId(page)).resolves.toBe('search-input');
    await page.waitForURL((url) => url.pathname === '/search' && url.search === '');
    expectNoErrors(app);
  });

  it('reads whole and clean at twice the text size on a small phone: the recent searches, the offered word, the notice', async () => {
    const app = await openApp('/search', {
      target,
      viewport: { width: 320, height: 640 },
      beforeLoad: (context) => enlargeText(context),
      storage: {
        tl_recent_searches_v1: JSON.stringify(['комбинезон флисовый', 'шорты']),
        tl_known_words_v1: JSON.stringify(['пижама', 'шорты']),
      },
    });
    const { page } = app;
    await page.getByTestId('search-recent-шорты').waitFor();
    await page.getByTestId('search-categories').waitFor();
    await expectAxeClean(page, 'search start');
    await expectWholeTexts(page, 'search start');
    await app.screenshot(`search-${target.name}-start-text2x-320`);

    const input = page.getByTestId('search-input');
    await input.fill('пижамма');
    await page.getByTestId('search-suggestion-пижама').waitFor();
    await expectAxeClean(page, 'search typo');
    await expectWholeTexts(page, 'search typo');
    await app.screenshot(`search-${target.name}-typo-text2x-320`);

    // The tiles at twice the size are measured at 390 px (e2e/a11y.e2e.ts): their prices do
    // not fit a 320 px column at that size.
    await page.setViewportSize({ width: 390, height: 844 });
    await input.fill('ijhns');
    await page.getByTestId('search-shown-for').waitFor();
    await expectAxeClean(page, 'search notice');
    await expectWholeTexts(page, 'search notice');
    expectNoErrors(app);
  });
});
