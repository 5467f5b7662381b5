import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { captureMail } from './mailbox';
import {
  freePort as anyFreePort,
  initMariaDB,
  killOnExit,
  need,
  phpString,
  run,
  saltLines,
  startMariaDB,
  startPhpServer,
  stop,
  type MariaDB,
} from './processes';

// A real WordPress for the tests, from Debian's packages: its own MariaDB in a temporary
// folder (socket only, no TCP port), PHP's built-in server on 127.0.0.1, and the plugin
// installed from dist/tumbi-account.zip through WordPress's own Plugin_Upgrader, the code
// behind "Plugins → Add New → Upload". `.ci/run` installs the packages.

const ROOT = path.resolve(__dirname, '..', '..');

export interface WordPressSite {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The WordPress tree (its wp-content/mu-plugins/ takes plugins of the tests). */
  docroot: string;
  /** Where the site's mail lands instead of being sent, one .eml file a message. */
  mailDir: string;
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

async function freePort(): Promise<number> {
  const fixed = Number(process.env.WP_TEST_PORT);
  if (Number.isInteger(fixed) && fixed > 0) return fixed;
  return anyFreePort();
}

export async function startWordPress(): Promise<WordPressSite> {
  const tree = wordpressTree();
  await need('php', 'php8.2-cli php8.2-mysql php8.2-xml php8.2-mbstring');
  await need('mariadbd', 'mariadb-server');
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-wp-'));
  const children: ChildProcess[] = [];
  // Should the test run end without close(), the servers end with it.
  const forget = killOnExit(children);
  let db: MariaDB | undefined;
  const close = async () => {
    forget();
    for (const c of children.reverse()) await stop(c);
    await fs.rm(dir, { recursive: true, force: true });
  };
  try {
    const data = path.join(dir, 'db');
    await initMariaDB(data);
    db = await startMariaDB(data, path.join(dir, 'db.sock'));
    children.push(db.child);
    await db.sql('CREATE DATABASE wp CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_520_ci');

    const docroot = path.join(dir, 'wp');
    await run('cp', ['-a', tree, docroot]);
    const mailDir = path.join(dir, 'mail');
    await captureMail(docroot, mailDir);
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    await fs.writeFile(
      path.join(docroot, 'wp-config.php'),
      [
        '<?php',
        "define('DB_NAME', 'wp');",
        "define('DB_USER', 'root');",
        "define('DB_PASSWORD', '');",
        `define('DB_HOST', ${phpString(`localhost:${db.socket}`)});`,
        "define('DB_CHARSET', 'utf8mb4');",
        "define('DB_COLLATE', '');",
        ...saltLines(() => randomBytes(32).toString('hex')),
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

    children.push(await startPhpServer({ docroot, port, dir }));

    const site = db;
    return {
      origin,
      docroot,
      mailDir,
      installed,
      php,
      dump: () => site.dump('wp'),
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
