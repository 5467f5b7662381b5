/*
 * Pins down what a search sends and what is made of the answers, with no network: the text is
 * trimmed to a term, the term becomes an ordered list of tries, and the tries run against a small
 * fake shop. The expected arrays hold the order of tries as well as their content, since the
 * search stops at the first try that finds something. Further tables cover the words offered for a
 * typo, the words taken from names, and the categories offered as a way on.
 */
import {
  categoriesToOffer,
  findProducts,
  searchTerm,
  searchTries,
  suggestWords,
  wordsOfNames,
} from './search';
import type { Category } from './types';

// Length is measured after trimming, so "  п  " is five characters typed but one to search for,
// and gives null. Spaces inside the text stay as typed, double ones included.
it.each<[string, string, string | null]>([
  ['nothing typed', '', null],
  ['one character', 'п', null],
  ['one character between spaces', '  п  ', null],
  ['only spaces', '     ', null],
  ['two characters', 'пи', 'пи'],
  ['a word with spaces around, trimmed', ' пижама \n', 'пижама'],
  ['words with a space between, kept', 'костюм  Человек-Паук', 'костюм  Человек-Паук'],
])('searches for %s', (_, typed, term) => {
  expect(searchTerm(typed)).toBe(term);
});

describe('searchTries', () => {
  // Flattens a try into one line, "query | perPage | mustHold | shownFor", with "-" for an empty
  // list or null, so a table row shows a whole try at a glance.
  const tries = (term: string) =>
    searchTries(term).map((t) =>
      [t.query, t.perPage, t.mustHold.join('+') || '-', t.shownFor ?? '-'].join(' | '),
    );

  // Each row lists the complete sequence, so an extra, missing or reordered try fails. In "Ёжик
  // Пижама" the last try sends "Пижама" (6 letters against 4) as typed, while the words names must
  // hold are folded to "ежик" and "пижама".
  it.each<[string, string, string[]]>([
    [
      'a word in the Latin layout: as typed, then in Russian',
      'ijhns',
      ['ijhns | 30 | - | -', 'шорты | 30 | - | шорты'],
    ],
    [
      'a Russian word with е: then in Latin, then with ё',
      'ежик',
      ['ежик | 30 | - | -', 't;br | 30 | - | t;br', 'ёжик | 30 | - | ёжик'],
    ],
    [
      'a Latin word for one with ё: ё in its Russian form',
      't;br',
      ['t;br | 30 | - | -', 'ежик | 30 | - | ежик', 'ёжик | 30 | - | ёжик'],
    ],
    [
      'several words: at last the longest, keeping names with every word',
      'мишка боди',
      [
        'мишка боди | 30 | - | -',
        'vbirf ,jlb | 30 | - | vbirf ,jlb',
        'мишка | 100 | мишка+боди | -',
      ],
    ],
    [
      'several words in the Latin layout: the words of their Russian form',
      'vbirf ,jlb',
      [
        'vbirf ,jlb | 30 | - | -',
        'мишка боди | 30 | - | мишка боди',
        'мишка | 100 | мишка+боди | мишка боди',
      ],
    ],
    [
      'words folded for the check, ё and capitals',
      'Ёжик Пижама',
      [
        'Ёжик Пижама | 30 | - | -',
        '~;br Gb;fvf | 30 | - | ~;br Gb;fvf',
        'Ежик Пижама | 30 | - | Ежик Пижама',
        'Пижама | 100 | ежик+пижама | -',
      ],
    ],
    ['digits: as typed only', '92', ['92 | 30 | - | -']],
    ['an article number: as typed only', 'BD-001', ['BD-001 | 30 | - | -']],
    ['an article in small letters', 'tl-bd-101', ['tl-bd-101 | 30 | - | -']],
  ])('%s', (_, term, expected) => {
    expect(tries(term)).toEqual(expected);
  });
});

describe('findProducts', () => {
  type P = { id: number; name: string };
  const SHOP: P[] = [
    { id: 1, name: 'Шорты «Ромашка»' },
    { id: 2, name: 'Боди с длинным рукавом «Мишка»' },
    { id: 3, name: 'Джинсы «Мишка», горчичный' },
    { id: 4, name: 'Пижама «Ёжик»' },
  ];
  /** A shop that matches the phrase as typed, letter case folded but not ё/е. */
  function shop(products: P[] = SHOP) {
    // Logs each request as "search/per_page", which lets a test check how many requests went out,
    // in what order and of what size.
    const asked: string[] = [];
    const get = async (params: Record<string, string | number>) => {
      asked.push(`${params.search}/${params.per_page}`);
      // Only letter case is folded here. "ежик" therefore misses «Ёжик», and the search has to
      // reach its third try, "ёжик".
      const needle = String(params.search).toLowerCase();
      return products.filter((p) => p.name.toLowerCase().includes(needle));
    };
    return { asked, get };
  }

  // For "мишка боди" the phrase stands in no name, so the try by "мишка" gets products 2 and 3.
  // Product 3, the jeans, is then dropped because its name lacks "боди".
  it.each<[string, string, number[], string | null, string[]]>([
    ['found as typed: one request', 'шорты', [1], null, ['шорты/30']],
    ['the Latin layout', 'ijhns', [1], 'шорты', ['ijhns/30', 'шорты/30']],
    ['ё for е', 'ежик', [4], 'ёжик', ['ежик/30', 't;br/30', 'ёжик/30']],
    [
      'words in another order: the longest, and names holding every word',
      'мишка боди',
      [2],
      null,
      ['мишка боди/30', 'vbirf ,jlb/30', 'мишка/100'],
    ],
    ['nothing anywhere', 'пиджак', [], null, ['пиджак/30', 'gbl;fr/30']],
    ['an article: one request', 'BD-001', [], null, ['BD-001/30']],
  ])('%s', async (_, term, ids, shownFor, asked) => {
    const s = shop();
    const found = await findProducts(term, s.get);
    expect(found.products.map((p) => p.id)).toEqual(ids);
    expect(found.shownFor).toBe(shownFor);
    expect(s.asked).toEqual(asked);
  });

  it('shows at most 30 of what the longest word finds', async () => {
    // The names have the words in the opposite order to the query, so only the try by the longest
    // word matches. The fake shop ignores per_page and returns all 60, which leaves the cut to 30
    // to `findProducts`.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: i, name: `Боди «Мишка» ${i}` }));
    const found = await findProducts('мишка боди', shop(many).get);
    expect(found.products).toHaveLength(30);
  });

  it('sends no further try once the search is no longer wanted', async () => {
    const s = shop();
    let wanted = true;
    const get = async (params: Record<string, string | number>) => {
      // The search becomes unwanted while its first request is under way. `wanted` is asked before
      // the second try and later ones, so the first request still goes out and the Russian form is
      // not sent.
      wanted = false;
      return s.get(params);
    };
    await expect(findProducts('ijhns', get, () => wanted)).resolves.toEqual({
      products: [],
      shownFor: null,
    });
    expect(s.asked).toEqual(['ijhns/30']);
  });

  // A rejected request ends the search with that same error instead of counting as an empty
  // answer, so the second try for "ijhns" is never made.
  it('fails as the request fails, asking nothing more', async () => {
    let calls = 0;
    const failing = async () => {
      calls += 1;
      throw new Error('Нет сети');
    };
    await expect(findProducts('ijhns', failing)).rejects.toThrow('Нет сети');
    expect(calls).toBe(1);
  });
});

describe('suggestWords', () => {
  // The order matters: earlier words count as more recently seen and win a tie. "пижаму" is one
  // edit from both "пижама" and "пижамы", and "пижама" comes first.
  const KNOWN = ['пижама', 'пижамы', 'комбинезон', 'шорты', 'кит', 'кот', 'ёжик', 'брюки'];

  // Words of up to four letters allow one edit, longer ones two. "ijhnb" is also read as "шорти",
  // one edit from "шорты".
  it.each<[string, string, string[]]>([
    ['a letter too many', 'пижамма', ['пижама', 'пижамы']],
    ['two letters changed', 'комбенизон', ['комбинезон']],
    ['nearest first, then most recent', 'пижаму', ['пижама', 'пижамы']],
    ['a typo in the Latin layout', 'ijhnb', ['шорты']],
    ['a typo among words', 'теплый комбенизон', ['комбинезон']],
    ['one edit for a short word', 'кат', ['кит', 'кот']],
    ['not two for a short word', 'кадр', []],
    ['not the word itself, ё/е aside', 'ежик', []],
    ['nothing near', 'самокат', []],
    ['digits', '9292', []],
    ['an article', 'BD-001', []],
  ])('%s: %s', (_, term, words) => {
    expect(suggestWords(term, KNOWN)).toEqual(words);
  });

  it('offers at most three, each once', () => {
    // "Кот" folds to "кот", which is already offered, and "кеы" is two edits from a three-letter
    // word that allows one.
    expect(suggestWords('кит', ['кот', 'кат', 'кут', 'Кот', 'кеы'])).toEqual(['кот', 'кат', 'кут']);
  });
});

it('knows the words of names', () => {
  // "и" is left out as shorter than three letters; quotes and commas only separate words.
  expect(wordsOfNames(['Шорты «Кит», персиковый', 'Боди и песочники'])).toEqual([
    'шорты',
    'кит',
    'персиковый',
    'боди',
    'песочники',
  ]);
});

it('offers the categories with products, each once, in the shop’s order', () => {
  const cat = (id: number, name: string, count: number | null): Category => ({
    id,
    name,
    count,
    image: null,
  });
  // Only a count of exactly 0 means empty, so null stays in. The repeated id 5 and the entry with
  // id 0 do not come out either.
  expect(
    categoriesToOffer([
      cat(5, 'Пижамы', 6),
      cat(6, 'Пустая', 0),
      cat(7, 'Без счёта', null),
      cat(5, 'Пижамы', 6),
      cat(0, 'Без номера', 3),
    ]),
  ).toEqual([
    { id: 5, name: 'Пижамы' },
    { id: 7, name: 'Без счёта' },
  ]);
});
