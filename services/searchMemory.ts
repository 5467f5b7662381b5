import { foldText } from './searchText';
import { parseJson } from './http';
import { platform } from './platform/platform';

// What the search keeps on the device: the last searches that found something, and the
// words of the category and product names it has seen (to offer in place of a typo). Both
// are JSON lists of texts in the key-value store, newest first and bounded; a damaged or
// missing list reads as empty, and a failure of the store is swallowed.

/** Key-value store key of the recent searches: JSON, a list of texts, newest first. */
export const RECENT_SEARCHES_KEY = 'tl_recent_searches_v1';
/** Key-value store key of the known words: JSON, a list of lower-case words, newest first. */
export const KNOWN_WORDS_KEY = 'tl_known_words_v1';

export const MAX_RECENT = 10;
export const MAX_KNOWN_WORDS = 500;

/**
 * The recent searches with `text` put first. One already there (letter case and ё/е aside)
 * moves up; a search that refines the newest one, or is cut from it, takes its place, since
 * the search runs as the customer types and "пиж", "пижам" and "пижама" are one search.
 */
export function addRecent(list: readonly string[], text: string): string[] {
  const t = text.trim();
  if (t === '') return [...list];
  const folded = foldText(t);
  const rest = list.filter((s) => foldText(s) !== folded);
  if (rest.length > 0 && rest.length === list.length) {
    const newest = foldText(rest[0]);
    if (folded.startsWith(newest) || newest.startsWith(folded)) rest.shift();
  }
  return [t, ...rest].slice(0, MAX_RECENT);
}

/** The known words with `words` put first (in their order), each once, at most 500. */
export function addKnownWords(list: readonly string[], words: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const word of [...words, ...list]) {
    const folded = foldText(word);
    if (word === '' || seen.has(folded)) continue;
    seen.add(folded);
    out.push(word);
    if (out.length === MAX_KNOWN_WORDS) break;
  }
  return out;
}

async function readList(key: string, limit: number): Promise<string[]> {
  let text: string | null = null;
  try {
    text = await platform.kv.getItem(key);
  } catch {
    return [];
  }
  const value = parseJson(text ?? '');
  if (!Array.isArray(value)) return [];
  return value.filter((s): s is string => typeof s === 'string' && s !== '').slice(0, limit);
}

// Each change reads the list, changes it and writes it, after the changes asked before it:
// two changes close together must not both start from the same old list.
let changes: Promise<unknown> = Promise.resolve();

function change(key: string, limit: number, edit: (list: string[]) => string[]): Promise<string[]> {
  const done = changes.then(async () => {
    const next = edit(await readList(key, limit));
    await platform.kv.setItem(key, JSON.stringify(next)).catch(() => {});
    return next;
  });
  changes = done.catch(() => {});
  return done;
}

/** The recent searches, newest first, after the changes asked for so far. */
export async function readRecent(): Promise<string[]> {
  await changes;
  return readList(RECENT_SEARCHES_KEY, MAX_RECENT);
}

/** Keeps a search that found something; resolves with the recent searches as they now are. */
export function rememberSearch(text: string): Promise<string[]> {
  return change(RECENT_SEARCHES_KEY, MAX_RECENT, (list) => addRecent(list, text));
}

/** Forgets the recent searches. */
export function clearRecent(): Promise<void> {
  const done = changes.then(() => platform.kv.removeItem(RECENT_SEARCHES_KEY).catch(() => {}));
  changes = done;
  return done;
}

/** The known words, newest first, after the changes asked for so far. */
export async function readKnownWords(): Promise<string[]> {
  await changes;
  return readList(KNOWN_WORDS_KEY, MAX_KNOWN_WORDS);
}

/** Adds words seen in names; nothing is written when there are none. */
export function learnWords(words: readonly string[]): Promise<unknown> {
  if (words.length === 0) return changes;
  return change(KNOWN_WORDS_KEY, MAX_KNOWN_WORDS, (list) => addKnownWords(list, words));
}
