import { spawn } from 'node:child_process';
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
  searchTyping,
  type CatalogueScroll,
  type ColdStart,
} from './browser';
import { helperFigures, type HelperRow } from './helpers';
import { gzippedJs, machine, median, medianCounts, round } from './lib';

// npm run bench: builds the app and the floor app against two demo shops on 127.0.0.1, runs
// every figure several times in headless Chromium and prints the medians as one table; the
// whole result goes to bench/results/. A benchmark: it prints figures and judges nothing.
//
// Runs per figure: RUNS (5) unless the figure is slow. BENCH_RUNS overrides it.

const ROOT = path.resolve(__dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const SLOW_RUNS = Math.max(1, Math.min(RUNS, 3));
const LATENCIES = [0, 150];
const CART_LATENCY = 150;
// Shops listen on BENCH_PORT_BASE, BENCH_PORT_BASE + 1, … when it is set; on free ports otherwise.
const PORT_BASE = Number(process.env.BENCH_PORT_BASE) || 0;
let shopsStarted = 0;

function startShop(): Promise<DemoShop> {
  const port = PORT_BASE ? PORT_BASE + shopsStarted : 0;
  shopsStarted += 1;
  return createDemoShop({ testControl: true, port });
}

function log(line: string) {
  process.stderr.write(`${line}\n`);
}

function buildFloor(outDir: string): Promise<void> {
  const floorDir = path.join(ROOT, 'bench', 'floor');
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const output: Buffer[] = [];
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: floorDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (d: Buffer) => output.push(d));
    child.stderr.on('data', (d: Buffer) => output.push(d));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`the floor build failed (${code}):\n${Buffer.concat(output)}`)),
    );
  });
}

interface Row {
  figure: string;
  app: string;
  floor: string;
  ratio: string;
}

const kb = (bytes: number) => `${round(bytes / 1024, 1)} KB`;
const mib = (bytes: number) => `${round(bytes / 2 ** 20, 1)} MiB`;
const ms = (x: number) => `${round(x)} ms`;
const x2 = (x: number) => `${round(x, 2)}×`;

function printTable(rows: Row[]): string {
  const head: Row = { figure: 'figure', app: 'app', floor: 'floor', ratio: 'app / floor' };
  const all = [head, ...rows];
  const keys = ['figure', 'app', 'floor', 'ratio'] as const;
  const width = keys.map((k) => Math.max(...all.map((r) => r[k].length)));
  const line = (r: Row) => `| ${keys.map((k, i) => r[k].padEnd(width[i])).join(' | ')} |`;
  return [line(head), `|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join(
    '\n',
  );
}

async function main() {
  const started = Date.now();
  const chromiumPath = findChromium();
  const host = machine(chromiumPath);
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-lorki-bench-'));
  const appDir = path.join(work, 'app');
  const floorDir = path.join(work, 'floor');
  const shops: DemoShop[] = [];
  let browser: Awaited<ReturnType<typeof launch>> | null = null;
  try {
    const appShop = await startShop();
    shops.push(appShop);
    const floorShop = await startShop();
    shops.push(floorShop);

    log(`Building the app for ${appShop.origin} and the floor app …`);
    await Promise.all([
      buildWebApp({ site: appShop.origin, outDir: appDir, projectRoot: ROOT }),
      buildFloor(floorDir),
    ]);
    appShop.setStaticDir(appDir);
    floorShop.setStaticDir(floorDir);

    // 1. Bundle
    const appJs = await gzippedJs(appDir);
    const floorJs = await gzippedJs(floorDir);

    browser = await launch(chromiumPath);
    const chromiumVersion = browser.version();

    // Warm both servers and the browser once; these runs are not counted.
    await coldStart(browser, appShop.origin, false, 0);
    await coldStart(browser, floorShop.origin, true, 0);

    // 2, 3, 7. Cold start, start-up requests, picture bytes
    const cold: Record<number, { app: ColdStart[]; floor: ColdStart[] }> = {};
    for (const latency of LATENCIES) {
      cold[latency] = { app: [], floor: [] };
      for (let i = 0; i < RUNS; i++) {
        log(`cold start at +${latency} ms, run ${i + 1}/${RUNS}`);
        cold[latency].app.push(await coldStart(browser, appShop.origin, false, latency));
        cold[latency].floor.push(await coldStart(browser, floorShop.origin, true, latency));
      }
    }

    // 4. Catalogue scrolling
    const scrolls: CatalogueScroll[] = [];
    for (let i = 0; i < SLOW_RUNS; i++) {
      log(`catalogue scrolling, run ${i + 1}/${SLOW_RUNS}`);
      scrolls.push(await catalogueScroll(browser, appShop.origin));
    }

    // 5. Search
    const searches: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      log(`search typing, run ${i + 1}/${RUNS}`);
      searches.push(await searchTyping(browser, appShop.origin));
    }

    // 6. Cart change
    log(`cart change at +${CART_LATENCY} ms, ${RUNS} taps`);
    const cartMs = await cartChange(browser, appShop.origin, CART_LATENCY, RUNS);

    await browser.close();
    browser = null;

    // 8. Helpers
    const helperRuns: HelperRow[][] = [];
    for (let i = 0; i < SLOW_RUNS; i++) {
      log(`htmlToText benchmark, run ${i + 1}/${SLOW_RUNS}`);
      helperRuns.push(await helperFigures());
    }

    // The medians
    const coldMedian = (latency: number, which: 'app' | 'floor') =>
      median(cold[latency][which].map((r) => r.ms));
    const startupRoutes = medianCounts(cold[0].app.map((r) => r.routes));
    const floorRoutes = medianCounts(cold[0].floor.map((r) => r.routes));
    const pictureBytes = median(cold[0].app.map((r) => r.pictureBytes));
    const pictures = median(cold[0].app.map((r) => r.pictures));
    const sc = (k: keyof CatalogueScroll) => median(scrolls.map((s) => s[k]));
    const cartMedian = median(cartMs);
    const helpers = (helperRuns[0] ?? []).map((row, i) => ({
      input: row.input,
      sizeKb: row.sizeKb,
      msPerMb: median(helperRuns.map((r) => r[i]?.msPerMb ?? NaN)),
      plainMsPerMb: median(helperRuns.map((r) => r[i]?.plainMsPerMb ?? NaN)),
      timesPlain: median(helperRuns.map((r) => r[i]?.timesPlain ?? NaN)),
    }));

    const routesText = (routes: Record<string, number>) =>
      Object.entries(routes)
        .filter(([, n]) => n > 0)
        .map(([route, n]) => `${route} ×${n}`)
        .join(', ');

    const rows: Row[] = [
      {
        figure: '1. Bundle (gzip JS)',
        app: kb(appJs.bytes),
        floor: kb(floorJs.bytes),
        ratio: x2(appJs.bytes / floorJs.bytes),
      },
      ...LATENCIES.map((latency) => ({
        figure: `2. Cold start to 8 tiles, +${latency} ms`,
        app: ms(coldMedian(latency, 'app')),
        floor: ms(coldMedian(latency, 'floor')),
        ratio: x2(coldMedian(latency, 'app') / coldMedian(latency, 'floor')),
      })),
      ...Object.entries(startupRoutes).map(([route, n]) => ({
        figure: `3. Start-up requests: ${route}`,
        app: String(n),
        floor: String(floorRoutes[route] ?? 0),
        ratio: '',
      })),
      {
        figure: '4. Catalogue DOM nodes, page 1 → 10',
        app: `${round(sc('nodes1'))} → ${round(sc('nodes10'))}`,
        floor: '',
        ratio: '',
      },
      {
        figure: '4. Catalogue JS heap, page 1 → 10',
        app: `${mib(sc('heap1'))} → ${mib(sc('heap10'))}`,
        floor: '',
        ratio: '',
      },
      {
        figure: '4. Longest task while appending pages',
        app: `${ms(sc('longestTaskMs'))} (${round(sc('longTasks'))} over 50 ms)`,
        floor: '',
        ratio: '',
      },
      {
        figure: '5. Search requests typing "пижама"',
        app: String(median(searches)),
        floor: '',
        ratio: '',
      },
      {
        figure: `6. Cart "+" to new line total, +${CART_LATENCY} ms`,
        app: `${ms(cartMedian)} = ${x2(cartMedian / CART_LATENCY)} latency`,
        floor: '',
        ratio: '',
      },
      {
        figure: '7. Picture bytes, home first view',
        app: `${kb(pictureBytes)} (${pictures} pictures)`,
        floor: '',
        ratio: '',
      },
      ...helpers.map((h) => ({
        figure: `8. htmlToText, ${h.input} (${h.sizeKb} KB)`,
        app: `${round(h.msPerMb, 1)} ms/MB`,
        floor: `${round(h.plainMsPerMb, 1)} ms/MB plain`,
        ratio: `${x2(h.timesPlain)} plain`,
      })),
    ];

    const table = printTable(rows);
    const result = {
      date: new Date().toISOString(),
      command: 'npm run bench',
      runs: RUNS,
      slowRuns: SLOW_RUNS,
      machine: { ...host, chromiumReported: chromiumVersion },
      seconds: round((Date.now() - started) / 1000),
      figures: {
        bundle: {
          appGzipBytes: appJs.bytes,
          floorGzipBytes: floorJs.bytes,
          ratio: appJs.bytes / floorJs.bytes,
        },
        coldStart: Object.fromEntries(
          LATENCIES.map((l) => [
            `${l}ms`,
            {
              appMs: coldMedian(l, 'app'),
              floorMs: coldMedian(l, 'floor'),
              ratio: coldMedian(l, 'app') / coldMedian(l, 'floor'),
              appRuns: cold[l].app.map((r) => r.ms),
              floorRuns: cold[l].floor.map((r) => r.ms),
            },
          ]),
        ),
        startupRequests: { app: startupRoutes, floor: floorRoutes },
        catalogue: {
          nodesPage1: sc('nodes1'),
          nodesPage10: sc('nodes10'),
          heapPage1: sc('heap1'),
          heapPage10: sc('heap10'),
          longestTaskMs: sc('longestTaskMs'),
          longTasks: sc('longTasks'),
          longestLongTaskMs: sc('longestLongTaskMs'),
          runs: scrolls,
        },
        searchRequests: { median: median(searches), runs: searches },
        cartChange: {
          latencyMs: CART_LATENCY,
          medianMs: cartMedian,
          multiplesOfLatency: cartMedian / CART_LATENCY,
          runs: cartMs,
        },
        pictureBytes: { bytes: pictureBytes, pictures, routes: routesText(startupRoutes) },
        helpers,
      },
      table,
    };
    const resultsDir = path.join(ROOT, 'bench', 'results');
    await fs.mkdir(resultsDir, { recursive: true });
    const stamp = result.date.replace(/[:.]/g, '-');
    const json = `${JSON.stringify(result, null, 2)}\n`;
    await fs.writeFile(path.join(resultsDir, `bench-${stamp}.json`), json);
    await fs.writeFile(path.join(resultsDir, 'latest.json'), json);

    console.log(
      `Benchmark, medians of ${RUNS} runs (${SLOW_RUNS} for catalogue scrolling and htmlToText)`,
    );
    console.log(
      `Machine: ${host.cpus} CPUs (${host.cpuModel}), ${host.memoryGiB} GiB, Node ${host.node}, ` +
        `${host.chromium || `Chromium ${chromiumVersion}`}`,
    );
    console.log(table);
    console.log(`Start-up requests (app): ${routesText(startupRoutes)}`);
    console.log(`Written: bench/results/bench-${stamp}.json (${result.seconds} s)`);
  } finally {
    if (browser) await browser.close().catch(() => {});
    for (const shop of shops) await shop.close();
    await fs.rm(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exit(1);
});
