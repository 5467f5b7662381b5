// The last answers of the catalogue's reads, kept on the device so that a screen can draw what
// it showed last at once, and still show it without a connection. Each answer is kept as the
// shop sent it (its JSON), under a key of its own in the key-value store, with the time it came
// and the `SITE` it came from; a small index (one key) lists them, least recently used first.
// Only the index is read at start; an answer is read when a screen asks for it (at once where
// the store can answer at once, as the browser's does), so a full store costs the start-up
// one small read and the memory nothing.
//
// The bound: KEPT_BOUND bytes in all (the answers' texts as UTF-8, keys included); over it,
// the least recently used answers are dropped first. Searches are kept only for the last
// KEPT_SEARCHES of them. What is kept is written after the screen has been drawn, never in
// the drawing's way. What the device's store refuses (full, or failing) is simply not kept.
import { afterPaint } from './afterPaint';
import { config } from './config';
import { parseJson } from './http';
import { platform } from './platform/platform';

/** Key of the index; each answer's key is ENTRY_PREFIX + its path. */
export const KEPT_INDEX_KEY = 'tl_kept_index_v1';
export const ENTRY_PREFIX = 'tl_kept_answer_v1:';
/** Bytes the kept answers may take in all. */
export const KEPT_BOUND = 4 * 1024 * 1024;
/** How many searches' first pages are kept. */
export const KEPT_SEARCHES = 10;

/** Which kind of read an answer is of: searches have a bound of their own. */
export type KeptKind = 'catalogue' | 'search';

/** One kept answer as the index lists it. */
export type IndexEntry = {
  path: string;
  site: string;
  /** When it came (ms since 1970). */
  at: number;
  /** Its bytes in the store, key included. */
  size: number;
  kind: KeptKind;
};

/** A kept answer: the shop's JSON and when it came. */
export type KeptAnswer = { data: unknown; at: number };

export type Limits = { bound: number; searches: number };

const LIMITS: Limits = { bound: KEPT_BOUND, searches: KEPT_SEARCHES };

/** Bytes of `text` as UTF-8. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The index with `entry` kept (as the most recently used, in place of an older answer of its
 * path), and the paths it drops: the least recently used, until all fit within the bound, and
 * the oldest searches beyond the last `searches`. An answer bigger than the whole bound is
 * not kept at all (and the older one of its path goes).
 */
export function admit(
  index: readonly IndexEntry[],
  entry: IndexEntry,
  limits: Limits = LIMITS,
): { index: IndexEntry[]; dropped: string[] } {
  const dropped: string[] = [];
  let kept = index.filter((e) => e.path !== entry.path);
  if (kept.length !== index.length && entry.size > limits.bound) dropped.push(entry.path);
  if (entry.size > limits.bound) return { index: kept, dropped };
  kept.push(entry);
  let searches = kept.filter((e) => e.kind === 'search').length;
  let total = kept.reduce((n, e) => n + e.size, 0);
  const out: IndexEntry[] = [];
  for (const e of kept) {
    const overSearches = e.kind === 'search' && searches > limits.searches;
    if (e !== entry && (total > limits.bound || overSearches)) {
      total -= e.size;
      if (e.kind === 'search') searches -= 1;
      dropped.push(e.path);
      continue;
    }
    out.push(e);
  }
  kept = out;
  return { index: kept, dropped };
}

/** The index with `path` moved to the most recently used end. */
export function touch(index: readonly IndexEntry[], path: string): IndexEntry[] {
  const at = index.findIndex((e) => e.path === path);
  if (at < 0 || at === index.length - 1) return [...index];
  return [...index.slice(0, at), ...index.slice(at + 1), index[at]];
}

function isEntry(value: unknown): value is IndexEntry {
  const e = value as IndexEntry | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.path === 'string' &&
    typeof e.site === 'string' &&
    typeof e.at === 'number' &&
    Number.isFinite(e.at) &&
    typeof e.size === 'number' &&
    e.size >= 0 &&
    (e.kind === 'catalogue' || e.kind === 'search')
  );
}

/** The stored index text as a list; anything damaged is dropped. */
export function readIndex(text: string | null): IndexEntry[] {
  const list = text === null ? null : parseJson(text);
  return Array.isArray(list) ? list.filter(isEntry) : [];
}

// ---------------------------------------------------------------------------------------
// The store of this run

// When this run began: what it kept itself is no answer "kept from before" for a screen's first
// drawing (a first start draws what the shop answers, failures included), though it serves
// as well as any when the connection fails (`sinceThisRun`).
let runStart = Date.now();

/** Which kept answers a read may take. */
export type KeptReadOptions = {
  /** Those kept by this run as well: a screen whose read failed for want of a connection. */
  sinceThisRun?: boolean;
};

let index: IndexEntry[] | null = null;
let indexRead: Promise<IndexEntry[]> | null = null;
const waiting = new Map<string, { data: unknown; kind: KeptKind }>();
let flushAsked: (() => void) | null = null;
let indexChanged = false;

const entryKey = (path: string) => ENTRY_PREFIX + path;

/** The index, read at once when the store can answer at once; null until it has been read. */
function peekIndex(): IndexEntry[] | null {
  if (index) return index;
  const kv = platform.kv;
  if (!kv.peekItem) return null;
  try {
    index = readIndex(kv.peekItem(KEPT_INDEX_KEY));
  } catch {
    index = [];
  }
  return index;
}

function loadIndex(): Promise<IndexEntry[]> {
  const now = peekIndex();
  if (now) return Promise.resolve(now);
  if (!indexRead) {
    indexRead = platform.kv.getItem(KEPT_INDEX_KEY).then(
      (text) => (index ??= readIndex(text)),
      () => (index ??= []),
    );
  }
  return indexRead;
}

/** An entry's text as the kept answer, when it is of this SITE and the index still lists it. */
function answerOf(path: string, text: string | null, options: KeptReadOptions): KeptAnswer | null {
  if (text === null) return null;
  const stored = parseJson(text) as { site?: unknown; at?: unknown; data?: unknown } | null;
  if (!stored || stored.site !== config.SITE || typeof stored.at !== 'number') return null;
  if (!options.sinceThisRun && stored.at >= runStart) return null;
  if (!index?.some((e) => e.path === path && e.site === config.SITE)) return null;
  used(path);
  return { data: stored.data, at: stored.at };
}

/** Marks `path` as just used; the index is written after the next drawing. */
function used(path: string): void {
  if (!index) return;
  const next = touch(index, path);
  if (next[next.length - 1] !== index[index.length - 1]) {
    index = next;
    indexChanged = true;
    askFlush();
  }
}

/** The kept answer of `path`, read at once; null when none is kept or the store cannot say at once. */
export function peekKept(path: string, options: KeptReadOptions = {}): KeptAnswer | null {
  const wanted = options.sinceThisRun ? waiting.get(path) : undefined;
  if (wanted) return { data: wanted.data, at: Date.now() };
  if (!peekIndex()) return null;
  try {
    return answerOf(path, platform.kv.peekItem!(entryKey(path)), options);
  } catch {
    return null;
  }
}

/** The kept answer of `path`, however long the store takes; null when none is kept. */
export async function readKept(
  path: string,
  options: KeptReadOptions = {},
): Promise<KeptAnswer | null> {
  const now = peekKept(path, options);
  if (now || platform.kv.peekItem) return now;
  await loadIndex();
  try {
    return answerOf(path, await platform.kv.getItem(entryKey(path)), options);
  } catch {
    return null;
  }
}

/** Keeps `data` as the answer of `path`: written once the screen has been drawn. */
export function keepAnswer(path: string, data: unknown, kind: KeptKind = 'catalogue'): void {
  waiting.set(path, { data, kind });
  askFlush();
}

// How long after the drawing the writes may wait for an idle moment, at most.
const IDLE_WITHIN_MS = 1000;

/**
 * Writes once the screen has been drawn, and then in an idle moment where the platform says
 * when that is (a browser does), so that the writing never holds back a drawing that follows
 * the first (the rest of a screen, its pictures).
 */
function askFlush(): void {
  if (flushAsked) return;
  let idle: number | null = null;
  const run = () => {
    flushAsked = null;
    void flush();
  };
  const cancelPaint = afterPaint(() => {
    const g = globalThis as {
      requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number;
    };
    if (typeof g.requestIdleCallback === 'function') {
      idle = g.requestIdleCallback(run, { timeout: IDLE_WITHIN_MS });
    } else run();
  });
  flushAsked = () => {
    cancelPaint();
    const g = globalThis as { cancelIdleCallback?: (id: number) => void };
    if (idle !== null) g.cancelIdleCallback?.(idle);
  };
}

/** Writes what waits to be kept, and the index, dropping what the bound asks to. */
async function flushNow(): Promise<void> {
  await loadIndex();
  const kv = platform.kv;
  const site = config.SITE;
  for (const [path, { data, kind }] of [...waiting]) {
    waiting.delete(path);
    const at = Date.now();
    let text: string;
    try {
      text = JSON.stringify({ site, at, data });
    } catch {
      continue;
    }
    const entry: IndexEntry = {
      path,
      site,
      at,
      size: utf8Bytes(text) + utf8Bytes(entryKey(path)),
      kind,
    };
    const next = admit(index ?? [], entry);
    index = next.index;
    indexChanged = true;
    // Dropped first, so that the store has the room the bound counted on.
    for (const p of next.dropped) await kv.removeItem(entryKey(p)).catch(() => undefined);
    if (!index.includes(entry)) continue;
    if (!(await write(entry, text))) {
      // Refused (the store is full, or failing): not kept.
      index = index.filter((e) => e !== entry);
      await kv.removeItem(entryKey(path)).catch(() => undefined);
    }
  }
  if (!indexChanged || !index) return;
  indexChanged = false;
  await kv.setItem(KEPT_INDEX_KEY, JSON.stringify(index)).catch(() => undefined);
}

/**
 * Writes an answer; when the store refuses it (a browser's storage holds less than the bound
 * on some origins), the least recently used answers make room for it, once.
 */
async function write(entry: IndexEntry, text: string): Promise<boolean> {
  const kv = platform.kv;
  try {
    await kv.setItem(entryKey(entry.path), text);
    return true;
  } catch {
    // Room as big again as the answer, from the least recently used end.
  }
  let room = 0;
  const rest: IndexEntry[] = [];
  for (const e of index ?? []) {
    if (e !== entry && room < entry.size * 2) {
      room += e.size;
      await kv.removeItem(entryKey(e.path)).catch(() => undefined);
    } else rest.push(e);
  }
  if (room === 0) return false;
  index = rest;
  try {
    await kv.setItem(entryKey(entry.path), text);
    return true;
  } catch {
    return false;
  }
}

// One write at a time, in order: the index written last is the one of the last change.
let flushing: Promise<void> = Promise.resolve();
function flush(): Promise<void> {
  // A failure of the store (or of anything else here) keeps nothing, and stops nothing.
  const quietly = () => flushNow().catch(() => undefined);
  flushing = flushing.then(quietly, quietly);
  return flushing;
}

/** Writes what waits at once (tests, and a bench that must see it stored). */
export function flushKept(): Promise<void> {
  return flush();
}

/** Forgets this run's reading of the store: the next read is a new start's (tests). */
export function reloadKept(): void {
  runStart = Date.now() + 1;
  flushAsked?.();
  flushAsked = null;
  index = null;
  indexRead = null;
  waiting.clear();
  indexChanged = false;
}
