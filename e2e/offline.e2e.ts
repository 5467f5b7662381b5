import type { Page } from 'playwright-core';
import { fixtures } from './fixtures';
import { expectNoErrors, fillFields, newSession, openApp, openCheckout, type App } from './harness';
import { demoOnly } from './shops';

// Without a connection, as on a train: the page opens from its service worker, the screens
// draw the answers kept from before with the offline banner, "В корзину" sends nothing and
// says why, and once the connection is back the banner goes and the screens ask again.

const STORE = '/wc/store/v1';
const INDEX_KEY = 'tl_kept_index_v1';
const ENTRY_PREFIX = 'tl_kept_answer_v1:';
const OFFLINE = 'Нет соединения. Показаны сохранённые товары';
const ADD_NEEDS_CONNECTION = 'Нет соединения. Добавить в корзину можно, когда интернет вернётся.';
const CHECKOUT_NEEDS_CONNECTION = 'Нет соединения. Оформить заказ можно, когда интернет вернётся.';

const homeTiles = (page: Page) =>
  page.getByTestId('home-products').getByTestId(/^product-card-\d+$/);
const categoryChips = (page: Page) =>
  page.getByTestId('category-chips').getByTestId(/^category-chip-[1-9]\d*$/);
/** The banner of the screen on show (a screen beneath it may have its own). */
const banner = (page: Page) => page.getByTestId('offline-banner').filter({ visible: true });

/** The service worker has kept the build's files (it is registered a moment after the load). */
const workerReady = (app: App) =>
  app.page.evaluate('navigator.serviceWorker.ready.then(() => true)', undefined);

/** Waits until kept answers whose paths hold each of these texts are on the device. */
async function keptOnDevice(app: App, paths: string[]): Promise<void> {
  await app.page.waitForFunction(
    `(() => {
      const index = JSON.parse(localStorage.getItem(${JSON.stringify(INDEX_KEY)}) || '[]');
      return ${JSON.stringify(paths)}.every((p) => index.some((e) => e.path.includes(p)));
    })()`,
  );
}

demoOnly('offline', (target) => {
  it('browse, go offline and reload: home, a product seen and the catalogue show what was kept', async () => {
    const fx = await fixtures(target);
    const app = await openApp('/', { target, serviceWorkers: 'allow' });
    const { page } = app;
    await homeTiles(page).nth(7).waitFor();
    await page.goto(app.url(`/product/${fx.simple.id}`));
    await page.getByTestId('product-name').waitFor();
    await page.goto(app.url('/catalog'));
    await page.getByTestId('catalog-grid').waitFor();
    await categoryChips(page).first().waitFor();
    const categoryCount = await categoryChips(page).count();
    await page.goto(app.url('/search'));
    await page.getByTestId('search-input').fill('пижама');
    await page
      .getByTestId('search-grid')
      .getByTestId(/^product-card-\d+$/)
      .first()
      .waitFor();
    await workerReady(app);
    await keptOnDevice(app, [
      '&search=',
      `/products?per_page=8&`,
      '/products/categories?',
      `/products/${fx.simple.id}`,
      '/products?per_page=24&page=1&',
    ]);

    await app.context.setOffline(true);
    await page.goto(app.url('/'));
    await homeTiles(page).nth(7).waitFor();
    await banner(page).getByText(OFFLINE).waitFor();
    expect(await banner(page).getAttribute('role')).toBe('status');
    await app.screenshot('offline-home-390');

    await page.goto(app.url(`/product/${fx.simple.id}`));
    await page.getByTestId('product-name').waitFor();
    await banner(page).waitFor();
    const posts = () => app.apiRequests.filter((r) => r.path.startsWith(`${STORE}/cart/`)).length;
    const before = posts();
    await page.getByTestId('add-to-cart').click();
    await page.getByTestId('product-toast').getByText(ADD_NEEDS_CONNECTION).waitFor();
    expect(posts()).toBe(before);
    await app.screenshot('offline-product-390');

    await page.goto(app.url('/catalog'));
    await page.getByTestId('catalog-grid').waitFor();
    await banner(page).waitFor();
    expect(await categoryChips(page).count()).toBe(categoryCount);
    await app.screenshot('offline-catalog-390');

    // A search made before: its first page was kept.
    await page.goto(app.url('/search'));
    await page.getByTestId('search-input').fill('пижама');
    await page
      .getByTestId('search-grid')
      .getByTestId(/^product-card-\d+$/)
      .first()
      .waitFor();
    await banner(page).waitFor();
    await page.goto(app.url('/catalog'));
    await page.getByTestId('catalog-grid').waitFor();

    // The narrowest phone: the banner wraps, nothing spills over.
    await page.setViewportSize({ width: 320, height: 700 });
    await app.screenshot('offline-catalog-320');
    await page.goto(app.url('/'));
    await homeTiles(page).first().waitFor();
    await banner(page).waitFor();
    await app.screenshot('offline-home-320');
    await page.goto(app.url(`/product/${fx.simple.id}`));
    await banner(page).waitFor();
    await app.screenshot('offline-product-320');

    // Back online: the next answer that arrives says so. (Playwright's offline mode leaves
    // `navigator.onLine` true in a page loaded while it was on, so the browser's own events
    // are sent below by hand.) The home screen's focus load brings one.
    await app.context.setOffline(false);
    const answered = app.waitForApi(`${STORE}/products`, { status: 200 });
    await page.getByTestId('product-back').click();
    await answered;
    await homeTiles(page).first().waitFor();
    await page.getByTestId('offline-banner').first().waitFor({ state: 'detached' });

    // The browser's `online` event: the banner goes, and the screen asks the shop once.
    await app.context.setOffline(true);
    await page.goto(app.url(`/product/${fx.simple.id}`));
    await banner(page).waitFor();
    await app.context.setOffline(false);
    const asked = app.waitForApi(`${STORE}/products/${fx.simple.id}`, { status: 200 });
    await page.evaluate("window.dispatchEvent(new Event('online'))");
    await asked;
    await page.getByTestId('offline-banner').first().waitFor({ state: 'detached' });
    await page.getByTestId('product-name').waitFor();
    expectNoErrors(app, { allowConsole: [/Failed to fetch|ERR_INTERNET_DISCONNECTED/] });
  });

  it('the checkout without a connection sends nothing and keeps the form; back online the order goes', async () => {
    const session = newSession(target);
    const { token } = await session.control.seed('cart-with-lines');
    const app = await openApp('/cart', { target, session, cartToken: token });
    const { page } = app;
    await openCheckout(app);
    const form = {
      'field-first-name': 'Анна',
      'field-phone': '+7 900 123-45-67',
      'field-email': 'anna@example.com',
      'field-city': 'Москва',
      'field-address': 'ул. Ленина, 1',
    };
    await fillFields(page, form);
    const checkouts = () =>
      app.apiRequests.filter((r) => r.method === 'POST' && r.path === `${STORE}/checkout`).length;

    // The phone says it has no network (no page load since, so the browser says so too).
    await app.context.setOffline(true);
    await page.evaluate("window.dispatchEvent(new Event('offline'))");
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await page.getByTestId('checkout-error').getByText(CHECKOUT_NEEDS_CONNECTION).waitFor();
    expect(checkouts()).toBe(0);
    expect(await session.control.orders()).toHaveLength(0);
    expect(await page.getByTestId('field-address').inputValue()).toBe(form['field-address']);

    await app.context.setOffline(false);
    await page.evaluate("window.dispatchEvent(new Event('online'))");
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await page.getByTestId('success-screen').waitFor();
    expect(checkouts()).toBe(1);
    expect(await session.control.orders()).toHaveLength(1);
    expectNoErrors(app, { allowConsole: [/Failed to fetch|ERR_INTERNET_DISCONNECTED/] });
  });

  it('a kept answer of another SITE is not shown', async () => {
    const app = await openApp('/', { target, serviceWorkers: 'allow' });
    const { page } = app;
    await homeTiles(page).nth(7).waitFor();
    await workerReady(app);
    await keptOnDevice(app, ['/products?per_page=8&', '/products/categories?']);
    // As a build for another shop would have kept them on this origin.
    await page.evaluate(`(() => {
      const other = 'https://other-shop.example';
      const index = JSON.parse(localStorage.getItem(${JSON.stringify(INDEX_KEY)}));
      localStorage.setItem(${JSON.stringify(INDEX_KEY)}, JSON.stringify(index.map((e) => ({ ...e, site: other }))));
      for (const key of Object.keys(localStorage)) {
        if (!key.startsWith(${JSON.stringify(ENTRY_PREFIX)})) continue;
        const entry = JSON.parse(localStorage.getItem(key));
        localStorage.setItem(key, JSON.stringify({ ...entry, site: other }));
      }
    })()`);

    await app.context.setOffline(true);
    await page.goto(app.url('/'));
    await page.getByTestId('home-error').waitFor();
    expect(await homeTiles(page).count()).toBe(0);
    expect(await page.getByTestId('offline-banner').count()).toBe(0);
  });
});
