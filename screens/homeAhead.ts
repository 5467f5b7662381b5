// The home screen's reads, and the answer of those made before the screen is drawn
// (app/readAhead.web.ts). Kept apart from the screen so the read-ahead, which runs before the
// rest of the bundle is evaluated, does not pull the screen and the kit in with it.
import { api, kept as keptAnswers, type KeptRecords } from '../services/api';
import type { Category, Product } from '../services/types';

export type HomeData = { categories: Category[]; products: Product[] };

export type HomeReads = [Promise<Category[]>, Promise<Product[]>];

const NEWEST = { per_page: 8, orderby: 'date', order: 'desc' } as const;

/** Both lists of the home screen, asked together. */
export function homeReads(): HomeReads {
  return [api.getCategories(), api.getProducts(NEWEST)];
}

/**
 * The home screen's lists as they were kept from an earlier answer (the products at least; the
 * categories when they were kept too), for its first drawing before its own reads have come.
 */
export const keptHome: KeptRecords<HomeData> = {
  peek() {
    const products = keptAnswers.products(NEWEST).peek();
    return products ? { categories: keptAnswers.categories().peek() ?? [], products } : null;
  },
  async read() {
    const [categories, products] = await Promise.all([
      keptAnswers.categories().read(),
      keptAnswers.products(NEWEST).read(),
    ]);
    return products ? { categories: categories ?? [], products } : null;
  },
};

let kept: HomeData | null = null;
let shown = false;

/**
 * Keeps the answer of `reads` once both have come, for the home screen's first showing; a
 * failure of either keeps nothing (the screen's loads take it and report it), and so does an
 * answer that comes once the screen has been shown. Resolves once that is settled.
 */
export function keepHomeAnswer(reads: HomeReads): Promise<void> {
  return Promise.all(reads).then(
    ([categories, products]) => {
      if (!shown) kept = { categories, products };
    },
    () => undefined,
  );
}

/** The answer kept for the first showing, if it has come; reading it changes nothing. */
export function homeAnswerKept(): HomeData | null {
  return kept;
}

/** The home screen has been shown: an answer kept, or still to come, is dropped. */
export function homeShown(): void {
  shown = true;
  kept = null;
}
