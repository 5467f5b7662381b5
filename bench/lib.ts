import { execFileSync, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

// Small pieces of the benchmark runner that need no browser: statistics, bundle sizes, the
// floor app's build, the machine's description and talking to the demo shop's test control.

const ROOT = path.resolve(__dirname, '..');

/** Builds the floor app (bench/floor) for the web into `outDir`. */
export function buildFloor(outDir: string): Promise<void> {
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

export function median(xs: number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Median of every key over a list of records of counts; keys missing in a run count as 0. */
export function medianCounts(runs: Record<string, number>[]): Record<string, number> {
  const keys = [...new Set(runs.flatMap((r) => Object.keys(r)))].sort();
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k] ?? 0))]));
}

/** Gzip'd bytes (zlib's default level, as web servers use) of every JavaScript file of a web export. */
export async function gzippedJs(exportDir: string): Promise<{ files: number; bytes: number }> {
  const jsDir = path.join(exportDir, '_expo', 'static', 'js');
  const files: string[] = [];
  async function walk(dir: string) {
    for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(file);
      else if (entry.name.endsWith('.js')) files.push(file);
    }
  }
  await walk(jsDir);
  let bytes = 0;
  for (const f of files) bytes += gzipSync(await fs.readFile(f)).length;
  return { files: files.length, bytes };
}

export interface Machine {
  cpus: number;
  cpuModel: string;
  memoryGiB: number;
  node: string;
  chromium: string;
  platform: string;
}

export function machine(chromiumPath: string): Machine {
  let chromium = 'unknown';
  try {
    chromium = execFileSync(chromiumPath, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // The version line is a courtesy; the browser's own report goes into the table instead.
  }
  let cpus = os.availableParallelism?.() ?? os.cpus().length;
  try {
    cpus = Number(execFileSync('nproc', { encoding: 'utf8' }).trim()) || cpus;
  } catch {
    // nproc is missing on some systems; the Node figure stands.
  }
  return {
    cpus,
    cpuModel: os.cpus()[0]?.model.trim() ?? 'unknown',
    memoryGiB: Math.round((os.totalmem() / 2 ** 30) * 10) / 10,
    node: process.version,
    chromium,
    platform: `${os.type()} ${os.release()} ${os.arch()}`,
  };
}

/** One call of the demo shop's test control for a test session. */
export async function control(
  origin: string,
  session: string,
  method: 'GET' | 'POST' | 'DELETE',
  route: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${origin}/__test${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Test-Session': session },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`test control ${method} ${route}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Delays every Store API and account API answer of the session by `ms`. */
export async function addLatency(origin: string, session: string, ms: number): Promise<void> {
  if (ms <= 0) return;
  await control(origin, session, 'POST', '/faults', {
    route: '*',
    delay: ms,
    times: 1_000_000,
  });
}

export function round(x: number, digits = 0): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

type Renditions = { width: number; url: string }[];

/** "a.png 1600w, a-150x150.png 150w" → its renditions, narrowest first (the demo shop's form). */
function srcsetOf(srcset: unknown): Renditions {
  if (typeof srcset !== 'string' || !srcset.trim()) return [];
  return srcset
    .split(/,\s+/)
    .map((part) => part.trim().split(/\s+/))
    .map(([url, w]) => ({ url, width: Number(/^(\d+)w$/.exec(w ?? '')?.[1] ?? NaN) }))
    .filter((r) => r.url && r.width > 0)
    .sort((a, b) => a.width - b.width);
}

/**
 * Every picture of the shop's default catalogue and categories, read straight from the demo
 * shop: each of its addresses (full size, thumbnail, renditions) → all its renditions.
 */
export async function pictureIndex(origin: string): Promise<Map<string, Renditions>> {
  const base = `${origin}/wp-json/wc/store/v1`;
  const records: { src?: unknown; thumbnail?: unknown; srcset?: unknown }[] = [];
  for (let page = 1; ; page++) {
    const res = await fetch(`${base}/products?per_page=100&page=${page}`);
    const list = (await res.json()) as { images?: typeof records }[];
    if (!Array.isArray(list) || list.length === 0) break;
    for (const p of list) records.push(...(p.images ?? []));
  }
  const cats = (await (await fetch(`${base}/products/categories`)).json()) as {
    image?: (typeof records)[number] | null;
  }[];
  for (const c of cats) if (c.image) records.push(c.image);
  const index = new Map<string, Renditions>();
  for (const r of records) {
    const renditions = srcsetOf(r.srcset);
    for (const url of [r.src, r.thumbnail, ...renditions.map((x) => x.url)]) {
      if (typeof url === 'string' && url) index.set(url, renditions);
    }
  }
  return index;
}

/** Body bytes of a picture on the shop, each address fetched once. */
export function pictureSizes(): (url: string) => Promise<number> {
  const sizes = new Map<string, Promise<number>>();
  return (url) => {
    let size = sizes.get(url);
    if (!size) {
      size = fetch(url).then(async (res) => {
        if (!res.ok) throw new Error(`${url}: ${res.status}`);
        return (await res.arrayBuffer()).byteLength;
      });
      sizes.set(url, size);
    }
    return size;
  };
}

/** Gzip'd bytes of the named files (paths as the page asked for them) of a web export. */
export async function gzippedFiles(exportDir: string, paths: string[]): Promise<number> {
  let bytes = 0;
  for (const p of new Set(paths)) {
    bytes += gzipSync(await fs.readFile(path.join(exportDir, decodeURIComponent(p)))).length;
  }
  return bytes;
}
