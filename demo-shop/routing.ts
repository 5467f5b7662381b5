import type { IncomingMessage, ServerResponse } from 'node:http';
import { accountRouteName, handleAccount } from './account';
import { mangler, publicOrigin, send, sendJson, storeRequest, type ShopContext } from './context';
import { admit, readText } from './gate';
import { HttpError, isLoopback, noRoute, readBody } from './http';
import { isPlaced, sameKey } from './orders';
import { notFoundPage, paymentPage, policyPage, receivedPage } from './pages';
import { POLICY_PATHS, SITE_NAME, type PolicyPage } from './shopFacts';
import type { RecordKind } from './dataDir';
import { keeping, type RecordedRequest, type ShopState } from './state';
import type { Reply } from './store/request';
import { handleStore, storeRouteName } from './store/routes';
import { HERO_PATH, isPicture, serveApp, servePicture } from './staticFiles';
import { applyFault, cutAnswer, dropsAfter, handleControlRequest, record } from './testControl';
import { wellKnownFile } from './wellKnown';

// Where a request goes once admitted: test control, the two APIs under /wp-json, the
// pictures, the payment and order-received pages, the shop's own pages (privacy policy,
// terms of sale, returns), the app-link files, and the web app for every other address.

export const STORE_BASE = '/wp-json/wc/store/v1';
export const ACCOUNT_BASE = '/wp-json/tumbi/v1';

const methodNotAllowed = (ctx: ShopContext, req: IncomingMessage, res: ServerResponse) =>
  send(ctx, req, res, 405, 'Method not allowed', {
    'Content-Type': 'text/plain',
    Allow: 'GET, HEAD',
  });

export async function handle(ctx: ShopContext, req: IncomingMessage, res: ServerResponse) {
  const method = (req.method ?? 'GET').toUpperCase();
  const admitted = admit(ctx, req, res);
  if (!admitted) return;
  const { url, sessionId } = admitted;
  const state = ctx.sessions.get(sessionId);

  if (method === 'OPTIONS' && ctx.options.cors) {
    send(ctx, req, res, 204, '', { 'Access-Control-Max-Age': '600' });
    return;
  }
  const pathname = url.pathname;
  if (pathname === '/__test' || pathname.startsWith('/__test/')) {
    if (ctx.options.testControl && isLoopback(req.socket.remoteAddress)) {
      await handleControlRequest(ctx, req, res, sessionId, state, url, method);
    } else {
      sendJson(ctx, req, res, { status: 404, body: noRoute().body() });
    }
    return;
  }
  if (pathname === '/wp-json' || pathname.startsWith('/wp-json/')) {
    await handleApi(ctx, req, res, state, url, method);
    return;
  }
  if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
    methodNotAllowed(ctx, req, res);
    return;
  }
  if (isPicture(pathname)) {
    const route = pathname === HERO_PATH ? 'static:hero' : 'static:image';
    if (await applyFault(ctx, state, route, req, res)) return;
    await servePicture(ctx, req, res, pathname);
    return;
  }
  if (await servePayment(ctx, req, res, state, url, method)) return;
  const policy = policyOf(pathname);
  if (policy && method !== 'POST') {
    send(ctx, req, res, 200, policyPage(policy), {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'public, max-age=300',
    });
    return;
  }
  const known = wellKnownFile(method, pathname);
  if (known) return send(ctx, req, res, 200, known.body, known.headers);
  if (method === 'POST') {
    methodNotAllowed(ctx, req, res);
    return;
  }
  await serveApp(ctx, req, res, url);
}

/** The shop page at an address (with or without its closing slash), or null. */
function policyOf(pathname: string): PolicyPage | null {
  const wanted = pathname.endsWith('/') ? pathname : `${pathname}/`;
  const found = Object.entries(POLICY_PATHS).find(([, p]) => p === wanted);
  return found ? (found[0] as PolicyPage) : null;
}

/** The WordPress REST API: the Store API, the account API and the index at /wp-json. */
async function handleApi(
  ctx: ShopContext,
  req: IncomingMessage,
  res: ServerResponse,
  state: ShopState,
  url: URL,
  method: string,
) {
  const pathname = url.pathname.replace(/\/+$/, '');
  const bodyText = await readText(ctx, req, res, ctx.bodyLimit);
  if (bodyText === null) return;
  const isStore = pathname === STORE_BASE || pathname.startsWith(`${STORE_BASE}/`);
  const isAccount = pathname === ACCOUNT_BASE || pathname.startsWith(`${ACCOUNT_BASE}/`);
  const apiPath = isStore
    ? pathname.slice(STORE_BASE.length)
    : isAccount
      ? pathname.slice(ACCOUNT_BASE.length)
      : pathname;
  const route = isStore
    ? storeRouteName(method, apiPath)
    : isAccount
      ? accountRouteName(method, apiPath)
      : `wp:${method} ${pathname}`;
  const entry: RecordedRequest = {
    at: Date.now(),
    method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: Object.fromEntries(
      Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
    ),
    body: bodyText,
  };
  record(ctx, state, route, entry);
  if (await applyFault(ctx, state, route, req, res)) return;

  const answer = async (): Promise<Reply> => {
    if (isStore) {
      return await handleStore(
        storeRequest(ctx, state, req, method, apiPath, url.searchParams, bodyText),
      );
    } else if (isAccount) {
      return await handleAccount({
        method,
        path: apiPath,
        headers: req.headers,
        bodyText,
        state,
        client: req.socket.remoteAddress ?? '',
        origin: publicOrigin(ctx),
        mangle: mangler(state),
      });
    } else if (pathname === '/wp-json') {
      return {
        status: 200,
        body: { name: SITE_NAME, namespaces: ['wc/store/v1', 'tumbi/v1'] },
      };
    }
    throw noRoute();
  };
  // What the answer reports is on disk before it is sent; when a record could not be
  // written, nothing the request changed is kept, and the customer is asked to try again.
  const { outcome, failed } = await keeping(state.data, answer);
  let reply: Reply;
  if (failed) {
    reply = storageFailed(route, failed);
  } else if ('value' in outcome) {
    reply = outcome.value;
  } else {
    const err = outcome.error;
    if (!(err instanceof HttpError)) throw err;
    reply = { status: err.status, body: err.body(), headers: err.headers };
  }
  entry.status = reply.status;
  if (dropsAfter(req)) {
    cutAnswer(req);
    return;
  }
  sendJson(ctx, req, res, { ...reply, headers: { ...restHeaders(ctx), ...reply.headers } });
}

/** What was being done, by route, as the customer is told it could not be kept. */
const NOT_KEPT: Record<string, string> = {
  checkout: 'Не удалось сохранить заказ. Попробуйте ещё раз.',
  register: 'Не удалось создать аккаунт. Попробуйте ещё раз.',
  login: 'Не удалось войти в аккаунт. Попробуйте ещё раз.',
  logout: 'Не удалось выйти из аккаунта. Попробуйте ещё раз.',
  'password/reset': 'Не удалось сменить пароль. Попробуйте ещё раз.',
  'email/confirm': 'Не удалось подтвердить email. Попробуйте ещё раз.',
  'stock-alerts': 'Не удалось сохранить подписку. Попробуйте ещё раз.',
};

/** The same by the kind of record that failed, for every other route. */
const NOT_KEPT_KIND: Record<RecordKind, string> = {
  orders: 'Не удалось сохранить заказ. Попробуйте ещё раз.',
  carts: 'Не удалось сохранить корзину. Попробуйте ещё раз.',
  accounts: 'Не удалось сохранить данные аккаунта. Попробуйте ещё раз.',
  tokens: 'Не удалось сохранить вход в аккаунт. Попробуйте ещё раз.',
  stock: 'Не удалось сохранить остатки товара. Попробуйте ещё раз.',
  alerts: 'Не удалось сохранить подписку. Попробуйте ещё раз.',
};

export const STORAGE_FAILED = 'tumbi_storage_failed';

function storageFailed(route: string, failed: RecordKind[]): Reply {
  const message = NOT_KEPT[route] ?? NOT_KEPT_KIND[failed[0]];
  return {
    status: 503,
    body: new HttpError(503, STORAGE_FAILED, message).body(),
    headers: { 'Retry-After': '5' },
  };
}

/** What WordPress sends with every REST answer: no indexing, and where the API is (unless the answer links its pages). */
function restHeaders(ctx: ShopContext): Record<string, string> {
  return {
    'X-Robots-Tag': 'noindex',
    Link: `<${publicOrigin(ctx)}/wp-json/>; rel="https://api.w.org/"`,
  };
}

/**
 * The online payment's pages: the payment page of an order (whose form, posted, marks the
 * order paid) and the order-received page, both for the order's key only. False for any
 * other address.
 */
async function servePayment(
  ctx: ShopContext,
  req: IncomingMessage,
  res: ServerResponse,
  state: ShopState,
  url: URL,
  method: string,
): Promise<boolean> {
  const m = /^\/checkout\/(order-pay|order-received)\/(\d+)\/?$/.exec(url.pathname);
  if (!m) return false;
  const found = state.orders.find(Number(m[2]));
  // A checkout's draft is no order yet: it has neither page.
  const order =
    found && isPlaced(found) && sameKey(found.key, url.searchParams.get('key'))
      ? await state.orders.full(found.id)
      : undefined;
  const html = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' };
  if (!order) {
    send(ctx, req, res, 404, notFoundPage(), html);
    return true;
  }
  if (m[1] === 'order-pay' && method === 'POST') {
    await readBody(req, ctx.bodyLimit).catch(() => Buffer.alloc(0));
    if (order.status === 'pending') {
      const { outcome, failed } = await keeping(state.data, () =>
        state.setOrderStatus(order.id, 'processing'),
      );
      if (failed || 'error' in outcome) {
        send(ctx, req, res, 503, 'Не удалось сохранить оплату. Попробуйте ещё раз.', {
          'Content-Type': 'text/plain; charset=utf-8',
          'Retry-After': '5',
        });
        return true;
      }
    }
    send(ctx, req, res, 303, '', {
      Location: `/checkout/order-received/${order.id}/?key=${order.key}`,
    });
    return true;
  }
  const action = `${url.pathname}${url.search}`;
  send(
    ctx,
    req,
    res,
    200,
    m[1] === 'order-pay' ? paymentPage(order, action) : receivedPage(order),
    html,
  );
  return true;
}
