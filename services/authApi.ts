import { config } from './config';
import { errorBody } from './errors';
import { asText, isRecord } from './format';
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
  throw new AccountError(message || ACCOUNT_FALLBACK_MESSAGE, status, code ?? '');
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
};
