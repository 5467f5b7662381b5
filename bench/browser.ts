import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
} from 'playwright-core';
import { ACCOUNT_BASE, STORE_BASE } from '../demo-shop/server';
import { chromiumArgs } from '../e2e/chromium';
import { addLatency, control } from './lib';

// The browser figures: each one opens a fresh context (no storage, its own demo shop session)
// in a phone-sized window and reads what it needs from the page, the DevTools protocol and
// the requests the page sends.

export const VIEWPORT = { width: 390, height: 844 };
const TIMEOUT = 60_000;

export async function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
}

let sessions = 0;
export function newSession(label: string): string {
  sessions += 1;
  return `bench-${process.pid}-${label}-${sessions}`;
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  traffic: Traffic;
}

export async function open(
  browser: Browser,
  session: string,
  init: { cartToken?: string; noCache?: boolean; scale?: number } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: init.scale ?? 1,
    extraHTTPHeaders: { 'X-Test-Session': session },
    serviceWorkers: 'block',
  });
  if (init.cartToken) {
    await context.addInitScript((token: string) => {
      if (!localStorage.getItem('tl_cart_token_v1'))
        localStorage.setItem('tl_cart_token_v1', token);
    }, init.cartToken);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (init.noCache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp, traffic: new Traffic(page) };
}

/** Every request of a page, and whether any is still on its way. */
class Traffic {
  readonly requests: Request[] = [];
  private inflight = new Set<Request>();
  private changed = Date.now();

  constructor(page: Page) {
    page.on('request', (r) => {
      this.requests.push(r);
      this.inflight.add(r);
      this.changed = Date.now();
    });
    const done = (r: Request) => {
      this.inflight.delete(r);
      this.changed = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** Resolves once no request has been open or started for `ms`. */
  async quiet(ms = 500): Promise<void> {
    const until = Date.now() + TIMEOUT;
    while (this.inflight.size > 0 || Date.now() - this.changed < ms) {
      if (Date.now() > until) throw new Error('the page never went quiet');
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

/** "GET /products", "GET /products/categories", "POST /cart/update-item", "picture", "script"… */
export function routeOf(r: Request): string {
  const url = new URL(r.url());
  const p = url.pathname.replace(/\/+$/, '');
  for (const base of [STORE_BASE, ACCOUNT_BASE]) {
    if (p === base || p.startsWith(`${base}/`)) {
      const api = p.slice(base.length).replace(/\/\d+$/, '/:id') || '/';
      return `${r.method()} ${base === ACCOUNT_BASE ? 'account ' : ''}${api}`;
    }
  }
  return r.resourceType() === 'image' ? 'picture' : r.resourceType();
}

const TILE = { sel: '[data-testid^="product-card-"]', re: '^product-card-\\d+$' };
const FLOOR_TILE = { sel: '[data-testid="floor-product"]', re: '^floor-product$' };

/** performance.now() of the first frame in which `n` tiles are laid out and not hidden. */
export async function tilesShown(page: Page, floor: boolean, n: number): Promise<number> {
  const { sel, re } = floor ? FLOOR_TILE : TILE;
  const handle = await page.waitForFunction(
    (arg: { sel: string; re: string; n: number }) => {
      const pattern = new RegExp(arg.re);
      let count = 0;
      for (const el of Array.from(document.querySelectorAll(arg.sel))) {
        if (!pattern.test(el.getAttribute('data-testid') ?? '')) continue;
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
          count += 1;
        }
      }
      return count >= arg.n ? performance.now() : false;
    },
    { sel, re, n },
    { polling: 'raf', timeout: TIMEOUT },
  );
  return (await handle.jsonValue()) as number;
}

export interface ColdStart {
  /** From navigation start to the 8 tiles on screen. */
  ms: number;
  /** Requests sent until the screen was complete and the network quiet, by route. */
  routes: Record<string, number>;
  /** Bytes of picture bodies transferred in that time. */
  pictureBytes: number;
  pictures: number;
  /** Paths of the scripts asked for until the tiles showed. */
  scripts: string[];
}

export async function coldStart(
  browser: Browser,
  origin: string,
  floor: boolean,
  latencyMs: number,
  cpuSlowdown = 1,
): Promise<ColdStart> {
  const session = newSession(floor ? 'floor' : 'cold');
  await addLatency(origin, session, latencyMs);
  const { context, page, traffic, cdp } = await open(browser, session, { noCache: true });
  try {
    // Chromium's CPU throttling: the page's main thread runs this many times slower.
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: TIMEOUT });
    const ms = await tilesShown(page, floor, 8);
    const scripts = traffic.requests
      .filter((r) => r.resourceType() === 'script')
      .map((r) => new URL(r.url()).pathname);
    await traffic.quiet();
    const routes: Record<string, number> = {};
    let pictureBytes = 0;
    let pictures = 0;
    for (const r of traffic.requests) {
      const route = routeOf(r);
      routes[route] = (routes[route] ?? 0) + 1;
      if (route === 'picture' && (await r.response())) {
        pictures += 1;
        pictureBytes += (await r.sizes()).responseBodySize;
      }
    }
    return { ms, routes, pictureBytes, pictures, scripts };
  } finally {
    await context.close();
  }
}

export async function heapAndNodes(
  page: Page,
  cdp: CDPSession,
): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap, nodes };
}

export interface CatalogueScroll {
  nodes1: number;
  nodes3: number;
  nodes10: number;
  nodes30: number;
  heap1: number;
  heap3: number;
  heap10: number;
  heap30: number;
  /** Longest main-thread task (from a trace) while pages 2 to 10 were asked for and appended. */
  longestTaskMs: number;
  /** Long tasks (50 ms and over) the page itself reported in that time. */
  longTasks: number;
  longestLongTaskMs: number;
}

// The catalogue is scrolled to page 30; the trace covers appending pages 2 to 10 (as it
// always has: a longer trace only weighs on the runner), nodes and heap are read at 1, 3, 10, 30.
const LAST_PAGE = 30;
const TRACED_TO = 10;
const MEASURED: Record<number, true> = { 3: true, 10: true, 30: true };

function catalogPage(url: string, n: number): boolean {
  const u = new URL(url);
  return (
    u.pathname.replace(/\/+$/, '') === `${STORE_BASE}/products` &&
    u.searchParams.get('page') === String(n) &&
    !u.searchParams.has('search')
  );
}

/** Scrolls the catalogue grid to its end; returns its content height before the scroll. */
function scrollGridToEnd(page: Page): Promise<number> {
  // No named functions inside: the page gets this code as text, without the runner's helpers.
  return page.evaluate(() => {
    const grid = document.querySelector('[data-testid="catalog-grid"]');
    if (!grid) throw new Error('no catalogue grid');
    const candidates = [grid, ...Array.from(grid.querySelectorAll('*'))];
    for (let up = grid.parentElement; up && up !== document.body; up = up.parentElement) {
      candidates.push(up);
    }
    const target = candidates.find(
      (el) =>
        /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight,
    );
    if (!target) throw new Error('the catalogue grid does not scroll');
    const height = target.scrollHeight;
    target.scrollTop = target.scrollHeight;
    return height;
  });
}

export async function catalogueScroll(browser: Browser, origin: string): Promise<CatalogueScroll> {
  const session = newSession('catalog');
  await control(origin, session, 'POST', '/seed/huge-catalog', {});
  const { context, page, cdp, traffic } = await open(browser, session);
  try {
    await cdp.send('Performance.enable');
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longTasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
      } catch {
        // No long-task timing in this browser: the trace still gives the figure.
      }
    });
    const first = page.waitForResponse((r) => catalogPage(r.url(), 1), { timeout: TIMEOUT });
    await page.goto(`${origin}/catalog`, { timeout: TIMEOUT });
    await first;
    await tilesShown(page, false, 4);
    await traffic.quiet();
    const p1 = await heapAndNodes(page, cdp);
    const longBefore = await page.evaluate(
      () => (window as unknown as { __longTasks: number[] }).__longTasks.length,
    );

    await browser.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    const at: Record<number, { heap: number; nodes: number }> = {};
    let long: number[] = [];
    let longestTaskMs = 0;
    for (let n = 2; n <= LAST_PAGE; n++) {
      const answered = page.waitForResponse((r) => catalogPage(r.url(), n), { timeout: TIMEOUT });
      let sent = false;
      page
        .waitForRequest((r) => catalogPage(r.url(), n), { timeout: TIMEOUT })
        .then(() => (sent = true))
        .catch(() => {});
      // Left behind when a later step throws; that failure is the one reported.
      answered.catch(() => {});
      let height = await scrollGridToEnd(page);
      // The grid asks for the next page once the end comes near; scroll again until it has.
      const until = Date.now() + TIMEOUT;
      while (!sent) {
        if (Date.now() > until) throw new Error(`page ${n} was never asked for`);
        await new Promise((r) => setTimeout(r, 100));
        if (!sent) height = await scrollGridToEnd(page);
      }
      await answered;
      await page.waitForFunction(
        (before: number) => {
          const grid = document.querySelector('[data-testid="catalog-grid"]');
          let el: Element | null = grid;
          let best = 0;
          while (el && el !== document.body) {
            best = Math.max(best, el.scrollHeight);
            el = el.parentElement;
          }
          return best > before;
        },
        height,
        { polling: 'raf', timeout: TIMEOUT },
      );
      if (n === TRACED_TO) {
        await traffic.quiet();
        longestTaskMs = longestTask(await browser.stopTracing());
        long = await page.evaluate(
          (from: number) =>
            (window as unknown as { __longTasks: number[] }).__longTasks.slice(from),
          longBefore,
        );
      }
      if (n in MEASURED) {
        await traffic.quiet();
        at[n] = await heapAndNodes(page, cdp);
      }
    }
    return {
      nodes1: p1.nodes,
      nodes3: at[3].nodes,
      nodes10: at[10].nodes,
      nodes30: at[30].nodes,
      heap1: p1.heap,
      heap3: at[3].heap,
      heap10: at[10].heap,
      heap30: at[30].heap,
      longestTaskMs,
      longTasks: long.length,
      longestLongTaskMs: long.length ? Math.max(...long) : 0,
    };
  } finally {
    await context.close();
  }
}

/** The longest RunTask on the renderer's main thread of a DevTools trace, in ms. */
function longestTask(traceBuffer: Buffer): number {
  const trace = JSON.parse(traceBuffer.toString('utf8')) as {
    traceEvents: {
      ph: string;
      name: string;
      pid: number;
      tid: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const mains = new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of trace.traceEvents) {
    if (e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

function searchRequest(url: string): boolean {
  const u = new URL(url);
  return (
    u.pathname.replace(/\/+$/, '') === `${STORE_BASE}/products` && u.searchParams.has('search')
  );
}

/** Requests sent while "пижама" is typed at 80 ms a key, until the results are on screen. */
export async function searchTyping(browser: Browser, origin: string): Promise<number> {
  const session = newSession('search');
  const { context, page, traffic } = await open(browser, session);
  try {
    await page.goto(`${origin}/search`, { timeout: TIMEOUT });
    const input = page.getByPlaceholder('Пижама, костюм, размер...');
    await input.waitFor({ timeout: TIMEOUT });
    await traffic.quiet();
    const from = traffic.requests.length;
    const answered = page.waitForResponse((r) => searchRequest(r.url()), { timeout: TIMEOUT });
    await input.click();
    await page.keyboard.type('пижама', { delay: 80 });
    await answered;
    await tilesShown(page, false, 1);
    await traffic.quiet(600);
    return traffic.requests.slice(from).filter((r) => searchRequest(r.url())).length;
  } finally {
    await context.close();
  }
}

export interface CartChange {
  /** Milliseconds from each tap on "+" (its release) to the new line total on screen. */
  times: number[];
  /** The update request's own round trip for each tap (Resource Timing: start to last byte). */
  roundTrips: number[];
}

/** Taps "+" on the first cart line; the floor app at /cart has the same test ids. */
export async function cartChange(
  browser: Browser,
  origin: string,
  latencyMs: number,
  taps: number,
): Promise<CartChange> {
  const session = newSession('cart');
  const seeded = (await control(origin, session, 'POST', '/seed/cart-with-lines', {})) as {
    token: string;
  };
  await addLatency(origin, session, latencyMs);
  const { context, page, traffic } = await open(browser, session, { cartToken: seeded.token });
  try {
    await page.goto(`${origin}/cart`, { timeout: TIMEOUT });
    const plus = page.locator('[data-testid^="qty-plus-"]').first();
    await plus.waitFor({ timeout: TIMEOUT });
    const key = ((await plus.getAttribute('data-testid')) ?? '').slice('qty-plus-'.length);
    const total = page.locator(`[data-testid="line-total-${key}"]`);
    await traffic.quiet();
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number };
      w.__tapAt = NaN;
      document.addEventListener('pointerup', (e) => (w.__tapAt = e.timeStamp), true);
    });
    const times: number[] = [];
    const roundTrips: number[] = [];
    for (let i = 0; i < taps; i++) {
      const before = await total.textContent();
      await page.locator(`[data-testid="qty-plus-${key}"]`).click();
      const shown = await page.waitForFunction(
        (arg: { sel: string; before: string | null }) => {
          const el = document.querySelector(arg.sel);
          return el && el.textContent !== arg.before ? performance.now() : false;
        },
        { sel: `[data-testid="line-total-${key}"]`, before },
        { polling: 'raf', timeout: TIMEOUT },
      );
      const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
      times.push(((await shown.jsonValue()) as number) - tapAt);
      await traffic.quiet(200);
      roundTrips.push(
        await page.evaluate(() => {
          const updates = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/cart/update-item')) as PerformanceResourceTiming[];
          const last = updates[updates.length - 1];
          return last ? last.responseEnd - last.startTime : NaN;
        }),
      );
    }
    return { times, roundTrips };
  } finally {
    await context.close();
  }
}

/** Every address of a picture record (full size and renditions) → the renditions it has. */
export type PictureIndex = Map<string, { width: number; url: string }[]>;

export interface PictureFigure {
  /** Body bytes of the shop's product and category pictures loaded. */
  bytes: number;
  pictures: number;
  /** Bytes of the narrowest rendition at least as wide as each drawn picture × the ratio. */
  idealBytes: number;
  drawn: number;
  /** Other pictures (the hero): not part of the figure. */
  otherBytes: number;
}

const UPLOADS = '/wp-content/uploads/';

/**
 * The home screen's first view, or the catalogue's first page, at device pixel ratio `scale`:
 * the shop pictures loaded until the network went quiet, against the least they could be.
 * A picture drawn cropped to cover its box needs the box's longer side (shop pictures are
 * square).
 */
export async function pictureFigure(
  browser: Browser,
  origin: string,
  where: 'home' | 'catalog',
  scale: number,
  index: PictureIndex,
  bytesOf: (url: string) => Promise<number>,
): Promise<PictureFigure> {
  const session = newSession(`pictures-${where}-${scale}`);
  const { context, page, traffic } = await open(browser, session, { noCache: true, scale });
  try {
    await page.goto(`${origin}${where === 'home' ? '/' : '/catalog'}`, { timeout: TIMEOUT });
    await tilesShown(page, false, where === 'home' ? 8 : 4);
    await traffic.quiet();
    const drawn = await page.evaluate((uploads: string) => {
      const out: { url: string; width: number }[] = [];
      for (const img of Array.from(document.querySelectorAll('img'))) {
        if (!img.src.includes(uploads)) continue;
        const box = (img.parentElement ?? img).getBoundingClientRect();
        const width = Math.max(box.width, box.height);
        if (width > 0) out.push({ url: img.src, width });
      }
      return out;
    }, UPLOADS);
    let bytes = 0;
    let pictures = 0;
    let otherBytes = 0;
    for (const r of traffic.requests) {
      if (routeOf(r) !== 'picture' || !(await r.response())) continue;
      const size = (await r.sizes()).responseBodySize;
      if (new URL(r.url()).pathname.startsWith(UPLOADS)) {
        bytes += size;
        pictures += 1;
      } else otherBytes += size;
    }
    let idealBytes = 0;
    const seen = new Set<string>();
    for (const d of drawn) {
      const renditions = index.get(d.url);
      if (!renditions?.length) throw new Error(`no picture record has ${d.url}`);
      const key = renditions[renditions.length - 1].url;
      if (seen.has(key)) continue;
      seen.add(key);
      const need = d.width * scale;
      const best = renditions.find((x) => x.width >= need) ?? renditions[renditions.length - 1];
      idealBytes += await bytesOf(best.url);
    }
    return { bytes, pictures, idealBytes, drawn: seen.size, otherBytes };
  } finally {
    await context.close();
  }
}
