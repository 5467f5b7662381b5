import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import { firstHeader, sendJson, type ShopContext } from './context';
import { BodyCutOff, BodyTooLarge, HttpError, readBody } from './http';
import type { Reply } from './store/request';

// What a request must pass before a route sees it: a Host the shop answers to, an address
// that parses, a well-formed test-session header, and a body within its limit.

const SESSION_RE = /^[A-Za-z0-9._-]{1,80}$/;
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The Host values the shop answers: its own address, the loopback names when it listens on
 * loopback, this machine's addresses when it listens on all of them, and the public origin.
 * Anything else is a page on another site reaching the shop through the browser (DNS
 * rebinding, a cross-site request), and is refused.
 */
export function hostsFor(
  host: string,
  port: number,
  publicOrigin: string | undefined,
): Set<string> {
  const names = new Set<string>();
  const add = (name: string, p: number) => {
    const n = name.toLowerCase();
    names.add(`${n}:${p}`);
    if (p === 80) names.add(n);
  };
  const wildcard = host === '0.0.0.0' || host === '::';
  add(host.includes(':') ? `[${host}]` : host, port);
  if (wildcard || host === 'localhost' || host === '::1' || /^127\./.test(host)) {
    for (const name of LOOPBACK_NAMES) add(name, port);
  }
  if (wildcard) {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) add(a.family === 'IPv6' ? `[${a.address}]` : a.address, port);
    }
  }
  if (publicOrigin) {
    const url = new URL(publicOrigin);
    names.add(url.host.toLowerCase());
    add(url.hostname, Number(url.port || (url.protocol === 'https:' ? 443 : 80)));
  }
  return names;
}

export interface Admitted {
  url: URL;
  /** The X-Test-Session header; null for the shared session. */
  sessionId: string | null;
}

/** The request's address and session, or null once it has been refused (421 or 400). */
export function admit(
  ctx: ShopContext,
  req: IncomingMessage,
  res: ServerResponse,
): Admitted | null {
  if (!ctx.hosts.has((firstHeader(req, 'host') ?? '').toLowerCase())) {
    req.resume();
    sendJson(ctx, req, res, {
      status: 421,
      body: new HttpError(
        421,
        'demo_shop_misdirected_request',
        'Запрос адресован другому сайту.',
      ).body(),
      headers: { Connection: 'close' },
    });
    return null;
  }
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://demo.invalid');
  } catch {
    sendJson(ctx, req, res, {
      status: 400,
      body: { code: 'bad_request', message: 'Неверный запрос.' },
    });
    return null;
  }
  const sessionHeader = firstHeader(req, 'x-test-session');
  if (sessionHeader !== undefined && !SESSION_RE.test(sessionHeader)) {
    sendJson(ctx, req, res, {
      status: 400,
      body: new HttpError(400, 'invalid_test_session', 'Bad X-Test-Session header.').body(),
    });
    return null;
  }
  return { url, sessionId: sessionHeader ?? null };
}

function tooLarge(): Reply {
  return {
    status: 413,
    body: new HttpError(413, 'rest_request_too_large', 'Слишком большой запрос.').body(),
    headers: { Connection: 'close' },
  };
}

/**
 * The body as text, or null once it has been answered: a 413 past `limit` bytes, a 408 when
 * it takes longer than the body timeout, nothing when the client went away.
 */
export async function readText(
  ctx: ShopContext,
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
): Promise<string | null> {
  // A body that is slow to come (a client stalling on purpose) is given up on, and its
  // connection closed, so it holds no connection longer than the limit.
  const timer = setTimeout(() => {
    if (res.headersSent || res.destroyed) return;
    sendJson(ctx, req, res, {
      status: 408,
      body: new HttpError(408, 'rest_request_timeout', 'Запрос не получен целиком.').body(),
      headers: { Connection: 'close' },
    });
    req.destroy();
  }, ctx.bodyTimeout);
  try {
    return (await readBody(req, limit)).toString('utf8');
  } catch (err) {
    if (err instanceof BodyTooLarge) {
      req.resume();
      sendJson(ctx, req, res, tooLarge());
      return null;
    }
    // Nobody is left to answer.
    if (err instanceof BodyCutOff) return null;
    throw err;
  } finally {
    clearTimeout(timer);
  }
}
