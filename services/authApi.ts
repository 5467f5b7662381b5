import { config } from './config';
import { platform } from './platform/platform';

// Client of the shop's own account API (sign-in, registration, the customer's orders). It has
// its own token, sent as "X-Tumbi-Token", and knows nothing of the Store API's cart token.

/** The customer's record as the server gives it; held and stored whole. */
export type AccountUser = {
  id?: number;
  email?: string;
  display_name?: string;
  [field: string]: unknown;
};

/** An order of the customer's list, as the server formats it. */
export type AccountOrder = {
  id: number;
  number: string | number;
  /** "pending", "processing", "on-hold", "completed", "cancelled", "refunded", "failed", … */
  status: string;
  date: string;
  items: number;
  total: string;
};

/** The stored sign-in; written as JSON with the fields in this order. */
export type AuthRecord = { token: string; user: AccountUser | null };

/** Answer of login and register. */
export type SignInAnswer = { token?: string; user?: AccountUser };

/** Answer of me. */
export type MeAnswer = { user?: AccountUser; orders?: AccountOrder[] };

export const ACCOUNT_FALLBACK_MESSAGE = 'Ошибка соединения. Попробуйте ещё раз.';

/** A request the account server refused; `message` can be shown to the customer as it is. */
export class AccountError extends Error {
  status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'AccountError';
    this.status = status;
  }
}

export type ReqOptions = {
  method?: string;
  body?: Record<string, unknown>;
  token?: string | null;
};

function parseBody(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * One request to the account API. Results in the parsed answer (null for an empty or non-JSON
 * body); a refusal raises AccountError; a failed connection raises the HTTP client's own error.
 */
export async function req<T = unknown>(
  path: string,
  { method = 'GET', body, token }: ReqOptions = {},
): Promise<T | null> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers['X-Tumbi-Token'] = token;
  const init: RequestInit = { method, headers };
  if (body != null) init.body = JSON.stringify(body);
  const res = await platform.fetch(`${config.ACCOUNT_API_BASE}${path}`, init);
  const data = parseBody(await res.text());
  if (res.status >= 200 && res.status <= 299) return data as T | null;
  const message =
    typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : null;
  throw new AccountError(
    typeof message === 'string' && message !== '' ? message : ACCOUNT_FALLBACK_MESSAGE,
    res.status,
  );
}

export const authApi = {
  login: (username: string, password: string) =>
    req<SignInAnswer>('/login', { method: 'POST', body: { username, password } }),
  register: (email: string, password: string, name: string) =>
    req<SignInAnswer>('/register', { method: 'POST', body: { email, password, name } }),
  me: (token: string) => req<MeAnswer>('/me', { token }),
  logout: (token: string) => req<unknown>('/logout', { method: 'POST', token }),
};
