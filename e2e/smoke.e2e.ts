import { expectNoErrors, openApp } from './harness';
import { demoOnly, eachShop } from './shops';

// The built app loads and talks to its shop, without errors: on the demo shop, which serves
// the app itself, and on a real shop, from the app's own origin through the shop's CORS.
eachShop('smoke', (target) => {
  it('loads the app and reaches its shop', async () => {
    const app = await openApp('/', { target });
    await app.page.waitForFunction(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
    );
    // The app shows the shop or asks it for something; whichever comes first proves the build
    // points at this shop.
    const site = app.page.getByTestId('site').filter({ hasText: app.shopOrigin });
    await Promise.race([app.waitForApi('/wc/store/v1/', { includeSeen: true }), site.waitFor()]);
    if (app.apiRequests.length) {
      expect(app.apiRequests.every((r) => r.url.startsWith(`${app.shopOrigin}/wp-json/`))).toBe(
        true,
      );
      if (target.control) {
        // The requests reached this test's own session of the shop.
        const served = Object.values(await app.control.allRequests()).flat();
        expect(served.length).toBeGreaterThan(0);
      }
    }
    await app.screenshot(`smoke-home-${target.name}`);
    expectNoErrors(app);
  });
});

demoOnly('smoke: the demo shop serves the app and the theme', () => {
  it('serves the app at any page address, and the pictures', async () => {
    const app = await openApp('/product/101');
    await app.page.waitForFunction(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
    );
    const hero = await app.page.request.get(
      app.url('/wp-content/themes/tumbi-lorki/assets/img/hero-kids-v16.webp'),
    );
    expect(hero.status()).toBe(200);
    expect(hero.headers()['content-type']).toMatch(/^image\//);
    expectNoErrors(app);
  });
});
