import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs } from './chromium';
import { expectNoErrors, openApp, PHONE, shopOrigin, type App } from './harness';

// The web app as a browser installs it: Chromium finds the manifest, judges the page
// installable (it then offers "Install"), and every icon the page and the manifest name is a
// real picture of the size they give.

interface Manifest {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Fetches `address` from the page's origin; checks it is a PNG and reads its size. */
async function pngSize(app: App, address: string) {
  const res = await app.page.request.get(new URL(address, app.url('/')).href);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toBe('image/png');
  const data = await res.body();
  expect(data.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;
}

describe('installable web app', () => {
  it('is one Chromium offers to install, with its manifest in Russian and the app’s colours', async () => {
    // Chromium offers no install in a private window, and a plain browser context is one: this
    // journey opens the app in a profile of its own instead.
    const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-lorki-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.E2E_CHROMIUM,
      args: chromiumArgs(),
      viewport: PHONE,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${shopOrigin()}/`);
      await page.waitForFunction(
        () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
      );
      const cdp = await context.newCDPSession(page);
      const found = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: { message: string }[];
        data?: string;
      };
      expect(found.url).toBe(`${shopOrigin()}/manifest.json`);
      expect(found.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);

      const manifest = JSON.parse(found.data ?? '') as Manifest;
      expect(manifest).toMatchObject({
        name: 'Тумби-Лорки',
        short_name: 'Тумби-Лорки',
        lang: 'ru',
        start_url: '/',
        display: 'standalone',
        theme_color: '#f6f3fb',
        background_color: '#f6f3fb',
      });
      const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
      expect(themeColor).toBe(manifest.theme_color);
    } finally {
      await context.close();
      await fs.rm(profile, { recursive: true, force: true });
    }
  });

  it('names icons that exist at their sizes: 192, 512, a maskable one, the touch icon and the favicon', async () => {
    const app = await openApp('/');
    const manifestHref = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    const res = await app.page.request.get(new URL(manifestHref!, app.url('/')).href);
    expect(res.status()).toBe(200);
    const manifest = (await res.json()) as Manifest;

    const seen = [];
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      expect(await pngSize(app, icon.src)).toBe(icon.sizes);
      seen.push(`${icon.sizes} ${icon.purpose ?? 'any'}`);
    }
    expect(seen).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );

    const touch = await app.page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(await pngSize(app, touch!)).toBe('180x180');

    const faviconHref = await app.page
      .locator('link[rel="icon"][href$=".ico"]')
      .getAttribute('href');
    const favicon = await app.page.request.get(new URL(faviconHref!, app.url('/')).href);
    expect(favicon.status()).toBe(200);
    const ico = await favicon.body();
    // An icon file holding three pictures: 16, 32 and 48 across.
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 3]);
    expect([ico[6], ico[22], ico[38]]).toEqual([16, 32, 48]);
    expectNoErrors(app);
  });
});
