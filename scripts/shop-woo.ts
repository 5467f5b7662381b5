// `npm run shop:woo`: the real WooCommerce test shop (WordPress 6.8.8, WooCommerce 10.0.2,
// the account plugin, the seeded catalogue) on 127.0.0.1:PORT (default 8090), and the web
// app built for it, served from a second origin (APP_PORT, default PORT + 1) as a web build
// hosted apart from the shop is. The shop lets that origin through CORS by the account
// plugin's own setting; nothing stands in front of it. Ctrl-C stops everything.
//
//   npm run shop:woo [-- --data DIR]
//
// Each start begins from the seed (made by `npm run setup:test`, or now when missing);
// --data DIR keeps the shop (orders, accounts, settings) in DIR across starts instead.
import { promises as fs } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildWebApp } from '../demo-shop/buildWeb';
import { startWooShop, type WooShop } from '../server/woocommerce/shop';
import { serveStatic, type StaticSite } from '../server/woocommerce/staticSite';

const root = path.resolve(__dirname, '..');

function portSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name}=${raw} is no port (1–65535).`);
    process.exit(2);
  }
  return port;
}

function dataSetting(): string | undefined {
  const args = process.argv.slice(2);
  if (args.includes('--help')) {
    console.log(
      'npm run shop:woo [-- --data DIR]   (PORT: the shop, default 8090; APP_PORT: the app, default PORT + 1)',
    );
    process.exit(0);
  }
  const i = args.indexOf('--data');
  if (i >= 0 && !args[i + 1]) {
    console.error('--data needs a folder.');
    process.exit(2);
  }
  return i >= 0 ? path.resolve(args[i + 1]) : undefined;
}

/** Fails at once, with the setting to change, when something listens on the port. */
function ensureFree(port: number, setting: string): Promise<void> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => {
      console.error(`127.0.0.1:${port} is taken: set ${setting} to another port.`);
      process.exit(1);
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

async function main() {
  const data = dataSetting();
  const port = portSetting('PORT', 8090);
  const appPort = portSetting('APP_PORT', port + 1);
  if (appPort === port) {
    console.error('PORT and APP_PORT must differ: the app is served from an origin of its own.');
    process.exit(2);
  }
  await ensureFree(port, 'PORT');
  await ensureFree(appPort, 'APP_PORT');

  const appOrigin = `http://127.0.0.1:${appPort}`;
  const buildDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-woo-web-'));
  let shop: WooShop | undefined;
  let app: StaticSite | undefined;
  let stopping = false;
  const shutdown = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (code === 0) console.log('\nStopping…');
    await app?.close().catch(() => undefined);
    await shop?.close().catch(() => undefined);
    await fs.rm(buildDir, { recursive: true, force: true });
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void shutdown(0));
  }

  try {
    const started = Date.now();
    console.log('Starting the WooCommerce shop…');
    shop = await startWooShop({
      port,
      dir: data,
      webApps: [appOrigin],
      workers: 4,
      log: (line) => console.log(`  ${line}`),
    });
    console.log(`  up in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    if (stopping) return;
    console.log(`Building the web app for SITE=${shop.origin}…`);
    await buildWebApp({ site: shop.origin, outDir: buildDir, projectRoot: root });
    if (stopping) return;
    app = await serveStatic(buildDir, appPort);
  } catch (err) {
    console.error((err as Error).message);
    await shutdown(1);
    return;
  }

  console.log('');
  console.log(`  The app:   ${app.origin}/`);
  console.log(`  The shop:  ${shop.origin}/  (Store API ${shop.origin}/wp-json/wc/store/v1)`);
  console.log(
    `  wp-admin:  ${shop.origin}/wp-admin/  (user ${shop.admin.user}, password in ${path.relative(root, path.join(shop.seed, 'admin-password'))})`,
  );
  console.log(`  Mail:      ${shop.mailDir}  (each message the shop would send, as an .eml file)`);
  console.log(
    data ? `  Kept in:   ${data}` : '  A fresh copy of the seed: nothing is kept after Ctrl-C.',
  );
  console.log('');
  console.log('Ctrl-C stops both.');
}

void main();
