import { config } from './config';
import { errorBody, refusalMessage } from './errors';
import { asText, decodeEntities, isRecord } from './format';
import { idOf, nameOf } from './records';
import { exchange, parseJson } from './http';

// Client of the shop's own account API (sign-in, registration, the customer's orders and one
// order whole). It has
// its own token, sent as "X-Tumbi-Token", and knows nothing of the Store API's cart token.

/** The signed-in customer: what the app reads of the server's record, and all it keeps. */
export type AccountUser = {
  /** The account's id; 0 when the server sent none. */
  id: number;
  email: string;
  /** Decoded and cut as product names are; '' when the account has none. */
  display_name: string;
  /** Whether the customer has proven the e-mail with the mailed code; false unless told. */
  email_confirmed: boolean;
};

/** An order of the customer's list, as the server formats it. */
export type AccountOrder = {
  id: number;
  number: string;
  /** "pending", "processing", "on-hold", "completed", "cancelled", "refunded", "failed", … */
  status: string;
  date: string;
  items: number;
  total: string;
};

/** An amount of an order: the shop's text ("2 598,00 ₽") and its minor units ("259800"). */
export type OrderAmount = { text: string; minor: string };

/** A line of one of the account's orders. */
export type AccountOrderLine = {
  /** The product's id (a size's parent); 0 when none was sent. */
  product_id: number;
  /** The size's id; 0 for a product without sizes. */
  variation_id: number;
  /** Decoded and cut as product names are, without the size. */
  name: string;
  /** The size's name ("74 см"); '' for none. */
  size: string;
  quantity: number;
  /** The line before the coupon. */
  total: OrderAmount;
};

/** One of the account's orders, whole (GET /orders/{id}). */
export type AccountOrderDetail = {
  id: number;
  number: string;
  status: string;
  /** The shop's date ("23.12.2026"). */
  date: string;
  /** ISO 8601 with the shop's offset; '' when none was sent. */
  date_created: string;
  lines: AccountOrderLine[];
  totals: {
    items: OrderAmount;
    shipping: OrderAmount;
    discount: OrderAmount;
    total: OrderAmount;
    currency_minor_unit: number;
  };
  delivery: {
    /** The rate's name ("Доставка курьером", "Самовывоз (Магазин на Невском)"). */
    name: string;
    /** The place for a pickup (its texts '' when the shop names none), else null. */
    pickup: { name: string; address: string; hours: string } | null;
    address: {
      first_name: string;
      last_name: string;
      address_1: string;
      city: string;
      postcode: string;
    };
  };
  payment: { method: string; title: string };
  needs_payment: boolean;
  /** The page where the order is paid, while it waits for payment; '' otherwise. */
  payment_url: string;
};

/** The stored sign-in (`authRecord.ts` reads and writes it). */
export type AuthRecord = { token: string; user: AccountUser };

/** Answer of login and register; `token` is '' when the server sent none. */
export type SignInAnswer = { token: string; user: AccountUser | null };

/** Answer of me. */
export type MeAnswer = { user: AccountUser | null; orders: AccountOrder[] };

export const ACCOUNT_FALLBACK_MESSAGE = 'Ошибка соединения. Попробуйте ещё раз.';
const ORDER_NOT_FOUND = 'Заказ не найден';

/** The answer to "send a code", alike whether or not the e-mail has an account. */
export const PASSWORD_CODE_SENT = 'Если такой email зарегистрирован, мы отправили код';

const FAILED = {
  login: 'Не удалось войти. Попробуйте ещё раз.',
  register: 'Не удалось зарегистрироваться. Попробуйте ещё раз.',
  me: 'Не удалось загрузить данные профиля. Попробуйте ещё раз.',
  order: 'Не удалось загрузить заказ. Попробуйте ещё раз.',
  logout: 'Не удалось выйти. Попробуйте ещё раз.',
} as const;

/** A request the account server refused; `message` can be shown to the customer as it is. */
export class AccountError extends Error {
  status: number;
  /** The refusal's `code` when the account API itself refused; '' for anything else. */
  code: string;

  constructor(message: string, status: number, code = '') {
    super(message);
    this.name = 'AccountError';
    this.status = status;
    this.code = code;
  }
}

type ReqOptions = {
  method?: string;
  /** The operation's sentence, shown in place of a message the customer must not read. */
  failed?: string;
  body?: Record<string, unknown>;
  token?: string | null;
};

/**
 * One request to the account API. Results in the parsed answer (null for an empty or non-JSON
 * body), which the operations below turn into the app's records; a refusal raises
 * AccountError; so does a failed connection or an answer that does not come in time, with
 * status 0 and the fallback sentence. A message in English, or any of a crash, gives way to
 * `failed`; the code stays as sent.
 */
export async function req(
  path: string,
  { method = 'GET', body, token, failed = ACCOUNT_FALLBACK_MESSAGE }: ReqOptions = {},
): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers['X-Tumbi-Token'] = token;
  const init: RequestInit = { method, headers };
  if (body != null) init.body = JSON.stringify(body);
  // The HTTP client's own words for a lost connection are technical English.
  const lost = (): never => {
    throw new AccountError(ACCOUNT_FALLBACK_MESSAGE, 0);
  };
  const { status, text } = await exchange(`${config.ACCOUNT_API_BASE}${path}`, init, lost);
  const data = parseJson(text);
  if (status >= 200 && status <= 299) return data;
  const { code, message } = errorBody(data);
  // The shop's sentences reach the app as plain text, decoded as every account text is.
  throw new AccountError(
    refusalMessage(status, decodeEntities(message).trim(), failed, ACCOUNT_FALLBACK_MESSAGE),
    status,
    code ?? '',
  );
}

/**
 * The customer's record, or null when the answer holds none. Both texts are laid out on one
 * line, so both are decoded, cut and trimmed as names are; nothing else of the answer is kept.
 */
export function toUser(value: unknown): AccountUser | null {
  if (!isRecord(value)) return null;
  return {
    id: idOf(value.id),
    email: nameOf(value.email).trim(),
    display_name: nameOf(value.display_name).trim(),
    // Only the server's own true proves it: anything else leaves the proof still to come.
    email_confirmed: value.email_confirmed === true,
  };
}

export function toOrder(raw: Record<string, unknown>): AccountOrder {
  return {
    id: idOf(raw.id),
    number: asText(raw.number),
    status: asText(raw.status),
    date: asText(raw.date),
    items: Math.max(Number.parseInt(asText(raw.items), 10) || 0, 0),
    total: asText(raw.total),
  };
}

const line = (value: unknown): string => nameOf(value).trim();

function amountOf(raw: Record<string, unknown>, name: string): OrderAmount {
  const minor = asText(raw[`${name}_minor`]).trim();
  return { text: asText(raw[name]).trim(), minor: /^-?\d+$/.test(minor) ? minor : '' };
}

/** An http(s) address, or ''. */
const pageOf = (value: unknown): string => {
  const url = asText(value).trim();
  return /^https?:\/\/[^\s]+$/i.test(url) ? url : '';
};

/**
 * One order of the account, or null when the answer is none (no id). Texts are decoded and
 * cut as names are; a payment page is kept only when it is an http(s) address and the order
 * needs payment.
 */
export function toOrderDetail(value: unknown): AccountOrderDetail | null {
  if (!isRecord(value) || idOf(value.id) === 0) return null;
  const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
  const totals = rec(value.totals);
  const delivery = rec(value.delivery);
  const address = rec(delivery.address);
  const pickup = isRecord(delivery.pickup) ? delivery.pickup : null;
  const payment = rec(value.payment);
  const needsPayment = value.needs_payment === true;
  const row = toOrder(value);
  return {
    id: row.id,
    number: row.number || String(row.id),
    status: row.status,
    date: row.date,
    date_created: asText(value.date_created).trim(),
    lines: (Array.isArray(value.lines) ? value.lines : []).filter(isRecord).map((l) => ({
      product_id: idOf(l.product_id),
      variation_id: idOf(l.variation_id),
      name: line(l.name),
      size: line(l.size),
      quantity: Math.max(Number.parseInt(asText(l.quantity), 10) || 0, 0),
      total: amountOf(l, 'total'),
    })),
    totals: {
      items: amountOf(totals, 'items'),
      shipping: amountOf(totals, 'shipping'),
      discount: amountOf(totals, 'discount'),
      total: amountOf(totals, 'total'),
      currency_minor_unit: Math.max(
        Number.parseInt(asText(totals.currency_minor_unit), 10) || 0,
        0,
      ),
    },
    delivery: {
      name: line(delivery.name),
      pickup: pickup
        ? { name: line(pickup.name), address: line(pickup.address), hours: line(pickup.hours) }
        : null,
      address: {
        first_name: line(address.first_name),
        last_name: line(address.last_name),
        address_1: line(address.address_1),
        city: line(address.city),
        postcode: line(address.postcode),
      },
    },
    payment: { method: asText(payment.method).trim(), title: line(payment.title) },
    needs_payment: needsPayment,
    payment_url: needsPayment ? pageOf(value.payment_url) : '',
  };
}

/** The account's record of an answer `{user}`, or null when it holds none. */
function toUserOf(value: unknown): AccountUser | null {
  return isRecord(value) ? toUser(value.user) : null;
}

/** The sentence of an answer `{message}`, or the shop's usual one when it brings none. */
function toSentMessage(value: unknown): string {
  const message = isRecord(value) ? decodeEntities(value.message).trim() : '';
  return message || PASSWORD_CODE_SENT;
}

function toSignIn(value: unknown): SignInAnswer {
  const raw = isRecord(value) ? value : {};
  return { token: asText(raw.token), user: toUser(raw.user) };
}

/**
 * The answer of me, or null when it is not one: no record, or a record without the customer
 * (a sign-in page of a Wi-Fi network, a cut-off body, a proxy's own page all end up here).
 */
function toMe(value: unknown): MeAnswer | null {
  if (!isRecord(value)) return null;
  const user = toUser(value.user);
  if (!user) return null;
  return {
    user,
    // Entries that are not records carry nothing to show.
    orders: (Array.isArray(value.orders) ? value.orders : []).filter(isRecord).map(toOrder),
  };
}

export const authApi = {
  login: async (username: string, password: string) =>
    toSignIn(
      await req('/login', { method: 'POST', body: { username, password }, failed: FAILED.login }),
    ),
  register: async (email: string, password: string, name: string) =>
    toSignIn(
      await req('/register', {
        method: 'POST',
        body: { email, password, name },
        failed: FAILED.register,
      }),
    ),
  me: async (token: string) => toMe(await req('/me', { token, failed: FAILED.me })),
  /**
   * One of the account's orders. An id that is no positive whole number never reaches the
   * path; an answer that is no order raises AccountError as a lost connection does.
   */
  order: async (token: string, id: number): Promise<AccountOrderDetail> => {
    if (idOf(id) === 0) throw new AccountError(ORDER_NOT_FOUND, 404, 'tumbi_order_not_found');
    const detail = toOrderDetail(await req(`/orders/${id}`, { token, failed: FAILED.order }));
    if (!detail) throw new AccountError(ACCOUNT_FALLBACK_MESSAGE, 0);
    return detail;
  },
  logout: async (token: string): Promise<void> => {
    await req('/logout', { method: 'POST', token, failed: FAILED.logout });
  },
  /** Mails a code for a new password; the sentence to show, whatever the e-mail. */
  passwordCode: async (email: string) =>
    toSentMessage(await req('/password/code', { method: 'POST', body: { email } })),
  /** Sets a new password with the mailed code, and signs in with it. */
  passwordReset: async (email: string, code: string, password: string) =>
    toSignIn(await req('/password/reset', { method: 'POST', body: { email, code, password } })),
  /** Mails the code that proves the account's e-mail again. */
  emailCode: async (token: string): Promise<void> => {
    await req('/email/code', { method: 'POST', token });
  },
  /** Proves the account's e-mail with the mailed code; the account's fresh record. */
  emailConfirm: async (token: string, code: string) =>
    toUserOf(await req('/email/confirm', { method: 'POST', body: { code }, token })),
  /** Asks for one mail when a product without sizes, or a size, is back in stock. */
  stockAlert: async (email: string, id: number): Promise<void> => {
    await req('/stock-alerts', { method: 'POST', body: { email, id } });
  },
};
