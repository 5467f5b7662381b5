/*
 * Checks the two lists a search keeps on the device, first as pure list edits and then through a
 * store held in memory. The edits decide order, duplicates and limits; the stored half shows that
 * changes queue one after another, that reads wait for them, and that bad data or a failing store
 * never reaches the caller as an error.
 */
import { memoryStore } from '../test/memoryStore';
import { setPlatform, resetPlatform } from './platform/platform';
import {
  addKnownWords,
  addRecent,
  clearRecent,
  KNOWN_WORDS_KEY,
  learnWords,
  MAX_KNOWN_WORDS,
  readKnownWords,
  readRecent,
  RECENT_SEARCHES_KEY,
  rememberSearch,
} from './searchMemory';

describe('addRecent', () => {
  // The newest entry is replaced only when one text begins with the other and the new text was not
  // already in the list. "пиж" in second place therefore survives a search for "пижама".
  it.each<[string, string[], string, string[]]>([
    ['the first', [], 'шорты', ['шорты']],
    ['newest first', ['шорты'], 'пижама', ['пижама', 'шорты']],
    [
      'one already there moves up',
      ['пижама', 'шорты', 'боди'],
      'Шорты',
      ['Шорты', 'пижама', 'боди'],
    ],
    ['ё/е aside', ['ёжик', 'шорты'], 'ежик', ['ежик', 'шорты']],
    ['typing on refines the newest', ['пиж', 'шорты'], 'пижама', ['пижама', 'шорты']],
    ['cutting back replaces it too', ['пижама', 'шорты'], 'пижам', ['пижам', 'шорты']],
    ['only the newest is refined', ['шорты', 'пиж'], 'пижама', ['пижама', 'шорты', 'пиж']],
    ['trimmed; nothing for spaces', ['шорты'], '   ', ['шорты']],
  ])('%s', (_, list, text, expected) => {
    expect(addRecent(list, text)).toEqual(expected);
  });

  it('keeps the last ten', () => {
    const list = Array.from({ length: 10 }, (_, i) => `слово${i}`);
    expect(addRecent(list, 'новое')).toEqual(['новое', ...list.slice(0, 9)]);
  });
});

describe('addKnownWords', () => {
  it('puts new words first, each once (ё/е and case aside), at most 500', () => {
    // The new spelling wins: "ежик" goes in first, and the stored "ёжик" is then dropped as its
    // duplicate.
    expect(addKnownWords(['шорты', 'ёжик'], ['пижама', 'ежик', 'пижама'])).toEqual([
      'пижама',
      'ежик',
      'шорты',
    ]);
    // With 500 words already held, one new word pushes out the last, "слово499".
    const full = Array.from({ length: MAX_KNOWN_WORDS }, (_, i) => `слово${i}`);
    const next = addKnownWords(full, ['новое']);
    expect(next).toHaveLength(MAX_KNOWN_WORDS);
    expect(next[0]).toBe('новое');
    expect(next).not.toContain(`слово${MAX_KNOWN_WORDS - 1}`);
  });
});

describe('on the device', () => {
  let kv: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    kv = memoryStore();
    setPlatform({ kv });
  });
  afterAll(resetPlatform);

  it('keeps the recent searches in order, changes close together included, and clears them', async () => {
    // Both calls start before either has written. Were they not queued, both would read the empty
    // list and one search would be lost.
    await Promise.all([rememberSearch('шорты'), rememberSearch('пижама')]);
    expect(JSON.parse(kv.data.get(RECENT_SEARCHES_KEY) as string)).toEqual(['пижама', 'шорты']);
    await expect(readRecent()).resolves.toEqual(['пижама', 'шорты']);
    await clearRecent();
    await expect(readRecent()).resolves.toEqual([]);
  });

  it('learns words without losing those learnt just before', async () => {
    learnWords(['пижама']);
    learnWords(['шорты']);
    // Neither call above is awaited; the read itself waits for the pending changes.
    await expect(readKnownWords()).resolves.toEqual(['шорты', 'пижама']);
    expect(kv.data.has(KNOWN_WORDS_KEY)).toBe(true);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
  ])('reads a damaged list (%s) as empty', async (_, text) => {
    kv.data.set(RECENT_SEARCHES_KEY, text);
    await expect(readRecent()).resolves.toEqual([]);
    // A list that parses but holds foreign values keeps its non-empty texts and loses the rest.
    kv.data.set(RECENT_SEARCHES_KEY, JSON.stringify(['шорты', 5, '', null]));
    await expect(readRecent()).resolves.toEqual(['шорты']);
  });

  it('swallows a failing store', async () => {
    const fail = () => Promise.reject(new Error('storage'));
    setPlatform({ kv: { getItem: fail, setItem: fail, removeItem: fail } });
    // The read fails and counts as empty, the write fails silently, and the caller still gets the
    // edited list. Nothing was stored, so the next read is empty.
    await expect(rememberSearch('шорты')).resolves.toEqual(['шорты']);
    await expect(readRecent()).resolves.toEqual([]);
    await expect(clearRecent()).resolves.toBeUndefined();
  });
});
