import type { IncomingMessage, ServerResponse } from 'node:http';
import { firstHeader, send, sendJson, storeRequest, type ShopContext } from './context';
import { handleControl } from './control';
import { readText } from './gate';
import { HttpError, wpJson } from './http';
import type { RecordedRequest, ShopState } from './state';
import { cartJson, cartOf } from './store/cart';
import type { Reply } from './store/request';

// Where test control meets serving: the requests kept for a test to read back, the faults a
// test arranged (a delay, a held or dropped answer, an error or a page that is not JSON),
// and the /__test/… requests handed to control.ts.

// Requests served in full whose answer is then cut off (the connection dropped after the
// shop did the work).
const dropAfterAnswer = new WeakSet<IncomingMessage>();

/** Whether the request's answer is to be dropped now that it has been served. */
export function dropsAfter(req: IncomingMessage): boolean {
  return dropAfterAnswer.has(req);
}

/**
 * Cuts the connection once an answer has begun: a browser sends a request again by itself
 * when a kept-alive connection closes before any answer, but not after part of one.
 */
export function cutAnswer(req: IncomingMessage) {
  req.socket.end(
    'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    () => req.socket.destroy(),
  );
}

const RECORDS_PER_ROUTE = 30;
const CONTROL_BODY_LIMIT = 1024 * 1024;

export function record(ctx: ShopContext, state: ShopState, route: string, entry: RecordedRequest) {
  // Only test control reads the records back; without it, request data is not kept.
  if (!ctx.options.testControl) return;
  let list = state.requests.get(route);
  if (!list) {
    list = [];
    state.requests.set(route, list);
  }
  list.push(entry);
  if (list.length > RECORDS_PER_ROUTE) list.shift();
}

/** Runs the first pending fault for the route; true when it has answered (or dropped). */
export async function applyFault(
  ctx: ShopContext,
  state: ShopState,
  route: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  const fault = state.faults.find(
    (f) =>
      f.remaining > 0 &&
      (!f.method || f.method === req.method) &&
      (f.route === route || (f.route === '*' && !route.startsWith('static:'))),
  );
  if (!fault) return false;
  fault.remaining -= 1;
  if (fault.remaining <= 0) state.faults = state.faults.filter((f) => f !== fault);
  if (fault.delay) await ctx.sleep(fault.delay);
  if (fault.hold) await new Promise<void>((resolve) => state.holds.add(resolve));
  if (ctx.closing) return true;
  if (fault.drop) {
    if (fault.cut) cutAnswer(req);
    else req.socket.destroy();
    return true;
  }
  if (fault.dropAfter) {
    dropAfterAnswer.add(req);
    return false;
  }
  if (fault.notJson) {
    const body =
      typeof fault.body === 'string'
        ? fault.body
        : '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
    send(ctx, req, res, fault.status ?? 200, body, {
      'Content-Type': 'text/html; charset=UTF-8',
      ...fault.headers,
    });
    return true;
  }
  if (fault.status !== undefined) {
    const text =
      fault.body === undefined
        ? ''
        : typeof fault.body === 'string'
          ? fault.body
          : wpJson(fault.body);
    send(ctx, req, res, fault.status, text, {
      'Content-Type': 'application/json; charset=UTF-8',
      ...fault.headers,
    });
    return true;
  }
  return false;
}

/** Answers /__test/… for the caller's session (the caller has been checked to be loopback). */
export async function handleControlRequest(
  ctx: ShopContext,
  req: IncomingMessage,
  res: ServerResponse,
  sessionId: string | null,
  state: ShopState,
  url: URL,
  method: string,
) {
  const bodyText = await readText(ctx, req, res, CONTROL_BODY_LIMIT);
  if (bodyText === null) return;
  let reply: Reply;
  try {
    reply = await handleControl({
      method,
      path: url.pathname.replace(/^\/__test/, '').replace(/\/+$/, ''),
      query: url.searchParams,
      contentType: firstHeader(req, 'content-type'),
      bodyText,
      state,
      reset: () => ctx.sessions.reset(sessionId),
      fixtures: {
        secret: ctx.secret,
        catalogs: ctx.sessions.catalogs,
        cartJson: (cartId) => {
          const cart = cartOf(state, cartId);
          return cartJson(
            storeRequest(ctx, state, req, 'GET', '/cart', new URLSearchParams(), ''),
            cart,
          );
        },
      },
    });
  } catch (err) {
    if (!(err instanceof HttpError)) throw err;
    reply = { status: err.status, body: err.body() };
  }
  await state.data.settled();
  sendJson(ctx, req, res, reply);
}
