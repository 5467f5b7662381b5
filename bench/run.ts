/*
 * Turns timed browser runs into one table and a JSON result. main starts a shop per build first,
 * because each app build is given its shop's origin, then builds everything at once and points
 * each shop at its output. Raw runs of the app and the optional baseline collect in one AppFigures
 * record each, the floor's in local variables. Once all measuring is over, medians reduce them to
 * rows of text, which printTable lines up. Shops, browser and temporary directories belong to
 * main, whose finally block releases them on success and failure alike.
 */
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWebApp } from '../demo-shop/buildWeb';
import { createDemoShop, type DemoShop } from '../demo-shop/server';
import { findChromium } from '../e2e/chromium';
import {
  cartChange,
  catalogueScroll,
  coldStart,
  launch,
  pictureFigure,
  searchTyping,
  type CartChange,
  type CatalogueScroll,
  type ColdStart,
  type PictureFigure,
} from './browser';
import { helperFigures, type HelperRow } from './helpers';
import {
  keptHeap,
  keptReadFull,
  repeatStart,
  type KeptHeap,
  type KeptRead,
  type RepeatStart,
} from './kept';
import {
  buildFloor,
  gzippedFiles,
  gzippedJs,
  machine,
  median,
  medianCounts,
  pictureIndex,
  pictureSizes,
  round,
} from './lib';

// npm run bench: builds the app and the floor app against demo shops of their own on
// 127.0.0.1, runs every figure several times in headless Chromium and prints the medians as
// one table; the whole result goes to bench/results/. A benchmark: it prints figures and
// judges nothing.
//
// Runs per figure: RUNS (5) unless the figure is slow. BENCH_RUNS overrides it.
// BENCH_BASELINE=<commit> also builds the app as it was at that commit and measures it in the
// same run, beside the app, in the "before" columns.
// BENCH_PORT_BASE=<port>: the shops listen on that port and the next ones (free ports
// otherwise).

const ROOT = path.resolve(__dirname, '..');
/**
 * Unset, zero or non-numeric text falls back to 5, and a negative number is raised to 1, so every
 * figure has at least one run.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
/**
 * Never more than RUNS: 5 gives 3, 2 gives 2, 1 gives 1.
 */
const SLOW_RUNS = Math.max(1, Math.min(RUNS, 3));
/**
 * Milliseconds, and also the keys of every cold-start record. The 0 has to stay in the list:
 * first-load scripts, start-up requests and the repeat start's reference are all read from
 * cold[0].
 */
const LATENCIES = [0, 150];
const CART_LATENCY = 150;
// The kept answers' figures: a repeat start with the answers this late, and the CPU slowed.
const REPEAT_LATENCY = 400;
/**
 * Shared by the slowed cold start and the kept-answers read, so both are taken at the same
 * slowdown.
 */
const SLOW_CPU = 4;
const SLOW_CPU_LATENCY = 150;
const SCALES = [2, 3];
/**
 * Blank counts as no baseline: nothing is checked out, apps holds one entry and the table leaves
 * out its "before" columns.
 */
const BASELINE = process.env.BENCH_BASELINE?.trim() || '';
// Inside the project, so that the baseline's imports find the project's node_modules.
const BASELINE_DIR = path.join(ROOT, 'bench', '.baseline');
const PORT_BASE = Number(process.env.BENCH_PORT_BASE) || 0;
/**
 * Counts up for the whole process and is never reset, so no two shops ask for the same port.
 */
let shopsStarted = 0;

/**
 * With a base of 4000 the app's shop gets 4000, the floor's 4001 and the baseline's 4002, in the
 * order main starts them. Without a base each asks for port 0, which lets the system pick a free
 * one.
 */
function startShop(): Promise<DemoShop> {
  const port = PORT_BASE ? PORT_BASE + shopsStarted : 0;
  shopsStarted += 1;
  return createDemoShop({ testControl: true, port });
}

/**
 * Progress goes to stderr so that stdout carries the final report alone and can be redirected by
 * itself.
 */
function log(line: string) {
  process.stderr.write(`${line}\n`);
}

/** The project's files at `commit`, in BENCH_BASELINE_DIR, ready to build. */
async function checkOutBaseline(commit: string): Promise<string> {
  // A run killed before its cleanup leaves this directory behind, and unpacking over it would mix
  // files of two commits.
  await fs.rm(BASELINE_DIR, { recursive: true, force: true });
  await fs.mkdir(BASELINE_DIR, { recursive: true });
  // With no encoding given the archive comes back as a Buffer, so its bytes reach tar unchanged.
  // The limit is raised to 256 MiB because execFileSync throws once output passes maxBuffer, whose
  // default is far smaller than a project archive can be.
  const tar = execFileSync('git', ['-C', ROOT, 'archive', '--format=tar', commit], {
    maxBuffer: 1 << 28,
  });
  // Unpacks from standard input, so the archive never exists as a file.
  execFileSync('tar', ['-x', '-C', BASELINE_DIR], { input: tar });
  // The build runs the project's own expo; everything else resolves up to its node_modules.
  await fs.mkdir(path.join(BASELINE_DIR, 'node_modules'));
  // Has to follow the unpacking. The mkdir just above is not recursive and throws if the directory
  // exists, so the archived commit must not contain a node_modules of its own.
  await fs.symlink(
    path.join(ROOT, 'node_modules', 'expo'),
    path.join(BASELINE_DIR, 'node_modules', 'expo'),
  );
  // The short hash labels the report and the JSON, so the result still names a commit when
  // BENCH_BASELINE was given as a branch name.
  return execFileSync('git', ['-C', ROOT, 'rev-parse', '--short', commit], {
    encoding: 'utf8',
  }).trim();
}

/**
 * One table line with every cell already formatted. A cell with nothing to show is an empty
 * string, never undefined, because printTable measures and pads each one.
 */
interface Row {
  figure: string;
  app: string;
  ref: string;
  ratio: string;
  before: string;
  beforeRatio: string;
}

const kb = (bytes: number) => `${round(bytes / 1024, 1)} KB`;
const mib = (bytes: number) => `${round(bytes / 2 ** 20, 1)} MiB`;
const ms = (x: number) => `${round(x)} ms`;
/**
 * NaN and Infinity, from a missing figure or a division by zero, become an empty cell. A ratio of
 * 1.234 prints as 1.23×.
 */
const x2 = (x: number) => (Number.isFinite(x) ? `${round(x, 2)}×` : '');

/**
 * Builds a Markdown table whose columns also line up as plain text.
 */
function printTable(rows: Row[], withBefore: boolean): string {
  const head: Row = {
    figure: 'figure',
    app: 'app',
    ref: 'floor / reference',
    ratio: 'app / ref',
    before: 'before',
    beforeRatio: 'before / ref',
  };
  const all = [head, ...rows];
  // The chosen keys set both the columns and their order; the heading, rule and rows are all drawn
  // from them.
  const keys = (
    withBefore
      ? (['figure', 'app', 'ref', 'ratio', 'before', 'beforeRatio'] as const)
      : (['figure', 'app', 'ref', 'ratio'] as const)
  ) as readonly (keyof Row)[];
  // The heading is measured with the rows, so a column of short values is still as wide as its
  // title.
  const width = keys.map((k) => Math.max(...all.map((r) => r[k].length)));
  const line = (r: Row) => `| ${keys.map((k, i) => r[k].padEnd(width[i])).join(' | ')} |`;
  // The rule needs two dashes more than the column width, for the space on either side of a cell:
  // a column 6 wide gets 8 dashes.
  return [line(head), `|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join(
    '\n',
  );
}

/** Everything measured of one build of the app. */
interface AppFigures {
  label: string;
  dir: string;
  shop: DemoShop;
  /**
   * Keyed by latency in milliseconds, one entry per run.
   */
  cold: Record<number, ColdStart[]>;
  /**
   * Keyed by pictureKey, such as "home@2".
   */
  pictures: Record<string, PictureFigure[]>;
  scrolls: CatalogueScroll[];
  searches: number[];
  /**
   * A single result rather than a list, since one cartChange call does all its taps itself. Null
   * until that call returns.
   */
  cart: CartChange | null;
  repeat: RepeatStart[];
  slowCpu: ColdStart[];
  /**
   * A null marks a run in which the first start kept no answers, as an older baseline may do.
   */
  keptRead: (KeptRead | null)[];
  /**
   * Null when no products were kept, so there was no pair of heaps to compare.
   */
  heap: (KeptHeap | null)[];
}

/**
 * Every latency gets an array of its own up front, so the cold-start loop can push without
 * checking. The picture lists are created on first use instead.
 */
function newFigures(label: string, dir: string, shop: DemoShop): AppFigures {
  return {
    label,
    dir,
    shop,
    cold: Object.fromEntries(LATENCIES.map((l) => [l, []])),
    pictures: {},
    scrolls: [],
    searches: [],
    cart: null,
    repeat: [],
    slowCpu: [],
    keptRead: [],
    heap: [],
  };
}

/**
 * The measuring loop and the table rows both build their key here; a key spelled differently would
 * read as an empty list and a NaN median.
 */
const pictureKey = (where: string, scale: number) => `${where}@${scale}`;

/**
 * The builds may run side by side, but every measurement is awaited before the next begins, so
 * that no two compete for the processor.
 */
async function main() {
  const started = Date.now();
  const chromiumPath = findChromium();
  const host = machine(chromiumPath);
  // Made after the browser has been found, so a failed search leaves no directory behind. It holds
  // every build output until the finally block.
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-lorki-bench-'));
  // Each shop is added as soon as it has started, so a later failure still closes those already
  // running.
  const shops: DemoShop[] = [];
  let browser: Awaited<ReturnType<typeof launch>> | null = null;
  try {
    const appShop = await startShop();
    shops.push(appShop);
    const floorShop = await startShop();
    shops.push(floorShop);
    // Index 0 is the app and index 1, if present, the baseline. wholeJs, appFirstJs and routes
    // follow the same order and are read by the same index.
    const apps: AppFigures[] = [newFigures('app', path.join(work, 'app'), appShop)];
    let baselineCommit = '';
    let baselineRoot = '';
    if (BASELINE) {
      baselineCommit = await checkOutBaseline(BASELINE);
      baselineRoot = BASELINE_DIR;
      const beforeShop = await startShop();
      shops.push(beforeShop);
      apps.push(newFigures('before', path.join(work, 'before'), beforeShop));
    }
    const floorDir = path.join(work, 'floor');

    log(`Building the app${BASELINE ? `, the app at ${baselineCommit}` : ''} and the floor app …`);
    // One failed build rejects the whole run before anything is measured.
    await Promise.all([
      buildWebApp({ site: appShop.origin, outDir: apps[0].dir, projectRoot: ROOT }),
      ...(BASELINE
        ? [
            buildWebApp({
              site: apps[1].shop.origin,
              outDir: apps[1].dir,
              projectRoot: baselineRoot,
            }),
          ]
        : []),
      buildFloor(floorDir),
    ]);
    // The shops have been running since before the builds, which needed their origins; only now is
    // there output to serve.
    for (const a of apps) a.shop.setStaticDir(a.dir);
    floorShop.setStaticDir(floorDir);

    // 1. Whole bundles
    const wholeJs = await Promise.all(apps.map((a) => gzippedJs(a.dir)));
    const floorJs = await gzippedJs(floorDir);

    browser = await launch(chromiumPath);
    // Read while the browser is open, for the JSON written after it has closed.
    const chromiumVersion = browser.version();

    // Warm the servers and the browser once; these runs are not counted.
    for (const a of apps) await coldStart(browser, a.shop.origin, false, 0);
    // The third argument is true for the floor app and false for builds of the real app, here and
    // in each later coldStart call.
    await coldStart(browser, floorShop.origin, true, 0);

    // 1, 2, 3. Cold start, the scripts it needed, start-up requests; runs take turns.
    const floorCold: Record<number, ColdStart[]> = Object.fromEntries(
      LATENCIES.map((l) => [l, []]),
    );
    // The builds alternate inside each run instead of finishing one after another, so a slow spell
    // of the machine falls on all of them and disturbs their ratio less.
    for (const latency of LATENCIES) {
      for (let i = 0; i < RUNS; i++) {
        log(`cold start at +${latency} ms, run ${i + 1}/${RUNS}`);
        for (const a of apps) {
          a.cold[latency].push(await coldStart(browser, a.shop.origin, false, latency));
        }
        floorCold[latency].push(await coldStart(browser, floorShop.origin, true, latency));
      }
    }

    // 9. Kept answers: a repeat start drawn from them, the CPU slowed, reading them with the
    // bound full, and the heap with 200 products kept; runs take turns.
    const floorSlowCpu: ColdStart[] = [];
    for (let i = 0; i < RUNS; i++) {
      log(`kept answers: repeat start, slow CPU, full bound, run ${i + 1}/${RUNS}`);
      for (const a of apps) {
        a.repeat.push(await repeatStart(browser, a.shop.origin, REPEAT_LATENCY));
        a.slowCpu.push(await coldStart(browser, a.shop.origin, false, SLOW_CPU_LATENCY, SLOW_CPU));
        a.keptRead.push(await keptReadFull(browser, a.shop.origin, SLOW_CPU, REPEAT_LATENCY));
      }
      // Of this group the floor has the slowed cold start only. The repeat start and the heap are
      // compared with the app's own first start and its heap with nothing kept.
      floorSlowCpu.push(
        await coldStart(browser, floorShop.origin, true, SLOW_CPU_LATENCY, SLOW_CPU),
      );
    }
    // Fewer runs, because each keptHeap call does two whole measurements, one of them scrolling
    // until 200 products are kept.
    for (let i = 0; i < SLOW_RUNS; i++) {
      log(`kept answers: heap with 200 products kept, run ${i + 1}/${SLOW_RUNS}`);
      for (const a of apps) a.heap.push(await keptHeap(browser, a.shop.origin));
    }

    // 4. Picture bytes against the least each drawn picture needs
    const index = await pictureIndex(appShop.origin);
    // One cache for the whole section, so each picture is fetched for its size once, not once per
    // run and build.
    const bytesOf = pictureSizes();
    for (const where of ['home', 'catalog'] as const) {
      for (const scale of SCALES) {
        for (let i = 0; i < RUNS; i++) {
          log(`pictures of ${where} at ×${scale}, run ${i + 1}/${RUNS}`);
          for (const a of apps) {
            // Every shop draws the same pictures; the index and sizes of the first serve all.
            const local = new Map(
              [...index].map(([url, r]) => [
                url.replace(appShop.origin, a.shop.origin),
                r.map((x) => ({ ...x, url: x.url.replace(appShop.origin, a.shop.origin) })),
              ]),
            );
            // The index was read from the first shop, so its addresses are moved to this shop's
            // origin to match what the page asks for, and moved back when a size is looked up.
            // With ports from 4000, the baseline's pictures are matched on 4002 but sized from
            // 4000. For the app itself both replacements change nothing.
            const fig = await pictureFigure(browser, a.shop.origin, where, scale, local, (u) =>
              bytesOf(u.replace(a.shop.origin, appShop.origin)),
            );
            (a.pictures[pictureKey(where, scale)] ??= []).push(fig);
          }
        }
      }
    }

    // 5. Catalogue scrolling
    for (let i = 0; i < SLOW_RUNS; i++) {
      for (const a of apps) {
        log(`catalogue scrolling (${a.label}), run ${i + 1}/${SLOW_RUNS}`);
        a.scrolls.push(await catalogueScroll(browser, a.shop.origin));
      }
    }

    // 6. Search
    for (let i = 0; i < RUNS; i++) {
      log(`search typing, run ${i + 1}/${RUNS}`);
      for (const a of apps) a.searches.push(await searchTyping(browser, a.shop.origin));
    }

    // 7. Cart change
    log(`cart change at +${CART_LATENCY} ms, ${RUNS} taps each`);
    // RUNS goes in as an argument, so each build's taps come in one block and do not take turns
    // with the others.
    for (const a of apps) a.cart = await cartChange(browser, a.shop.origin, CART_LATENCY, RUNS);
    const floorCart = await cartChange(browser, floorShop.origin, CART_LATENCY, RUNS);

    // Closed before the htmlToText benchmark so the browser takes no processor time from it. The
    // variable is then cleared, or the finally block would close it a second time.
    await browser.close();
    browser = null;

    // 8. Helpers
    const helperRuns: HelperRow[][] = [];
    for (let i = 0; i < SLOW_RUNS; i++) {
      log(`htmlToText benchmark, run ${i + 1}/${SLOW_RUNS}`);
      helperRuns.push(await helperFigures());
    }

    // The medians
    const firstJs = async (dir: string, runs: ColdStart[]) =>
      median(await Promise.all(runs.map((r) => gzippedFiles(dir, r.scripts))));
    // Scripts are gzipped from the build directory, so this must run before the cleanup. Each run
    // sums the distinct files its page asked for, and the median is taken over those sums.
    const appFirstJs = await Promise.all(apps.map((a) => firstJs(a.dir, a.cold[0])));
    const floorFirstJs = await firstJs(floorDir, floorCold[0]);
    const coldMs = (runs: ColdStart[]) => median(runs.map((r) => r.ms));
    const repeatMs = (a: AppFigures) => median(a.repeat.map((r) => r.ms));
    // Both sides use the same runs, those in which products were really kept, so the two heaps
    // stay comparable. With no such run the result is NaN, which the heap row shows as "nothing
    // kept".
    const heapOf = (a: AppFigures, k: 'with' | 'without') =>
      median(a.heap.filter((h): h is KeptHeap => h !== null && h.products > 0).map((h) => h[k]));
    // A route missing from a run counts as 0, so one requested in only two of five runs has a
    // median of 0.
    const floorRoutes = medianCounts(floorCold[0].map((r) => r.routes));
    const routes = apps.map((a) => medianCounts(a.cold[0].map((r) => r.routes)));
    const sc = (a: AppFigures, k: keyof CatalogueScroll) => median(a.scrolls.map((s) => s[k]));
    const pic = (a: AppFigures, key: string, k: keyof PictureFigure) =>
      median((a.pictures[key] ?? []).map((p) => p[k]));
    // A missing result becomes NaN through the empty list, and so an empty ratio cell.
    const cartMs = (c: CartChange | null) => median(c?.times ?? []);
    const tripMs = (c: CartChange | null) => median(c?.roundTrips ?? []);
    const floorCartMs = cartMs(floorCart);
    // Rows are matched by position, so every run must print its inputs in the same order.
    // timesPlain is the median of the runs' own ratios, not the ratio of the medians: runs of
    // 10/5, 12/4 and 9/3 give 2, 3 and 3, so 3, while the medians 10 and 4 would give 2.5.
    const helpers = (helperRuns[0] ?? []).map((row, i) => ({
      input: row.input,
      sizeKb: row.sizeKb,
      msPerMb: median(helperRuns.map((r) => r[i]?.msPerMb ?? NaN)),
      plainMsPerMb: median(helperRuns.map((r) => r[i]?.plainMsPerMb ?? NaN)),
      timesPlain: median(helperRuns.map((r) => r[i]?.timesPlain ?? NaN)),
    }));

    const routesText = (r: Record<string, number>) =>
      Object.entries(r)
        .filter(([, n]) => n > 0)
        .map(([route, n]) => `${route} ×${n}`)
        .join(', ');

    // One row: what the app and (when built) the baseline show, against a reference.
    const row = (
      figure: string,
      show: (a: AppFigures, i: number) => string,
      ref: string,
      ratio: (a: AppFigures, i: number) => number = () => NaN,
    ): Row => ({
      figure,
      app: show(apps[0], 0),
      ref,
      ratio: x2(ratio(apps[0], 0)),
      before: apps[1] ? show(apps[1], 1) : '',
      beforeRatio: apps[1] ? x2(ratio(apps[1], 1)) : '',
    });
    // Takes the routes of both builds, so a request that only the baseline made still gets a row,
    // showing 0 for the app.
    const allRoutes = [...new Set(routes.flatMap((r) => Object.keys(r)))].sort();

    const rows: Row[] = [
      row(
        '1. JS before the home screen (gzip)',
        (_, i) => kb(appFirstJs[i]),
        kb(floorFirstJs),
        (_, i) => appFirstJs[i] / floorFirstJs,
      ),
      row(
        '1. Whole bundle, every chunk (gzip JS)',
        (_, i) => kb(wholeJs[i].bytes),
        kb(floorJs.bytes),
        (_, i) => wholeJs[i].bytes / floorJs.bytes,
      ),
      ...LATENCIES.map((latency) =>
        row(
          `2. Cold start to 8 tiles, +${latency} ms`,
          (a) => ms(coldMs(a.cold[latency])),
          ms(coldMs(floorCold[latency])),
          (a) => coldMs(a.cold[latency]) / coldMs(floorCold[latency]),
        ),
      ),
      ...allRoutes.map((route) =>
        row(
          `3. Start-up requests: ${route}`,
          (_, i) => String(routes[i][route] ?? 0),
          String(floorRoutes[route] ?? 0),
        ),
      ),
      ...(['home', 'catalog'] as const).flatMap((where) =>
        SCALES.map((scale) => {
          const key = pictureKey(where, scale);
          const title = where === 'home' ? 'home first view' : 'catalogue page 1';
          // The reference cell shows the app's ideal bytes, but each ratio divides by that build's
          // own ideal, so the "before" ratio need not follow from the cells printed. 300 KB sent
          // where 200 KB would do gives 1.5×.
          return row(
            `4. Picture bytes, ${title}, ratio ${scale}`,
            (a) => `${kb(pic(a, key, 'bytes'))} (${pic(a, key, 'pictures')} pictures)`,
            `${kb(pic(apps[0], key, 'idealBytes'))} (${pic(apps[0], key, 'drawn')} drawn)`,
            (a) => pic(a, key, 'bytes') / pic(a, key, 'idealBytes'),
          );
        }),
      ),
      row(
        '5. Catalogue DOM nodes, page 3 → 30',
        (a) => `${round(sc(a, 'nodes3'))} → ${round(sc(a, 'nodes30'))}`,
        '',
        (a) => sc(a, 'nodes30') / sc(a, 'nodes3'),
      ),
      row(
        '5. Catalogue JS heap, page 3 → 30',
        (a) => `${mib(sc(a, 'heap3'))} → ${mib(sc(a, 'heap30'))}`,
        '',
        (a) => sc(a, 'heap30') / sc(a, 'heap3'),
      ),
      row(
        '5. Catalogue DOM nodes, page 1 → 10',
        (a) => `${round(sc(a, 'nodes1'))} → ${round(sc(a, 'nodes10'))}`,
        '',
      ),
      row(
        '5. Catalogue JS heap, page 1 → 10',
        (a) => `${mib(sc(a, 'heap1'))} → ${mib(sc(a, 'heap10'))}`,
        '',
      ),
      row(
        '5. Longest task while appending pages 2-10',
        (a) => `${ms(sc(a, 'longestTaskMs'))} (${round(sc(a, 'longTasks'))} over 50 ms)`,
        '',
      ),
      row('6. Search requests typing "пижама"', (a) => String(median(a.searches)), ''),
      row(
        `7. Cart "+" to new line total, +${CART_LATENCY} ms / floor`,
        (a) => ms(cartMs(a.cart)),
        ms(floorCartMs),
        (a) => cartMs(a.cart) / floorCartMs,
      ),
      row(
        `7. Cart "+" to new line total / its round trip`,
        (a) => ms(cartMs(a.cart)),
        `${ms(tripMs(apps[0].cart))} (floor's ${ms(tripMs(floorCart))})`,
        (a) => cartMs(a.cart) / tripMs(a.cart),
      ),
      row(
        `9. Repeat start to 8 tiles, +${REPEAT_LATENCY} ms, answers kept / first start, +0 ms`,
        (a) =>
          a.repeat.every((r) => r.kept) ? ms(repeatMs(a)) : `${ms(repeatMs(a))} (nothing kept)`,
        `${ms(coldMs(apps[0].cold[0]))}${apps[1] ? ` (before: ${ms(coldMs(apps[1].cold[0]))})` : ''}`,
        (a) => repeatMs(a) / coldMs(a.cold[0]),
      ),
      row(
        `9. Cold start to 8 tiles, CPU ${SLOW_CPU}× slower, +${SLOW_CPU_LATENCY} ms`,
        (a) => ms(coldMs(a.slowCpu)),
        ms(coldMs(floorSlowCpu)),
        (a) => coldMs(a.slowCpu) / coldMs(floorSlowCpu),
      ),
      row(
        `9. Reading the kept answers at start, bound full, CPU ${SLOW_CPU}× slower`,
        (a) => {
          // Runs that kept nothing are dropped rather than counted as 0 ms, which would make the
          // median look faster. The ratio below divides by the 30 ms goal, so 45 ms shows as 1.5×.
          const runs = a.keptRead.filter((r): r is KeptRead => r !== null);
          if (runs.length === 0) return 'nothing kept';
          const reads = median(runs.map((r) => r.reads));
          const bytes = median(runs.map((r) => r.keptBytes));
          return `${round(median(runs.map((r) => r.ms)), 1)} ms (${reads} reads, ${mib(bytes)} kept)`;
        },
        'goal 30 ms',
        (a) => median(a.keptRead.filter((r): r is KeptRead => r !== null).map((r) => r.ms)) / 30,
      ),
      row(
        '9. JS heap at start, 200 products kept / none kept',
        (a) => (heapOf(a, 'with') ? mib(heapOf(a, 'with')) : 'nothing kept'),
        mib(heapOf(apps[0], 'without')),
        (a) => heapOf(a, 'with') / heapOf(a, 'without'),
      ),
      ...helpers.map((h) => ({
        figure: `8. htmlToText, ${h.input} (${h.sizeKb} KB)`,
        app: `${round(h.msPerMb, 1)} ms/MB`,
        ref: `${round(h.plainMsPerMb, 1)} ms/MB plain`,
        ratio: `${x2(h.timesPlain)} plain`,
        before: '',
        beforeRatio: '',
      })),
    ];

    const table = printTable(rows, apps.length > 1);
    // The index must be that of the same build in apps. Raw runs are stored beside the medians, so
    // other statistics can be worked out later without measuring again.
    const figuresOf = (a: AppFigures, i: number) => ({
      firstJsGzipBytes: appFirstJs[i],
      wholeJsGzipBytes: wholeJs[i].bytes,
      coldStart: Object.fromEntries(
        LATENCIES.map((l) => [`${l}ms`, { medianMs: coldMs(a.cold[l]), runs: a.cold[l] }]),
      ),
      startupRequests: routes[i],
      pictures: a.pictures,
      catalogue: a.scrolls,
      searchRequests: a.searches,
      cartChange: a.cart,
      kept: { repeat: a.repeat, slowCpu: a.slowCpu, keptRead: a.keptRead, heap: a.heap },
    });
    // The date is taken once here and reused for the file name, so the two agree. The seconds
    // cover the builds as well as the measuring.
    const result = {
      date: new Date().toISOString(),
      command: 'npm run bench',
      runs: RUNS,
      slowRuns: SLOW_RUNS,
      baseline: baselineCommit || null,
      machine: { ...host, chromiumReported: chromiumVersion },
      seconds: round((Date.now() - started) / 1000),
      app: figuresOf(apps[0], 0),
      before: apps[1] ? figuresOf(apps[1], 1) : null,
      floor: {
        firstJsGzipBytes: floorFirstJs,
        wholeJsGzipBytes: floorJs.bytes,
        coldStart: Object.fromEntries(
          LATENCIES.map((l) => [`${l}ms`, { medianMs: coldMs(floorCold[l]), runs: floorCold[l] }]),
        ),
        startupRequests: floorRoutes,
        cartChange: floorCart,
        slowCpu: floorSlowCpu,
      },
      helpers,
      table,
    };
    const resultsDir = path.join(ROOT, 'bench', 'results');
    await fs.mkdir(resultsDir, { recursive: true });
    // Colons are not allowed in file names on every system, so 03:04:05.678Z becomes
    // 03-04-05-678Z.
    const stamp = result.date.replace(/[:.]/g, '-');
    // JSON has no NaN, so a median without data is written as null.
    const json = `${JSON.stringify(result, null, 2)}\n`;
    await fs.writeFile(path.join(resultsDir, `bench-${stamp}.json`), json);
    // Overwritten by every run, while the stamped copies pile up beside it.
    await fs.writeFile(path.join(resultsDir, 'latest.json'), json);

    console.log(
      `Benchmark, medians of ${RUNS} runs (${SLOW_RUNS} for catalogue scrolling and htmlToText)` +
        (baselineCommit ? `; "before" is the app at ${baselineCommit}` : ''),
    );
    console.log(
      `Machine: ${host.cpus} CPUs (${host.cpuModel}), ${host.memoryGiB} GiB, Node ${host.node}, ` +
        `${host.chromium || `Chromium ${chromiumVersion}`}`,
    );
    console.log(table);
    console.log(`Start-up requests (app): ${routesText(routes[0])}`);
    console.log(`Written: bench/results/bench-${stamp}.json (${result.seconds} s)`);
  } finally {
    // Still set only when something failed before the normal close. An error from closing is
    // swallowed so that the rest of the cleanup runs and the first error is the one reported.
    if (browser) await browser.close().catch(() => {});
    // Closed before the directories they serve from are removed.
    for (const shop of shops) await shop.close();
    await fs.rm(work, { recursive: true, force: true });
    // The checkout lies inside the project, outside the temporary directory, so it needs a removal
    // of its own. With force set, a checkout that never came about is no error.
    if (BASELINE) await fs.rm(BASELINE_DIR, { recursive: true, force: true });
  }
}

// The finally block has finished by the time this runs, so exiting here cuts no cleanup short. The
// exit code of 1 tells npm and scripts that the run failed.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exit(1);
});
