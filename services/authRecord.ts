import type { AccountUser, AuthRecord } from './authApi';
import { clipText, isRecord } from './format';
import { plausibleToken } from './http';
import { NAME_LIMIT } from './records';

// The sign-in as the protected store keeps it: the account token and the customer's record
// of four fields, nothing else of the server's answers. A record of the three fields an
// earlier version kept (no `email_confirmed`) still reads as the sign-in, with the e-mail
// not yet proven: `me` tells the truth at the next start.

/** Protected credential store key of the sign-in (an AuthRecord as JSON). */
export const AUTH_KEY = 'tl_auth_v1';

/** The text stored for a sign-in: `token`, then the record's four fields, in this order. */
export function authRecordText({ token, user }: AuthRecord): string {
  const { id, email, display_name, email_confirmed } = user;
  return JSON.stringify({ token, user: { id, email, display_name, email_confirmed } });
}

/** The stored customer's fields: as written now, and as the earlier version wrote them. */
const USER_FIELDS = ['id', 'email', 'display_name', 'email_confirmed'] as const;
const EARLIER_USER_FIELDS = ['id', 'email', 'display_name'] as const;

/** Whether a record has exactly these fields, in any order. */
function hasFields(value: Record<string, unknown>, fields: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === fields.length && fields.every((f) => own.includes(f));
}

/**
 * The stored customer, only in the shape `authRecordText` writes (or the earlier one of three
 * fields); texts kept within bounds.
 */
function storedUser(value: unknown): AccountUser | null {
  if (!isRecord(value)) return null;
  if (!hasFields(value, USER_FIELDS) && !hasFields(value, EARLIER_USER_FIELDS)) return null;
  const { id, email, display_name, email_confirmed = false } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return null;
  if (typeof email !== 'string' || typeof display_name !== 'string') return null;
  if (typeof email_confirmed !== 'boolean') return null;
  // Already decoded when stored: decoding again would change a name that shows "&amp;".
  return {
    id,
    email: clipText(email, NAME_LIMIT),
    display_name: clipText(display_name, NAME_LIMIT),
    email_confirmed,
  };
}

/**
 * The stored text as a sign-in, or null when it is none: missing, not JSON, a record of another
 * shape (an older app's, or a damaged one), or a token that could not be sent (empty, not
 * printable ASCII, too long). Null reads as signed out, and the token is never sent.
 */
export function readAuthRecord(text: string | null): AuthRecord | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || !hasFields(value, ['token', 'user'])) return null;
  const { token } = value;
  const user = storedUser(value.user);
  if (!plausibleToken(token) || !user) return null;
  return { token, user };
}
