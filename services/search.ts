// What a search sends, apart from the screen that types it: the text searched for, the
// queries that ask the shop for it, and the words offered when nothing is found.
//
// A shop matches the phrase as typed in the title or the article (letter case and ё/е
// folded, no words apart, no descriptions). So when the text as typed finds nothing, the
// search tries again, one request a try, and stops at the first try that finds something:
// the same keys in the other keyboard layout, then ё and е exchanged, then (for several
// words) the longest word alone, keeping the products whose name holds every word.
import { categoryChips } from './catalog';
import {
  cyrillicForm,
  editDistance,
  exchangeYo,
  foldText,
  isArticleQuery,
  MIN_WORD_LENGTH,
  nameWords,
  queryWords,
  switchLayout,
} from './searchText';
import type { Category } from './types';

/** Fewer characters than this find too much to be of use, and are not searched for. */
export const MIN_SEARCH_LENGTH = 2;

/** Products shown for a search: one page, no further ones. */
export const SEARCH_PAGE_SIZE = 30;

/**
 * Products asked for in the try by the longest word: the Store API's largest page, so that
 * the filter by the other words has more to keep.
 */
const WORD_TRY_PAGE_SIZE = 100;

/** The text searched for: the typed text trimmed, or null while it is too short to search. */
export function searchTerm(typed: string): string | null {
  const term = typed.trim();
  return term.length < MIN_SEARCH_LENGTH ? null : term;
}

/** The Store API query of a search: the first 30 products that match. */
export function searchQuery(
  term: string,
  perPage = SEARCH_PAGE_SIZE,
): Record<string, string | number> {
  return { search: term, per_page: perPage };
}

/** One request of a search, and what is made of its answer. */
export type SearchTry = {
  /** Sent as `search`. */
  query: string;
  perPage: number;
  /** Every one of these (folded) must stand in a product's name for it to be kept; [] keeps all. */
  mustHold: string[];
  /** The phrase the results are shown for, when that is not the text as typed. */
  shownFor: string | null;
};

/** The tries of a search, in order; the first is the text as typed. */
export function searchTries(term: string): SearchTry[] {
  const asTyped: SearchTry = {
    query: term,
    perPage: SEARCH_PAGE_SIZE,
    mustHold: [],
    shownFor: null,
  };
  if (isArticleQuery(term)) return [asTyped];

  const tries = [asTyped];
  const add = (query: string | null) => {
    if (query === null || query.trim().length < MIN_SEARCH_LENGTH) return;
    if (tries.some((t) => t.query === query)) return;
    tries.push({ query, perPage: SEARCH_PAGE_SIZE, mustHold: [], shownFor: query });
  };
  add(switchLayout(term));
  // ё/е in the words as Russian has them: the text itself, or its other layout.
  const russian = cyrillicForm(term);
  add(exchangeYo(russian));

  const words = queryWords(russian);
  if (words.length > 1) {
    const longest = words.reduce((a, b) => (b.length > a.length ? b : a));
    if (longest.length >= MIN_SEARCH_LENGTH) {
      tries.push({
        query: longest,
        perPage: WORD_TRY_PAGE_SIZE,
        mustHold: words.map(foldText),
        shownFor: russian === term ? null : russian,
      });
    }
  }
  return tries;
}

/** What a search found, and the phrase it is shown for when that is not the text as typed. */
export type SearchOutcome<T> = { products: T[]; shownFor: string | null };

/**
 * Asks `getProducts` try by try until one finds something. A failed request fails the
 * search: it says nothing about whether a later try would find anything. Once `wanted` says
 * the search is no longer wanted (the text has changed), no further try is sent.
 */
export async function findProducts<T extends { name: string }>(
  term: string,
  getProducts: (params: Record<string, string | number>) => Promise<T[]>,
  wanted: () => boolean = () => true,
): Promise<SearchOutcome<T>> {
  for (const [index, attempt] of searchTries(term).entries()) {
    if (index > 0 && !wanted()) break;
    const answer = await getProducts(searchQuery(attempt.query, attempt.perPage));
    const kept = attempt.mustHold.length
      ? answer.filter((p) => {
          const name = foldText(p.name);
          return attempt.mustHold.every((word) => name.includes(word));
        })
      : answer;
    if (kept.length > 0) {
      return { products: kept.slice(0, SEARCH_PAGE_SIZE), shownFor: attempt.shownFor };
    }
  }
  return { products: [], shownFor: null };
}

/** At most this many words are offered in place of a typo. */
export const MAX_SUGGESTIONS = 3;

/**
 * The letter edits a typed word may be away from a word offered for it: two, but one for a
 * word of four letters or fewer (two edits turn "кит" into half the catalogue).
 */
function editsAllowed(word: string): number {
  return word.length <= 4 ? 1 : 2;
}

/**
 * Words the customer may have meant: known words (category and product names seen, most
 * recent first) within a few letter edits of a word typed (as typed or in the other layout),
 * nearest first and, among equals, the most recently seen; at most three, none the same as a
 * word typed. A query of digits or an article number gets none.
 */
export function suggestWords(term: string, known: readonly string[]): string[] {
  if (isArticleQuery(term)) return [];
  const typed = new Set<string>();
  for (const form of [term, switchLayout(term)]) {
    if (form === null) continue;
    for (const word of queryWords(form)) {
      if (Array.from(word).length >= MIN_WORD_LENGTH) typed.add(foldText(word));
    }
  }
  const found: { word: string; edits: number; order: number }[] = [];
  const offered = new Set<string>();
  known.forEach((word, order) => {
    const folded = foldText(word);
    if (typed.has(folded) || offered.has(folded)) return;
    let best = Infinity;
    for (const t of typed) {
      const allowed = editsAllowed(t);
      if (Math.abs(t.length - folded.length) > allowed) continue;
      const edits = editDistance(t, folded);
      if (edits <= allowed && edits < best) best = edits;
    }
    if (best === Infinity) return;
    offered.add(folded);
    found.push({ word, edits: best, order });
  });
  return found
    .sort((a, b) => a.edits - b.edits || a.order - b.order)
    .slice(0, MAX_SUGGESTIONS)
    .map((f) => f.word);
}

/** The words of names (products, categories) to know for typos, in the order given. */
export function wordsOfNames(names: readonly string[]): string[] {
  return names.flatMap(nameWords);
}

/**
 * The categories a search offers as a way on, in the shop's order: those with products (a
 * way on must lead to something; a shop that gives no count is trusted), each once.
 */
export function categoriesToOffer(categories: readonly Category[]): { id: number; name: string }[] {
  return categoryChips(categories.filter((c) => c.count !== 0));
}
