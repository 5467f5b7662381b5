import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { wpJson } from './http';
import { mangle } from './malformed';
import type { Sessions, ShopState } from './state';
import type { MangleKind, Reply, StoreRequest } from './store/request';

// What the parts of the server share: the options it was started with, its sessions and
// signing key, what changes while it runs (the web build served, the address it listens on,
// whether it is closing), and the one way an answer is written.

export interface DemoShopOptions {
  /** Port to listen on; 0 (the default) takes a free one. */
  port?: number;
  /** Address to bind; 127.0.0.1 by default. */
  host?: string;
  /** A built web app (expo export) to serve at "/", with index.html for every other page. */
  staticDir?: string | null;
  /** Enables /__test/… (answered only to loopback clients). Off by default. */
  testControl?: boolean;
  /** HMAC key of the cart tokens; by default made once and kept in the data folder. */
  cartTokenSecret?: string;
  /**
   * The folder where accounts, tokens, carts, orders and the signing key are kept, so that a
   * restart (or a crash) keeps them. None (the default here): everything is held in memory.
   */
  dataDir?: string | null;
  /**
   * Where the shop's messages are written, one .eml file each. By default `mail/` of the data
   * folder; without a data folder, a temporary folder of its own (removed by close()).
   */
  mailDir?: string | null;
  /** Cart token lifetime in seconds (48 h by default). */
  tokenLifetime?: number;
  /** Offer the online payment method with its payment page. */
  onlinePayment?: boolean;
  /** Refuse orders without region and postcode, as a stock WooCommerce does for Russia. */
  requireRuAddress?: boolean;
  /** Refuse orders without an e-mail, as a stock WooCommerce does. */
  requireEmail?: boolean;
  /** Refuse orders without a last name, as a stock WooCommerce does. */
  requireLastName?: boolean;
  /** Require all a stock WooCommerce requires: last name, region, postcode and e-mail. */
  stockShop?: boolean;
  /** Payment method ids offered (before the online one). */
  paymentMethods?: string[];
  /** Offer the classic pickup rate (`local_pickup:3`) besides the pickup place. */
  classicPickup?: boolean;
  /**
   * Origin written into absolute addresses (and accepted in the Host header besides the
   * shop's own address); by default the address the shop listens on.
   */
  publicOrigin?: string;
  /** Answer cross-origin requests (for `expo start --web` on another port). Off by default. */
  cors?: boolean;
  /**
   * How long a client may take, in ms: to send a request's headers (10 s), its body (30 s),
   * and how long an idle keep-alive connection stays open (5 s).
   */
  clientTimeouts?: { headers?: number; body?: number; idle?: number };
  /** Open connections allowed from one client address (64) and in all (1 024); past them, a 503. */
  maxConnections?: { perClient?: number; total?: number };
  /** Largest request body accepted, in bytes (64 KB by default). */
  bodyLimit?: number;
  /**
   * Writes one record's file (null: removes it); by default a new file flushed and renamed
   * over the old. Tests put a failing one here.
   */
  writeRecord?: (file: string, text: string | null) => Promise<void>;
  /** Receives one line per start-up fact and per unexpected failure; never request data. */
  log?: (line: string) => void;
}

export interface ShopContext {
  readonly options: DemoShopOptions;
  readonly sessions: Sessions;
  /** HMAC key of the cart tokens. */
  readonly secret: string;
  /** Largest API request body, in bytes. */
  readonly bodyLimit: number;
  /** The pictures drawn so far, by path. */
  readonly pictures: Map<string, Buffer>;
  /** The built web app served at "/", or none. */
  staticDir: string | null;
  /** "http://<host>:<port>" once listening. */
  listenOrigin: string;
  /** The Host header values answered; filled once listening. */
  hosts: Set<string>;
  /** Set by close(): held and delayed answers are then dropped, not sent. */
  closing: boolean;
  /** How long a request's body may take to arrive, in ms. */
  bodyTimeout: number;
  /** A wait that close() cuts short. */
  sleep(ms: number): Promise<void>;
}

/** The origin of absolute addresses: configured, never taken from the request. */
export function publicOrigin(ctx: ShopContext): string {
  return ctx.options.publicOrigin ?? ctx.listenOrigin;
}

/** Mangles answers when the session serves malformed records; passes them through otherwise. */
export function mangler(state: ShopState) {
  return (kind: MangleKind, value: unknown) =>
    state.malformedSeed === null ? value : mangle(state.malformedSeed, kind, value);
}

/** What a Store API route is handed for a request in `state`. */
export function storeRequest(
  ctx: ShopContext,
  state: ShopState,
  req: IncomingMessage,
  method: string,
  apiPath: string,
  query: URLSearchParams,
  bodyText: string,
): StoreRequest {
  return {
    method,
    path: apiPath,
    query,
    headers: req.headers,
    bodyText,
    state,
    origin: publicOrigin(ctx),
    secret: ctx.secret,
    mangle: mangler(state),
  };
}

export function firstHeader(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function corsHeaders(ctx: ShopContext, req: IncomingMessage): OutgoingHttpHeaders {
  if (!ctx.options.cors) return {};
  const origin = firstHeader(req, 'origin');
  return {
    'Access-Control-Allow-Origin': origin ?? '*',
    'Access-Control-Expose-Headers': 'Cart-Token, X-WP-Total, X-WP-TotalPages, Link',
    'Access-Control-Allow-Headers':
      'Content-Type, Accept, Cart-Token, Nonce, X-Tumbi-Token, X-Test-Session',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    Vary: 'Origin',
  };
}

/** Writes a whole answer (no body to HEAD); nothing once an answer has started or the socket is gone. */
export function send(
  ctx: ShopContext,
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: OutgoingHttpHeaders,
) {
  if (res.headersSent || res.destroyed) return;
  const all: OutgoingHttpHeaders = { ...corsHeaders(ctx, req), ...headers };
  all['Content-Length'] = Buffer.byteLength(body);
  res.writeHead(status, all);
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function sendJson(
  ctx: ShopContext,
  req: IncomingMessage,
  res: ServerResponse,
  reply: Reply,
) {
  send(ctx, req, res, reply.status, wpJson(reply.body), {
    'Content-Type': 'application/json; charset=UTF-8',
    'X-Content-Type-Options': 'nosniff',
    ...reply.headers,
  });
}
