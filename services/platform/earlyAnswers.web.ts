import type { EarlyAnswer } from './types';

// The answers the web page asked for while it was being read (its early reads, written into
// the page by scripts/webPage.js under this name), each handed out once: a later read of the
// same address asks the shop again.
const KEPT = '__tumbiEarlyReads';

export function earlyAnswer(url: string): Promise<EarlyAnswer> | undefined {
  const kept = (globalThis as Record<string, unknown>)[KEPT];
  if (typeof kept !== 'object' || kept === null) return undefined;
  const reads = kept as Record<string, unknown>;
  const read = Object.prototype.hasOwnProperty.call(reads, url) ? reads[url] : undefined;
  if (!(read instanceof Promise)) return undefined;
  delete reads[url];
  return read.then((answer: unknown) => {
    const a = answer as Partial<EarlyAnswer> | null;
    if (!a || typeof a.status !== 'number' || typeof a.text !== 'string' || !a.headers) {
      throw new Error('not an answer');
    }
    return { status: a.status, headers: a.headers, text: a.text };
  });
}
