import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// A real WordPress for the tests, from Debian's packages: its own MariaDB in a temporary
// folder (socket only, no TCP port), PHP's built-in server on 127.0.0.1, and the plugin
// installed from dist/tumbi-account.zip through WordPress's own Plugin_Upgrader, the code
// behind "Plugins → Add New → Upload". `.ci/run` installs the packages.

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');

export interface WordPressSite {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** What Plugin_Upgrader said when it installed the zip (its result and the plugin's file). */
  installed: { result: unknown; plugin: string; active: boolean };
  /** Runs PHP with WordPress loaded; resolves to what it prints. */
  php(code: string): Promise<string>;
  /** The whole database as SQL, as mariadb-dump writes it. */
  dump(): Promise<string>;
  close(): Promise<void>;
}

function wordpressTree(): string {
  const candidates = [
    process.env.WORDPRESS_DIR,
    '/usr/share/wordpress',
    path.join(ROOT, 'node_modules/.cache/wordpress/usr/share/wordpress'),
  ].filter((d): d is string => !!d);
  const found = candidates.find((d) => existsSync(path.join(d, 'wp-load.php')));
  if (!found) {
    throw new Error(
      'No WordPress tree. Run .ci/run, or: apt-get download wordpress && ' +
        'dpkg-deb -x wordpress_*.deb node_modules/.cache/wordpress (or set WORDPRESS_DIR).',
    );
  }
  return found;
}

async function need(command: string, pkg: string) {
  try {
    await run('sh', ['-c', `command -v ${command}`]);
  } catch {
    throw new Error(`${command} is missing: apt-get install -y ${pkg} (or run .ci/run)`);
  }
}

async function freePort(): Promise<number> {
  const fixed = Number(process.env.WP_TEST_PORT);
  if (Number.isInteger(fixed) && fixed > 0) return fixed;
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
async function until(what: string, ready: () => Promise<boolean>, child: ChildProcess) {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
    if (await ready().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not come up`);
}

/** Stops a process started in a group of its own, with the workers it forked. */
function stop(child: ChildProcess): Promise<void> {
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

const phpString = (s: string) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

export async function startWordPress(): Promise<WordPressSite> {
  const tree = wordpressTree();
  await need('php', 'php8.2-cli php8.2-mysql php8.2-xml php8.2-mbstring');
  await need('mariadbd', 'mariadb-server');
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-wp-'));
  const children: ChildProcess[] = [];
  // Should the test run end without close(), the servers end with it.
  const orphans = () => {
    for (const c of children) {
      try {
        if (c.pid) process.kill(-c.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  process.once('exit', orphans);
  const close = async () => {
    process.off('exit', orphans);
    for (const c of children.reverse()) await stop(c);
    await fs.rm(dir, { recursive: true, force: true });
  };
  try {
    const asRoot = process.getuid?.() === 0 ? ['--user=root'] : [];
    const data = path.join(dir, 'db');
    const socket = path.join(dir, 'db.sock');
    await run('mariadb-install-db', [
      '--no-defaults',
      `--datadir=${data}`,
      '--auth-root-authentication-method=normal',
      '--skip-test-db',
      ...asRoot,
    ]);
    const db = spawn(
      'mariadbd',
      [
        '--no-defaults',
        `--datadir=${data}`,
        `--socket=${socket}`,
        `--pid-file=${path.join(dir, 'db.pid')}`,
        '--skip-networking',
        '--skip-name-resolve',
        '--skip-log-bin',
        ...asRoot,
      ],
      { stdio: 'ignore', detached: true },
    );
    children.push(db);
    const sql = (statement: string) =>
      run('mariadb', ['--no-defaults', `--socket=${socket}`, '-uroot', '-e', statement]);
    await until('MariaDB', async () => (await sql('SELECT 1'), true), db);
    await sql('CREATE DATABASE wp CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_520_ci');

    const docroot = path.join(dir, 'wp');
    await run('cp', ['-a', tree, docroot]);
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const salt = () => phpString(randomBytes(32).toString('hex'));
    const keys = ['AUTH', 'SECURE_AUTH', 'LOGGED_IN', 'NONCE'].flatMap((k) => [
      `define('${k}_KEY', ${salt()});`,
      `define('${k}_SALT', ${salt()});`,
    ]);
    await fs.writeFile(
      path.join(docroot, 'wp-config.php'),
      [
        '<?php',
        "define('DB_NAME', 'wp');",
        "define('DB_USER', 'root');",
        "define('DB_PASSWORD', '');",
        `define('DB_HOST', ${phpString(`localhost:${socket}`)});`,
        "define('DB_CHARSET', 'utf8mb4');",
        "define('DB_COLLATE', '');",
        ...keys,
        `define('WP_HOME', '${origin}');`,
        `define('WP_SITEURL', '${origin}');`,
        "define('FS_METHOD', 'direct');",
        "define('DISABLE_WP_CRON', true);",
        "define('AUTOMATIC_UPDATER_DISABLED', true);",
        "define('WP_HTTP_BLOCK_EXTERNAL', true);",
        "define('WP_DEBUG', false);",
        "$table_prefix = 'wp_';",
        "if (!defined('ABSPATH')) define('ABSPATH', __DIR__ . '/');",
        "require_once ABSPATH . 'wp-settings.php';",
        '',
      ].join('\n'),
    );

    const php = async (code: string, before = '') => {
      const file = path.join(dir, `run-${randomBytes(6).toString('hex')}.php`);
      await fs.writeFile(
        file,
        `<?php\n${before}\n$_SERVER['HTTP_HOST'] = '127.0.0.1:${port}';\nrequire ${phpString(path.join(docroot, 'wp-load.php'))};\n${code}\n`,
      );
      try {
        return (await run('php', [file], { cwd: docroot })).stdout;
      } finally {
        await fs.rm(file, { force: true });
      }
    };

    await php(
      `require_once ABSPATH . 'wp-admin/includes/upgrade.php';
      wp_install('Тумби-Лорки', 'admin', 'admin@example.com', false, '', 'admin-Passw0rd', '');
      update_option('permalink_structure', '/%postname%/');
      update_option('timezone_string', 'Europe/Moscow');`,
      "define('WP_INSTALLING', true);",
    );

    const zip = path.join(dir, 'tumbi-account.zip');
    await run('node', [path.join(ROOT, 'scripts/plugin-zip.mjs'), '--out', zip]);
    const installed = JSON.parse(
      await php(`
        require_once ABSPATH . 'wp-admin/includes/file.php';
        require_once ABSPATH . 'wp-admin/includes/plugin.php';
        require_once ABSPATH . 'wp-admin/includes/class-wp-upgrader.php';
        WP_Filesystem();
        $upgrader = new Plugin_Upgrader( new Automatic_Upgrader_Skin() );
        $result = $upgrader->install( ${phpString(zip)} );
        $plugin = $upgrader->plugin_info();
        $activated = $plugin ? activate_plugin( $plugin ) : null;
        echo wp_json_encode( array(
          'result' => is_wp_error( $result ) ? $result->get_error_message() : $result,
          'plugin' => $plugin,
          'active' => $plugin && ! is_wp_error( $activated ) && is_plugin_active( $plugin ),
        ) );
      `),
    );

    await fs.writeFile(
      path.join(dir, 'router.php'),
      [
        '<?php',
        "$path = parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH);",
        "if ($path !== '/' && is_file($_SERVER['DOCUMENT_ROOT'] . $path)) return false;",
        "$_SERVER['SCRIPT_NAME'] = '/index.php';",
        "require $_SERVER['DOCUMENT_ROOT'] . '/index.php';",
        '',
      ].join('\n'),
    );
    const server = spawn('php', ['-S', `127.0.0.1:${port}`, '-t', docroot, 'router.php'], {
      cwd: dir,
      env: { ...process.env, PHP_CLI_SERVER_WORKERS: '4' },
      stdio: 'ignore',
      detached: true,
    });
    children.push(server);
    await until('PHP server', async () => (await fetch(`${origin}/wp-json/`)).ok, server);

    return {
      origin,
      installed,
      php,
      async dump() {
        const { stdout } = await run(
          'mariadb-dump',
          ['--no-defaults', `--socket=${socket}`, '-uroot', '--skip-extended-insert', 'wp'],
          { maxBuffer: 64 * 1024 * 1024 },
        );
        return stdout;
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
