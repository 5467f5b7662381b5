import { noteAnswer, noteConnectionLost } from './connection';
import { platform } from './platform/platform';

// One exchange with a server, for both API clients: the request through the platform's HTTP,
// the answer's status and headers, and its whole body as text, all within one time limit.
// Without one a request that never gets its answer would spin for ever.

/** How long a request may take, its body included, before it counts as a lost connection. */
const TIME_LIMIT_MS = 20_000;

type Exchange = { status: number; headers: Headers; text: string };

/**
 * Sends the request and reads the answer. `lost` is called (and must throw) when the
 * connection fails, the body breaks off or the time limit passes; `onHeaders` runs as soon as
 * the status and headers have arrived, before the body is read. A GET whose answer the web
 * page already asked for (`platform.earlyAnswer`) takes that answer instead of asking again.
 */
export async function exchange(
  url: string,
  init: RequestInit,
  lost: () => never,
  onHeaders?: (res: { headers: Headers }) => void,
): Promise<Exchange> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A platform fetch that does not listen to the signal is still cut off by the race.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new Error('time limit'));
    }, TIME_LIMIT_MS);
  });
  // A failure for want of a connection says so to the app (the offline banner), then to the caller.
  const lostHere = (): never => {
    noteConnectionLost();
    return lost();
  };
  try {
    const early = (init.method ?? 'GET') === 'GET' ? platform.earlyAnswer(url) : undefined;
    if (early) {
      const answer = await Promise.race([early, expired]).catch(lostHere);
      noteAnswer();
      onHeaders?.(answer);
      return answer;
    }
    const ask = platform.fetch(url, controller ? { ...init, signal: controller.signal } : init);
    const res = await Promise.race([ask, expired]).catch(lostHere);
    noteAnswer();
    onHeaders?.(res);
    const text = await Promise.race([res.text(), expired]).catch(lostHere);
    return { status: res.status, headers: res.headers, text };
  } finally {
    clearTimeout(timer);
  }
}

/** The JSON of a body, or null when it is empty or not JSON. */
export function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * A value that can be a token (the cart's or the account's): printable ASCII (a header value),
 * at most 4 KB. Anything else (a damaged store, a stray header) is treated as no token at all,
 * since sending it would make every request fail.
 */
export function plausibleToken(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= 4096 &&
    /^[\x21-\x7e]+$/.test(value)
  );
}
