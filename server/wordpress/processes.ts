import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, promises as fs } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

// What the test WordPress sites are run with: a MariaDB of their own in a folder (socket
// only, no TCP port), PHP's built-in server on 127.0.0.1 with a router for pretty
// permalinks, and the helpers to wait for them and to stop them with their workers.

export const run = promisify(execFile);

/** A PHP single-quoted string of `s`. */
export const phpString = (s: string) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** Fails with the package to install when `command` is not on PATH. */
export async function need(command: string, pkg: string) {
  try {
    await run('sh', ['-c', `command -v ${command}`]);
  } catch {
    throw new Error(`${command} is missing: apt-get install -y ${pkg} (or npm run setup:test)`);
  }
}

/** A port on 127.0.0.1 that nothing listens on at the moment. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Asks `ready` until it holds; the processes' own start-up decides how long that takes. */
export async function until(what: string, ready: () => Promise<boolean>, child: ChildProcess) {
  for (let i = 0; i < 1200; i++) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
    if (await ready().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what} did not come up`);
}

/** Stops a process started in a group of its own, with the workers it forked. */
export function stop(child: ChildProcess): Promise<void> {
  if (child.pid === undefined) return Promise.resolve();
  const pid = child.pid;
  return new Promise((resolve) => {
    const done = () => {
      try {
        process.kill(-pid, 'SIGKILL'); // any worker left behind
      } catch {
        // the group is gone
      }
      resolve();
    };
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', done);
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      done();
    }
  });
}

/** Kills the groups of `children` when this process exits without having stopped them. */
export function killOnExit(children: ChildProcess[]): () => void {
  const orphans = () => {
    for (const c of children) {
      try {
        if (c.pid && c.exitCode === null && c.signalCode === null) process.kill(-c.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  process.once('exit', orphans);
  return () => process.off('exit', orphans);
}

export interface MariaDBClient {
  /** Runs statements with the mariadb client; resolves to its tab-separated output. */
  sql(statements: string, database?: string): Promise<string>;
  /** The whole database as SQL, as mariadb-dump writes it. */
  dump(database: string): Promise<string>;
}

export interface MariaDB extends MariaDBClient {
  child: ChildProcess;
  socket: string;
  /** The server's own messages (its error log), beside the data folder. */
  log: string;
  /** A clean shutdown: the data folder can then be copied. */
  stop(): Promise<void>;
}

/**
 * The last `lines` lines of a server's log, for a message about its end; '' when there is
 * none to read.
 */
export async function logTail(file: string, lines = 20): Promise<string> {
  const text = await fs.readFile(file, 'utf8').catch(() => '');
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

/** The mariadb client and mariadb-dump on the server at `socket`, as root. */
export function mariadbClient(socket: string): MariaDBClient {
  return {
    async sql(statements, database) {
      const args = [
        '--no-defaults',
        `--socket=${socket}`,
        '-uroot',
        '--batch',
        '--skip-column-names',
      ];
      if (database) args.push(database);
      const { stdout } = await run('mariadb', [...args, '-e', statements], {
        maxBuffer: 64 * 1024 * 1024,
      });
      return stdout;
    },
    async dump(database) {
      const { stdout } = await run(
        'mariadb-dump',
        ['--no-defaults', `--socket=${socket}`, '-uroot', '--skip-extended-insert', database],
        { maxBuffer: 256 * 1024 * 1024 },
      );
      return stdout;
    },
  };
}

const asRoot = () => (process.getuid?.() === 0 ? ['--user=root'] : []);

/** Makes an empty data folder for MariaDB. */
export async function initMariaDB(datadir: string): Promise<void> {
  await run('mariadb-install-db', [
    '--no-defaults',
    `--datadir=${datadir}`,
    '--auth-root-authentication-method=normal',
    '--skip-test-db',
    ...asRoot(),
  ]);
}

/**
 * Starts MariaDB on `datadir` with its socket at `socket`, listening on no port. The server
 * trades durability for speed (commits are flushed once a second), as a test shop can. What
 * it says of itself goes to `mariadb.log` beside the data folder (never inside it, which is
 * copied as a seed).
 */
export async function startMariaDB(datadir: string, socket: string): Promise<MariaDB> {
  const log = path.join(path.dirname(datadir), 'mariadb.log');
  const out = openSync(log, 'a');
  const child = spawn(
    'mariadbd',
    [
      '--no-defaults',
      `--datadir=${datadir}`,
      `--socket=${socket}`,
      `--pid-file=${path.join(datadir, 'mariadbd.pid')}`,
      '--skip-networking',
      '--skip-name-resolve',
      '--skip-log-bin',
      '--innodb-flush-log-at-trx-commit=2',
      '--innodb-log-file-size=32M',
      '--innodb-buffer-pool-size=256M',
      '--character-set-server=utf8mb4',
      '--collation-server=utf8mb4_unicode_520_ci',
      ...asRoot(),
    ],
    { stdio: ['ignore', out, out], detached: true },
  );
  closeSync(out);
  const client = mariadbClient(socket);
  try {
    await until('MariaDB', async () => (await client.sql('SELECT 1'), true), child);
  } catch (err) {
    await stop(child);
    throw err;
  }
  return {
    ...client,
    child,
    socket,
    log,
    stop: () => stop(child),
  };
}

/** PHP's built-in server's router: an existing file as it is, anything else to WordPress. */
export const ROUTER_PHP = [
  '<?php',
  "$path = parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH);",
  "if ($path !== '/' && is_file($_SERVER['DOCUMENT_ROOT'] . $path)) return false;",
  "$_SERVER['SCRIPT_NAME'] = '/index.php';",
  "require $_SERVER['DOCUMENT_ROOT'] . '/index.php';",
  '',
].join('\n');

/**
 * Starts PHP's built-in server for `docroot` on 127.0.0.1:`port` with `workers` worker
 * processes, and waits until `/wp-json/` answers.
 */
export async function startPhpServer(opts: {
  docroot: string;
  port: number;
  workers?: number;
  /** Where the router script is written. */
  dir: string;
}): Promise<ChildProcess> {
  const router = path.join(opts.dir, 'router.php');
  await fs.writeFile(router, ROUTER_PHP);
  const child = spawn('php', ['-S', `127.0.0.1:${opts.port}`, '-t', opts.docroot, router], {
    cwd: opts.dir,
    env: { ...process.env, PHP_CLI_SERVER_WORKERS: String(opts.workers ?? 4) },
    stdio: 'ignore',
    detached: true,
  });
  const origin = `http://127.0.0.1:${opts.port}`;
  try {
    await until('PHP server', async () => (await fetch(`${origin}/wp-json/`)).ok, child);
  } catch (err) {
    await stop(child);
    throw err;
  }
  return child;
}

/** The salts of a wp-config.php, fresh random ones. */
export function saltLines(random: () => string): string[] {
  return ['AUTH', 'SECURE_AUTH', 'LOGGED_IN', 'NONCE'].flatMap((k) => [
    `define('${k}_KEY', ${phpString(random())});`,
    `define('${k}_SALT', ${phpString(random())});`,
  ]);
}
