import { buildCatalog, type AttributeRec, type PictureRef } from '../../demo-shop/catalog';
import { PALETTE } from '../../demo-shop/png';

// What the real test shop sells: the demo shop's default catalogue, written out as a plan
// that the seed (seed/catalog.php, seed/pictures.php) enters through WooCommerce's own
// classes. The same categories, products, sizes, prices, stock and pictures, under the same
// ids, so that a journey can name a product on either shop.

export interface PlanPicture {
  id: number;
  /** The attachment's title. */
  name: string;
  alt: string;
  /** The square picture's side in pixels (1 600–2 000, so WordPress makes its renditions). */
  size: number;
  shape: PictureRef['shape'];
  bg: readonly number[];
  fg: readonly number[];
  /** The product it was uploaded to; 0 for a category's picture. */
  parent: number;
}

export interface PlanTerm {
  id: number;
  name: string;
  slug: string;
  /** The place in the attribute's list: sizes by height, others by id. */
  order: number;
}

export interface PlanAttribute {
  /** `pa_<slug>` */
  slug: string;
  name: string;
  terms: PlanTerm[];
}

export interface PlanStock {
  /** Managed stock; null: not counted. */
  stock: number | null;
  in_stock: boolean;
  backorder: boolean;
}

export interface PlanVariation extends PlanStock {
  id: number;
  /** The size term's slug. */
  size: string;
  sku: string;
  /** Roubles, as WooCommerce keeps prices ("1290.00"). */
  regular: string;
  sale: string | null;
}

export interface PlanProduct extends PlanStock {
  id: number;
  name: string;
  slug: string;
  sku: string;
  type: 'simple' | 'variable';
  categories: number[];
  short_description: string;
  description: string;
  regular: string;
  sale: string | null;
  /** Publication time in UTC, "2026-11-30 09:00:00". */
  date: string;
  sales: number;
  images: number[];
  attributes: (
    { taxonomy: string; terms: string[]; variation: boolean } | { name: string; options: string[] }
  )[];
  variations: PlanVariation[];
}

export interface CatalogPlan {
  categories: {
    id: number;
    name: string;
    slug: string;
    description: string;
    parent: number;
    image: number;
  }[];
  attributes: PlanAttribute[];
  products: PlanProduct[];
  pictures: PlanPicture[];
}

const roubles = (kopecks: number) => (kopecks / 100).toFixed(2);

/** "2026-11-30 09:00:00" */
const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

function stockOf(x: { stock: number | null; inStock: boolean; backorder?: boolean }): PlanStock {
  return { stock: x.stock, in_stock: x.inStock, backorder: !!x.backorder };
}

/**
 * The plan of the demo shop's default catalogue. Dates are kept, unless the clock is behind
 * them: then every product moves back by the same time, so the newest is a day old and the
 * order stays (WordPress would schedule a product dated in the future instead of showing it).
 */
export function catalogPlan(now = Date.now()): CatalogPlan {
  const catalog = buildCatalog('default');
  const newest = Math.max(...catalog.products.map((p) => p.date));
  const shift = Math.max(0, newest - (now - 86_400_000));

  const pictures: PlanPicture[] = [];
  const picture = (p: PictureRef, parent: number) => {
    const { bg, fg } = PALETTE[p.colour % PALETTE.length];
    pictures.push({
      id: p.id,
      name: p.name,
      alt: p.alt,
      size: 1600 + (p.id % 5) * 100,
      shape: p.shape,
      bg,
      fg,
      parent,
    });
    return p.id;
  };

  const attributes = new Map<string, PlanAttribute>();
  const noteTerms = (a: AttributeRec) => {
    if (!a.taxonomy) return;
    const slug = a.taxonomy.replace(/^pa_/, '');
    const known = attributes.get(slug) ?? { slug, name: a.name, terms: [] };
    for (const t of a.terms) {
      if (!known.terms.some((k) => k.id === t.id)) {
        known.terms.push({ ...t, order: parseInt(t.name, 10) || t.id });
      }
    }
    attributes.set(slug, known);
  };

  const products = catalog.products.map((p): PlanProduct => {
    p.attributes.forEach(noteTerms);
    return {
      id: p.id,
      name: p.name,
      slug: p.slug,
      sku: p.sku,
      type: p.type,
      categories: p.categories,
      short_description: p.short_description,
      description: p.description,
      regular: roubles(p.regular),
      sale: p.sale === null ? null : roubles(p.sale),
      date: utc(p.date - shift),
      sales: p.sales,
      ...stockOf(p),
      images: p.images.map((img) => picture(img, p.id)),
      attributes: p.attributes.map((a) =>
        a.taxonomy
          ? { taxonomy: a.taxonomy, terms: a.terms.map((t) => t.slug), variation: a.has_variations }
          : { name: a.name, options: a.terms.map((t) => t.name) },
      ),
      variations: p.variations.map((v) => ({
        id: v.id,
        size: v.term.slug,
        sku: v.sku,
        regular: roubles(v.regular),
        sale: v.sale === null ? null : roubles(v.sale),
        ...stockOf(v),
      })),
    };
  });

  const categories = catalog.categories.map((c) => ({
    id: c.id,
    name: c.name,
    slug: c.slug,
    description: c.description,
    parent: c.parent,
    image: c.image ? picture(c.image, 0) : 0,
  }));

  // Terms in the order of their ids, as the seed creates them (after the categories).
  const sorted = [...attributes.values()]
    .map((a) => ({ ...a, terms: [...a.terms].sort((x, y) => x.id - y.id) }))
    .sort((a, b) => a.terms[0].id - b.terms[0].id);
  return { categories, attributes: sorted, products, pictures };
}
