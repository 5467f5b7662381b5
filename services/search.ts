// What a search sends, apart from the screen that types it: the text searched for, and the
// query that asks the shop for it.

/** Fewer characters than this find too much to be of use, and are not searched for. */
export const MIN_SEARCH_LENGTH = 2;

/** The text searched for: the typed text trimmed, or null while it is too short to search. */
export function searchTerm(typed: string): string | null {
  const term = typed.trim();
  return term.length < MIN_SEARCH_LENGTH ? null : term;
}

/** The Store API query of a search: the first 30 products that match. */
export function searchQuery(term: string): Record<string, string | number> {
  return { search: term, per_page: 30 };
}
