import type { ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, promises as fs, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { drawHero } from '../../demo-shop/png';
import {
  freePort,
  initMariaDB,
  killOnExit,
  logTail,
  mariadbClient,
  need,
  phpString,
  run,
  saltLines,
  startMariaDB,
  startPhpServer,
  stop,
  type MariaDB,
} from '../wordpress/processes';
import { captureMail } from '../wordpress/mailbox';
import { catalogPlan, type CatalogPlan } from './catalogPlan';
import { CACHE, RELEASES, releaseTree, ROOT } from './vendor';

// The real WooCommerce shop of the tests and of `npm run shop:woo`: WordPress 6.8.8 with
// WooCommerce 10.0.2 and the account plugin, seeded once (seedShop) into a folder that holds
// MariaDB's data and the WordPress tree, and started (startWooShop) from a copy of it: its
// own MariaDB (socket only) and PHP's built-in server on 127.0.0.1.
//
//   const shop = await startWooShop();        // seeds first when there is no seed yet
//   shop.origin                               // "http://127.0.0.1:<port>"
//   await shop.php("echo get_option('blogname');");
//   await shop.reset();                       // the database back to the seed
//   await shop.close();

const SEED_FORMAT = 1;
const DB_NAME = 'wp';
const SEED_ORIGIN = 'http://127.0.0.1:8090';
const SCRIPTS = path.join(__dirname, 'seed');
const PICTURE_RUNS = Math.max(2, Math.min(8, os.cpus().length));
const HERO_PATH = 'wp-content/themes/tumbi-lorki/assets/img/hero-kids-v16.webp';

export interface ShopAdmin {
  user: string;
  email: string;
  password: string;
}

export interface Seed {
  /** The seed's folder: `db/` (MariaDB's data, shut down cleanly), `wp/` (the WordPress tree). */
  dir: string;
  admin: ShopAdmin;
  /** SHA-256 of the account plugin's zip it was installed from. */
  plugin: string;
  /** What the seed entered: the demo shop's catalogue, under the demo shop's ids. */
  plan: CatalogPlan;
}

export interface WooShop {
  /** "http://127.0.0.1:<port>"; the Store API is at origin + "/wp-json/wc/store/v1". */
  origin: string;
  /** The shop's administrator (wp-admin at origin + "/wp-admin/"). */
  admin: ShopAdmin;
  /** The seed's folder; its `admin-password` file holds the administrator's password. */
  seed: string;
  /** The catalogue, with the ids of products, sizes, categories and pictures. */
  plan: CatalogPlan;
  /** The instance's folder (`db/`, `wp/`), removed by close() unless it was given. */
  dir: string;
  /** Where the shop's mail lands instead of being sent, one .eml file a message. */
  mailDir: string;
  /** The database: MariaDB on this socket, database "wp", user root without a password. */
  db: { socket: string; name: string };
  /** Runs PHP with WordPress loaded (as the administrator); resolves to what it prints. */
  php(code: string): Promise<string>;
  /** Runs SQL statements on the shop's database; resolves to the tab-separated rows. */
  sql(statements: string): Promise<string>;
  /** The whole database as SQL, as mariadb-dump writes it. */
  dump(): Promise<string>;
  /** Sets the web app addresses the account plugin lets through CORS (Settings → Tumbi app). */
  allowWebApps(origins: string[]): Promise<void>;
  /** Puts the database back as the seed left it (orders, customers, carts and settings). */
  reset(): Promise<void>;
  close(): Promise<void>;
}

type Log = (line: string) => void;

async function timed<T>(log: Log, what: string, step: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const value = await step();
  log(`${what}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return value;
}

/** The account plugin's zip, packed fresh from server/wordpress/tumbi-account/. */
async function pluginZip(dir: string): Promise<{ file: string; sha256: string }> {
  const file = path.join(dir, 'tumbi-account.zip');
  await run(process.execPath, [path.join(ROOT, 'scripts', 'plugin-zip.mjs'), '--out', file]);
  return { file, sha256: createHash('sha256').update(readFileSync(file)).digest('hex') };
}

/** What the seed is made of; a change to any of it makes a new seed. */
function seedKey(): string {
  const hash = createHash('sha256');
  hash.update(`format ${SEED_FORMAT}\n`);
  for (const r of RELEASES) hash.update(`${r.name} ${r.sha256}\n`);
  for (const name of readdirSync(SCRIPTS).sort()) {
    hash.update(name).update(readFileSync(path.join(SCRIPTS, name)));
  }
  // The plan with the dates as written (a clock behind them moves them; that is no change).
  hash.update(JSON.stringify(catalogPlan(Number.MAX_SAFE_INTEGER)));
  return hash.digest('hex').slice(0, 16);
}

function wpConfig(opts: { origin: string; socket: string }): string {
  const salt = () => randomBytes(32).toString('hex');
  return [
    '<?php',
    `define('DB_NAME', '${DB_NAME}');`,
    "define('DB_USER', 'root');",
    "define('DB_PASSWORD', '');",
    `define('DB_HOST', ${phpString(`localhost:${opts.socket}`)});`,
    "define('DB_CHARSET', 'utf8mb4');",
    "define('DB_COLLATE', '');",
    ...saltLines(salt),
    `define('WP_HOME', ${phpString(opts.origin)});`,
    `define('WP_SITEURL', ${phpString(opts.origin)});`,
    "define('WP_ENVIRONMENT_TYPE', 'local');",
    "define('FS_METHOD', 'direct');",
    "define('DISABLE_WP_CRON', true);",
    "define('AUTOMATIC_UPDATER_DISABLED', true);",
    "define('WP_AUTO_UPDATE_CORE', false);",
    "define('WP_HTTP_BLOCK_EXTERNAL', true);",
    "define('WP_DEBUG', false);",
    "$table_prefix = 'wp_';",
    "if (!defined('ABSPATH')) define('ABSPATH', __DIR__ . '/');",
    "require_once ABSPATH . 'wp-settings.php';",
    '',
  ].join('\n');
}

/** Runs one of the seed's scripts against the tree at `docroot`. */
async function seedScript(docroot: string, script: string, ...args: string[]): Promise<string> {
  try {
    const { stdout } = await run('php', [path.join(SCRIPTS, script), docroot, ...args], {
      cwd: docroot,
      maxBuffer: 16 * 1024 * 1024,
    });
    return stdout;
  } catch (err) {
    const e = err as { stderr?: string; stdout?: string; message: string };
    throw new Error(`seed/${script} failed: ${e.stderr || e.stdout || e.message}`);
  }
}

/** Holds `lock` (a folder) while `work` runs; waits while another living process holds it. */
async function withLock<T>(lock: string, work: () => Promise<T>): Promise<T> {
  await fs.mkdir(path.dirname(lock), { recursive: true });
  for (;;) {
    try {
      await fs.mkdir(lock);
      await fs.writeFile(path.join(lock, 'pid'), String(process.pid));
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const holder = Number(await fs.readFile(path.join(lock, 'pid'), 'utf8').catch(() => '0'));
      let alive = false;
      try {
        if (holder > 0) process.kill(holder, 0);
        alive = holder > 0;
      } catch {
        alive = false;
      }
      if (!alive) {
        await fs.rm(lock, { recursive: true, force: true });
        continue;
      }
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  try {
    return await work();
  } finally {
    await fs.rm(lock, { recursive: true, force: true });
  }
}

async function readSeed(dir: string): Promise<Seed | null> {
  const file = path.join(dir, 'seed.json');
  if (!existsSync(file)) return null;
  const saved = JSON.parse(await fs.readFile(file, 'utf8'));
  const password = await fs.readFile(path.join(dir, 'admin-password'), 'utf8');
  return { ...saved, dir, admin: { ...saved.admin, password } };
}

async function checkTools() {
  await need(
    'php',
    'php8.2-cli php8.2-mysql php8.2-xml php8.2-mbstring php8.2-gd php8.2-intl php8.2-curl php8.2-zip',
  );
  await need('mariadbd', 'mariadb-server');
  const { stdout } = await run('php', ['-m']);
  const missing = ['gd', 'mysqli', 'mbstring', 'xml', 'zip', 'intl', 'curl'].filter(
    (m) => !new RegExp(`^${m}$`, 'mi').test(stdout),
  );
  if (missing.length) {
    throw new Error(
      `PHP lacks ${missing.join(', ')}: apt-get install -y ${missing.map((m) => `php8.2-${m === 'mysqli' ? 'mysql' : m}`).join(' ')} (or npm run setup:test)`,
    );
  }
}

/**
 * The seeded shop, made when there is none for the current releases, seed scripts and
 * catalogue (one at a time across processes); older seeds are removed.
 */
export async function seedShop(log: Log = () => undefined): Promise<Seed> {
  const key = seedKey();
  const dir = path.join(CACHE, `seed-${key}`);
  const ready = await readSeed(dir);
  if (ready) return ready;
  await checkTools();
  return withLock(path.join(CACHE, 'seed.lock'), async () => {
    const made = await readSeed(dir);
    if (made) return made;
    for (const name of await fs.readdir(CACHE)) {
      if (name.startsWith('seed-'))
        await fs.rm(path.join(CACHE, name), { recursive: true, force: true });
    }
    const started = Date.now();
    const built = await buildSeed(`${dir}.partial`, log);
    await fs.rename(`${dir}.partial`, dir);
    log(`seeded the shop in ${((Date.now() - started) / 1000).toFixed(1)} s: ${dir}`);
    return { ...built, dir };
  });
}

async function buildSeed(dir: string, log: Log): Promise<Omit<Seed, 'dir'>> {
  await fs.rm(dir, { recursive: true, force: true });
  await fs.mkdir(dir, { recursive: true });
  const [wordpress, woocommerce] = await timed(log, 'unpacked WordPress and WooCommerce', () =>
    Promise.all(RELEASES.map((r) => releaseTree(r))),
  );
  const docroot = path.join(dir, 'wp');
  const datadir = path.join(dir, 'db');
  const socket = path.join(os.tmpdir(), `tumbi-seed-${randomBytes(4).toString('hex')}.sock`);
  const admin: ShopAdmin = {
    user: 'admin',
    email: 'admin@example.com',
    password: randomBytes(12).toString('base64url'),
  };
  await fs.writeFile(path.join(dir, 'admin-password'), admin.password, { mode: 0o600 });

  let db: MariaDB | undefined;
  const forget = killOnExit([]);
  try {
    await timed(log, 'copied the trees and made the database', async () => {
      await run('cp', ['-a', wordpress, docroot]);
      await run('cp', ['-a', woocommerce, path.join(docroot, 'wp-content', 'plugins')]);
      await fs.writeFile(
        path.join(docroot, 'wp-config.php'),
        wpConfig({ origin: SEED_ORIGIN, socket }),
      );
      await initMariaDB(datadir);
      db = await startMariaDB(datadir, socket);
      await db.sql(
        `CREATE DATABASE ${DB_NAME} CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_520_ci`,
      );
    });
    await timed(log, 'installed WordPress', () =>
      seedScript(docroot, 'install.php', admin.email, admin.password),
    );
    await timed(log, 'installed WooCommerce and set the shop up', () =>
      seedScript(docroot, 'shop.php'),
    );
    const zip = await pluginZip(dir);
    const installed = JSON.parse(
      await timed(log, 'installed the account plugin from its zip', () =>
        seedScript(docroot, 'plugin.php', zip.file),
      ),
    );
    if (installed.result !== true || !installed.active) {
      throw new Error(`The account plugin did not install: ${JSON.stringify(installed)}`);
    }
    await fs.rm(zip.file);

    const plan = catalogPlan();
    const planFile = path.join(dir, 'plan.json');
    await fs.writeFile(planFile, JSON.stringify(plan));
    await timed(log, `entered ${plan.products.length} products`, () =>
      seedScript(docroot, 'catalog.php', planFile),
    );
    await timed(log, `uploaded ${plan.pictures.length} pictures in ${PICTURE_RUNS} runs`, () =>
      Promise.all(
        Array.from({ length: PICTURE_RUNS }, (_, k) =>
          seedScript(docroot, 'pictures.php', planFile, String(k), String(PICTURE_RUNS)),
        ),
      ),
    );
    await writeHero(docroot);
    // Nothing of the seed's own runs is kept: logs and the temporary files of uploads.
    await fs.rm(path.join(docroot, 'wp-content', 'uploads', 'wc-logs'), {
      recursive: true,
      force: true,
    });
    await fs.rm(path.join(docroot, 'wp-content', 'upgrade'), { recursive: true, force: true });
    await fs.rm(path.join(docroot, 'wp-config.php'));
    await db!.stop();
    db = undefined;
    // The password stays in its own file (mode 600), out of seed.json.
    await fs.writeFile(
      path.join(dir, 'seed.json'),
      JSON.stringify({ admin: { user: admin.user, email: admin.email }, plugin: zip.sha256, plan }),
    );
    return { admin, plugin: zip.sha256, plan };
  } finally {
    forget();
    if (db) await db.stop();
  }
}

/** The home screen's picture, where the app asks for it, drawn as the demo shop draws it. */
async function writeHero(docroot: string) {
  const target = path.join(docroot, HERO_PATH);
  await fs.mkdir(path.dirname(target), { recursive: true });
  const png = path.join(path.dirname(target), 'hero.png');
  await fs.writeFile(png, drawHero(900, 560));
  await run('php', [
    '-r',
    '$i = imagecreatefrompng( $argv[1] ); if ( ! $i || ! imagewebp( $i, $argv[2], 85 ) ) { exit( 1 ); }',
    png,
    target,
  ]);
  await fs.rm(png);
}

/** Where a running shop is: enough for another process to use it (connectWooShop). */
export interface WooShopAddress {
  origin: string;
  /** The instance's folder (its WordPress tree is `wp/`). */
  dir: string;
  /** MariaDB's socket. */
  socket: string;
  /** The seed's folder. */
  seed: string;
}

type ShopTools = Omit<WooShop, 'allowWebApps' | 'reset' | 'close'>;

/** What works on a running shop from any process: PHP with WordPress loaded, SQL, the dump. */
function shopTools(at: Omit<WooShopAddress, 'seed'>, seed: Seed): ShopTools {
  const docroot = path.join(at.dir, 'wp');
  const client = mariadbClient(at.socket);
  return {
    origin: at.origin,
    admin: seed.admin,
    seed: seed.dir,
    plan: seed.plan,
    dir: at.dir,
    mailDir: path.join(at.dir, 'mail'),
    db: { socket: at.socket, name: DB_NAME },
    async php(code) {
      const file = path.join(at.dir, `run-${randomBytes(6).toString('hex')}.php`);
      await fs.writeFile(
        file,
        `<?php\nrequire ${phpString(path.join(SCRIPTS, 'load.php'))};\n${code}\n`,
      );
      try {
        return (await run('php', [file, docroot], { cwd: docroot, maxBuffer: 64 * 1024 * 1024 }))
          .stdout;
      } finally {
        await fs.rm(file, { force: true });
      }
    },
    sql: (statements) => client.sql(statements, DB_NAME),
    dump: () => client.dump(DB_NAME),
  };
}

function setWebApps(shop: ShopTools, origins: string[]) {
  return shop.php(
    `$settings = get_option( Tumbi_Account_Settings::OPTION );
    $settings = is_array( $settings ) ? $settings : array();
    $settings[ Tumbi_Account_Settings::WEB_APPS ] = json_decode( ${phpString(JSON.stringify(origins))}, true );
    update_option( Tumbi_Account_Settings::OPTION, $settings );`,
  );
}

/**
 * A shop another process started (its WooShopAddress), for use from this one. Its reset()
 * and close() are the starter's: here they refuse, and close() does nothing.
 */
export async function connectWooShop(at: WooShopAddress): Promise<WooShop> {
  const seed = await readSeed(at.seed);
  if (!seed) throw new Error(`No seed in ${at.seed}`);
  const tools = shopTools(at, seed);
  return {
    ...tools,
    allowWebApps: (origins) => setWebApps(tools, origins).then(() => undefined),
    async reset() {
      throw new Error(
        'This shop is shared by the whole test run: only its starter can reset it. ' +
          'A suite that needs a shop of its own starts one with startWooShop().',
      );
    },
    async close() {
      // the starter stops it
    },
  };
}

export interface StartOptions {
  /** Port on 127.0.0.1; by default a free one. */
  port?: number;
  /**
   * A folder to keep the shop in across starts (made from the seed when it holds none yet).
   * By default a fresh copy of the seed, removed by close().
   */
  dir?: string;
  /** Origins of web builds the account plugin lets through CORS. */
  webApps?: string[];
  /** PHP's worker processes (PHP_CLI_SERVER_WORKERS); at least 4. */
  workers?: number;
  log?: Log;
}

const RUNS = path.join(CACHE, 'runs');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Removes the folders of runs whose process has ended, stopping their servers first when
 * they are still up (a killed test run leaves them behind).
 */
async function sweepRuns() {
  const names = await fs.readdir(RUNS).catch(() => [] as string[]);
  for (const name of names) {
    const owner = Number(name.split('-')[0]);
    if (!owner || alive(owner)) continue;
    const dir = path.join(RUNS, name);
    const pids = await fs.readFile(path.join(dir, 'pids'), 'utf8').catch(() => '');
    for (const pid of pids.split('\n').map(Number).filter(Boolean)) {
      const command = await fs.readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
      if (/mariadbd|php/.test(command) && command.includes(dir)) {
        try {
          process.kill(-pid, 'SIGKILL');
        } catch {
          // gone meanwhile
        }
      }
    }
    const socket = await fs.readFile(path.join(dir, 'socket'), 'utf8').catch(() => '');
    if (socket.startsWith(os.tmpdir())) await fs.rm(socket, { force: true });
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/** Copies a folder; a copy-on-write file system copies nothing until a file changes. */
const copyTree = (from: string, to: string) => run('cp', ['-a', '--reflink=auto', from, to]);

/**
 * Starts the seeded shop (seeding it first when needed): MariaDB on a copy of the seed's
 * database, the WordPress tree copied beside it, PHP's built-in server on 127.0.0.1.
 */
export async function startWooShop(opts: StartOptions = {}): Promise<WooShop> {
  const log = opts.log ?? (() => undefined);
  const seed = await seedShop(log);
  await checkTools();
  await sweepRuns();
  const port = opts.port ?? (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const own = !opts.dir;
  const dir = opts.dir
    ? path.resolve(opts.dir)
    : path.join(RUNS, `${process.pid}-${randomBytes(4).toString('hex')}`);
  const docroot = path.join(dir, 'wp');
  const datadir = path.join(dir, 'db');
  // Unix socket paths are short (108 bytes): the socket lives in the temporary folder.
  const socket = path.join(os.tmpdir(), `tumbi-woo-${randomBytes(6).toString('hex')}.sock`);

  const children: ChildProcess[] = [];
  const forget = killOnExit(children);
  let db: MariaDB | undefined;
  let server: ChildProcess | undefined;
  let webApps = opts.webApps ?? [];
  const notePids = () =>
    fs.writeFile(path.join(dir, 'pids'), children.map((c) => c.pid ?? '').join('\n'));

  let closing = false;
  const close = async () => {
    closing = true;
    forget();
    if (server) await stop(server);
    if (db) await db.stop();
    await fs.rm(socket, { force: true });
    if (own) await fs.rm(dir, { recursive: true, force: true });
    else await fs.rm(path.join(dir, 'pids'), { force: true });
  };

  try {
    await fs.mkdir(dir, { recursive: true });
    if (!existsSync(path.join(dir, 'wp', 'wp-load.php'))) {
      await fs.rm(datadir, { recursive: true, force: true });
      await fs.rm(docroot, { recursive: true, force: true });
      await Promise.all([
        copyTree(path.join(seed.dir, 'db'), datadir),
        copyTree(path.join(seed.dir, 'wp'), docroot),
      ]);
      await fs.writeFile(path.join(dir, 'plugin.sha256'), seed.plugin);
    }
    await fs.writeFile(path.join(docroot, 'wp-config.php'), wpConfig({ origin, socket }));
    await fs.writeFile(path.join(dir, 'socket'), socket);
    // The shop sends no mail: each message is written to mail/ of its folder.
    await captureMail(docroot, path.join(dir, 'mail'));

    const startDb = async () => {
      const started = await startMariaDB(datadir, socket);
      db = started;
      // A database that ends while the shop is in use takes every request down with it
      // ("Error establishing a database connection"): say how it ended, and what it said.
      started.child.once('exit', (code, signal) => {
        if (closing || db !== started) return;
        void logTail(started.log).then((tail) =>
          console.error(
            `The test shop's MariaDB (${origin}) ended while in use: ${signal ?? `exit ${code}`}.\n${tail}`,
          ),
        );
      });
      children.push(started.child);
      await notePids();
    };
    await startDb();

    const shop: WooShop = {
      ...shopTools({ origin, dir, socket }, seed),
      async allowWebApps(origins) {
        webApps = origins;
        await setWebApps(shop, origins);
      },
      async reset() {
        if (db) {
          const old = db;
          db = undefined;
          children.splice(children.indexOf(old.child), 1);
          await old.stop();
        }
        await fs.rm(datadir, { recursive: true, force: true });
        await copyTree(path.join(seed.dir, 'db'), datadir);
        await startDb();
        if (webApps.length) await shop.allowWebApps(webApps);
      },
      close,
    };

    // The plugin as it is now: when its files changed since the seed, the new zip replaces
    // the installed plugin as an upload does ("Replace current with uploaded").
    const zip = await pluginZip(dir);
    const installed = await fs.readFile(path.join(dir, 'plugin.sha256'), 'utf8').catch(() => '');
    if (zip.sha256 !== installed) {
      const answer = JSON.parse(await seedScript(docroot, 'plugin.php', zip.file, 'replace'));
      if (answer.result !== true || !answer.active) {
        throw new Error(`The account plugin did not update: ${JSON.stringify(answer)}`);
      }
      await fs.writeFile(path.join(dir, 'plugin.sha256'), zip.sha256);
    }
    await fs.rm(zip.file);
    if (webApps.length) await shop.allowWebApps(webApps);

    server = await startPhpServer({
      docroot,
      port,
      dir,
      workers: Math.max(4, opts.workers ?? 4),
    });
    children.push(server);
    await notePids();
    return shop;
  } catch (err) {
    await close();
    throw err;
  }
}
