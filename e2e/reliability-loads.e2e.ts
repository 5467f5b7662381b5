import type { Locator, Page } from 'playwright-core';
import { expectNoErrors, newSession, openApp, type App, type Session } from './harness';
import { FAILURES, failRoutes, signedInCustomer, type Failure } from './reliability-kit';

// Every screen that loads, with its request failing in each of the ways a server or a network
// fails: the screen's error panel (or the notice of an action) with the message the customer
// should read, and a retry that then works. The journeys differ only in the data below.

interface LoadCase {
  name: string;
  /** Demo shop routes whose every request fails until the retry. */
  routes: string[];
  /** The error panel's testID (its retry button is `<panel>-retry`). */
  panel: string;
  /** The message comes from the account API client rather than the Store API client. */
  account?: boolean;
  open(session: Session): Promise<App>;
  content(page: Page): Locator;
}

const tiles = (page: Page) => page.locator('[data-testid^="product-card-"]');

const LOADS: LoadCase[] = [
  {
    name: 'home, its products',
    routes: ['products'],
    panel: 'home-error',
    open: (session) => openApp('/', { session }),
    content: tiles,
  },
  {
    name: 'home, its categories',
    routes: ['categories'],
    panel: 'home-error',
    open: (session) => openApp('/', { session }),
    content: (page) => page.locator('[data-testid^="category-tile-"]'),
  },
  {
    name: 'catalogue',
    routes: ['products'],
    panel: 'catalog-error',
    open: (session) => openApp('/catalog', { session }),
    content: tiles,
  },
  {
    name: 'search',
    routes: ['products'],
    panel: 'search-error',
    async open(session) {
      const app = await openApp('/search', { session });
      await app.page.getByTestId('search-input').fill('пижама');
      return app;
    },
    content: tiles,
  },
  {
    name: 'product',
    routes: ['product'],
    panel: 'product-error',
    open: (session) => openApp('/product/101', { session }),
    content: (page) => page.getByTestId('product-name'),
  },
  {
    name: 'cart',
    routes: ['cart'],
    panel: 'cart-error-state',
    async open(session) {
      const { token } = await session.control.seed('cart-with-lines');
      return openApp('/cart', { session, cartToken: token });
    },
    content: (page) => page.locator('[data-testid^="cart-line-"]'),
  },
  {
    name: 'profile, its orders',
    routes: ['me'],
    panel: 'orders-error',
    account: true,
    async open(session) {
      const { auth } = await signedInCustomer(session);
      return openApp('/profile', { session, auth });
    },
    content: (page) => page.locator('[data-testid^="order-card-"]'),
  },
];

/** Browser lines for the failed requests themselves are expected here, nothing else. */
const allowed = { allowConsole: [/net::ERR_/, /Failed to fetch/] };

describe.each(FAILURES)('a load failing with $name', (failure: Failure) => {
  it.each(LOADS)('$name: error panel with the message, then a working retry', async (c) => {
    const session = newSession();
    const restore = await failRoutes(session, c.routes, failure);
    const app = await c.open(session);
    const { page } = app;
    const panel = page.getByTestId(c.panel);
    await panel.getByText(c.account ? failure.account : failure.store, { exact: true }).waitFor();
    expect(await c.content(page).count()).toBe(0);

    await restore();
    await page.getByTestId(`${c.panel}-retry`).click();
    await c.content(page).first().waitFor();
    await panel.waitFor({ state: 'detached' });
    expectNoErrors(app, allowed);
  });
});

describe.each(FAILURES)('an action failing with $name', (failure: Failure) => {
  it('adding to the cart: the notice says why; the next tap adds', async () => {
    const session = newSession();
    const app = await openApp('/product/101', { session });
    const { page } = app;
    const add = page.getByTestId('add-to-cart');
    await add.waitFor();
    const restore = await failRoutes(session, ['cart/add-item'], failure);
    await add.click();
    const toast = page.getByTestId('product-toast');
    await toast.getByText(failure.store, { exact: true }).waitFor();

    await restore();
    await add.click();
    await toast.getByText('Добавлено в корзину', { exact: true }).waitFor();
    expect((await session.control.state()).carts).toHaveLength(1);
    expectNoErrors(app, allowed);
  });

  it('"+" in the cart: the lines stay with the message under them; the next tap works', async () => {
    const session = newSession();
    const { token, cart } = await session.control.seed('cart-with-lines');
    const [line] = cart.items as { key: string; quantity: number }[];
    const app = await openApp('/cart', { session, cartToken: token });
    const { page } = app;
    const qty = page.getByTestId(`qty-${line.key}`);
    await qty.getByText(String(line.quantity), { exact: true }).waitFor();
    const restore = await failRoutes(session, ['cart/update-item'], failure);
    await page.getByTestId(`qty-plus-${line.key}`).click();
    await page.getByTestId('cart-error').getByText(failure.store, { exact: true }).waitFor();
    expect(await qty.textContent()).toBe(String(line.quantity));

    await restore();
    await page.getByTestId(`qty-plus-${line.key}`).click();
    await qty.getByText(String(line.quantity + 1), { exact: true }).waitFor();
    await page.getByTestId('cart-error').waitFor({ state: 'detached' });
    expectNoErrors(app, allowed);
  });
});
