import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Builds the web app (expo export) with SITE pointing at a given shop.
//
// The bundler caches the transformed Expo manifest, which holds the build settings, without
// regard to the environment: a second build with another SITE would silently keep the old
// one. Each set of build settings therefore gets a cache directory of its own, and the
// finished bundle is checked for the address it was meant to carry.

export interface BuildWebOptions {
  /** The shop origin the app will talk to. */
  site: string;
  /** Where the static site goes; emptied first. */
  outDir: string;
  /** The project root (where app.config.ts lives). */
  projectRoot?: string;
  /** Extra build settings (SHOP_PHONE, …); by default the current environment's. */
  env?: NodeJS.ProcessEnv;
}

const SETTING_NAMES = ['SITE', 'SHOP_PHONE', 'SHOP_PHONE_URI', 'SHOP_EMAIL', 'SHOP_LEGAL_NAME'];
const CACHE_PREFIX = 'tumbi-lorki-metro-';
const CACHE_MAX_AGE_MS = 2 * 86_400_000;

/** Removes bundler caches of build settings not used for two days. */
async function dropStaleCaches(now: number): Promise<void> {
  const dir = os.tmpdir();
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    if (!name.startsWith(CACHE_PREFIX)) continue;
    const full = path.join(dir, name);
    const stat = await fs.stat(full).catch(() => null);
    if (stat && now - stat.mtimeMs > CACHE_MAX_AGE_MS) {
      await fs.rm(full, { recursive: true, force: true }).catch(() => undefined);
    }
  }
}

export async function buildWebApp(options: BuildWebOptions): Promise<void> {
  const root = options.projectRoot ?? path.resolve(__dirname, '..');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...options.env,
    SITE: options.site,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  const settingsKey = createHash('sha256')
    .update(SETTING_NAMES.map((n) => `${n}=${env[n] ?? ''}`).join('\n'))
    .digest('hex')
    .slice(0, 16);
  const cacheRoot = path.join(os.tmpdir(), `${CACHE_PREFIX}${settingsKey}`);
  await fs.mkdir(cacheRoot, { recursive: true });
  const now = new Date();
  await fs.utimes(cacheRoot, now, now);
  await dropStaleCaches(now.getTime());
  env.TMPDIR = cacheRoot;

  await fs.rm(options.outDir, { recursive: true, force: true });
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', options.outDir],
      { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.on('data', (d: Buffer) => output.push(d));
    child.stderr.on('data', (d: Buffer) => output.push(d));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    throw new Error(
      `The web build failed (expo export exited with ${code}):\n${Buffer.concat(output).toString('utf8')}`,
    );
  }
  // The project's own finishing of the page (an older checkout, as the benchmark builds, may
  // have none).
  const pageScript = path.join(root, 'scripts', 'webPage.js');
  if (await fs.stat(pageScript).catch(() => null)) {
    // eslint-disable-next-line layers/imports -- the checkout being built, found when it runs
    const page = require(pageScript) as {
      finishPage?(dir: string, site: string): unknown;
      preloadFonts(dir: string): string[];
    };
    if (page.finishPage) page.finishPage(options.outDir, options.site);
    else page.preloadFonts(options.outDir);
  }
  // The service worker last, keeping the files as they are now (a checkout without one has none).
  const workerScript = path.join(root, 'scripts', 'serviceWorker.js');
  if (await fs.stat(workerScript).catch(() => null)) {
    // eslint-disable-next-line layers/imports -- the checkout being built, found when it runs
    const worker = require(workerScript) as { writeServiceWorker(dir: string): Promise<unknown> };
    await worker.writeServiceWorker(options.outDir);
  }
  const jsDir = path.join(options.outDir, '_expo', 'static', 'js', 'web');
  const files = await fs.readdir(jsDir).catch(() => [] as string[]);
  let found = false;
  for (const f of files) {
    if (!f.endsWith('.js')) continue;
    const text = await fs.readFile(path.join(jsDir, f), 'utf8');
    if (text.includes(JSON.stringify(options.site).slice(1, -1))) found = true;
  }
  if (!found) {
    throw new Error(
      `The web build in ${options.outDir} does not carry SITE=${options.site}; ` +
        `remove ${cacheRoot} and build again.`,
    );
  }
}
