import type { Page } from 'playwright-core';
import { expectNoErrors, openApp } from './harness';

// The frame in a phone-sized browser: every tab and route by its address, the browser's back
// button, reload, and the navigation edge cases of the app's shell.

const TABS = [
  ['tab-Home', '/'],
  ['tab-Catalog', '/catalog'],
  ['tab-Search', '/search'],
  ['tab-Fav', '/favorites'],
  ['tab-Cart', '/cart'],
] as const;

/** Waits until the address (path and query) is `expected`. */
async function atPath(page: Page, expected: string) {
  await page.waitForURL((url) => url.pathname + url.search === expected);
}

/** A control of the screen on view, by its accessibility label (tabs are role "tab"). */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('shell', () => {
  it('moves through every tab and stack route, with the browser back button', async () => {
    const app = await openApp('/');
    const { page } = app;
    // The wordmark is drawn in the brand font, which has Cyrillic letters.
    await page.getByTestId('home-screen').first().waitFor();
    // (Expressions as text: the test's own compiler must not rewrite code that runs in the page.)
    // On a loaded machine the gate may open in the system font first; the brand font then
    // arrives and the browser redraws the wordmark in it.
    await page.waitForFunction(
      "Array.from(document.fonts).some((f) => f.family === 'Coiny' && f.status === 'loaded')",
    );
    expect(await page.evaluate("document.fonts.check('20px Coiny', 'Тумби-Лорки')")).toBe(true);

    for (const [testID, path] of TABS) {
      await page.getByTestId(testID).click();
      await atPath(page, path);
      await expect(page.getByTestId(testID).getAttribute('aria-selected')).resolves.toBe('true');
    }
    await page.getByTestId('tab-Home').click();
    await atPath(page, '/');

    // Home header → Contacts, Profile → Login; back walks the same way down.
    await button(page, 'Контакты').click();
    await atPath(page, '/contacts');
    await page.goBack();
    await atPath(page, '/');
    await button(page, 'Профиль').click();
    await atPath(page, '/profile');
    await page.getByTestId('profile-login').click();
    await atPath(page, '/login');
    await page.goBack();
    await atPath(page, '/profile');
    await page.goBack();
    await atPath(page, '/');
    await page.getByTestId('tab-Home').waitFor();

    // A product from the home screen, left by its own back control.
    const card = page.getByTestId(/^product-card-\d+$/).first();
    const id = (await card.getAttribute('data-testid'))!.replace('product-card-', '');
    await card.click();
    await atPath(page, `/product/${id}`);
    await page.getByTestId('product-name').waitFor();
    await page.getByTestId('product-back').click();
    await atPath(page, '/');
    await app.screenshot('shell-home');
    expectNoErrors(app);
  });

  it('selects a category from the home screen in the catalogue tab, again and again', async () => {
    const app = await openApp('/');
    const { page } = app;
    const tiles = page.getByTestId(/^category-tile-\d+$/);
    await tiles.first().waitFor();
    const ids = await Promise.all(
      [0, 1].map(async (i) =>
        (await tiles.nth(i).getAttribute('data-testid'))!.replace('category-tile-', ''),
      ),
    );
    // The catalogue's request for that category's products (its answer, not a fixed wait).
    const listed = (id: string) =>
      page.waitForResponse((res) => {
        const url = new URL(res.url());
        return (
          url.pathname === '/wp-json/wc/store/v1/products' &&
          url.searchParams.get('category') === id
        );
      });
    for (const id of ids) {
      await page.getByTestId('tab-Home').click();
      const loaded = listed(id);
      await page.getByTestId(`category-tile-${id}`).click();
      await atPath(page, `/catalog?categoryId=${id}`);
      await loaded;
    }
    // Reload keeps the route and its category.
    const reloaded = listed(ids[1]);
    await app.reload();
    await atPath(page, `/catalog?categoryId=${ids[1]}`);
    await reloaded;
    expectNoErrors(app);
  });

  it('opens a route by address and keeps it on reload; its back control leads home', async () => {
    const app = await openApp('/product/101');
    const { page } = app;
    await page.getByTestId('product-name').waitFor();
    await app.reload();
    await atPath(page, '/product/101');
    await page.getByTestId('product-name').waitFor();
    await page.getByTestId('product-back').click();
    await atPath(page, '/');
    await page.getByTestId('home-screen').first().waitFor();

    await page.goto(app.url('/profile'));
    await page.getByTestId('profile-screen').waitFor();
    await app.reload();
    await atPath(page, '/profile');
    await page.getByTestId('profile-signed-out').waitFor();
    expectNoErrors(app);
  });

  it.each(['abc', '0', '-5', '12abc'])('shows the error panel for /product/%s', async (id) => {
    const app = await openApp(`/product/${id}`);
    await app.page.getByTestId('product-error').waitFor();
    expectNoErrors(app);
  });

  it('after an order, back leads to the cart tab; "Продолжить покупки" to a new tab screen on Home', async () => {
    const app = await openApp('/product/101');
    const { page } = app;
    await page.getByTestId('product-name').waitFor();
    if (await page.getByTestId('size-block').count()) {
      await page
        .getByTestId(/^size-chip-/)
        .first()
        .click();
    }
    const added = app.waitForApi('/wc/store/v1/cart/add-item');
    await page.getByTestId('add-to-cart').click();
    await added;
    await page.getByTestId('product-back').click();
    await atPath(page, '/');
    // The badge shows the cart store's count.
    const badge = page.getByTestId('tab-icon-Cart-badge').first();
    await badge.waitFor();
    expect(await badge.textContent()).toBe('1');

    await page.getByTestId('tab-Cart').click();
    await atPath(page, '/cart');
    await page.getByText('Оформить заказ').click();
    await atPath(page, '/checkout');
    await page.getByTestId('field-first-name').fill('Анна');
    await page.getByTestId('field-phone').fill('+7 900 123-45-67');
    await page.getByTestId('field-city').fill('Казань');
    await page.getByTestId('field-address').fill('ул. Баумана, 1');
    const placed = app.waitForApi('/wc/store/v1/checkout', { method: 'POST' });
    await page.getByTestId('checkout-submit').click();
    await placed;
    await page.getByTestId('success-screen').waitFor();
    await page.waitForURL((url) => url.pathname === '/order-success');
    expect(new URL(page.url()).searchParams.has('redirectUrl')).toBe(false);

    // Back skips the checkout that the confirmation replaced.
    await page.goBack();
    await atPath(page, '/cart');
    await expect(page.getByTestId('tab-Cart').getAttribute('aria-selected')).resolves.toBe('true');

    // Forward again, then "Продолжить покупки": a new tab screen on Home.
    await page.goForward();
    await page.getByTestId('success-screen').waitFor();
    await page.getByTestId('success-continue').click();
    await atPath(page, '/');
    await expect(page.getByTestId('tab-Home').getAttribute('aria-selected')).resolves.toBe('true');
    expectNoErrors(app);
  });
});
