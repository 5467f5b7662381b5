import type { Browser, Page } from 'playwright-core';
import { heapAndNodes, newSession, open, tilesShown } from './browser';
import { addLatency, control } from './lib';

// The figures of the answers the app keeps (services/keptAnswers.ts): a repeat start drawn
// from them, reading them with the bound full, and what keeping 200 products costs the heap.
// Each opens a fresh context, starts the app once to have answers kept, then starts it again
// in a new page of the same context (same storage), as a second start of the app.
//
// The kept answers' layout, as services/keptAnswers.ts writes it (the bench runs in Node and
// cannot load that module, which pulls React Native in).
const INDEX_KEY = 'tl_kept_index_v1';
const ENTRY_PREFIX = 'tl_kept_answer_v1:';
const BOUND = 4 * 1024 * 1024;
const READ_MEASURE = 'tl-kept-read';
const TIMEOUT = 60_000;

/** Waits until the page's kept answers list at least `n` paths starting with `prefix`. */
async function keptAtLeast(page: Page, prefix: string, n: number, timeout = TIMEOUT) {
  await page.waitForFunction(
    (a: { key: string; prefix: string; n: number }) => {
      const index = JSON.parse(localStorage.getItem(a.key) || '[]') as { path: string }[];
      return index.filter((e) => e.path.startsWith(a.prefix)).length >= a.n;
    },
    { key: INDEX_KEY, prefix, n },
    { timeout },
  );
}

/** The first start: the home screen drawn, and (for an app that keeps them) its answers kept. */
async function firstStart(page: Page, origin: string): Promise<boolean> {
  await page.goto(`${origin}/`, { timeout: TIMEOUT });
  await tilesShown(page, false, 8);
  // An app that keeps nothing (a baseline before this) is measured all the same.
  return keptAtLeast(page, '/products?per_page=8', 1, 5_000).then(
    () => true,
    () => false,
  );
}

export interface RepeatStart {
  /** Navigation start to 8 tiles on the second start. */
  ms: number;
  /** The first start kept the home screen's answers. */
  kept: boolean;
}

/** A second start to 8 home tiles with every answer `latencyMs` late, after a first at +0 ms. */
export async function repeatStart(
  browser: Browser,
  origin: string,
  latencyMs: number,
): Promise<RepeatStart> {
  const session = newSession('repeat');
  const { context, page } = await open(browser, session, { noCache: true });
  try {
    const kept = await firstStart(page, origin);
    await page.close();
    await addLatency(origin, session, latencyMs);
    const again = await context.newPage();
    const cdp = await context.newCDPSession(again);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await again.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT });
    return { ms: await tilesShown(again, false, 8), kept };
  } finally {
    await context.close();
  }
}

export interface KeptRead {
  /** Time spent reading kept answers (storage, JSON, records) until 8 tiles were drawn. */
  ms: number;
  /** How many reads that was, and the bytes the kept answers took. */
  reads: number;
  keptBytes: number;
}

/**
 * A second start with the kept answers filling the bound: the first start's own (the home
 * screen's, least recently used last) and product answers made up to fill the rest. The
 * page's CPU is slowed `cpuSlowdown` times and every answer `latencyMs` late, so the
 * home screen draws from what was kept.
 */
export async function keptReadFull(
  browser: Browser,
  origin: string,
  cpuSlowdown: number,
  latencyMs: number,
): Promise<KeptRead | null> {
  const session = newSession('kept-full');
  const { context, page } = await open(browser, session, { noCache: true });
  try {
    if (!(await firstStart(page, origin))) return null;
    const keptBytes = await page.evaluate(
      (a: { key: string; prefix: string; bound: number; site: string }) => {
        const index = JSON.parse(localStorage.getItem(a.key) || '[]') as {
          path: string;
          site: string;
          at: number;
          size: number;
          kind: string;
        }[];
        const product = index.find((e) => /^\/products\/\d+$/.test(e.path));
        if (!product) throw new Error('no product was kept');
        const sample = JSON.parse(localStorage.getItem(a.prefix + product.path) || 'null') as {
          data: Record<string, unknown>;
        };
        let total = index.reduce((n, e) => n + e.size, 0);
        const older: typeof index = [];
        const at = Date.now() - 3_600_000;
        for (let id = 900_000; ; id++) {
          const path = `/products/${id}`;
          const text = JSON.stringify({ site: a.site, at, data: { ...sample.data, id } });
          const size = new TextEncoder().encode(text + a.prefix + path).length;
          if (total + size > a.bound) break;
          try {
            localStorage.setItem(a.prefix + path, text);
          } catch {
            break; // the origin's storage is full before the bound
          }
          older.push({ path, site: a.site, at, size, kind: 'catalogue' });
          total += size;
        }
        localStorage.setItem(a.key, JSON.stringify([...older, ...index]));
        return total;
      },
      { key: INDEX_KEY, prefix: ENTRY_PREFIX, bound: BOUND, site: origin },
    );
    await page.close();
    await addLatency(origin, session, latencyMs);
    const again = await context.newPage();
    const cdp = await context.newCDPSession(again);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await again.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT });
    await tilesShown(again, false, 8);
    const reads = await again.evaluate(
      (name: string) => performance.getEntriesByName(name).map((e) => e.duration),
      READ_MEASURE,
    );
    return { ms: reads.reduce((n, d) => n + d, 0), reads: reads.length, keptBytes };
  } finally {
    await context.close();
  }
}

export interface KeptHeap {
  /** JS heap of a start with nothing kept, and of one after 200 products were kept. */
  without: number;
  with: number;
  products: number;
}

/** Scrolls the catalogue until `n` products are kept. */
async function keepProducts(page: Page, origin: string, n: number): Promise<number> {
  await page.goto(`${origin}/catalog`, { timeout: TIMEOUT });
  await tilesShown(page, false, 4);
  const started = Date.now();
  const until = started + TIMEOUT;
  for (;;) {
    const kept = await page.evaluate((key: string) => {
      const index = JSON.parse(localStorage.getItem(key) || '[]') as { path: string }[];
      return index.filter((e) => /^\/products\/\d+$/.test(e.path)).length;
    }, INDEX_KEY);
    if (kept >= n) return kept;
    // An app that keeps nothing (a baseline before this) has nothing to show here.
    if (kept === 0 && Date.now() > started + 5_000) return 0;
    if (Date.now() > until) throw new Error(`only ${kept} products were kept`);
    await page.evaluate(() => {
      const grid = document.querySelector('[data-testid="catalog-grid"]');
      const all = grid ? [grid, ...Array.from(grid.querySelectorAll('*'))] : [];
      const target = all.find(
        (el) =>
          /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight,
      );
      if (target) target.scrollTop = target.scrollHeight;
    });
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The heap of the home screen started with nothing kept, and started after 200 products were. */
export async function keptHeap(browser: Browser, origin: string): Promise<KeptHeap | null> {
  const measure = async (keep: boolean) => {
    const session = newSession('kept-heap');
    await control(origin, session, 'POST', '/seed/huge-catalog', {});
    const { context, page } = await open(browser, session);
    try {
      let products = 0;
      if (keep) {
        products = await keepProducts(page, origin, 200).catch(() => 0);
        if (products === 0) return null;
      }
      await page.close();
      const again = await context.newPage();
      const cdp = await context.newCDPSession(again);
      await cdp.send('Performance.enable');
      await again.goto(`${origin}/`, { timeout: TIMEOUT });
      await tilesShown(again, false, 8);
      await again.waitForLoadState('networkidle');
      return { heap: (await heapAndNodes(again, cdp)).heap, products };
    } finally {
      await context.close();
    }
  };
  const without = await measure(false);
  const withKept = await measure(true);
  if (!without || !withKept) return null;
  return { without: without.heap, with: withKept.heap, products: withKept.products };
}
