// The bound of the kept answers and the order they are dropped in: the pure rule (`admit`),
// then the store itself on a memory store, read again as a new start reads it.
import { memoryStore } from '../test/memoryStore';
import {
  admit,
  ENTRY_PREFIX,
  flushKept,
  KEPT_INDEX_KEY,
  keepAnswer,
  peekKept,
  readIndex,
  readKept,
  reloadKept,
  touch,
  utf8Bytes,
  type IndexEntry,
} from './keptAnswers';
import { resetPlatform, setPlatform } from './platform/platform';

/**
 * `at` and `site` are the same for every entry because `admit` and `touch` look at neither: which
 * answer is older is told by its place in the list alone.
 */
const entry = (path: string, size: number, kind: IndexEntry['kind'] = 'catalogue'): IndexEntry => ({
  path,
  site: 'https://shop.example',
  at: 0,
  size,
  kind,
});
const paths = (list: readonly IndexEntry[]) => list.map((e) => e.path);

describe('admit', () => {
  // Small round limits, so that each case can be added up by hand; the shop's own limits stay out
  // of these cases.
  const limits = { bound: 100, searches: 2 };

  // Each row gives the index before, the entry added, the paths kept and the paths dropped, both
  // in order. In the second row 30 × 4 = 120 is over 100, so `a` goes and the remaining 90 fit. In
  // the third, 180 falls to 150, 120 and then 90, so three go. An answer of 101 is refused before
  // it is added, and its path counts as dropped only because an older answer stood under it. The
  // comparison is strict, so 50 + 50 stays.
  it.each([
    ['fits: nothing dropped', [entry('a', 30), entry('b', 30)], entry('c', 40), 'a b c', ''],
    [
      'over the bound: least recently used first',
      [entry('a', 30), entry('b', 30), entry('c', 30)],
      entry('d', 30),
      'b c d',
      'a',
    ],
    [
      'as many as it takes',
      [entry('a', 30), entry('b', 30), entry('c', 30)],
      entry('d', 90),
      'd',
      'a b c',
    ],
    [
      'a path kept again replaces its answer, as the newest',
      [entry('a', 30), entry('b', 30)],
      entry('a', 50),
      'b a',
      '',
    ],
    [
      'bigger than the whole bound: not kept, its older answer gone',
      [entry('a', 30), entry('b', 30)],
      entry('a', 101),
      'b',
      'a',
    ],
    ['exactly the bound fits', [entry('a', 50)], entry('b', 50), 'a b', ''],
  ])('%s', (_, index, added, kept, dropped) => {
    const out = admit(index, added, limits);
    expect(paths(out.index).join(' ')).toBe(kept);
    expect(out.dropped.join(' ')).toBe(dropped);
  });

  // The sizes add up to 4 of 100, so only the limit of two searches is at work. The third search
  // makes `s1` one too many; once it is gone the count is back at two, and `s2` stays. `a` is
  // older than `s2` but is no search, so it is passed over.
  it('keeps the last searches only, dropping the oldest search and no other answer', () => {
    const index = [entry('s1', 1, 'search'), entry('a', 1), entry('s2', 1, 'search')];
    const out = admit(index, entry('s3', 1, 'search'), limits);
    expect(paths(out.index)).toEqual(['a', 's2', 's3']);
    expect(out.dropped).toEqual(['s1']);
  });

  // With `a` moved behind `b`, adding 40 makes 120, and the walk from the front meets `b` first:
  // 80 is left and `a` stays.
  it('a use moves an answer to the newest end, so it is dropped last', () => {
    const used = touch([entry('a', 40), entry('b', 40)], 'a');
    expect(paths(used)).toEqual(['b', 'a']);
    expect(admit(used, entry('c', 40), limits).dropped).toEqual(['b']);
  });

  // Entries are judged one by one, so a record without its site, time, size and kind costs only
  // itself, not the whole list.
  it('reads a damaged index as what can be read of it', () => {
    expect(readIndex('not json')).toEqual([]);
    expect(readIndex(null)).toEqual([]);
    expect(paths(readIndex(JSON.stringify([entry('a', 1), { path: 'b' }, null])))).toEqual(['a']);
  });

  // Four Cyrillic letters take two bytes each. The emoji is two UTF-16 units that count as one
  // character of four bytes; counting the units apart would give six.
  it('counts bytes as UTF-8', () => {
    expect([utf8Bytes('abc'), utf8Bytes('Боди'), utf8Bytes('€'), utf8Bytes('😀')]).toEqual([
      3, 8, 3, 4,
    ]);
  });
});

describe('the kept answers on the device', () => {
  const SITE = process.env.SITE;
  let kv: ReturnType<typeof memoryStore>;

  // The index and the waiting answers live in the module, so they outlast a test. `reloadKept`
  // empties them, and the new store then starts with nothing remembered from the one before.
  beforeEach(() => {
    process.env.SITE = 'http://127.0.0.1:8080';
    kv = memoryStore();
    setPlatform({ kv });
    reloadKept();
  });
  afterAll(() => {
    process.env.SITE = SITE;
    resetPlatform();
  });

  /** A product list of about `kb` KB of JSON. */
  const list = (id: number, kb: number) => [{ id, name: 'x'.repeat(kb * 1024) }];

  // One answer is 1000 × 1024 = 1,024,000 bytes and a little more for its wrapping and key. Four
  // come to about 4,096,000 of the 4,194,304 allowed, so each further one pushes out exactly one.
  it('stays within 4 MB, dropping the least recently used, and a new start reads what stayed', async () => {
    // Four answers of just under 1 MB fill the bound. The second is read before the fifth and
    // sixth come, so the first and the third make room for them.
    for (let i = 1; i <= 4; i++) keepAnswer(`/products?p=${i}`, list(i, 1000));
    // The answers must be out of the waiting map before the read below: a waiting answer is
    // returned without being marked as used, and the order of the index would not change.
    await flushKept();
    // The read turns the order 1, 3, 4, 2. The fifth answer then drops 1 and the sixth drops 3.
    // `sinceThisRun` is needed because the answer was kept by this same run.
    expect(await readKept('/products?p=2', { sinceThisRun: true })).not.toBeNull();
    keepAnswer('/products?p=5', list(5, 1000));
    keepAnswer('/products?p=6', list(6, 1000));
    await flushKept();
    const stored = [...kv.data.keys()].filter((k) => k.startsWith(ENTRY_PREFIX)).sort();
    expect(stored).toEqual(
      ['p=2', 'p=4', 'p=5', 'p=6'].map((q) => `${ENTRY_PREFIX}/products?${q}`),
    );
    const total = readIndex(kv.data.get(KEPT_INDEX_KEY) ?? null).reduce((n, e) => n + e.size, 0);
    expect(total).toBeLessThanOrEqual(4 * 1024 * 1024);

    // From here the reads depend on what was stored. The start of the run moves past the answers'
    // times, so they count as kept from before and need no option.
    reloadKept();
    expect(await readKept('/products?p=1')).toBeNull();
    expect(await readKept('/products?p=3')).toBeNull();
    expect(await readKept('/products?p=6')).toMatchObject({ data: list(6, 1000) });
  });

  // The refusal is made on reading, by comparing the stored site with the present one. Nothing is
  // deleted, so the answer is there again once the first site is back.
  it('shows no answer kept for another SITE', async () => {
    keepAnswer('/products/categories?per_page=50', [{ id: 1, name: 'Боди' }]);
    await flushKept();
    reloadKept();
    process.env.SITE = 'https://other.example';
    expect(await readKept('/products/categories?per_page=50')).toBeNull();
    process.env.SITE = 'http://127.0.0.1:8080';
    expect(await readKept('/products/categories?per_page=50')).not.toBeNull();
  });

  it('keeps nothing the device refuses, and says nothing of it', async () => {
    setPlatform({
      kv: {
        ...kv,
        // Only answers are refused, while the index can still be written; the empty list read at
        // the end is thus one that was stored after the refused entry had been taken out.
        setItem: (key, value) =>
          key.startsWith(ENTRY_PREFIX) ? Promise.reject(new Error('full')) : kv.setItem(key, value),
      },
    });
    keepAnswer('/products/7', { id: 7 });
    await flushKept();
    reloadKept();
    expect(await readKept('/products/7')).toBeNull();
    expect(readIndex(kv.data.get(KEPT_INDEX_KEY) ?? null)).toEqual([]);
  });

  it('makes room from the least recently used end when the device holds less than the bound', async () => {
    // A store that takes two answers at most, as a browser's small storage would.
    setPlatform({
      kv: {
        ...kv,
        setItem: (key, value) => {
          const answers = [...kv.data.keys()].filter((k) => k.startsWith(ENTRY_PREFIX));
          // Writing over a key that is already there passes; only a third new answer is refused.
          return key.startsWith(ENTRY_PREFIX) && !kv.data.has(key) && answers.length >= 2
            ? Promise.reject(new Error('QuotaExceededError'))
            : kv.setItem(key, value);
        },
      },
    });
    // All three wait together and are written in this order. The third is refused, and room is
    // made for twice its size: the answers are equally big, so both 1 and 2 are removed before it
    // is tried again.
    for (const id of [1, 2, 3]) keepAnswer(`/products/${id}`, { id });
    await flushKept();
    reloadKept();
    expect(await readKept('/products/1')).toBeNull();
    expect(await readKept('/products/3')).toMatchObject({ data: { id: 3 } });
    expect(paths(readIndex(kv.data.get(KEPT_INDEX_KEY) ?? null))).not.toContain('/products/1');
  });

  // The option makes the difference before the flush: with it the waiting map is looked at first,
  // without it only the store is, and this store has no answer at once.
  it('has an answer at once while it waits to be written, and none at once from a slow store', async () => {
    keepAnswer('/products/8', { id: 8 });
    expect(peekKept('/products/8', { sinceThisRun: true })).toMatchObject({ data: { id: 8 } });
    // What this run kept is no answer from before, for a screen's first drawing.
    expect(peekKept('/products/8')).toBeNull();
    await flushKept();
    reloadKept();
    // A phone's store answers only later: nothing at once, the answer once read.
    expect(peekKept('/products/8')).toBeNull();
    expect(await readKept('/products/8')).toMatchObject({ data: { id: 8 } });
  });
});
