/*
 * Measures cold starts by driving a browser against two local shops, one serving the app and one
 * the floor. `main` starts the shops, fills in their static folders and alternates runs between
 * them. Within `oneRun`, tracing starts before navigation and stops once the tiles have shown, so
 * page timings and trace events cover the same load. `mainThread` then turns the trace into sums
 * per kind of work, cut off at the moment the tiles appeared. Each run yields one flat `Steps`
 * record, and `main` takes the median key by key to print a table.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { buildWebApp } from '../demo-shop/buildWeb';
import { createDemoShop, STORE_BASE, type DemoShop } from '../demo-shop/server';
import { findChromium } from '../e2e/chromium';
import { launch, VIEWPORT } from './browser';
import { addLatency, buildFloor, median, round } from './lib';

// npx tsx bench/coldTrace.ts [latencyMs]: where a cold start's time goes, app against floor.
// Builds both (or takes COLD_APP_DIR / COLD_FLOOR_DIR, exports made before for the shops on
// BENCH_PORT_BASE and the next port), runs BENCH_RUNS (5) cold starts of each with a DevTools
// trace, and prints the medians of each step: when the document, the scripts, the fonts and
// the API answers arrived (Resource Timing; any performance.mark of the page too), how long
// the main thread spent running script, laying out and painting before the 8 tiles showed
// (the trace), and when they showed. TRACE_TASKS=1 also prints every main-thread task of each
// run. A look inside figure 2 of npm run bench; it judges nothing.

const ROOT = path.resolve(__dirname, '..');
/**
 * Unset, 0 or non-numeric input gives 5 and a negative number gives 1, so there is a measured run
 * to take medians from.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
/**
 * 0 means no fixed base, and both shops are then asked for port 0. With 4000 the app shop gets
 * 4000 and the floor shop 4001.
 */
const PORT_BASE = Number(process.env.BENCH_PORT_BASE) || 0;

/**
 * One entry of Chromium's trace. `ts` and `dur` are in microseconds, while the page's own timings
 * are in milliseconds, hence the divisions by 1000 below.
 */
interface TraceEvent {
  ph: string;
  name: string;
  cat?: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { documentLoaderURL?: string; functionName?: string; type?: string };
  };
}

/**
 * Row label to value for one run. Values are milliseconds, except `apiCount`, which is a number of
 * requests.
 */
type Steps = Record<string, number>;

/** Main-thread time by kind of work, from navigation start to `untilMs`. */
function mainThread(events: TraceEvent[], navStartTs: number, untilMs: number): Steps {
  // Thread names arrive as separate metadata events, so the main threads are collected first. The
  // key joins process and thread id, because the trace can span several processes.
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const kinds: Record<string, string> = {
    EvaluateScript: 'script: evaluate',
    'v8.compile': 'script: compile',
    'v8.compileModule': 'script: compile',
    FunctionCall: 'script: calls',
    TimerFire: 'script: timers',
    'v8.runMicrotasks': 'script: microtasks',
    RunMicrotasks: 'script: microtasks',
    UpdateLayoutTree: 'style',
    Layout: 'layout',
    Paint: 'paint',
    ParseHTML: 'parse HTML',
    ParseAuthorStyleSheet: 'parse CSS',
  };
  const out: Steps = {};
  let busy = 0;
  // Only the outermost event of each kind counts, so nested calls are not counted twice.
  const open: { kind: string; end: number }[] = [];
  // Sorting by start time puts an enclosing event before those nested in it, which the `open`
  // stack below relies on.
  const sorted = events
    .filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  for (const e of sorted) {
    const start = (e.ts - navStartTs) / 1000;
    // An event that began before navigation is dropped whole, even if it ran on past it.
    if (start < 0 || start > untilMs) continue;
    // Work still running when the tiles showed counts only up to that moment: a start of 480, a
    // length of 50 and `untilMs` of 500 give 20.
    const dur = Math.min((e.dur ?? 0) / 1000, untilMs - start);
    // `RunTask` wraps the other events, so it feeds the busy total alone and never enters the
    // stack.
    if (e.name === 'RunTask') {
      busy += dur;
      continue;
    }
    const kind = kinds[e.name];
    if (!kind) continue;
    // Events that ended by now cannot enclose this one. An end equal to this start also counts as
    // ended, so back-to-back siblings are both added.
    while (open.length && open[open.length - 1].end <= start) open.pop();
    // All script kinds count as one family here: microtasks run inside a function call stay part
    // of that call. Layout inside script is still added under its own kind, so a call from 10 to
    // 30 with layout from 15 to 20 gives script 20 and layout 5, and the kinds may overlap.
    if (open.some((o) => o.kind.startsWith('script') && kind.startsWith('script'))) continue;
    if (open.some((o) => o.kind === kind)) continue;
    out[kind] = (out[kind] ?? 0) + dur;
    open.push({ kind, end: start + dur });
  }
  out['main thread busy'] = busy;
  return out;
}

/** Debugging aid: every main-thread task of over 0.5 ms until the tiles, with what it did. */
function printTasks(events: TraceEvent[], navTs: number, untilMs: number, label: string) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const main = events
    .filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  const lines: string[] = [];
  for (const task of main.filter((e) => e.name === 'RunTask')) {
    const start = (task.ts - navTs) / 1000;
    const dur = (task.dur ?? 0) / 1000;
    // Tasks starting up to 5 ms after the tiles are listed too, and lengths are not clipped here,
    // unlike in `mainThread`.
    if (start < 0 || start > untilMs + 5 || dur < 0.5) continue;
    const inner = main.filter(
      (e) =>
        e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && (e.dur ?? 0) > 300,
    );
    // Sums by event name within the task. Nested events are added as well as their parents, so
    // these figures overlap and can exceed the task's own length.
    const what = new Map<string, number>();
    for (const e of inner) {
      const d = e.args?.data as { functionName?: string; url?: string; type?: string } | undefined;
      const name = `${e.name}${d?.functionName ? `:${d.functionName}` : ''}${d?.type ? `:${d.type}` : ''}`;
      what.set(name, (what.get(name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = [...what].sort((a, b) => b[1] - a[1]).slice(0, 5);
    lines.push(
      `${start.toFixed(1).padStart(6)} +${dur.toFixed(1).padStart(5)}  ${top.map(([n, d]) => `${n} ${d.toFixed(1)}`).join(', ')}`,
    );
  }
  // Goes to stderr, which keeps the table on stdout clean.
  process.stderr.write(
    `--- tasks of ${label} (tiles at ${untilMs.toFixed(1)})\n${lines.join('\n')}\n`,
  );
}

async function oneRun(
  browser: Browser,
  shop: DemoShop,
  floor: boolean,
  latency: number,
  label: string,
): Promise<Steps> {
  // A fresh id for each run ties the latency set on the shop to the requests of this context,
  // which carry it in a header.
  const session = `trace-${process.pid}-${label}-${Math.random().toString(36).slice(2)}`;
  await addLatency(shop.origin, session, latency);
  // A new context starts without cookies, storage or cache, and blocked service workers cannot
  // answer requests in place of the shop.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    extraHTTPHeaders: { 'X-Test-Session': session },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Must start before `goto`, since the trace has to hold the `navigationStart` event that
    // anchors its times.
    await browser.startTracing(page, {
      categories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'blink.user_timing',
      ],
    });
    // Returns as soon as the navigation commits, so polling begins while the page is still
    // loading.
    await page.goto(`${shop.origin}/`, { waitUntil: 'commit' });
    const sel = floor ? '[data-testid="floor-product"]' : '[data-testid^="product-card-"]';
    // The prefix selector also matches longer ids. The pattern keeps `product-card-12` and rejects
    // `product-card-12-price`.
    const re = floor ? '^floor-product$' : '^product-card-\\d+$';
    const times = await page.waitForFunction(
      (arg: { sel: string; re: string }) => {
        // Kept on `window` so the value survives from one polled frame to the next.
        const w = window as unknown as { __first?: number };
        const pattern = new RegExp(arg.re);
        let count = 0;
        for (const el of Array.from(document.querySelectorAll(arg.sel))) {
          if (!pattern.test(el.getAttribute('data-testid') ?? '')) continue;
          const box = el.getBoundingClientRect();
          if (box.width > 0 && box.height > 0) count += 1;
        }
        const root = document.getElementById('root');
        // Set once, on the first polled frame where the root has height and holds an element. It
        // runs before the tile check, so both times can come from the same frame.
        if (w.__first === undefined && root && root.getBoundingClientRect().height > 0) {
          if (root.querySelector('*')) w.__first = performance.now();
        }
        return count >= 8 ? { tiles: performance.now(), first: w.__first ?? NaN } : false;
      },
      { sel, re },
      { polling: 'raf', timeout: 60_000 },
    );
    const shown = (await times.jsonValue()) as { tiles: number; first: number };
    // No named functions inside: the page gets this code as text, without the runner's helpers.
    const raw = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        document: nav.responseEnd,
        domInteractive: nav.domInteractive,
        resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
          (e) => ({ name: e.name, type: e.initiatorType, start: e.startTime, end: e.responseEnd }),
        ),
        marks: performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as const),
      };
    });
    // Spans a group of requests from the earliest start to the latest end. An empty group gives
    // NaN, where `Math.min()` of nothing would give Infinity.
    const ends = (test: (e: (typeof raw.resources)[number]) => boolean) => {
      const list = raw.resources.filter(test);
      return {
        n: list.length,
        start: list.length ? Math.min(...list.map((e) => e.start)) : NaN,
        end: list.length ? Math.max(...list.map((e) => e.end)) : NaN,
      };
    };
    const script = ends((e) => e.name.endsWith('.js'));
    const isFont = (name: string) => /\.(ttf|otf|woff2?)(\?|$)/.test(name);
    const font = ends((e) => isFont(e.name) && e.name.includes('/coiny-'));
    const otherFonts = ends((e) => isFont(e.name) && !e.name.includes('/coiny-'));
    const api = ends((e) => new URL(e.name).pathname.startsWith(STORE_BASE));
    const timing = {
      document: raw.document,
      domInteractive: raw.domInteractive,
      scriptsStart: script.start,
      scriptsEnd: script.end,
      'brand font start': font.start,
      'brand font end': font.end,
      'other fonts end': otherFonts.end,
      apiStart: api.start,
      apiEnd: api.end,
      apiCount: api.n,
      // The first of each name: a mark made again by later requests keeps its first time.
      marks: Object.fromEntries(raw.marks.reverse().map(([n, t]) => [`mark ${n}`, t])),
    };
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    // The origin check skips navigations to other addresses, such as a blank first page.
    const nav = trace.traceEvents.find(
      (e) =>
        e.name === 'navigationStart' &&
        (e.args?.data?.documentLoaderURL ?? '').startsWith(shop.origin),
    );
    const navTs = nav?.ts ?? NaN;
    if (process.env.TRACE_TASKS && label !== 'warm')
      printTasks(trace.traceEvents, navTs, shown.tiles, label);
    const { marks, ...rest } = timing;
    return {
      ...rest,
      ...marks,
      'first drawn': shown.first,
      '8 tiles': shown.tiles,
      ...mainThread(trace.traceEvents, navTs, shown.tiles),
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const latency = Number(process.argv[2] ?? 0);
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-lorki-trace-'));
  // Each shop is added right after it starts, so the first is still closed if the second fails to
  // start.
  const shops: DemoShop[] = [];
  let browser: Browser | null = null;
  try {
    const appShop = await createDemoShop({ testControl: true, port: PORT_BASE || 0 });
    shops.push(appShop);
    const floorShop = await createDemoShop({
      testControl: true,
      port: PORT_BASE ? PORT_BASE + 1 : 0,
    });
    shops.push(floorShop);
    let appDir = process.env.COLD_APP_DIR ?? '';
    if (!appDir) {
      appDir = path.join(work, 'app');
      process.stderr.write('Building the app …\n');
      // The build needs the shop's origin, which is why the shops start first and receive their
      // static folders afterwards.
      await buildWebApp({ site: appShop.origin, outDir: appDir, projectRoot: ROOT });
    }
    let floorDir = process.env.COLD_FLOOR_DIR ?? '';
    if (!floorDir) {
      floorDir = path.join(work, 'floor');
      process.stderr.write('Building the floor app …\n');
      await buildFloor(floorDir);
    }
    appShop.setStaticDir(appDir);
    floorShop.setStaticDir(floorDir);
    browser = await launch(findChromium());
    const runs: Record<'app' | 'floor', Steps[]> = { app: [], floor: [] };
    // One unrecorded run of each comes first, so one-time start-up costs stay out of the medians.
    await oneRun(browser, appShop, false, latency, 'warm');
    await oneRun(browser, floorShop, true, latency, 'warm');
    // Alternating the two spreads any drift in the machine's speed over both.
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(await oneRun(browser, appShop, false, latency, 'app'));
      runs.floor.push(await oneRun(browser, floorShop, true, latency, 'floor'));
    }
    // Runs can differ in keys, as a kind of work or a mark may be absent, so the rows are the
    // union in order of first appearance.
    const keys = [...new Set([...runs.app, ...runs.floor].flatMap((r) => Object.keys(r)))];
    const med = (list: Steps[], k: string) => median(list.map((r) => r[k] ?? NaN));
    console.log(`Cold start at +${latency} ms, medians of ${RUNS} (ms from navigation start)`);
    console.log('| step | app | floor |\n|---|---|---|');
    for (const k of keys) {
      console.log(`| ${k} | ${round(med(runs.app, k), 1)} | ${round(med(runs.floor, k), 1)} |`);
    }
  } finally {
    // A failing browser close is swallowed so that the shops and the work folder are still cleaned
    // up.
    if (browser) await browser.close().catch(() => {});
    for (const s of shops) await s.close();
    // Removes only what was built here; folders given through the environment lie outside `work`
    // unless placed there.
    await fs.rm(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exit(1);
});
