import { expectNoErrors, newSession, openApp } from './harness';
import { firstShown, signedInCustomer } from './reliability-kit';

// Malformed answers: the demo shop serves products, categories, the product, the cart and the
// orders with fields missing, null, of the wrong type, very long or emptied, from a seed; the
// phone holds damaged favourites. Every screen shows its content or its error panel, and the
// page never throws.

const FAVORITES_KEY = 'tl_favorites_v1';

describe('malformed answers', () => {
  // Favourites as an older or damaged build might have left them on the phone.
  const DAMAGED_FAVOURITES = JSON.stringify([
    { id: 101, name: null, images: [null, { src: 12 }], prices: 'дорого' },
    { id: '102', name: { text: 'x' }, prices: { price: [1], currency_minor_unit: 'два' } },
    null,
    7,
    { name: 'без id' },
  ]);

  const SCREENS: { path: string; type?: string; shows: string[] }[] = [
    { path: '/', shows: ['home-products', 'home-error'] },
    { path: '/catalog', shows: ['catalog-grid', 'catalog-error', 'catalog-empty'] },
    { path: '/search', type: 'пи', shows: ['search-grid', 'search-none', 'search-error'] },
    { path: '/product/101', shows: ['product-buy-bar', 'product-error'] },
    { path: '/product/140', shows: ['product-buy-bar', 'product-error'] },
    { path: '/cart', shows: ['cart-count', 'cart-empty', 'cart-error-state'] },
    { path: '/checkout', shows: ['checkout-submit'] },
    { path: '/favorites', shows: ['fav-grid', 'fav-empty'] },
    { path: '/profile', shows: ['orders-list', 'orders-empty', 'orders-error'] },
  ];

  it.each([1, 2, 3, 4])('seed %i: every screen shows content or its error panel', async (seed) => {
    const session = newSession();
    const { auth } = await signedInCustomer(session);
    const { token } = await session.control.seed('cart-with-lines');
    await session.control.seed('malformed', { seed });
    const app = await openApp('/', {
      session,
      cartToken: token,
      auth,
      storage: { [FAVORITES_KEY]: DAMAGED_FAVOURITES },
    });
    const { page } = app;
    for (const screen of SCREENS) {
      if (page.url() !== app.url(screen.path)) await page.goto(app.url(screen.path));
      if (screen.type) await page.getByTestId('search-input').fill(screen.type);
      await firstShown(
        page,
        screen.shows.map((id) => page.getByTestId(id)),
      );
      expect({ path: screen.path, errors: app.pageErrors.map((e) => e.message) }).toEqual({
        path: screen.path,
        errors: [],
      });
    }
    expectNoErrors(app);
  });
});
