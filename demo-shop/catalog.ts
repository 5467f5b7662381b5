/*
 * Builds a complete shop catalogue in memory from seed tables and answers price and category
 * questions about it. Categories come first, then products are generated round by round from one
 * pseudo-random sequence, and the default kind also gets the hand-written products at the end. The
 * id maps are filled last, so they cover both sorts of product and point at the same objects as
 * the lists. The order of the random draws is part of the result: adding, removing or moving one
 * changes the products generated after it. Generated and hand-written prices are stored in
 * kopecks.
 */
import { SHAPES } from './png';
import {
  BABY_SIZE_TERMS,
  CATEGORY_SEEDS,
  COLOURS,
  DESCRIPTION_TAILS,
  markSpecialCases,
  MATERIAL_TERMS,
  MOTIFS,
  SIZE_TERMS,
  STOCK_PRODUCTS,
  type ProductSeed,
} from './seed';
import { decodeEntities, encodedSlug, transliterate } from './text';

// The demo shop's catalogue: its records, built from the seed (seed.ts) with a fixed
// random sequence so that every start (and every test session) sees the same products, ids
// and prices.

export type ShapeName = (typeof SHAPES)[number];

/**
 * `colour` is a number from 0 to 11 in the pictures built here, not a colour name.
 */
export interface PictureRef {
  id: number;
  colour: number;
  shape: ShapeName;
  name: string;
  alt: string;
}

export interface Term {
  id: number;
  name: string;
  slug: string;
}

/**
 * The colour attribute is the one without a taxonomy: its `taxonomy` is null, and both it and its
 * term have id 0, so an id of 0 identifies nothing.
 */
export interface AttributeRec {
  id: number;
  name: string;
  taxonomy: string | null;
  has_variations: boolean;
  terms: Term[];
}

/**
 * A `parent` of 0 means a top-level category.
 */
export interface CategoryRec {
  id: number;
  name: string;
  slug: string;
  description: string;
  parent: number;
  image: PictureRef | null;
}

export interface VariationRec {
  id: number;
  parentId: number;
  term: Term;
  sku: string;
  /** Prices in kopecks. */
  regular: number;
  sale: number | null;
  /** Managed stock, or null when the stock is not counted. */
  stock: number | null;
  inStock: boolean;
  /** Sold on backorder (in stock, without a count). */
  backorder?: boolean;
}

export interface ProductRec {
  id: number;
  name: string;
  slug: string;
  sku: string;
  type: 'simple' | 'variable';
  categories: number[];
  short_description: string;
  description: string;
  /**
   * For a hand-written product sold by size this may be 0, since the prices then sit on the
   * variations; priceBounds gives the usable figure.
   */
  regular: number;
  sale: number | null;
  images: PictureRef[];
  /** Publication time (ms), for orderby=date. */
  date: number;
  /** Units sold, for orderby=popularity. */
  sales: number;
  stock: number | null;
  /** For a variable product: while any size is in stock. */
  inStock: boolean;
  backorder?: boolean;
  attributes: AttributeRec[];
  variations: VariationRec[];
}

export interface Catalog {
  categories: CategoryRec[];
  /** Listed products (no variations), in creation order. */
  products: ProductRec[];
  byId: Map<number, ProductRec>;
  variationById: Map<number, VariationRec>;
}

export type CatalogKind = 'default' | 'big' | 'huge' | 'empty';

/** Deterministic pseudo-random numbers in [0, 1). */
export function rng(seed: number): () => number {
  // The state belongs to the returned closure, so two generators made from the same seed give the
  // same numbers without disturbing each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the signed result unsigned, and dividing by 2^32 keeps it below 1, so
    // Math.floor(random() * n) is at most n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function roundPrice(roubles: number): number {
  // Takes roubles and returns kopecks, ending in 90 roubles: 1234 becomes 1200, then 1190, then
  // 119000. The input must be at least 50, or the result is negative.
  return (Math.round(roubles / 100) * 100 - 10) * 100;
}

function pictureName(slug: string, n: number): string {
  // The cut at 40 characters can drop the product id from the end of a long slug, so this name is
  // not a unique key.
  return `${slug.slice(0, 40)}-${n + 1}`;
}

function stock(n: number | undefined, backorder?: boolean) {
  // Backorder wins over any count. Otherwise a missing count means uncounted and in stock, while 0
  // is kept as a real count and means sold out.
  if (backorder) return { stock: null, inStock: true, backorder: true };
  return { stock: n ?? null, inStock: n !== 0 };
}

/** A hand-written product of the seed (its sizes, stock and prices as written there). */
function stockProduct(
  seed: ProductSeed,
  categories: CategoryRec[],
  date: number,
  pictureId: number,
): ProductRec {
  // The seed must name its category exactly as CATEGORY_SEEDS does; the cast hides a failed
  // search, which would then throw where the id is read.
  const category = categories.find((c) => c.name === seed.category) as CategoryRec;
  const slug = `${transliterate(seed.name)}-${seed.id}`;
  const sku = `TL-ST-${seed.id}`;
  const material = MATERIAL_TERMS[seed.material];
  const sizeTerm = (h: number) =>
    [...BABY_SIZE_TERMS, ...SIZE_TERMS].find((t) => t.name === `${h} см`) as Term;
  // Seed prices are whole amounts in roubles and are only converted to kopecks, not passed through
  // roundPrice.
  const variations: VariationRec[] = (seed.sizes ?? []).map((s) => ({
    id: s.id,
    parentId: seed.id,
    term: sizeTerm(s.size),
    sku: `${sku}-${s.size}`,
    regular: s.price * 100,
    sale: null,
    ...stock(s.stock, s.backorder),
  }));
  const attributes: AttributeRec[] = [];
  if (variations.length) {
    const terms = variations.map((v) => v.term);
    attributes.push({ id: 1, name: 'Размер', taxonomy: 'pa_razmer', has_variations: true, terms });
  }
  attributes.push(
    { id: 2, name: 'Состав', taxonomy: 'pa_sostav', has_variations: false, terms: [material] },
    {
      id: 0,
      name: 'Цвет',
      taxonomy: null,
      has_variations: false,
      terms: [{ id: 0, name: seed.colour, slug: seed.colour }],
    },
  );
  // Used as it stands for a product without sizes. With sizes, `inStock` is taken from the
  // variations instead, so one available size is enough.
  const own = stock(seed.stock);
  return {
    id: seed.id,
    name: seed.name,
    slug,
    sku,
    type: variations.length ? 'variable' : 'simple',
    categories: [category.id],
    short_description: `<p>Материал: «${material.name}».</p>`,
    description: `<p>${seed.description}</p>`,
    regular: (seed.price ?? 0) * 100,
    sale: null,
    images: [
      {
        id: pictureId,
        colour: seed.id % 12,
        shape: seed.shape,
        name: pictureName(slug, 0),
        alt: seed.name,
      },
    ],
    date,
    sales: 0,
    stock: own.stock,
    inStock: variations.length ? variations.some((v) => v.inStock) : own.inStock,
    attributes,
    variations,
  };
}

const CATEGORY_PICTURE_BASE = 5000;

/** The categories of every catalogue, in the order of CATEGORY_SEEDS. */
function buildCategories(): CategoryRec[] {
  const categories: CategoryRec[] = [];
  let nextTermOrCatId = 15;
  let nextPictureId = CATEGORY_PICTURE_BASE;
  for (const seed of CATEGORY_SEEDS) {
    // Only categories already built are searched, so a parent must precede its children in
    // CATEGORY_SEEDS; otherwise the child ends up at the top level.
    const parent = seed.parent ? categories.find((c) => c.name === seed.parent) : undefined;
    const name = seed.name;
    categories.push({
      id: nextTermOrCatId++,
      name,
      slug: seed.slug ?? transliterate(name),
      description: seed.description,
      parent: parent?.id ?? 0,
      image: seed.image
        ? {
            id: nextPictureId++,
            colour: categories.length % 12,
            shape: seed.shape,
            name: transliterate(name),
            alt: name,
          }
        : null,
    });
  }
  return categories;
}

/**
 * Builds one of the catalogues: the default seed, a big one (for paging), a huge one (over 30
 * pages of 24, for the benchmark's long scroll), or an empty one.
 */
export function buildCatalog(kind: CatalogKind = 'default'): Catalog {
  // The big and huge kinds share a seed, so their first 30 rounds generate the same products.
  const random = rng(kind === 'big' || kind === 'huge' ? 4242 : 2026);
  const categories = buildCategories();
  const products: ProductRec[] = [];
  // Product pictures are numbered on from the categories' pictures.
  let nextPictureId = CATEGORY_PICTURE_BASE + categories.filter((c) => c.image).length;
  if (kind === 'empty') {
    return { categories, products, byId: new Map(), variationById: new Map() };
  }

  const perCategory = kind === 'huge' ? 70 : kind === 'big' ? 30 : 8;
  // Products and their sizes draw on one counter: if product 101 has four sizes, they take 102 to
  // 105 and the next product is 106.
  let nextId = 101;
  const dateBase = Date.UTC(2026, 10, 30, 9, 0, 0);
  let serial = 0;
  const usedNames = new Set<string>();
  for (let round = 0; round < perCategory; round++) {
    for (let ci = 0; ci < CATEGORY_SEEDS.length; ci++) {
      const seed = CATEGORY_SEEDS[ci];
      // Skipped before any random draw or id is taken. Below, `categories[ci]` relies on
      // buildCategories keeping the order of CATEGORY_SEEDS.
      if (!seed.kinds.length) continue;
      const cat = categories[ci];
      const kindName = seed.kinds[(round + ci) % seed.kinds.length];
      const motif = MOTIFS[(round * 5 + ci * 3) % MOTIFS.length];
      const colour = COLOURS[(round * 3 + ci) % COLOURS.length];
      // Name styles as shops write them: entity quotes, typed quotes, or a colour.
      let name: string;
      const style = (round + ci) % 3;
      if (style === 0) name = `${kindName} &laquo;${motif}&raquo;`;
      else if (style === 1) name = `${kindName} «${motif}», ${colour}`;
      else name = `${kindName}, ${colour}`;
      // A repeated name gets its round number, counted from 1: a repeat when `round` is 4 ends in
      // " 5".
      if (usedNames.has(name)) name = `${name} ${round + 1}`;
      usedNames.add(name);
      serial++;
      const id = nextId++;
      // The 5th, 22nd, 39th and so on products get the encoded form of slug, so both forms occur;
      // the id at the end keeps slugs distinct.
      const slugBase = serial % 17 === 5 ? encodedSlug(name) : transliterate(name);
      const slug = `${slugBase}-${id}`;
      const [lo, hi] = seed.price;
      const regular = roundPrice(lo + (hi - lo) * random());
      const onSale = random() < 0.22;
      // The regular price goes back to roubles before the 20% cut: 119000 kopecks is 1190, then
      // 952, which rounds to 990 and is stored as 99000.
      const sale = onSale ? roundPrice((regular / 100) * 0.8) : null;
      const pictureCount = 1 + Math.floor(random() * 4);
      const images: PictureRef[] = [];
      for (let n = 0; n < pictureCount; n++) {
        images.push({
          id: nextPictureId++,
          colour: (serial * 7 + n * 3) % 12,
          shape: seed.shape,
          name: pictureName(slug, n),
          alt: n === 0 ? decodeEntities(name) : '',
        });
      }
      const material = MATERIAL_TERMS[Math.floor(random() * MATERIAL_TERMS.length)];
      const attributes: AttributeRec[] = [];
      const variations: VariationRec[] = [];
      const sized = seed.sized && random() < 0.7;
      let type: ProductRec['type'] = 'simple';
      if (sized) {
        type = 'variable';
        // Picks a run of 4 to 6 neighbouring sizes starting at one of the first four, shortened if
        // the list ends sooner.
        const start = Math.floor(random() * 4);
        const count = 4 + Math.floor(random() * 3);
        const terms = SIZE_TERMS.slice(start, Math.min(SIZE_TERMS.length, start + count));
        const stepped = random() < 0.5;
        attributes.push({
          id: 1,
          name: 'Размер',
          taxonomy: 'pa_razmer',
          has_variations: true,
          terms,
        });
        terms.forEach((term, i) => {
          // With stepped prices each size costs 100 roubles more than the one before: 119000,
          // 129000, 139000. The sale price is worked out from the size's own price.
          const reg = regular + (stepped ? i * 10000 : 0);
          variations.push({
            id: nextId++,
            parentId: id,
            term,
            sku: `TL-${seed.abbr}-${String(id).padStart(3, '0')}-${term.name.replace(' см', '')}`,
            regular: reg,
            sale: onSale ? roundPrice((reg / 100) * 0.8) : null,
            stock: null,
            inStock: true,
          });
        });
      }
      attributes.push({
        id: 2,
        name: 'Состав',
        taxonomy: 'pa_sostav',
        has_variations: false,
        terms: [material],
      });
      attributes.push({
        id: 0,
        name: 'Цвет',
        taxonomy: null,
        has_variations: false,
        terms: [{ id: 0, name: colour, slug: colour }],
      });
      // Names of the first style contain HTML entities. They are decoded here so that escaping the
      // ampersand in the description does not escape them twice.
      const plainName = decodeEntities(name);
      products.push({
        id,
        name,
        slug,
        sku: `TL-${seed.abbr}-${String(id).padStart(3, '0')}`,
        type,
        categories: [cat.id],
        short_description: `<p>${kindName} из материала «${material.name}».</p>`,
        description:
          `<p>${plainName.replace(/&/g, '&amp;')} &mdash; любимая вещь на каждый день. ` +
          `Материал: ${material.name}.</p>\n` +
          DESCRIPTION_TAILS[serial % DESCRIPTION_TAILS.length],
        regular,
        sale,
        images,
        date: dateBase - serial * 3_600_000 * 7,
        sales: Math.floor(random() * 500),
        stock: null,
        inStock: true,
        attributes,
        variations,
      });
    }
  }

  // Runs while the list holds only generated products, and before the maps are built, so the
  // hand-written ones are not passed to it.
  markSpecialCases(products);
  if (kind === 'default') {
    // Each hand-written product is dated one hour further back than the last, starting an hour
    // before the oldest generated one, so they come last when sorted newest first.
    const oldest = Math.min(...products.map((x) => x.date));
    STOCK_PRODUCTS.forEach((seed, i) => {
      products.push(stockProduct(seed, categories, oldest - (i + 1) * 3_600_000, 9000 + i * 10));
    });
  }

  const byId = new Map(products.map((x) => [x.id, x]));
  const variationById = new Map<number, VariationRec>();
  for (const x of products) for (const v of x.variations) variationById.set(v.id, v);
  return { categories, products, byId, variationById };
}

/** The price a product is listed at (the lowest variation price for variable ones). */
export function activePrice(x: { regular: number; sale: number | null }): number {
  // Only a null sale price falls back to the regular one; a sale price of 0 would count.
  return x.sale ?? x.regular;
}

export function priceBounds(product: ProductRec): { min: number; max: number } {
  // A variable product without variations uses its own price, as the minimum of an empty list
  // would be Infinity.
  if (product.type !== 'variable' || !product.variations.length) {
    const p = activePrice(product);
    return { min: p, max: p };
  }
  const all = product.variations.map(activePrice);
  return { min: Math.min(...all), max: Math.max(...all) };
}

/** Does the category (or one of its descendants) hold the product? */
export function inCategory(catalog: Catalog, product: ProductRec, categoryId: number): boolean {
  // Adds children of the wanted categories until a pass finds no more, so the result does not
  // depend on list order, and a loop of parents still ends. Passing 0 takes in the whole tree,
  // because top-level categories have parent 0.
  const wanted = new Set([categoryId]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const c of catalog.categories) {
      if (!wanted.has(c.id) && wanted.has(c.parent)) {
        wanted.add(c.id);
        grew = true;
      }
    }
  }
  return product.categories.some((c) => wanted.has(c));
}
