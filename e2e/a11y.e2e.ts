/*
 * Drives the app through a table of scenes, crossed with a table of ways to open it. For each
 * pair, open() makes a new shop session, lets the scene seed data or faults into it, opens the app
 * with what the scene returned and waits for the scene's state. The checks from ./a11y run after
 * that, on a page that has redrawn itself. A separate tablet suite uses no scenes and measures the
 * tile grid directly.
 */
import type { Page } from 'playwright-core';
import {
  broughtIntoView,
  enlargeText,
  expectAxeClean,
  expectWholeTexts,
  smallTargets,
} from './a11y';
import {
  expectNoErrors,
  newSession,
  openApp,
  shopOrigin,
  type App,
  type OpenOptions,
  type Session,
} from './harness';

// Every screen in each of its states (loaded, empty, error), three ways: a 390-wide phone,
// a 320-wide one, and a phone at twice the text size. On each: axe-core finds no serious or
// critical violation, no text is cut, spills out or off the screen, no amount breaks inside
// itself, every control is at least 44 × 44, and a screenshot is kept in
// e2e/artifacts/a11y-<way>-<scene>.png.

type Scene = {
  /**
   * Goes into the test's title and the screenshot's file name, so it must be unique: two scenes of
   * one name would write over each other's picture.
   */
  name: string;
  /** Sets the shop session up and says where the app opens. */
  open: (
    session: Session,
  ) => Promise<{ path: string } & Pick<OpenOptions, 'storage' | 'auth' | 'cartToken'>>;
  /** Brings the screen to the state and waits until a person would see it. */
  ready: (page: Page) => Promise<void>;
};

/**
 * The body has the form of a WordPress REST error: code, message and data.status. Twenty replies
 * leave room for the app to ask again before the error screen is looked at.
 */
const fault = (session: Session, route: string) =>
  session.control.fault({
    route,
    status: 500,
    times: 20,
    body: { code: 'x', message: 'Сервер не отвечает', data: { status: 500 } },
  });

/**
 * Products as the shop itself sends them, for scenes that put them into the app's storage before
 * it opens. The stored lists then have the wire's own shape, not one written by hand.
 */
async function wireProducts(session: Session, query: string): Promise<unknown[]> {
  const res = await fetch(`${shopOrigin()}/wp-json/wc/store/v1/products?${query}`, {
    headers: { 'X-Test-Session': session.id },
  });
  return (await res.json()) as unknown[];
}

/**
 * `first()` is needed because Playwright's waitFor throws when a locator matches several elements,
 * and a test id may occur more than once.
 */
const seen = (page: Page, testID: string) => page.getByTestId(testID).first().waitFor();

/**
 * With '78' stored under this key, size chip 903 of product 901 comes up selected without a click;
 * several product scenes rely on that.
 */
const HEIGHT_KEY = 'tl_child_height_v1';
const RECENT_KEY = 'tl_recent_products_v1';
/** The demo shop's longest names, one of them a variable product on sale (108). */
const LONG_NAMES = 'include=108,230,101,263,361&orderby=include';

/**
 * Each scene runs once per way, in a session of its own, so its seeds and faults do not carry over
 * and the order of entries does not matter.
 */
const SCENES: Scene[] = [
  {
    name: 'home',
    open: async () => ({ path: '/' }),
    ready: async (page) => {
      // The pattern is anchored at both ends, so inner parts of a tile such as
      // product-card-108-heart do not match and a whole tile is awaited. The categories are
      // awaited apart, since tiles on the screen say nothing about them.
      await page
        .getByTestId('home-products')
        .getByTestId(/^product-card-\d+$/)
        .first()
        .waitFor();
      await page
        .getByTestId('home-categories')
        .getByTestId(/^category-tile-/)
        .first()
        .waitFor();
    },
  },
  {
    name: 'home-error',
    // The fault must be in place before the path is returned, because the app is opened straight
    // after. The comma expression awaits the first and yields the second.
    open: async (s) => (await fault(s, 'products'), { path: '/' }),
    ready: (page) => seen(page, 'home-error'),
  },
  {
    name: 'catalog',
    open: async () => ({ path: '/catalog' }),
    ready: async (page) => {
      await page
        .getByTestId('catalog-grid')
        .getByTestId(/^product-card-\d+$/)
        .first()
        .waitFor();
    },
  },
  {
    name: 'catalog-empty',
    open: async (s) => (await s.control.seed('empty-catalog'), { path: '/catalog' }),
    ready: (page) => seen(page, 'catalog-empty'),
  },
  {
    name: 'catalog-error',
    open: async (s) => (await fault(s, 'products'), { path: '/catalog' }),
    ready: (page) => seen(page, 'catalog-error'),
  },
  {
    name: 'search-start',
    open: async () => ({ path: '/search' }),
    ready: (page) => seen(page, 'search-start'),
  },
  {
    name: 'search-results',
    open: async () => ({ path: '/search' }),
    ready: async (page) => {
      await page.getByTestId('search-input').fill('Комбинезон');
      await page
        .getByTestId('search-grid')
        .getByTestId(/^product-card-\d+$/)
        .first()
        .waitFor();
    },
  },
  {
    name: 'search-none',
    open: async () => ({ path: '/search' }),
    ready: async (page) => {
      await page.getByTestId('search-input').fill('Ъъъъъ');
      await seen(page, 'search-none');
    },
  },
  {
    name: 'product',
    open: async () => ({ path: '/product/901' }),
    ready: async (page) => {
      await seen(page, 'product-name');
      await seen(page, 'product-bar-price');
    },
  },
  {
    name: 'product-size-wanted',
    open: async () => ({ path: '/product/901' }),
    ready: async (page) => {
      // A disabled chip shows that the state of the sizes has reached the screen. No height is
      // stored in this scene, so the button is then pressed with no size chosen, which brings up
      // size-wanted.
      await page.locator('[data-testid="size-chip-904"][aria-disabled="true"]').waitFor();
      await page.getByTestId('add-to-cart').click();
      await seen(page, 'size-wanted');
      // The press scrolls the screen to the chips. Without this wait the screenshot and the
      // measurements could catch it halfway.
      await broughtIntoView(page, 'size-chips');
    },
  },
  {
    name: 'product-size-kept',
    open: async () => ({ path: '/product/901', storage: { [HEIGHT_KEY]: '78' } }),
    ready: async (page) => {
      await page.locator('[data-testid="size-chip-903"][aria-selected="true"]').waitFor();
    },
  },
  {
    name: 'product-size-sheet',
    open: async () => ({ path: '/product/901', storage: { [HEIGHT_KEY]: '78' } }),
    ready: async (page) => {
      await page.getByTestId('size-table').click();
      await seen(page, 'size-sheet-yours');
      // Up once it has slid in: a dialog then, which holds the focus.
      await page.locator('[role="dialog"][aria-label="Таблица размеров"]').waitFor();
    },
  },
  {
    name: 'product-notice-added',
    open: async () => ({ path: '/product/901', storage: { [HEIGHT_KEY]: '78' } }),
    ready: async (page) => {
      // The stored height has to have chosen its size first: pressed earlier, the button would ask
      // for a size, as in product-size-wanted, and no notice would come.
      await page.locator('[data-testid="size-chip-903"][aria-selected="true"]').waitFor();
      await page.getByTestId('add-to-cart').click();
      // Focused, the notice's action holds it on the screen while it is looked at.
      await page.getByTestId('product-toast-action').focus();
      await seen(page, 'product-toast-success');
    },
  },
  {
    name: 'product-notice-failed',
    // Adding to the cart is the one route that fails here. The product still loads, so the screen
    // gets as far as the button.
    open: async (s) => (
      await fault(s, 'cart/add-item'),
      { path: '/product/901', storage: { [HEIGHT_KEY]: '78' } }
    ),
    ready: async (page) => {
      await page.locator('[data-testid="size-chip-903"][aria-selected="true"]').waitFor();
      await page.getByTestId('add-to-cart').click();
      await page.getByTestId('product-toast-action').focus();
      await seen(page, 'product-toast-failure');
    },
  },
  {
    name: 'product-sold-out',
    open: async () => ({ path: '/product/911' }),
    ready: (page) => seen(page, 'product-sold-out'),
  },
  {
    name: 'product-error',
    open: async (s) => (await fault(s, 'product'), { path: '/product/901' }),
    ready: (page) => seen(page, 'product-error'),
  },
  {
    name: 'favourites-empty',
    open: async () => ({ path: '/favorites' }),
    ready: (page) => seen(page, 'fav-empty'),
  },
  {
    name: 'favourites',
    // Three products go into storage as JSON text, so the grid is filled when the screen opens and
    // no heart has to be pressed.
    open: async (s) => ({
      path: '/favorites',
      storage: { tl_favorites_v1: JSON.stringify(await wireProducts(s, 'per_page=3')) },
    }),
    ready: async (page) => {
      await page
        .getByTestId('fav-grid')
        .getByTestId(/^product-card-\d+$/)
        .first()
        .waitFor();
    },
  },
  {
    name: 'favourites-long-names',
    open: async (s) => ({
      path: '/favorites',
      storage: { tl_favorites_v1: JSON.stringify(await wireProducts(s, LONG_NAMES)) },
    }),
    ready: (page) => seen(page, 'product-card-108'),
  },
  {
    name: 'home-recent',
    open: async (s) => ({
      path: '/',
      storage: { [RECENT_KEY]: JSON.stringify(await wireProducts(s, LONG_NAMES)) },
    }),
    ready: async (page) => {
      await seen(page, 'recent-card-108');
      await page.getByTestId('home-recent').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'cart-empty',
    open: async () => ({ path: '/cart' }),
    ready: (page) => seen(page, 'cart-empty'),
  },
  {
    name: 'cart',
    open: async (s) => {
      // The discount is seeded because the scene is ready only when the cart-discount row shows.
      // The cart itself stays with the shop; the app is handed its token.
      const { token } = await s.control.seed('cart-with-lines', { discountPercent: 10 });
      return { path: '/cart', cartToken: token };
    },
    ready: async (page) => {
      await page
        .getByTestId(/^cart-line-/)
        .first()
        .waitFor();
      await seen(page, 'cart-discount');
      await seen(page, 'cart-rates-note');
    },
  },
  {
    name: 'cart-error',
    open: async (s) => (await fault(s, 'cart'), { path: '/cart' }),
    ready: (page) => seen(page, 'cart-error-state'),
  },
  {
    name: 'checkout',
    open: async (s) => {
      const { token } = await s.control.seed('cart-with-lines');
      return { path: '/checkout', cartToken: token };
    },
    ready: async (page) => {
      await seen(page, 'checkout-submit');
      await seen(page, 'checkout-total');
    },
  },
  {
    name: 'checkout-errors',
    open: async (s) => {
      const { token } = await s.control.seed('cart-with-lines');
      return { path: '/checkout', cartToken: token };
    },
    ready: async (page) => {
      await seen(page, 'checkout-submit');
      // The scene fills in nothing before the press, so the error texts are on the screen when it
      // is measured.
      await page.getByTestId('checkout-submit').click();
      await seen(page, 'field-first-name-error');
    },
  },
  {
    name: 'checkout-pickup',
    open: async (s) => {
      const { token } = await s.control.seed('cart-with-lines');
      // Pickup is chosen at the shop directly, for the same cart token the app opens with, so the
      // checkout starts with it already selected.
      const res = await fetch(`${shopOrigin()}/wp-json/wc/store/v1/cart/select-shipping-rate`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Cart-Token': token,
          'X-Test-Session': s.id,
        },
        body: JSON.stringify({ package_id: 0, rate_id: 'pickup_location:0' }),
      });
      // fetch does not reject on an HTTP error. Without this the scene would go on with the old
      // rate and fail later, waiting for shipping-place.
      if (!res.ok) throw new Error(`select-shipping-rate: ${res.status}`);
      return { path: '/checkout', cartToken: token };
    },
    ready: async (page) => {
      await seen(page, 'shipping-place');
      await seen(page, 'checkout-consent');
      // The screenshot shows the form's end: the total, the button and the consent under it.
      await page.getByTestId('checkout-consent').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'checkout-empty',
    open: async () => ({ path: '/checkout' }),
    ready: (page) => seen(page, 'checkout-empty'),
  },
  {
    name: 'success',
    open: async () => ({ path: '/order-success?orderId=4321' }),
    // The number must come through from the address: orderId=4321 is opened, and order-number has
    // to contain 4321.
    ready: (page) => page.getByTestId('order-number').filter({ hasText: '4321' }).waitFor(),
  },
  {
    name: 'login',
    open: async () => ({ path: '/login' }),
    ready: (page) => seen(page, 'login-submit'),
  },
  {
    name: 'register',
    open: async () => ({ path: '/login' }),
    ready: async (page) => {
      await page.getByTestId('mode-reg').click();
      await seen(page, 'login-consent');
    },
  },
  {
    name: 'profile-signed-out',
    open: async () => ({ path: '/profile' }),
    ready: (page) => seen(page, 'profile-login'),
  },
  {
    name: 'profile-orders',
    open: async (s) => {
      const account = await s.control.seed('account-with-orders', {
        statuses: ['completed', 'cancelled', 'on-hold', 'processing'],
      });
      // Signing in goes past the login screen: the shop issues the token and the app opens with
      // it. The seed has to come first, as it supplies the email and password sent here.
      const { token } = (await (
        await fetch(`${shopOrigin()}/wp-json/tumbi/v1/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Test-Session': s.id },
          body: JSON.stringify({ username: account.email, password: account.password }),
        })
      ).json()) as { token: string };
      return { path: '/profile', auth: { token, user: account.user } };
    },
    ready: async (page) => {
      await page
        .getByTestId(/^order-status-/)
        .first()
        .waitFor();
    },
  },
  {
    name: 'order',
    open: async (s) => {
      const account = await s.control.seed('account-with-orders', { statuses: ['on-hold'] });
      const { token } = (await (
        await fetch(`${shopOrigin()}/wp-json/tumbi/v1/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Test-Session': s.id },
          body: JSON.stringify({ username: account.email, password: account.password }),
        })
      ).json()) as { token: string };
      // The order's id is known only once the account is seeded, so the path is built here and not
      // written as a constant.
      return { path: `/order/${account.orders[0].id}`, auth: { token, user: account.user } };
    },
    ready: async (page) => {
      await seen(page, 'order-lines');
      await seen(page, 'order-repeat');
    },
  },
  {
    name: 'contacts',
    open: async () => ({ path: '/contacts' }),
    ready: async (page) => {
      // Drawn from the shop's facts: the seller's registration comes with them.
      await seen(page, 'seller-ИНН');
      await page.getByTestId('contacts-requisites').scrollIntoViewIfNeeded();
    },
  },
];

/**
 * enlargeText has to go in through beforeLoad: an init script acts on pages loaded after it is
 * added, so it would do nothing to an app already open.
 */
const WAYS: { way: string; opts: Pick<OpenOptions, 'viewport' | 'beforeLoad'> }[] = [
  { way: 'phone', opts: {} },
  { way: '320', opts: { viewport: { width: 320, height: 640 } } },
  { way: 'text2x', opts: { beforeLoad: (context) => enlargeText(context, 2) } },
];

/**
 * The scene and the app must share one session, or the app would not meet what was seeded. The
 * scene's options (storage, auth, cartToken) and the way's (viewport, beforeLoad) have no key in
 * common, so neither overrides the other.
 */
async function open(scene: Scene, opts: Pick<OpenOptions, 'viewport' | 'beforeLoad'>) {
  const session = newSession();
  const { path, ...start } = await scene.open(session);
  const app = await openApp(path, { session, ...start, ...opts });
  await scene.ready(app.page);
  return app;
}

/** Waits until the app has drawn itself again after a change of size (FitText measures). */
async function settled(app: App) {
  // The first callback runs before a paint and the nested one a frame later, so a redraw that
  // follows from measuring has had its turn. evaluate waits for the promise.
  await app.page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

describe.each(WAYS)('every screen, $way', ({ way, opts }) => {
  it.each(SCENES.map((s) => [s.name, s] as const))('%s', async (name, scene) => {
    const app = await open(scene, opts);
    await settled(app);
    // Taken before the checks, so a scene that fails them still leaves its picture.
    await app.screenshot(`a11y-${way}-${name}`);
    await expectAxeClean(app.page, `${way} ${name}`);
    await expectWholeTexts(app.page, `${way} ${name}`);
    // The scene's name stands on both sides, so it never causes a difference itself but is printed
    // beside the controls that are too small.
    expect({ name, small: await smallTargets(app.page) }).toEqual({ name, small: [] });
    // The browser logs a failed load to the console, which the fault scenes bring about on
    // purpose. The allowance covers all scenes, as they share this test.
    expectNoErrors(app, { allowConsole: [/status of 500/] });
  });
});

describe('a tablet, 768 wide', () => {
  it.each([
    ['home', '/', 'home-products'],
    ['catalogue', '/catalog', 'catalog-grid'],
  ])('%s: tiles go three a row, never stretched across', async (name, path, list) => {
    const app = await openApp(path, { viewport: { width: 768, height: 1024 } });
    const tiles = app.page.getByTestId(list).getByTestId(/^product-card-\d+$/);
    // Index 3 is the fourth tile. With fewer on the page, a row of three could not be told from a
    // wider row that is not yet full.
    await tiles.nth(3).waitFor();
    await settled(app);
    const boxes = await tiles.evaluateAll((els) =>
      els.slice(0, 6).map((el) => {
        const r = el.getBoundingClientRect();
        // Positions are rounded so that tiles of one row compare equal in spite of fractions of a
        // pixel.
        return { x: Math.round(r.x), y: Math.round(r.y), width: r.width };
      }),
    );
    // Tiles level with the first one make up its row: tops of 200, 200, 200, 520, 520, 520 give
    // three.
    const firstRow = boxes.filter((b) => b.y === boxes[0].y);
    expect(firstRow).toHaveLength(3);
    // A third of 768 is 256, so three equal tiles stay within 260, while one stretched to half the
    // width, 384, fails.
    for (const b of boxes) expect(b.width).toBeLessThanOrEqual(260);
    await app.screenshot(`a11y-tablet-${name}`);
    expectNoErrors(app);
  });
});
