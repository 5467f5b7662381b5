import { invalidCode, mailCode, takeCodeMail, tooMany, spendCode } from './accountCodes';
import { asInteger, HttpError, isRecord, noRoute, parseJsonBody } from './http';
import { QueueFull } from './limits';
import { CURRENCY, formatDate, formatRoubles, shopIsoDate } from './money';
import { isPlaced, orderGoods, type OrderSummary } from './orders';
import { gatewayTitle, shopFacts } from './shopFacts';
import { ONLINE_METHOD, type Account, type Order, type ShopState } from './state';
import { isPickup } from './store/shipping';
import { subscribe } from './stockAlerts';
import type { MangleKind, Reply } from './store/request';
import {
  checkPassword,
  hashPassword,
  newAccountToken,
  tokenDigest,
  type PasswordHash,
} from './tokens';

// The shop's own account API (/wp-json/tumbi/v1): registration (which mails a code to prove
// the e-mail), sign-in, the customer's orders and sign-out, a new password by a mailed code,
// the e-mail's proof, back-in-stock requests (stockAlerts.ts), and the shop's public facts
// (shopFacts.ts). Refusals carry a Russian sentence for the customer in `message`.

export interface AccountRequest {
  method: string;
  /** The path after /wp-json/tumbi/v1, without a trailing slash. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  bodyText: string;
  state: ShopState;
  /** The client's address (sign-in failures are counted per address too). */
  client: string;
  /** Origin written into absolute addresses (the shop's pages). */
  origin: string;
  mangle: (kind: MangleKind, value: unknown) => unknown;
}

const ACCOUNT_TOKEN_DAYS = 30;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Control characters (NUL and the like), which no address may hold. */
const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f]/;
const MIN_PASSWORD = 6;

const refuse = (status: number, code: string, message: string) =>
  new HttpError(status, code, message);

function jsonBody(req: AccountRequest): Record<string, unknown> {
  const contentType = req.headers['content-type'];
  const body = parseJsonBody(
    Array.isArray(contentType) ? contentType[0] : contentType,
    req.bodyText,
  );
  return isRecord(body) ? body : {};
}

function text(body: Record<string, unknown>, name: string): string {
  const v = body[name];
  return typeof v === 'string' ? v : '';
}

export function userJson(account: Account) {
  return {
    id: account.id,
    email: account.email,
    display_name: account.displayName,
    email_confirmed: !!account.emailConfirmed,
  };
}

/**
 * The account's orders, newest first: those it placed, and once its e-mail is proven the
 * guests' orders with that billing e-mail. Another account's order is never among them.
 */
export function accountOrders(state: ShopState, account: Account) {
  const mine = state.orders
    .list()
    .filter((o) => isAccountOrder(o, account))
    .sort((a, b) => b.created - a.created || b.id - a.id);
  return mine.map((o: OrderSummary) => ({
    id: o.id,
    number: String(o.id),
    status: o.status,
    date: formatDate(o.created),
    items: o.items,
    total: formatRoubles(o.total),
  }));
}

/** Is the order the account's, by the rule `me` lists them? */
function isAccountOrder(o: OrderSummary, account: Account): boolean {
  return (
    isPlaced(o) &&
    (o.customerId === account.id ||
      (!!account.emailConfirmed && o.customerId === 0 && o.email === account.email.toLowerCase()))
  );
}

/** Kopecks both ways: the shop's text and the minor units. */
function amountFields<K extends string>(name: K, kopecks: number) {
  return {
    [name]: formatRoubles(kopecks),
    [`${name}_minor`]: String(Math.round(kopecks)),
  } as Record<K | `${K}_minor`, string>;
}

const PAYABLE = ['pending', 'failed'];

/**
 * One order as the app's order screen shows it, in the plugin's shape: each line's price
 * before the coupon (so the lines add up to the goods), its size apart from its name, the
 * delivery's name with the pickup place, the payment's method and title.
 */
export function accountOrderJson(state: ShopState, order: Order, origin: string) {
  const meta = (key: string) =>
    order.shippingLines[0]?.meta?.find((m) => m.key === key)?.value ?? '';
  const shippingLine = order.shippingLines[0];
  const address = Object.values(order.shipping).some(Boolean) ? order.shipping : order.billing;
  const needsPayment = PAYABLE.includes(order.status) && order.total > 0;
  return {
    id: order.id,
    number: String(order.id),
    status: order.status,
    date: formatDate(order.created),
    date_created: `${shopIsoDate(order.created)}+03:00`,
    lines: order.lines.map((l) => {
      const size = state.catalog.variationById.get(l.variationId)?.term.name ?? '';
      const suffix = ` - ${size}`;
      return {
        product_id: l.productId,
        variation_id: l.variationId,
        name: size && l.name.endsWith(suffix) ? l.name.slice(0, -suffix.length) : l.name,
        size,
        quantity: l.quantity,
        ...amountFields('total', l.subtotal ?? l.total),
      };
    }),
    totals: {
      ...amountFields('items', orderGoods(order)),
      ...amountFields(
        'shipping',
        order.shippingLines.reduce((s, l) => s + l.total, 0),
      ),
      ...amountFields('discount', order.discount),
      ...amountFields('total', order.total),
      currency_minor_unit: CURRENCY.currency_minor_unit,
    },
    delivery: {
      name: shippingLine?.name ?? '',
      pickup:
        shippingLine && isPickup(shippingLine)
          ? {
              name: meta('pickup_location'),
              address: meta('pickup_address'),
              hours: meta('pickup_details'),
            }
          : null,
      address: {
        first_name: address.first_name ?? '',
        last_name: address.last_name ?? '',
        address_1: address.address_1 ?? '',
        city: address.city ?? '',
        postcode: address.postcode ?? '',
      },
    },
    payment: { method: order.paymentMethod, title: gatewayTitle(order.paymentMethod) },
    needs_payment: needsPayment,
    payment_url:
      needsPayment && order.paymentMethod === ONLINE_METHOD
        ? `${origin}/checkout/order-pay/${order.id}/?pay_for_order=true&key=${order.key}`
        : '',
  };
}

/** GET /orders/{id}: one of the account's orders; any other id is answered as unknown. */
async function accountOrder(req: AccountRequest, rawId: string): Promise<Reply> {
  const { account } = accountFor(req);
  const id = rawId.length <= 15 ? Number(rawId) : 0;
  const summary = req.state.orders.find(id);
  const order =
    summary && isAccountOrder(summary, account) ? await req.state.orders.full(id) : undefined;
  if (!order) throw refuse(404, 'tumbi_order_not_found', 'Заказ не найден');
  return {
    status: 200,
    body: req.mangle('orders', accountOrderJson(req.state, order, req.origin)),
  };
}

const EMAIL_CODE_SENT = 'Если такой email зарегистрирован, мы отправили код';

function issueToken(state: ShopState, email: string): string {
  const token = newAccountToken();
  state.putToken(tokenDigest(token), {
    email: email.toLowerCase(),
    expires: state.now() + ACCOUNT_TOKEN_DAYS * 86_400_000,
  });
  return token;
}

function accountFor(req: AccountRequest): { account: Account; digest: string } {
  const raw = req.headers['x-tumbi-token'];
  const token = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  if (!token) throw refuse(401, 'tumbi_not_logged_in', 'Необходимо войти в аккаунт');
  const digest = tokenDigest(token);
  const entry = req.state.accountTokens.get(digest);
  const account = entry ? req.state.accounts.get(entry.email) : undefined;
  if (!entry || !account || entry.expires <= req.state.now()) {
    if (entry) req.state.dropToken(digest);
    throw refuse(401, 'tumbi_invalid_token', 'Сессия истекла. Войдите снова');
  }
  return { account, digest };
}

/** The e-mail of a request, trimmed and lower-cased, or the refusal. */
function checkedEmail(raw: string): string {
  const lower = raw.trim().toLowerCase();
  if (!EMAIL_RE.test(lower) || CONTROL_RE.test(lower) || lower.length > 254) {
    throw refuse(400, 'tumbi_invalid_email', 'Укажите корректный email');
  }
  return lower;
}

function checkPasswordRules(password: string) {
  if (password.length < MIN_PASSWORD) {
    throw refuse(400, 'tumbi_weak_password', 'Пароль должен быть не короче 6 символов');
  }
  if (password.length > 1024) {
    throw refuse(400, 'tumbi_invalid_password', 'Слишком длинный пароль');
  }
}

/** Creates an account (also used by the test fixtures). */
export async function createAccount(
  state: ShopState,
  email: string,
  password: string,
  name: string,
): Promise<Account> {
  const lower = checkedEmail(email);
  checkPasswordRules(password);
  if (name.length > 200) throw refuse(400, 'tumbi_invalid_name', 'Слишком длинное имя');
  // Hashed whether or not the e-mail is taken: the refusal costs what a registration does,
  // so its time does not tell which e-mails have accounts beyond what its words say.
  const hash = await hashPassword(password).catch(busy);
  if (state.accounts.has(lower)) {
    throw refuse(409, 'tumbi_email_exists', 'Пользователь с таким email уже существует');
  }
  const account: Account = {
    id: state.nextAccountId++,
    email: email.trim(),
    displayName: name.trim() || lower.split('@')[0],
    password: hash,
    created: state.now(),
    emailConfirmed: false,
  };
  state.putAccount(account);
  return account;
}

/** A full hashing queue: the shop is busy, not the customer wrong. */
function busy(err: unknown): never {
  if (err instanceof QueueFull) {
    throw new HttpError(
      503,
      'tumbi_busy',
      'Сервер перегружен. Попробуйте ещё раз через минуту.',
      {},
      { 'Retry-After': '5' },
    );
  }
  throw err;
}

let dummyHash: Promise<PasswordHash> | null = null;

/** A hash to check unknown addresses against, made once. */
function dummy(): Promise<PasswordHash> {
  dummyHash ??= hashPassword('not-a-real-password').catch((err: unknown) => {
    dummyHash = null;
    throw err;
  });
  return dummyHash;
}

async function login(req: AccountRequest): Promise<Reply> {
  const { state } = req;
  const body = jsonBody(req);
  const username = text(body, 'username').trim().toLowerCase();
  const password = text(body, 'password');
  if (!username || !password) {
    throw refuse(400, 'tumbi_missing_credentials', 'Укажите email и пароль');
  }
  const emailKey = `email:${username.slice(0, 254)}`;
  const keys = [emailKey, `client:${req.client}`];
  const now = state.now();
  const turn = state.logins.begin(keys, now);
  if (!turn.ok) {
    throw new HttpError(
      429,
      'tumbi_too_many_attempts',
      'Слишком много попыток. Попробуйте позже.',
      {},
      { 'Retry-After': String(turn.retryAfter) },
    );
  }
  let ok = false;
  let checked = false;
  try {
    const account = state.accounts.get(username);
    // The same work for an unknown address, so timing does not tell which addresses exist.
    const stored = account ? account.password : await dummy().catch(busy);
    ok = await checkPassword(password, stored).catch(busy);
    checked = true;
    if (!account || !ok) {
      throw refuse(401, 'tumbi_invalid_credentials', 'Неверный email или пароль');
    }
    return {
      status: 200,
      body: { token: issueToken(state, account.email), user: userJson(account) },
    };
  } finally {
    // A refusal for a busy shop was no guess, so it is not counted.
    state.logins.end(keys, state.now(), checked && !ok, [emailKey]);
  }
}

/** Ends every sign-in of the account. */
function revokeAll(state: ShopState, email: string) {
  const lower = email.toLowerCase();
  for (const [digest, t] of state.accountTokens) if (t.email === lower) state.dropToken(digest);
}

/** POST /password/code {email}: the same answer whether or not the e-mail has an account. */
function passwordCode(req: AccountRequest): Reply {
  const { state } = req;
  const email = checkedEmail(text(jsonBody(req), 'email'));
  takeCodeMail(state, email);
  const account = state.accounts.get(email);
  if (account) mailCode(state, account, 'password');
  return { status: 200, body: { ok: true, message: EMAIL_CODE_SENT } };
}

/** POST /password/reset {email, code, password}: a new password, and only this sign-in. */
async function passwordReset(req: AccountRequest): Promise<Reply> {
  const { state } = req;
  const body = jsonBody(req);
  const email = text(body, 'email').trim().toLowerCase();
  const password = text(body, 'password');
  checkPasswordRules(password);
  const account = state.accounts.get(email);
  if (!account || !spendCode(state, email, 'password', text(body, 'code').trim())) {
    throw invalidCode();
  }
  const hash = await hashPassword(password).catch(busy);
  // The code came by mail: the e-mail is the customer's.
  const changed: Account = { ...account, password: hash, emailConfirmed: true };
  state.putAccount(changed);
  revokeAll(state, email);
  return { status: 200, body: { token: issueToken(state, email), user: userJson(changed) } };
}

/** POST /email/code: the e-mail's code again. */
function emailCode(req: AccountRequest): Reply {
  const { state } = req;
  const { account } = accountFor(req);
  if (account.emailConfirmed) {
    throw refuse(409, 'tumbi_email_confirmed', 'Email уже подтверждён');
  }
  takeCodeMail(state, account.email);
  mailCode(state, account, 'email');
  return { status: 200, body: { ok: true } };
}

/** POST /email/confirm {code}: proves the e-mail; `me` then lists the guests' orders too. */
function emailConfirm(req: AccountRequest): Reply {
  const { state } = req;
  const { account } = accountFor(req);
  if (account.emailConfirmed) return { status: 200, body: { user: userJson(account) } };
  if (!spendCode(state, account.email, 'email', text(jsonBody(req), 'code').trim())) {
    throw invalidCode();
  }
  const confirmed: Account = { ...account, emailConfirmed: true };
  state.putAccount(confirmed);
  return { status: 200, body: { user: userJson(confirmed) } };
}

/** POST /stock-alerts {email, id}. */
function stockAlert(req: AccountRequest): Reply {
  const body = jsonBody(req);
  const email = checkedEmail(text(body, 'email'));
  subscribe(req.state, email, asInteger(body.id));
  return { status: 200, body: { ok: true } };
}

export async function handleAccount(req: AccountRequest): Promise<Reply> {
  const { method, path, state } = req;
  if (method === 'POST' && path === '/register') {
    const turn = state.registrations.take(`client:${req.client}`, state.now());
    if (!turn.ok) throw tooMany(turn.retryAfter);
    const body = jsonBody(req);
    const account = await createAccount(
      state,
      text(body, 'email'),
      text(body, 'password'),
      text(body, 'name'),
    );
    mailCode(state, account, 'email');
    return {
      status: 200,
      body: { token: issueToken(state, account.email), user: userJson(account) },
    };
  }
  if (method === 'POST' && path === '/password/code') return passwordCode(req);
  if (method === 'POST' && path === '/password/reset') return passwordReset(req);
  if (method === 'POST' && path === '/email/code') return emailCode(req);
  if (method === 'POST' && path === '/email/confirm') return emailConfirm(req);
  if (method === 'POST' && path === '/stock-alerts') return stockAlert(req);
  if (method === 'POST' && path === '/login') return login(req);
  if ((method === 'GET' || method === 'HEAD') && path === '/shop') {
    // The same for every caller, signed in or not: a cache may keep it.
    return {
      status: 200,
      body: shopFacts(state, req.origin),
      headers: { 'Cache-Control': 'public, max-age=300' },
    };
  }
  if ((method === 'GET' || method === 'HEAD') && path === '/me') {
    const { account } = accountFor(req);
    return {
      status: 200,
      body: {
        user: req.mangle('orders', userJson(account)),
        orders: req.mangle('orders', accountOrders(state, account)),
      },
    };
  }
  const orderPath = /^\/orders\/(\d+)$/.exec(path);
  if ((method === 'GET' || method === 'HEAD') && orderPath) return accountOrder(req, orderPath[1]);
  if (method === 'POST' && path === '/logout') {
    const { digest } = accountFor(req);
    state.dropToken(digest);
    return { status: 200, body: { ok: true } };
  }
  throw noRoute();
}

export function accountRouteName(method: string, path: string): string {
  if (/^\/orders\/\d+$/.test(path)) return 'account-order';
  const name = path.replace(/^\//, '');
  const names = ['register', 'login', 'me', 'logout', 'shop', 'stock-alerts'];
  return [...names, 'password/code', 'password/reset', 'email/code', 'email/confirm'].includes(name)
    ? name
    : `account:${method} ${path}`;
}
