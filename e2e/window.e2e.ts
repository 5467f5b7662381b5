import type { Page } from 'playwright-core';
import { expectNoErrors, newSession, openApp, PHONE, shopOrigin } from './harness';

// The layout follows the window: a phone turned, a browser made wider or narrower. The
// catalogue's grid and the home screen's tiles go from two a row to three and back, and the
// product's gallery keeps the picture on show at the new width.

const TABLET = { width: 768, height: 1024 };

type Row = { count: number; widths: number[] };

/**
 * Waits until the first row of tiles in `list` holds `count` of them (a person sees the new
 * layout), and answers that row.
 */
async function firstRowOf(page: Page, list: string, count: number): Promise<Row> {
  const row = await page.waitForFunction(
    ({ list, count }) => {
      const tiles = Array.from(
        document.querySelectorAll(`[data-testid="${list}"] [data-testid^="product-card-"]`),
      ).filter((el) => /^product-card-\d+$/.test(el.getAttribute('data-testid') ?? ''));
      if (tiles.length < 4) return false;
      const boxes = tiles.map((el) => el.getBoundingClientRect());
      const first = boxes.filter((b) => Math.abs(b.y - boxes[0].y) < 1);
      if (first.length !== count) return false;
      return { count: first.length, widths: first.map((b) => Math.round(b.width)) };
    },
    { list, count },
  );
  return (await row.jsonValue()) as Row;
}

describe('the layout follows the window', () => {
  it.each([
    ['the catalogue', '/catalog', 'catalog-grid'],
    ['the home screen', '/', 'home-products'],
  ])('%s: two tiles a row at 390, three at 768, two again at 390', async (_name, path, list) => {
    const app = await openApp(path);
    const { page } = app;

    const phone = await firstRowOf(page, list, 2);
    // Two tiles of about half the row (390 − 2 × 16 wide).
    for (const w of phone.widths) expect(w).toBeGreaterThan(150);

    await page.setViewportSize(TABLET);
    const tablet = await firstRowOf(page, list, 3);
    // Three of one width, never stretched across the wider row.
    expect(new Set(tablet.widths).size).toBe(1);
    expect(tablet.widths[0]).toBeLessThanOrEqual(260);
    await app.screenshot(`window-${list}-768`);

    await page.setViewportSize(PHONE);
    expect(await firstRowOf(page, list, 2)).toEqual(phone);
    expectNoErrors(app);
  });

  it('the product gallery: its slides take the new width and keep the picture on show', async () => {
    const session = newSession();
    const res = await fetch(`${shopOrigin()}/wp-json/wc/store/v1/products?per_page=24`, {
      headers: { 'X-Test-Session': session.id },
    });
    const products = (await res.json()) as { id: number; images: unknown[] }[];
    const product = products.find((p) => p.images.length >= 2)!;
    const app = await openApp(`/product/${product.id}`, { session });
    const { page } = app;
    const gallery = page.getByTestId('product-gallery');
    await gallery.waitFor();

    // The second picture, as a swipe leaves it: the dots follow the scroll.
    await gallery.evaluate((el: HTMLElement) => {
      el.scrollLeft = el.clientWidth;
    });
    const secondDotOn = () =>
      page.waitForFunction(() => {
        const dots = document.querySelector('[data-testid="product-dots"]')?.children;
        return dots?.[1]?.getAttribute('data-testid') === 'product-dot-on';
      });
    await secondDotOn();

    await page.setViewportSize(TABLET);
    // The slides are as wide as the window, and the second one is still the one on show.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="product-gallery"]') as HTMLElement | null;
      return el !== null && el.clientWidth === 768 && el.scrollLeft === 768;
    });
    await secondDotOn();
    expectNoErrors(app);
  });
});
