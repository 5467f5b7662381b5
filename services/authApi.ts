import { config } from './config';
import { errorBody } from './errors';
import { asText, decodeEntities, isRecord } from './format';
import { idOf, nameOf } from './records';
import { exchange, parseJson } from './http';

// Client of the shop's own account API (sign-in, registration, the customer's orders). It has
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

/** The stored sign-in (`authRecord.ts` reads and writes it). */
export type AuthRecord = { token: string; user: AccountUser };

/** Answer of login and register; `token` is '' when the server sent none. */
export type SignInAnswer = { token: string; user: AccountUser | null };

/** Answer of me. */
export type MeAnswer = { user: AccountUser | null; orders: AccountOrder[] };

export const ACCOUNT_FALLBACK_MESSAGE = 'Ошибка соединения. Попробуйте ещё раз.';

/** The answer to "send a code", alike whether or not the e-mail has an account. */
export const PASSWORD_CODE_SENT = 'Если такой email зарегистрирован, мы отправили код';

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
  body?: Record<string, unknown>;
  token?: string | null;
};

/**
 * One request to the account API. Results in the parsed answer (null for an empty or non-JSON
 * body), which the operations below turn into the app's records; a refusal raises
 * AccountError; so does a failed connection or an answer that does not come in time, with
 * status 0 and the fallback sentence.
 */
export async function req(
  path: string,
  { method = 'GET', body, token }: ReqOptions = {},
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
    decodeEntities(message).trim() || ACCOUNT_FALLBACK_MESSAGE,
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
    toSignIn(await req('/login', { method: 'POST', body: { username, password } })),
  register: async (email: string, password: string, name: string) =>
    toSignIn(await req('/register', { method: 'POST', body: { email, password, name } })),
  me: async (token: string) => toMe(await req('/me', { token })),
  logout: async (token: string): Promise<void> => {
    await req('/logout', { method: 'POST', token });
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
