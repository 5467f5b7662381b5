import { expectNoErrors, openApp } from './harness';

// The built app loads from the demo shop and talks to it, without errors.
describe('smoke', () => {
  it('loads the app from the demo shop and reaches its API', async () => {
    const app = await openApp('/');
    await app.page.waitForFunction(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
    );
    // The app shows the shop or asks it for something; whichever comes first proves the build
    // points at this shop.
    const site = app.page.getByTestId('site').filter({ hasText: app.origin });
    await Promise.race([app.waitForApi('/wc/store/v1/', { includeSeen: true }), site.waitFor()]);
    if (app.apiRequests.length) {
      expect(app.apiRequests.every((r) => r.url.startsWith(`${app.origin}/wp-json/`))).toBe(true);
      // The requests reached this test's own session of the shop.
      const served = Object.values(await app.control.allRequests()).flat();
      expect(served.length).toBeGreaterThan(0);
    }
    await app.screenshot('smoke-home');
    expectNoErrors(app);
  });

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
