import type { Locator, Page } from 'playwright-core';
import { sizeAge } from '../services/sizes';
import { fixtures, plainName } from './fixtures';
import { expectNoErrors, newSession, openApp, type App } from './harness';
import { eachShop } from './shops';

// Browsing in a phone-sized browser, on each shop: home, catalogue (with its second page on
// the demo shop's big catalogue), product with sizes, search and favourites. Screenshots of
// the five screens go to /tmp.

type WireProduct = {
  id: number;
  name: string;
  variations: { id: number; attributes: { name: string; value: string | null }[] }[];
  attributes: { name: string; terms?: { name: string; slug: string }[] }[];
};

const shot = (app: App, name: string) =>
  app.page.screenshot({ path: `/tmp/browse-${app.target.name}-${name}.png` });

/** Waits until the address (path and query) is `expected`. */
async function atPath(page: Page, expected: string) {
  await page.waitForURL((url) => url.pathname + url.search === expected);
}

/** The next answer of GET /products whose query passes `test` (set up before the action). */
function productsAnswer(page: Page, test: (query: URLSearchParams) => boolean) {
  return page.waitForResponse((res) => {
    const url = new URL(res.url());
    return url.pathname === '/wp-json/wc/store/v1/products' && test(url.searchParams);
  });
}

/**
 * Scrolls the catalogue to its end until page 2 is asked for; answers that page's products.
 */
async function scrollToPage2(page: Page, grid: Locator): Promise<WireProduct[]> {
  // Scrolling to the end asks for page 2 (30 products in this category: 24 + 6). The grid
  // builds the rows it had left out as they come near, so the end moves on once or twice
  // before it is reached, as it does under a customer's thumb.
  const secondPage = productsAnswer(page, (q) => q.get('page') === '2');
  const asked = page.waitForRequest((r) => new URL(r.url()).searchParams.get('page') === '2');
  let sent = false;
  void asked.then(() => (sent = true));
  while (!sent) {
    const height = await grid.evaluate((el: HTMLElement) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollHeight;
    });
    // Either the page is asked for, or the rows left out are built and the end moves on.
    await Promise.race([
      asked,
      grid.evaluate(
        (el: HTMLElement, before: number) =>
          new Promise<void>((grown) => {
            const look = () => (el.scrollHeight !== before ? grown() : requestAnimationFrame(look));
            look();
          }),
        height,
      ),
    ]);
  }
  return (await (await secondPage).json()) as WireProduct[];
}

async function selected(page: Page, testID: string) {
  return page.getByTestId(testID).getAttribute('aria-selected');
}

eachShop('browse', (target) => {
  it('home → category → its catalogue (page 2 on the demo shop) → product → size → cart', async () => {
    const { category } = await fixtures(target);
    const id = String(category.id);
    const session = newSession(target);
    // The demo shop's big catalogue has a second page in this category; a real shop's own
    // catalogue has one page of it.
    if (target.control) await session.control.seed('big-catalog');
    const app = await openApp('/', { target, session });
    const { page } = app;
    await page.getByTestId('home-products').waitFor();
    await page.getByText('Мы шьём одежду, в которой дети чувствуют себя героями.').waitFor();
    await shot(app, 'home');

    // A category tile opens the catalogue with that chip chosen, filtered by `category`.
    const firstPage = productsAnswer(page, (q) => q.get('category') === id);
    await page.getByTestId(`category-tile-${id}`).click();
    await atPath(page, `/catalog?categoryId=${id}`);
    const answer = await firstPage;
    expect(new URL(answer.url()).search).toBe(
      `?per_page=24&page=1&orderby=date&order=desc&category=${id}`,
    );
    await expect(selected(page, `category-chip-${id}`)).resolves.toBe('true');
    await expect(selected(page, 'category-chip-0')).resolves.toBe('false');
    const grid = page.getByTestId('catalog-grid');
    await grid
      .getByTestId(/^product-card-\d+$/)
      .first()
      .waitFor();
    await shot(app, 'catalog');

    let listed = (await answer.json()) as WireProduct[];
    if (target.control) {
      listed = await scrollToPage2(page, grid);
      expect(listed).toHaveLength(6);
    }
    const product = listed.find((p) => p.variations.length >= 2)!;
    const card = grid.getByTestId(`product-card-${product.id}`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await atPath(page, `/product/${product.id}`);
    await page.getByTestId('product-name').waitFor();

    // Size chips carry the terms' names, not the slugs the variations hold.
    const variation = product.variations[1];
    const value = variation.attributes[0].value;
    const term = product.attributes
      .find((a) => a.name === variation.attributes[0].name)!
      .terms!.find((t) => t.slug === value)!;
    const chip = page.getByTestId(`size-chip-${variation.id}`);
    // The size's own line, and under it the age a height size is for.
    await expect(chip.innerText()).resolves.toBe(
      [term.name, sizeAge(term.name)].filter(Boolean).join('\n'),
    );
    await chip.click();
    await expect(selected(page, `size-chip-${variation.id}`)).resolves.toBe('true');
    await shot(app, 'product');

    const added = app.waitForApi('/wc/store/v1/cart/add-item');
    await page.getByTestId('add-to-cart').click();
    expect((await added).request().postDataJSON()).toEqual({ id: variation.id, quantity: 1 });
    await page.getByText(`${plainName(product.name)}, ${term.name} — в корзине`).waitFor();
    // Back in the catalogue, the tab bar's cart badge counts the line.
    await page.getByTestId('product-back').click();
    await atPath(page, `/catalog?categoryId=${id}`);
    const badge = page.getByTestId('tab-icon-Cart-badge').first();
    await badge.waitFor();
    await expect(badge.textContent()).resolves.toBe('1');
    expectNoErrors(app);
  });

  it('search by a word → results → product', async () => {
    const app = await openApp('/search', { target });
    const { page } = app;
    const input = page.getByTestId('search-input');
    await input.waitFor();
    // The bar takes the focus when the screen is first shown.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'search-input',
    );
    await shot(app, 'search-start');
    const searched = productsAnswer(page, (q) => q.has('search'));
    await input.pressSequentially('Пижама', { delay: 40 });
    const results = (await (await searched).json()) as WireProduct[];
    expect(results.length).toBeGreaterThan(0);
    // One request, for the whole word.
    const sent = app.apiRequests.map((r) => new URL(r.url).searchParams.get('search'));
    expect(sent.filter((text) => text !== null)).toEqual(['Пижама']);
    const grid = page.getByTestId('search-grid');
    await grid.getByTestId(`product-card-${results[0].id}`).waitFor();
    await shot(app, 'search');
    await grid.getByTestId(`product-card-${results[0].id}`).click();
    await atPath(page, `/product/${results[0].id}`);
    await page.getByTestId('product-name').waitFor();
    expectNoErrors(app);
  });

  it('heart a product → the favourites tab lists it → still there after a reload', async () => {
    const app = await openApp('/favorites', { target });
    const { page } = app;
    await page.getByText('Пока ничего не добавлено').waitFor();
    await shot(app, 'fav-empty');

    await page.getByTestId('tab-Home').click();
    const card = page.getByTestId(/^product-card-\d+$/).first();
    await card.waitFor();
    const testID = (await card.getAttribute('data-testid'))!;
    await page.getByTestId(`${testID}-heart`).click();

    await page.getByTestId('tab-Fav').click();
    const grid = page.getByTestId('fav-grid');
    await grid.getByTestId(testID).waitFor();
    await expect(page.getByTestId('fav-subtitle').innerText()).resolves.toBe('1 товар');
    await shot(app, 'fav');

    await app.reload();
    await page.getByTestId('fav-grid').getByTestId(testID).waitFor();
    expectNoErrors(app);
  });

  it('refuses a product address whose id is not a number, without asking the shop', async () => {
    const app = await openApp('/product/abc', { target });
    await app.page.getByText('Товар не найден').waitFor();
    expect(app.apiRequests.some((r) => /\/products\/(?!categories)/.test(r.path))).toBe(false);
    expectNoErrors(app);
  });
});
