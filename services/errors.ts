import { asText, isRecord } from './format';

// How failures are read, in one place: the message of any thrown value, and the
// {code, message, data} body both shop APIs refuse with.

/** The error's own message when it has a non-empty one, else `fallback`. */
export function errorMessage(error: unknown, fallback = ''): string {
  const own = typeof error === 'string' ? error : asText((error as { message?: unknown })?.message);
  return own || fallback;
}

/**
 * A refusal's body: its `code`, its own `message`, and the first message of an `errors` list
 * (its `message`, else its `text`). Each is '' (code: null) when the body lacks it; a body that
 * is not a JSON object has none of them.
 */
export function errorBody(data: unknown): { code: string | null; message: string; listed: string } {
  if (!isRecord(data)) return { code: null, message: '', listed: '' };
  const first: unknown = Array.isArray(data.errors) ? data.errors[0] : undefined;
  const entry = isRecord(first) ? first : {};
  return {
    code: asText(data.code) || null,
    message: asText(data.message),
    listed: asText(entry.message) || asText(entry.text),
  };
}
