import * as fs from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sendJson, type DemoShopOptions, type ShopContext } from './context';
import { diskData, memoryData } from './dataDir';
import { hostsFor } from './gate';
import { HttpError } from './http';
import { Mailer } from './mail';
import { handle } from './routing';
import { SITE_NAME } from './shopFacts';
import { DEFAULT_PAYMENT_METHODS, Sessions, type Settings } from './state';

// The demo shop as an HTTP server: it listens, keeps track of its connections and timers so
// that close() ends them all, sweeps expired records, and hands each request to routing.ts
// (which checks it with gate.ts first). The parts share a ShopContext (context.ts).

export type { DemoShopOptions } from './context';
export { ACCOUNT_BASE, STORE_BASE } from './routing';
export { HERO_PATH } from './staticFiles';

export interface DemoShop {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  /** The folder the shop's messages are written to, one .eml file each. */
  mailDir: string;
  /** Points "/" at another built app (or none). */
  setStaticDir(dir: string | null): void;
  close(): Promise<void>;
}

const SWEEP_MS = 60_000;
const HEADERS_MS = 10_000;
const BODY_MS = 30_000;
const IDLE_MS = 5_000;
const PER_CLIENT = 64;
/** Well under the file handles a process has (and leaves room for the data folder's). */
const TOTAL = 1024;

const BUSY_BODY = JSON.stringify({
  code: 'tumbi_busy',
  message: 'Сервер перегружен. Попробуйте ещё раз через минуту.',
  data: { status: 503 },
});
/** The answer to a connection past the limits, written before any request is read. */
const BUSY = [
  'HTTP/1.1 503 Service Unavailable',
  'Content-Type: application/json; charset=UTF-8',
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}`,
  'Retry-After: 5',
  'Connection: close',
  '',
  BUSY_BODY,
].join('\r\n');

function settingsOf(options: DemoShopOptions): Settings {
  return {
    onlinePayment: options.onlinePayment ?? false,
    requireRuAddress: options.requireRuAddress ?? options.stockShop ?? false,
    requireEmail: options.requireEmail ?? options.stockShop ?? false,
    requireLastName: options.requireLastName ?? options.stockShop ?? false,
    tokenLifetime: options.tokenLifetime ?? 172_800,
    paymentMethods: options.paymentMethods ?? DEFAULT_PAYMENT_METHODS,
    classicPickup: options.classicPickup ?? false,
  };
}

export async function createDemoShop(options: DemoShopOptions = {}): Promise<DemoShop> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const data = options.dataDir
    ? diskData(options.dataDir, { log, write: options.writeRecord })
    : memoryData();
  const secret = options.cartTokenSecret ?? data.secret();
  const ownMailDir = !options.mailDir && !options.dataDir;
  const mailDir = options.mailDir
    ? path.resolve(options.mailDir)
    : options.dataDir
      ? path.join(path.resolve(options.dataDir), 'mail')
      : fs.mkdtempSync(path.join(os.tmpdir(), 'tumbi-demo-mail-'));
  const mailer = new Mailer(mailDir, SITE_NAME, log);
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const ctx: ShopContext = {
    options,
    sessions: new Sessions(settingsOf(options), data, mailer),
    secret,
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    pictures: new Map(),
    staticDir: options.staticDir ?? null,
    listenOrigin: '',
    hosts: new Set(),
    closing: false,
    bodyTimeout: options.clientTimeouts?.body ?? BODY_MS,
    sleep: (ms) =>
      new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          timers.delete(t);
          resolve();
        }, ms);
        timers.add(t);
      }),
  };

  const headersTimeout = options.clientTimeouts?.headers ?? HEADERS_MS;
  const perClient = options.maxConnections?.perClient ?? PER_CLIENT;
  const total = options.maxConnections?.total ?? TOTAL;
  /** Open connections by client address. */
  const perAddress = new Map<string, number>();
  /** Connections answered with the 503 of the limits: their requests are not served. */
  const refused = new WeakSet<Socket>();

  const server = createServer(
    {
      headersTimeout,
      // The whole request (headers and body); the body has its own timer as well (gate.ts).
      requestTimeout: headersTimeout + ctx.bodyTimeout,
      keepAliveTimeout: options.clientTimeouts?.idle ?? IDLE_MS,
      connectionsCheckingInterval: Math.min(1000, Math.max(50, headersTimeout / 2)),
    },
    (req, res) => {
      if (refused.has(req.socket)) return;
      handle(ctx, req, res).catch((err: unknown) => {
        // Only the kind of failure is logged: messages may quote request data.
        log(
          `demo shop: unexpected ${err instanceof Error ? err.name : 'failure'} on ${req.method}`,
        );
        if (!res.headersSent && !res.destroyed) {
          sendJson(ctx, req, res, {
            status: 500,
            body: new HttpError(
              500,
              'woocommerce_rest_unknown_server_error',
              'Произошла ошибка на сервере.',
            ).body(),
          });
        }
      });
    },
  );
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = perAddress.get(address) ?? 0;
    if (mine >= perClient || sockets.size >= total) {
      // A flood from one client (or from all) is turned away at once, leaving room for others.
      refused.add(socket);
      socket.on('error', () => socket.destroy());
      socket.end(BUSY, () => socket.destroy());
      return;
    }
    perAddress.set(address, mine + 1);
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    // Headers (or a whole request) slower than their limit: a timeout, not a bad request.
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  ctx.listenOrigin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${address.port}`;
  ctx.hosts = hostsFor(host, address.port, options.publicOrigin);
  mailer.origin = options.publicOrigin ?? ctx.listenOrigin;
  const sweeper = setInterval(() => {
    for (const s of ctx.sessions.all()) s.sweep();
  }, SWEEP_MS);
  sweeper.unref();

  return {
    origin: ctx.listenOrigin,
    port: address.port,
    mailDir,
    setStaticDir(dir) {
      ctx.staticDir = dir;
    },
    close() {
      if (ctx.closing) return Promise.resolve();
      ctx.closing = true;
      clearInterval(sweeper);
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const s of ctx.sessions.all()) s.releaseHolds();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
        server.closeAllConnections();
      })
        .then(() => data.settled().catch(() => {}))
        .then(() => {
          if (ownMailDir) fs.rmSync(mailDir, { recursive: true, force: true });
        });
    },
  };
}
