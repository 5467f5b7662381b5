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

const CYRILLIC = /[\u0400-\u04FF]/g;
const LATIN = /[A-Za-z]/g;

/** Russian: more Cyrillic letters than Latin ones (a Russian sentence may name "Baby Body"). */
function isRussian(text: string): boolean {
  const cyrillic = text.match(CYRILLIC)?.length ?? 0;
  return cyrillic > 0 && cyrillic > (text.match(LATIN)?.length ?? 0);
}

/**
 * The sentence a refusal shows the customer. `own` is the shop's message ('' for none, which
 * gives `fallback`). Only Russian reaches the customer, and a crash's words never do: a
 * message that is not Russian (WooCommerce's English, which may quote a Russian product name),
 * and that of any 5xx, give `sentence`, the operation's own ("Не удалось оформить заказ.
 * Попробуйте ещё раз."). A 503 is the one 5xx that is a
 * deliberate answer (the shop could not save, or is full, and says so in Russian), so its
 * Russian message is kept.
 */
export function refusalMessage(
  status: number,
  own: string,
  sentence: string,
  fallback: string,
): string {
  if (own === '') return fallback;
  return isRussian(own) && (status < 500 || status === 503) ? own : sentence;
}
