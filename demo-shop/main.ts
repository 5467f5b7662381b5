/*
 * Turns the command line into a running shop. parseArgs checks the options and main hands them to
 * createDemoShop, then builds the web app if asked and prints the addresses. The shop has to
 * listen before the build starts, because the build needs its origin, and with port 0 that is
 * known only then. A failure at any of these steps rejects main, and the handler at the bottom
 * prints its message and exits with 1.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWebApp } from './buildWeb';
import { createDemoShop, type DemoShopOptions } from './server';

// The demo shop from the command line:
//   npx tsx demo-shop/main.ts [--port 8080] [--host 127.0.0.1] [--static DIR | --build]
//        [--online-payment] [--classic-pickup] [--stock-shop] [--require-ru-address] [--require-email]
//        [--data DIR | --memory] [--mail DIR] [--origin URL] [--test-control] [--cors]
// PORT and HOST from the environment are the defaults. --build builds the web app against
// this shop first (what `npm start` does) and serves it at "/". Accounts, orders, carts and
// the signing key are kept in .demo-shop/ at the top of the repository unless told otherwise.

const USAGE = `Usage: tsx demo-shop/main.ts [options]
  --port N               port (default: $PORT or 8080; 0 takes a free one)
  --host ADDR            address to bind (default: $HOST or 127.0.0.1; 0.0.0.0 for a phone on the LAN)
  --static DIR           serve a built web app from DIR at /
  --build                build the web app for this shop first and serve it
  --online-payment       offer the online payment method with its payment page
  --classic-pickup       also offer the classic pickup rate (local_pickup:3, which names no
                         place) besides the pickup place (pickup_location:0)
  --stock-shop           require what a stock WooCommerce requires: last name, region,
                         postcode and e-mail (both switches below, plus the last name)
  --require-ru-address   refuse orders without region and postcode (like a stock WooCommerce)
  --require-email        refuse orders without an e-mail (like a stock WooCommerce)
  --token-lifetime S     cart token lifetime in seconds (default 172800)
  --data DIR             keep accounts, orders, carts and the signing key in DIR
                         (default: .demo-shop/ at the top of the repository)
  --memory               keep nothing on disk: a restart forgets everything
  --mail DIR             write the shop's messages (.eml files) to DIR (default: mail/ of
                         the data folder; with --memory, a temporary folder it names)
  --origin URL           the shop's public origin (a TLS proxy or tunnel in front of it):
                         written into absolute addresses and accepted as Host
  --test-control         enable /__test/… for loopback clients
  --cors                 answer cross-origin requests (expo start --web)`;

/**
 * Resolved from this module's folder, not the working directory, so the same data is found
 * wherever the command is started.
 */
const DEFAULT_DATA = path.resolve(__dirname, '..', '.demo-shop');

/**
 * Starts from the defaults and lets each option overwrite them in turn, so the last one wins:
 * --data DIR followed by --memory keeps nothing on disk. Throws on an unknown option, a missing
 * value or a number out of range.
 */
function parseArgs(argv: string[]) {
  const opts: DemoShopOptions & { build: boolean } = {
    port: Number(process.env.PORT ?? 8080),
    host: process.env.HOST || '127.0.0.1',
    dataDir: DEFAULT_DATA,
    build: false,
    // Log lines go to stderr, which keeps them apart from the start-up text on stdout.
    log: (line) => console.error(line),
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves i on to the option's value, so the loop does not read it as an option: in "--port 0
    // --cors", i goes from 0 to 1 here and the loop continues at 2. Call it once per option.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    switch (a) {
      case '--port':
        opts.port = Number(value());
        break;
      case '--host':
        opts.host = value();
        break;
      case '--static':
        opts.staticDir = path.resolve(value());
        break;
      case '--build':
        opts.build = true;
        break;
      case '--online-payment':
        opts.onlinePayment = true;
        break;
      case '--classic-pickup':
        opts.classicPickup = true;
        break;
      case '--require-ru-address':
        opts.requireRuAddress = true;
        break;
      case '--require-email':
        opts.requireEmail = true;
        break;
      case '--stock-shop':
        opts.stockShop = true;
        break;
      case '--token-lifetime':
        opts.tokenLifetime = Number(value());
        break;
      case '--data':
        opts.dataDir = path.resolve(value());
        break;
      case '--memory':
        // An explicit null, not undefined: it replaces the default folder, and main reports it as
        // "in memory only".
        opts.dataDir = null;
        break;
      case '--mail':
        opts.mailDir = path.resolve(value());
        break;
      case '--origin': {
        const origin = value();
        if (!/^https?:\/\/[^/?#\s]+$/.test(origin)) {
          throw new Error('--origin takes an origin such as https://shop.example.ru (no path)');
        }
        opts.publicOrigin = new URL(origin).origin;
        break;
      }
      case '--test-control':
        opts.testControl = true;
        break;
      case '--cors':
        opts.cors = true;
        break;
      case '-h':
      case '--help':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`Unknown option ${a}\n${USAGE}`);
    }
  }
  // Checked after the loop so that a port from the environment passes the same test as --port.
  // Text that is no number has become NaN, which isInteger refuses.
  if (!Number.isInteger(opts.port) || (opts.port as number) < 0 || (opts.port as number) > 65535) {
    throw new Error(`Bad port: ${opts.port}`);
  }
  // Left undefined when the option is absent; 0 is refused along with fractions.
  if (
    opts.tokenLifetime !== undefined &&
    (!Number.isInteger(opts.tokenLifetime) || opts.tokenLifetime < 1)
  ) {
    throw new Error('--token-lifetime takes a whole number of seconds');
  }
  return opts;
}

async function main() {
  // build is taken out here because it is main's own switch; the rest goes to the shop.
  const { build, ...opts } = parseArgs(process.argv.slice(2));
  let shop;
  try {
    shop = await createDemoShop(opts);
  } catch (err) {
    // An error without a code falls through and is rethrown unchanged.
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      throw new Error(`Port ${opts.port} is taken. Start with another one: PORT=8090 npm start`);
    }
    throw err;
  }
  // The address customers use: the public origin when one is given.
  const origin = opts.publicOrigin ?? shop.origin;
  let buildDir: string | null = null;
  // Closes the shop before removing the folder its pages are served from. buildDir is read when
  // the signal comes, so it is still null if no build folder has been made.
  const stop = async () => {
    await shop.close();
    if (buildDir) await fs.rm(buildDir, { recursive: true, force: true });
    process.exit(0);
  };
  // A listener replaces Node's default of ending the process on these signals, which is why stop
  // calls process.exit itself. Registered before the build, so an interrupted build is cleaned up
  // too.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (build) {
    buildDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-lorki-web-'));
    // Until the build is there, pages answer "the app is being built".
    shop.setStaticDir(buildDir);
    console.log(`Building the web app for ${origin} …`);
    await buildWebApp({ site: origin, outDir: buildDir });
  }
  const lan = opts.host === '0.0.0.0' ? ' (and on this machine’s LAN addresses)' : '';
  console.log(`Demo shop: ${origin}${lan}`);
  // Shown only when a public origin differs from the address the shop is bound to.
  if (origin !== shop.origin) console.log(`  Listening:   ${shop.origin}`);
  console.log(`  Store API:   ${origin}/wp-json/wc/store/v1`);
  console.log(`  Account API: ${origin}/wp-json/tumbi/v1`);
  console.log(opts.dataDir ? `  Data:        ${opts.dataDir}` : '  Data:        in memory only');
  console.log(`  Mail:        ${shop.mailDir} (each message the shop sends, as an .eml file)`);
  if (build || opts.staticDir) console.log(`Open ${origin}/ in a browser.`);
  console.log('Press Ctrl+C to stop.');
}

// Prints the message without a stack trace. The explicit exit matters when the build fails: the
// shop is already listening and would keep the process alive.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
