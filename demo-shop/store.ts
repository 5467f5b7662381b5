/*
 * Routes each shop API request by method and path and builds a status, body and headers, while
 * refusals leave as a thrown HttpError. Catalogue reads filter, sort and page the records in the
 * shared ShopState before turning them into JSON. Cart routes keep a fixed order: arguments are
 * checked, the session is read from the cart token, a copy of the cart is changed, and that copy
 * is stored only if nothing was refused. Checkout prices the stored cart with the same helper as
 * the cart answer, so both reach the same total, then appends an order and clears the cart.
 */
import { createHash, createHmac } from 'node:crypto';
import {
  activePrice,
  decodeEntities,
  inCategory,
  priceBounds,
  type Catalog,
  type PictureRef,
  type ProductRec,
  type VariationRec,
} from './catalog';
import {
  asInteger,
  HttpError,
  invalidParam,
  isRecord,
  missingParam,
  noRoute,
  parseJsonBody,
} from './http';
import { CURRENCY, priceHtml } from './money';
import {
  ONLINE_METHOD,
  orderKey,
  type Cart,
  type CartLine,
  type Order,
  type ShopState,
} from './state';
import { newGuestId, signCartToken, verifyCartToken } from './tokens';

// The WooCommerce Store API v1 as the demo shop speaks it: the same routes, record shapes,
// statuses, error codes and messages as a real shop, quirks included.

export interface StoreRequest {
  method: string;
  /** The path after /wp-json/wc/store/v1, without a trailing slash. */
  path: string;
  query: URLSearchParams;
  /**
   * Keys have to be lower case, because header() lowers only the name it looks up, not the names
   * stored here.
   */
  headers: Record<string, string | string[] | undefined>;
  bodyText: string;
  /**
   * Live, mutable state: cart handlers replace or delete entries in its carts map, and checkout
   * appends to its orders and advances its order counter.
   */
  state: ShopState;
  /** Origin written into absolute addresses (pictures, permalinks, payment pages). */
  origin: string;
  /**
   * Keys both the cart token and the nonce, so a change of secret affects the tokens already
   * handed out as well as new ones.
   */
  secret: string;
  /** Mangles an answer when the session serves malformed records. */
  mangle: (kind: MangleKind, value: unknown) => unknown;
}

export type MangleKind = 'products' | 'product' | 'categories' | 'cart' | 'orders';

export interface Reply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/**
 * A repeated header may arrive as an array, in which case the first value counts.
 */
const header = (req: StoreRequest, name: string): string | undefined => {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
};

// ---------------------------------------------------------------------------------------
// Records

const IMAGE_FULL = 600;
const IMAGE_THUMB = 300;

/**
 * The file name carries the colour and shape, so a picture can be drawn from its address alone.
 * Any change to the pattern must be made in PICTURE_PATH too. Without a size the address has no
 * suffix and means the full picture; with 300 it ends in "-300x300.png".
 */
export function pictureUrl(origin: string, p: PictureRef, size?: number): string {
  const suffix = size ? `-${size}x${size}` : '';
  return `${origin}/wp-content/uploads/2026/11/tl-${p.id}-c${p.colour}-${p.shape}${suffix}.png`;
}

/**
 * Matches the paths that pictureUrl writes and captures colour, shape, width and height, but not
 * the picture id. A name ending in "tl-7-c3-hat-300x300.png" gives 3, hat, 300 and 300; without
 * the size suffix the last two groups are undefined. A new shape has to be added to this list or
 * its pictures will not match.
 */
export const PICTURE_PATH =
  /^\/wp-content\/uploads\/2026\/11\/tl-\d+-c(\d+)-(circle|shirt|dress|hat)(?:-(\d+)x(\d+))?\.png$/;

function imageJson(origin: string, p: PictureRef) {
  const full = pictureUrl(origin, p);
  const thumb = pictureUrl(origin, p, IMAGE_THUMB);
  return {
    id: p.id,
    src: full,
    thumbnail: thumb,
    srcset: `${full} ${IMAGE_FULL}w, ${thumb} ${IMAGE_THUMB}w`,
    sizes: `(max-width: ${IMAGE_FULL}px) 100vw, ${IMAGE_FULL}px`,
    thumbnail_srcset: `${thumb} ${IMAGE_THUMB}w`,
    thumbnail_sizes: `(max-width: ${IMAGE_THUMB}px) 100vw, ${IMAGE_THUMB}px`,
    name: p.name,
    alt: p.alt,
  };
}

/**
 * Amounts travel as strings of whole numbers. The function does no rounding, so callers must pass
 * integers; this is why the coupon discount is rounded before it gets here.
 */
const amount = (n: number) => String(n);

function productPrices(product: ProductRec) {
  // The length check sends a variable product with no variations to the branch below, where its
  // own prices are used. Without it, Math.min over an empty list would give Infinity.
  if (product.type === 'variable' && product.variations.length) {
    const { min, max } = priceBounds(product);
    // The lowest regular price is found separately from the lowest active price, so the two may
    // belong to different variations. With regular prices 1000 and 1200 and the second on sale at
    // 900, the answer has price 900 and regular_price 1000.
    const regularMin = Math.min(...product.variations.map((v) => v.regular));
    return {
      price: amount(min),
      regular_price: amount(regularMin),
      sale_price: amount(min),
      price_range: min !== max ? { min_amount: amount(min), max_amount: amount(max) } : null,
      ...CURRENCY,
    };
  }
  return {
    price: amount(activePrice(product)),
    regular_price: amount(product.regular),
    sale_price: amount(activePrice(product)),
    price_range: null,
    ...CURRENCY,
  };
}

function onSale(product: ProductRec): boolean {
  // One reduced variation is enough to put the whole product on sale, and the product's own sale
  // field is not consulted.
  if (product.type === 'variable') return product.variations.some((v) => v.sale !== null);
  return product.sale !== null;
}

/**
 * Chooses between three forms: a range when the bounds differ, a struck-out regular price beside
 * the current one for a simple product on sale, and otherwise a single price. A variable product
 * whose variations all cost the same gets the single price even when on sale.
 */
function productPriceHtml(product: ProductRec): string {
  const { min, max } = priceBounds(product);
  if (min !== max) return `${priceHtml(min)} &ndash; ${priceHtml(max)}`;
  if (onSale(product) && product.type === 'simple') {
    return `<del aria-hidden="true">${priceHtml(product.regular)}</del> <ins aria-hidden="true">${priceHtml(min)}</ins>`;
  }
  return priceHtml(min);
}

/**
 * The inStock flag wins over the count, so an item marked unavailable reads as out of stock even
 * with units left. A null stock means the quantity is not tracked, and the text is then left
 * empty.
 */
function stockInfo(x: { stock: number | null; inStock: boolean }) {
  if (!x.inStock) return { text: 'Нет в наличии', class: 'out-of-stock' };
  if (x.stock !== null) return { text: `${x.stock} в наличии`, class: 'in-stock' };
  return { text: '', class: 'in-stock' };
}

/**
 * Gives a number only for a tracked stock of 1 to 3. Stock of 3 gives 3, while 4, 0 and null all
 * give null.
 */
const lowStock = (x: { stock: number | null }) =>
  x.stock !== null && x.stock > 0 && x.stock <= 3 ? x.stock : null;

/**
 * Builds the full record used by both the list and the single product answers, and also serves as
 * the base that variationJson overrides. Category ids with no match in the catalogue are dropped
 * from the record. For a variable product, availability comes from its variations, and
 * low_stock_remaining is null because there is no single stock to report.
 */
export function productJson(catalog: Catalog, product: ProductRec, origin: string) {
  const permalink = `${origin}/product/${product.slug}/`;
  const variable = product.type === 'variable';
  return {
    id: product.id,
    name: product.name,
    slug: product.slug,
    parent: 0,
    type: product.type,
    variation: '',
    permalink,
    sku: product.sku,
    short_description: product.short_description,
    description: product.description,
    on_sale: onSale(product),
    prices: productPrices(product),
    price_html: productPriceHtml(product),
    average_rating: '0',
    review_count: 0,
    images: product.images.map((p) => imageJson(origin, p)),
    categories: product.categories
      .map((id) => catalog.categories.find((c) => c.id === id))
      .filter((c) => c !== undefined)
      .map((c) => ({
        id: c.id,
        name: c.name,
        slug: c.slug,
        link: `${origin}/product-category/${c.slug}/`,
      })),
    tags: [],
    brands: [],
    attributes: product.attributes.map((a) => ({
      id: a.id,
      name: a.name,
      taxonomy: a.taxonomy,
      has_variations: a.has_variations,
      terms: a.terms.map((t) => ({ id: t.id, name: t.name, slug: t.slug })),
    })),
    variations: product.variations.map((v) => ({
      id: v.id,
      attributes: [{ name: 'Размер', value: v.term.slug }],
    })),
    grouped_products: [],
    has_options: variable,
    is_purchasable: true,
    is_in_stock: variable ? product.variations.some((v) => v.inStock) : product.inStock,
    is_on_backorder: false,
    low_stock_remaining: variable ? null : lowStock(product),
    stock_availability: stockInfo(product),
    sold_individually: false,
    add_to_cart: {
      text: variable ? 'Выбрать размер' : 'В корзину',
      description: variable
        ? `Выберите размер для &laquo;${product.name}&raquo;`
        : `Добавить в корзину: &laquo;${product.name}&raquo;`,
      url: variable ? permalink : `?add-to-cart=${product.id}`,
      single_text: 'В корзину',
      minimum: 1,
      maximum: product.stock ?? 9999,
      multiple_of: 1,
    },
    extensions: {},
  };
}

function variationJson(catalog: Catalog, v: VariationRec, origin: string) {
  // The cast relies on each variation's parentId being present in byId; a variation without its
  // parent would make productJson fail on undefined.
  const parent = catalog.byId.get(v.parentId) as ProductRec;
  // The parent's record is spread first and the variation's own keys follow, so the later ones
  // win. Fields not listed after the spread, such as name, images, categories and permalink, stay
  // those of the parent. A new field in productJson therefore shows up here with the parent's
  // value until it is overridden.
  const base = productJson(catalog, parent, origin);
  return {
    ...base,
    id: v.id,
    parent: parent.id,
    type: 'variation',
    variation: `Размер: ${v.term.name}`,
    sku: v.sku,
    on_sale: v.sale !== null,
    prices: {
      price: amount(activePrice(v)),
      regular_price: amount(v.regular),
      sale_price: amount(activePrice(v)),
      price_range: null,
      ...CURRENCY,
    },
    price_html: priceHtml(activePrice(v)),
    attributes: [],
    variations: [],
    has_options: false,
    is_in_stock: v.inStock,
    low_stock_remaining: lowStock(v),
    stock_availability: stockInfo(v),
  };
}

/** The name WooCommerce gives a variation in messages: "Parent - 92 см". */
function itemName(catalog: Catalog, productId: number, variationId: number): string {
  // A variationId of 0 stands for no variation, and the lookup then falls through to the plain
  // product name. An unknown product gives an empty name instead of an error.
  const parent = catalog.byId.get(productId);
  const v = catalog.variationById.get(variationId);
  return v ? `${parent?.name ?? ''} - ${v.term.name}` : (parent?.name ?? '');
}

// ---------------------------------------------------------------------------------------
// GET /products

const ORDERBY = [
  'date',
  'modified',
  'id',
  'include',
  'title',
  'slug',
  'price',
  'popularity',
  'rating',
  'menu_order',
  'comment_count',
];

/**
 * Reads an integer from the query. An absent or empty value gives the fallback without a range
 * check, while a non-integer or out-of-range value is refused, not clamped: per_page=101 with
 * bounds 0 and 100 throws. The wording of the refusal depends on whether there is an upper bound.
 */
function intParam(
  query: URLSearchParams,
  name: string,
  fallback: number,
  min: number,
  max = Infinity,
): number {
  const raw = query.get(name);
  if (raw === null || raw === '') return fallback;
  const n = asInteger(raw);
  if (n === null) throw invalidParam(name, `${name} is not of type integer.`);
  if (n < min || n > max) {
    throw invalidParam(
      name,
      max === Infinity
        ? `${name} must be greater than or equal to ${min}`
        : `${name} must be between ${min} (inclusive) and ${max} (inclusive)`,
    );
  }
  return n;
}

function enumParam(query: URLSearchParams, name: string, values: string[], fallback: string) {
  const raw = query.get(name);
  if (raw === null || raw === '') return fallback;
  if (!values.includes(raw))
    throw invalidParam(name, `${name} is not one of ${values.join(', ')}.`);
  return raw;
}

/**
 * Drops entries that are not integers instead of refusing them. Callers apply the filter only when
 * the list is non-empty, so a parameter with no usable id filters nothing.
 */
const idList = (raw: string | null) =>
  (raw ?? '')
    .split(',')
    .map((s) => asInteger(s))
    .filter((n): n is number => n !== null);

function matchesSearch(product: ProductRec, needle: string): boolean {
  const n = needle.toLocaleLowerCase('ru');
  // Names may hold HTML entities, so the decoded form is tried first and the raw one after it. A
  // name stored as "A &amp; B" is found by "a & b" here and by "&amp;" on the next line.
  if (decodeEntities(product.name).toLocaleLowerCase('ru').includes(n)) return true;
  if (product.name.toLocaleLowerCase('ru').includes(n)) return true;
  if (product.sku.toLowerCase().includes(n)) return true;
  // A variation's SKU finds its parent, because the list holds products and not variations.
  return product.variations.some((v) => v.sku.toLowerCase().includes(n));
}

function categoryIds(catalog: Catalog, raw: string): number[] {
  const items = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // With a first item of digits, later items that are not numbers become NaN and are filtered out.
  // With a first item that is a slug, a later "12" is looked up as a slug too.
  if (!items.length) return [];
  // Like the Store API, only the first item decides whether these are ids or slugs.
  if (/^\d+$/.test(items[0])) return items.map(Number).filter((n) => Number.isFinite(n));
  return items
    .map((slug) => {
      // Stored slugs may be percent-encoded, while the query has already been decoded once by
      // URLSearchParams. The requested slug is therefore compared with both the stored and the
      // decoded form. decodeURIComponent throws on a malformed escape, and the catch then leaves
      // the raw slug as the value to compare.
      const lower = slug.toLowerCase();
      return catalog.categories.find((c) => {
        let decoded = c.slug;
        try {
          decoded = decodeURIComponent(c.slug);
        } catch {
          // keep the raw slug
        }
        return c.slug === lower || decoded === slug || decoded === lower;
      })?.id;
    })
    .filter((n): n is number => n !== undefined);
}

/**
 * Validates the paging and sorting parameters before filtering, so a bad value is refused even
 * when nothing would match. The filters then narrow the list one after another, which means they
 * combine as "and". Sorting and counting follow, and only the records on the requested page are
 * turned into JSON.
 */
function listProducts(req: StoreRequest): Reply {
  const { query, state } = req;
  const catalog = state.catalog;
  const perPage = intParam(query, 'per_page', 10, 0, 100);
  const page = intParam(query, 'page', 1, 1);
  const orderby = enumParam(query, 'orderby', ORDERBY, 'date');
  const order = enumParam(query, 'order', ['asc', 'desc'], 'desc');
  const operator = enumParam(query, 'category_operator', ['in', 'not_in', 'and'], 'in');
  // The copy matters because sort works in place; sorting the catalogue's own array would change
  // its order for later requests.
  let list = catalog.products.slice();

  const search = query.get('search');
  if (search) list = list.filter((p) => matchesSearch(p, search));
  const category = query.get('category');
  if (category) {
    const ids = categoryIds(catalog, category);
    list = list.filter((p) => {
      // One boolean for each resolved category. Unknown slugs leave ids empty, and then "in"
      // matches nothing and "not_in" keeps everything. For "and" the length check is needed, since
      // every() on an empty array is true and would keep everything as well.
      const hits = ids.map((id) => inCategory(catalog, p, id));
      if (operator === 'not_in') return !hits.some(Boolean);
      if (operator === 'and') return hits.length > 0 && hits.every(Boolean);
      return hits.some(Boolean);
    });
  }
  const include = idList(query.get('include'));
  if (include.length) list = list.filter((p) => include.includes(p.id));
  const exclude = idList(query.get('exclude'));
  if (exclude.length) list = list.filter((p) => !exclude.includes(p.id));
  const onSaleParam = query.get('on_sale');
  if (onSaleParam === 'true' || onSaleParam === '1') list = list.filter(onSale);
  const slug = query.get('slug');
  if (slug) list = list.filter((p) => slug.split(',').includes(p.slug));
  const sku = query.get('sku');
  if (sku) list = list.filter((p) => sku.split(',').includes(p.sku));
  const minPrice = asInteger(query.get('min_price'));
  // The price filters keep a product whose price range overlaps the requested one. A product from
  // 900 to 1200 passes min_price=1000 because its maximum reaches it, and max_price=1000 because
  // its minimum is below it.
  if (minPrice !== null) list = list.filter((p) => priceBounds(p).max >= minPrice);
  const maxPrice = asInteger(query.get('max_price'));
  if (maxPrice !== null) list = list.filter((p) => priceBounds(p).min <= maxPrice);

  const dir = order === 'asc' ? 1 : -1;
  // Values of orderby without a case of their own, such as modified, rating and menu_order, sort
  // by date. For include the key is the position in the requested list, so include=5,2 with
  // order=asc puts product 5 first.
  const key = (p: ProductRec): number | string => {
    switch (orderby) {
      case 'title':
        return decodeEntities(p.name).toLocaleLowerCase('ru');
      case 'slug':
        return p.slug;
      case 'price':
        return priceBounds(p).min;
      case 'popularity':
        return p.sales;
      case 'id':
        return p.id;
      case 'include':
        return include.length ? include.indexOf(p.id) : p.id;
      default:
        return p.date;
    }
  };
  list.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    // The orderby value is the same for the whole sort, so both keys have the same type and the
    // casts on kb hold.
    const c = typeof ka === 'string' ? ka.localeCompare(kb as string, 'ru') : ka - (kb as number);
    // Equal keys fall back to the id, in the same direction. This keeps the order fixed between
    // requests, so a product does not move from one page to another while a client is paging.
    return c !== 0 ? c * dir : (a.id - b.id) * dir;
  });

  const total = list.length;
  // A per_page of 0 means no paging: one page holding everything, which also avoids dividing by
  // zero. Otherwise 23 products at 10 per page make 3 pages, and page 3 takes the slice from 20 to
  // 30, which holds the last 3.
  const pages = perPage === 0 ? 1 : Math.ceil(total / perPage);
  const slice = perPage === 0 ? list : list.slice((page - 1) * perPage, page * perPage);
  const headers: Record<string, string> = {
    'X-WP-Total': String(total),
    'X-WP-TotalPages': String(pages),
  };
  const links: string[] = [];
  const base = `${req.origin}/wp-json/wc/store/v1/products`;
  const link = (n: number) => {
    // Copies the query so that the filters and sorting carry over to the neighbouring page and the
    // request's own parameters stay unchanged.
    const q = new URLSearchParams(query);
    q.set('page', String(n));
    return `<${base}?${q.toString()}>`;
  };
  // Beyond the end, the previous page is the last real one: page 9 of 3 links back to page 3. When
  // there are no results, pages is 0 and the inner maximum makes the link point to page 1, not
  // page 0.
  if (page > 1) links.push(`${link(Math.min(page - 1, Math.max(pages, 1)))}; rel="prev"`);
  if (page < pages) links.push(`${link(page + 1)}; rel="next"`);
  if (links.length) headers.Link = links.join(', ');
  const body = slice.map((p) => productJson(catalog, p, req.origin));
  return { status: 200, body: req.mangle('products', body), headers };
}

function getProduct(req: StoreRequest, id: number): Reply {
  const catalog = req.state.catalog;
  // Products and variations are addressed through the same route, so both maps are searched. If an
  // id were in both, the product would be answered.
  const product = catalog.byId.get(id);
  const variation = catalog.variationById.get(id);
  if (!product && !variation) {
    throw new HttpError(404, 'woocommerce_rest_product_invalid_id', 'Invalid product ID.');
  }
  const body = product
    ? productJson(catalog, product, req.origin)
    : variationJson(catalog, variation as VariationRec, req.origin);
  return { status: 200, body: req.mangle('product', body) };
}

// ---------------------------------------------------------------------------------------
// GET /products/categories

function listCategories(req: StoreRequest): Reply {
  const { query, state } = req;
  const catalog = state.catalog;
  const perPage = intParam(query, 'per_page', 0, 0);
  const page = intParam(query, 'page', 1, 1);
  const order = enumParam(query, 'order', ['asc', 'desc'], 'asc');
  const orderby = enumParam(
    query,
    'orderby',
    ['id', 'include', 'name', 'slug', 'term_group', 'description', 'count'],
    'name',
  );
  // Empty categories are hidden unless the parameter is exactly "false" or "0"; an absent
  // parameter counts as true.
  const hideEmpty = !['false', '0'].includes(query.get('hide_empty') ?? 'true');
  // Counts cover the whole catalogue and are taken before any filter. A product adds to each
  // category id it lists, so one listed only under a child category adds nothing to the parent's
  // count.
  const counts = new Map<number, number>();
  for (const p of catalog.products) {
    for (const c of p.categories) counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  let list = catalog.categories.map((c) => ({ c, count: counts.get(c.id) ?? 0 }));
  if (hideEmpty) list = list.filter((x) => x.count > 0);
  const parent = asInteger(query.get('parent'));
  if (parent !== null) list = list.filter((x) => x.c.parent === parent);
  const search = query.get('search');
  if (search) {
    const n = search.toLocaleLowerCase('ru');
    list = list.filter((x) => x.c.name.toLocaleLowerCase('ru').includes(n));
  }
  const include = idList(query.get('include'));
  if (include.length) list = list.filter((x) => include.includes(x.c.id));
  const exclude = idList(query.get('exclude'));
  if (exclude.length) list = list.filter((x) => !exclude.includes(x.c.id));
  const dir = order === 'desc' ? -1 : 1;
  list.sort((a, b) => {
    // Only count, id and slug have their own comparison; the other accepted values, such as
    // include and term_group, sort by name. Ties are settled by id, and the direction applies to
    // that as well.
    let c = 0;
    if (orderby === 'count') c = a.count - b.count;
    else if (orderby === 'id') c = a.c.id - b.c.id;
    else if (orderby === 'slug') c = a.c.slug.localeCompare(b.c.slug);
    else c = a.c.name.localeCompare(b.c.name, 'ru');
    return (c || a.c.id - b.c.id) * dir;
  });
  const total = list.length;
  const slice = perPage > 0 ? list.slice((page - 1) * perPage, page * perPage) : list;
  const headers: Record<string, string> = {};
  // The totals are sent only when paging is on and the page is either full or not the first. With
  // per_page=10, a first page of 4 categories has no total headers, while a first page of exactly
  // 10 has them.
  if (perPage > 0 && (slice.length === perPage || page > 1)) {
    headers['X-WP-Total'] = String(total);
    headers['X-WP-TotalPages'] = String(Math.ceil(total / perPage));
  }
  const body = slice.map(({ c, count }) => ({
    id: c.id,
    name: c.name,
    slug: c.slug,
    description: c.description,
    parent: c.parent,
    count,
    image: c.image ? imageJson(req.origin, c.image) : null,
    review_count: 0,
    permalink: `${req.origin}/product-category/${c.slug}/`,
  }));
  return { status: 200, body: req.mangle('categories', body), headers };
}

// ---------------------------------------------------------------------------------------
// The cart and its token

interface CartSession {
  userId: string;
  /** Did the request carry a valid (signed, unexpired) cart token? */
  valid: boolean;
}

/**
 * Finds out whose cart the request means. With no token that verifies, the caller gets a new guest
 * id and valid is false. A read then succeeds with an empty cart and a token for that id in its
 * headers, and the client can send that token with its first change.
 */
function cartSession(req: StoreRequest): CartSession {
  const token = header(req, 'cart-token');
  if (token) {
    const userId = verifyCartToken(req.secret, token, req.state.now());
    if (userId) return { userId, valid: true };
  }
  // An unknown or expired token counts as none: a new, empty cart.
  return { userId: newGuestId(), valid: false };
}

function cartOf(state: ShopState, userId: string): Cart {
  // The empty cart made here is not put into the map, so merely reading a cart leaves no entry
  // behind.
  return state.carts.get(userId) ?? { id: userId, lines: [], coupon: null };
}

function saveCart(state: ShopState, cart: Cart) {
  // Carts with neither lines nor a coupon are removed from the map, which loses nothing because
  // cartOf builds the same empty cart on demand.
  if (cart.lines.length || cart.coupon) state.carts.set(cart.id, cart);
  else state.carts.delete(cart.id);
}

export function lineKey(productId: number, variationId: number): string {
  // The key depends only on the two ids, with 0 for no variation, so adding the same item again
  // leads to the same line. Clients send the key back to change or remove a line, so a change to
  // this format would orphan the keys of stored carts.
  return createHash('md5').update(`${productId}_${variationId}_[]_[]`).digest('hex');
}

interface PricedLine {
  line: CartLine;
  product: ProductRec;
  variation: VariationRec | undefined;
  unit: number;
  regularUnit: number;
  subtotal: number;
  total: number;
}

/**
 * Prices each cart line from the current catalogue, not from a price kept in the cart. Lines whose
 * product or variation is no longer found are skipped, so they appear in neither the answer nor an
 * order, though they stay in the stored cart.
 */
function priceLines(catalog: Catalog, cart: Cart): { lines: PricedLine[]; discount: number } {
  const lines: PricedLine[] = [];
  for (const line of cart.lines) {
    const product = catalog.byId.get(line.productId);
    if (!product) continue;
    const variation = line.variationId ? catalog.variationById.get(line.variationId) : undefined;
    if (line.variationId && !variation) continue;
    const src = variation ?? product;
    const unit = activePrice(src);
    const subtotal = unit * line.quantity;
    lines.push({
      line,
      product,
      variation,
      unit,
      regularUnit: src.regular,
      subtotal,
      total: subtotal,
    });
  }
  let discount = 0;
  if (cart.coupon) {
    for (const l of lines) {
      // The discount is rounded line by line, and the sum of those amounts is the cart's discount.
      // Two lines of 105 at 10 percent give 11 each and 22 together, where rounding the sum of 210
      // would give 21. Working this way makes the line totals add up exactly to the cart total.
      const d = Math.round((l.subtotal * cart.coupon.percent) / 100);
      l.total = l.subtotal - d;
      discount += d;
    }
  }
  return { lines, discount };
}

/**
 * Builds the cart answer from a cart passed in by the caller, which lets the same code show the
 * stored cart in a refusal and the changed copy after a success. It changes nothing itself.
 * Shipping totals are null because no rates are calculated, and needs_payment turns false once a
 * discount brings the total to 0.
 */
export function cartJson(req: StoreRequest, cart: Cart) {
  const catalog = req.state.catalog;
  const { lines, discount } = priceLines(catalog, cart);
  const itemsTotal = lines.reduce((s, l) => s + l.subtotal, 0);
  const totalPrice = itemsTotal - discount;
  const emptyAddress = {
    first_name: '',
    last_name: '',
    company: '',
    address_1: '',
    address_2: '',
    city: '',
    state: '',
    postcode: '',
    country: 'RU',
    phone: '',
  };
  const items = lines.map((l) => {
    const src = l.variation ?? l.product;
    // Stock and its limit come from the variation when there is one. An untracked stock gets the
    // same 9999 that addItem and updateItem enforce.
    const max = src.stock ?? 9999;
    return {
      key: l.line.key,
      id: l.variation?.id ?? l.product.id,
      type: l.variation ? 'variation' : 'simple',
      quantity: l.line.quantity,
      quantity_limits: { minimum: 1, maximum: max, multiple_of: 1, editable: true },
      name: l.product.name,
      short_description: l.product.short_description,
      description: l.product.description,
      sku: l.variation?.sku ?? l.product.sku,
      low_stock_remaining: lowStock(src),
      backorders_allowed: false,
      show_backorder_badge: false,
      sold_individually: false,
      permalink: `${req.origin}/product/${l.product.slug}/`,
      images: l.product.images.map((p) => imageJson(req.origin, p)),
      variation: l.variation
        ? [
            {
              raw_attribute: 'attribute_pa_razmer',
              attribute: 'Размер',
              value: l.variation.term.name,
            },
          ]
        : [],
      item_data: [],
      prices: {
        price: amount(l.unit),
        regular_price: amount(l.regularUnit),
        sale_price: amount(l.unit),
        price_range: null,
        ...CURRENCY,
        raw_prices: {
          precision: 6,
          price: amount(l.unit * 10000),
          regular_price: amount(l.regularUnit * 10000),
          sale_price: amount(l.unit * 10000),
        },
      },
      totals: {
        line_subtotal: amount(l.subtotal),
        line_subtotal_tax: '0',
        line_total: amount(l.total),
        line_total_tax: '0',
        ...CURRENCY,
      },
      catalog_visibility: 'visible',
      extensions: {},
    };
  });
  const coupons = cart.coupon
    ? [
        {
          code: cart.coupon.code,
          discount_type: 'percent',
          totals: { total_discount: amount(discount), total_discount_tax: '0', ...CURRENCY },
        },
      ]
    : [];
  return {
    items,
    coupons,
    fees: [],
    totals: {
      total_items: amount(itemsTotal),
      total_items_tax: '0',
      total_fees: '0',
      total_fees_tax: '0',
      total_discount: amount(discount),
      total_discount_tax: '0',
      total_shipping: null,
      total_shipping_tax: null,
      total_price: amount(totalPrice),
      total_tax: '0',
      tax_lines: [],
      ...CURRENCY,
    },
    shipping_address: emptyAddress,
    billing_address: { ...emptyAddress, email: '' },
    needs_payment: totalPrice > 0,
    needs_shipping: items.length > 0,
    payment_requirements: ['products'],
    has_calculated_shipping: false,
    shipping_rates: [],
    items_count: lines.reduce((s, l) => s + l.line.quantity, 0),
    items_weight: 0,
    cross_sells: [],
    errors: [],
    payment_methods: req.state.paymentMethods(),
    extensions: {},
  };
}

/** The headers every cart and checkout answer carries, refusals included. */
function cartHeaders(req: StoreRequest, userId: string, cart: Cart): Record<string, string> {
  const now = req.state.now();
  // Seconds, not milliseconds. The same text goes into the nonce and into Nonce-Timestamp, so the
  // two match.
  const ts = String(Math.floor(now / 1000));
  // The token is signed anew for each answer with the current time, so clients should keep the
  // latest one. Cart-Hash covers only the lines: a quantity change alters it, a coupon change does
  // not.
  return {
    'Cart-Token': signCartToken(req.secret, userId, now, req.state.settings.tokenLifetime),
    'Cart-Hash': createHash('md5').update(JSON.stringify(cart.lines)).digest('hex'),
    Nonce: createHmac('sha256', req.secret)
      .update(`nonce|${userId}|${ts}`)
      .digest('hex')
      .slice(0, 10),
    'Nonce-Timestamp': ts,
    'User-ID': '0',
    'Cache-Control': 'no-store',
  };
}

/** Requests that change a cart need a valid cart token (or, on a cookie session, a nonce). */
function requireNonce(req: StoreRequest, session: CartSession, headers: Record<string, string>) {
  // A valid cart token is the only way past this check. A nonce header does not open it; its
  // presence only selects the 403 refusal over the 401 one. Both carry the headers passed in, so a
  // refused client still receives a token it can retry with.
  if (session.valid) return;
  if (header(req, 'nonce')) {
    throw new HttpError(403, 'woocommerce_rest_invalid_nonce', 'Nonce is invalid.', {}, headers);
  }
  throw new HttpError(
    401,
    'woocommerce_rest_missing_nonce',
    'Missing the Nonce header. This endpoint requires a valid nonce.',
    {},
    headers,
  );
}

/** Parameters of a cart mutation: the query string, overridden by a JSON body. */
function mutationParams(req: StoreRequest): Record<string, unknown> {
  // Query values are strings, whereas body values keep their JSON types, which is why the readers
  // of these parameters check or convert the type themselves.
  const params: Record<string, unknown> = Object.fromEntries(req.query.entries());
  const body = parseJsonBody(header(req, 'content-type'), req.bodyText);
  if (isRecord(body)) Object.assign(params, body);
  return params;
}

function stringParam(params: Record<string, unknown>, name: string): string {
  const v = params[name];
  if (v === undefined) throw missingParam(name);
  if (typeof v !== 'string') throw invalidParam(name, `${name} is not of type string.`);
  return v;
}

/**
 * A null in the body counts the same as a missing parameter, while any other value that is not an
 * integer is refused.
 */
function optionalInt(params: Record<string, unknown>, name: string): number | undefined {
  const v = params[name];
  if (v === undefined || v === null) return undefined;
  const n = asInteger(v);
  if (n === null) throw invalidParam(name, `${name} is not of type integer.`);
  return n;
}

/**
 * Changes the cart it is given and returns the status for the answer. To refuse, it calls fail,
 * which throws, so nothing after that call runs and the changed cart is not stored.
 */
type CartOp = (
  cart: Cart,
  fail: (status: number, code: string, message: string) => never,
) => number;

/**
 * Shared frame of the cart routes. The params callback validates the arguments and leaves them in
 * variables of the calling function, which op reads afterwards; the object it returns is not used
 * here. Without op the cart is only read, and no token is needed.
 */
function cartRoute(req: StoreRequest, params: () => Record<string, unknown>, op?: CartOp): Reply {
  // Arguments are checked first, as WordPress does, so those refusals carry no cart headers.
  params();
  const session = cartSession(req);
  const cart = cartOf(req.state, session.userId);
  const headersFor = (c: Cart) => cartHeaders(req, session.userId, c);
  if (!op) {
    return {
      status: 200,
      body: req.mangle('cart', cartJson(req, cart)),
      headers: headersFor(cart),
    };
  }
  requireNonce(req, session, headersFor(cart));
  // Lines are copied one by one because operations change quantities in place, and cart may be the
  // very object held in the state. A refusal halfway through an operation thus leaves the stored
  // cart as it was. The coupon is still shared with the original, so an operation must not change
  // it in place.
  const working: Cart = { ...cart, lines: cart.lines.map((l) => ({ ...l })) };
  const fail = (status: number, code: string, message: string): never => {
    // A conflict includes the current cart so the client can resynchronise. It is the unchanged
    // cart and not the working copy, and the headers describe the same one.
    const data = status === 409 ? { cart: req.mangle('cart', cartJson(req, cart)) } : {};
    throw new HttpError(status, code, message, data, headersFor(cart));
  };
  const status = op(working, fail);
  saveCart(req.state, working);
  return { status, body: req.mangle('cart', cartJson(req, working)), headers: headersFor(working) };
}

function addItem(req: StoreRequest): Reply {
  let id = 0;
  let quantity = 1;
  let variationData: unknown;
  return cartRoute(
    req,
    () => {
      const params = mutationParams(req);
      // A key identifies a line that already exists, so it has no place in an add request and is
      // refused before the id is looked at.
      if (params.key !== undefined) {
        throw new HttpError(
          400,
          'woocommerce_rest_cart_item_exists',
          'Cannot create an existing cart item.',
        );
      }
      if (params.id === undefined) throw missingParam('id');
      const n = asInteger(params.id);
      if (n === null) throw invalidParam('id', 'id is not of type integer.');
      id = n;
      quantity = optionalInt(params, 'quantity') ?? 1;
      variationData = params.variation;
      if (variationData !== undefined && !Array.isArray(variationData)) {
        throw invalidParam('variation', 'variation is not of type array.');
      }
      return params;
    },
    (cart, fail) => {
      const catalog = req.state.catalog;
      let product = catalog.byId.get(id);
      let variation = catalog.variationById.get(id);
      // The id may name a variation directly. The product then becomes its parent, and the search
      // through the attributes below is skipped.
      if (variation) product = catalog.byId.get(variation.parentId);
      if (!product) {
        fail(
          400,
          'woocommerce_rest_cart_invalid_product',
          `Product with ID "${id}" was not found and cannot be added to the cart.`,
        );
      }
      // TypeScript does not treat the code after fail as unreachable here, since the type of fail
      // comes only from its context. The cast states what the throw above already guarantees.
      const parent = product as ProductRec;
      if (!variation && parent.type === 'variable') {
        if (!Array.isArray(variationData) || !variationData.length) {
          fail(
            400,
            'woocommerce_rest_missing_attributes',
            'Missing attributes for variable product.',
          );
        }
        const wanted = (variationData as unknown[]).find(
          (v) =>
            isRecord(v) &&
            typeof v.attribute === 'string' &&
            ['pa_razmer', 'attribute_pa_razmer', 'размер', 'Размер'].includes(v.attribute),
        ) as { value?: unknown } | undefined;
        const value = typeof wanted?.value === 'string' ? wanted.value.toLowerCase() : '';
        // The size may be given as the stored slug, as its decoded form or as the visible name, in
        // any letter case. encodeURIComponent writes upper-case hex, such as "%D0%BC", so its
        // result is lowered before it is compared with a slug.
        variation = parent.variations.find(
          (v) =>
            v.term.slug === value ||
            v.term.slug === encodeURIComponent(value).toLowerCase() ||
            v.term.name.toLowerCase() === value,
        );
        if (!variation) {
          fail(
            400,
            'woocommerce_rest_variation_id_from_variation_data',
            'No matching variation found.',
          );
        }
      }
      const name = itemName(catalog, parent.id, variation?.id ?? 0);
      if (quantity <= 0) {
        fail(
          400,
          'woocommerce_rest_product_invalid_quantity',
          `You cannot add &quot;${name}&quot; with a quantity less than or equal to 0 to the cart.`,
        );
      }
      const src = variation ?? parent;
      if (!src.inStock || src.stock === 0) {
        fail(
          400,
          'woocommerce_rest_product_out_of_stock',
          `You cannot add &quot;${name}&quot; to the cart because the product is out of stock.`,
        );
      }
      const key = lineKey(parent.id, variation?.id ?? 0);
      const existing = cart.lines.find((l) => l.key === key);
      const inCart = existing?.quantity ?? 0;
      // The limit applies to the line as it would become, not just to the amount added. With 5 in
      // stock and 3 in the cart, adding 2 passes and adding 3 is refused. The next check does the
      // same against 9999 and covers items whose stock is not tracked.
      if (src.stock !== null && inCart + quantity > src.stock) {
        fail(
          400,
          'woocommerce_rest_product_partially_out_of_stock',
          `You cannot add that amount of &quot;${name}&quot; to the cart because there is not enough stock (${src.stock} remaining).`,
        );
      }
      if (inCart + quantity > 9999) {
        fail(
          400,
          'invalid_quantity',
          `The maximum quantity of &quot;${name}&quot; allowed in the cart is 9999`,
        );
      }
      // The line found belongs to the working copy, so raising its quantity here does not touch
      // the stored cart yet.
      if (existing) existing.quantity += quantity;
      else {
        cart.lines.push({ key, productId: parent.id, variationId: variation?.id ?? 0, quantity });
      }
      return 201;
    },
  );
}

function updateItem(req: StoreRequest): Reply {
  let key = '';
  let quantity: number | undefined;
  return cartRoute(
    req,
    () => {
      const params = mutationParams(req);
      key = stringParam(params, 'key');
      quantity = optionalInt(params, 'quantity');
      return params;
    },
    (cart, fail) => {
      // Without a quantity the Store API changes nothing and answers the cart.
      if (quantity === undefined) return 200;
      const line = cart.lines.find((l) => l.key === key);
      if (!line) fail(409, 'woocommerce_rest_cart_invalid_key', 'Cart item does not exist.');
      const found = line as CartLine;
      const catalog = req.state.catalog;
      const name = itemName(catalog, found.productId, found.variationId);
      // Zero is refused and does not remove the line; removal has its own route.
      if (quantity < 1) {
        fail(
          400,
          'invalid_quantity',
          `The minimum quantity of &quot;${name}&quot; allowed in the cart is 1`,
        );
      }
      // A simple product's line has variationId 0, which finds no variation, so the lookup goes on
      // to the product itself.
      const src = catalog.variationById.get(found.variationId) ?? catalog.byId.get(found.productId);
      const max = src?.stock ?? 9999;
      if (quantity > max) {
        fail(
          400,
          'invalid_quantity',
          `The maximum quantity of &quot;${name}&quot; allowed in the cart is ${max}`,
        );
      }
      found.quantity = quantity;
      return 200;
    },
  );
}

function removeItem(req: StoreRequest): Reply {
  let key = '';
  return cartRoute(
    req,
    () => {
      const params = mutationParams(req);
      key = stringParam(params, 'key');
      return params;
    },
    (cart, fail) => {
      const at = cart.lines.findIndex((l) => l.key === key);
      // The throw in fail is essential here: splice with -1 would remove the last line of the cart
      // instead of none.
      if (at < 0) {
        fail(409, 'woocommerce_rest_cart_invalid_key', 'Cart item no longer exists or is invalid.');
      }
      cart.lines.splice(at, 1);
      return 200;
    },
  );
}

// ---------------------------------------------------------------------------------------
// Checkout

const BILLING_FIELDS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'country',
  'email',
  'phone',
];
const SHIPPING_FIELDS = BILLING_FIELDS.filter((f) => f !== 'email');

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Turns an address from the request into a record with every expected field as a string. Missing
 * and null fields become empty, numbers are converted (a postcode of 101000 becomes "101000"), and
 * other types are refused. Unknown fields are left out. Whether a field may stay empty is not
 * decided here but in addressErrors and checkout.
 */
function addressParam(
  params: Record<string, unknown>,
  name: 'billing_address' | 'shipping_address',
): Record<string, string> {
  const raw = params[name];
  if (!isRecord(raw)) throw invalidParam(name, `${name} is not of type object.`);
  const fields = name === 'billing_address' ? BILLING_FIELDS : SHIPPING_FIELDS;
  const out: Record<string, string> = {};
  for (const f of fields) {
    const v = raw[f];
    if (v === undefined || v === null) out[f] = '';
    else if (typeof v === 'string') out[f] = v.trim();
    else if (typeof v === 'number') out[f] = String(v);
    else throw invalidParam(name, `${name}[${f}] is not of type string.`);
  }
  // The default is set before the country check below, so leaving the country out is accepted,
  // while a supplied "ru" is refused for its lower case.
  if (!out.country) out.country = 'RU';
  // Builds the refusal for a field with bad content, giving the message under both params and
  // details for the address concerned. Callers must throw the result themselves.
  const detail = (code: string, message: string) =>
    new HttpError(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`, {
      params: { [name]: message },
      details: { [name]: { code, message, data: null } },
    });
  if (out.email && !EMAIL_RE.test(out.email)) {
    throw detail('invalid_email', 'The provided email address is not valid');
  }
  // Removes the characters allowed in a phone number and refuses if anything is left. "+7 (900)
  // 000-00-00" leaves nothing, while "12a" leaves "a". The number of digits is not checked.
  if (out.phone && out.phone.replace(/[\s#0-9_\-+/().]/g, '') !== '') {
    throw detail('invalid_phone', 'The provided phone number is not valid');
  }
  if (out.country && !/^[A-Z]{2}$/.test(out.country)) {
    throw detail('invalid_country', 'The provided country is not valid');
  }
  return out;
}

function checkoutParams(req: StoreRequest) {
  const body = parseJsonBody(header(req, 'content-type'), req.bodyText);
  const params: Record<string, unknown> = Object.fromEntries(req.query.entries());
  if (isRecord(body)) Object.assign(params, body);
  if (params.billing_address === undefined) throw missingParam('billing_address');
  const billing = addressParam(params, 'billing_address');
  // Without a shipping address the billing one is copied, except for the email, which is not a
  // shipping field.
  const shipping =
    params.shipping_address === undefined || params.shipping_address === null
      ? Object.fromEntries(SHIPPING_FIELDS.map((f) => [f, billing[f]]))
      : addressParam(params, 'shipping_address');
  // An empty method passes at this stage because a cart with a total of 0 needs none. Checkout
  // refuses it later, once the total is known.
  const method = params.payment_method ?? '';
  const methods = req.state.paymentMethods();
  if (typeof method !== 'string' || (method !== '' && !methods.includes(method))) {
    throw invalidParam(
      'payment_method',
      `payment_method is not one of ${methods.join(', ')}, and .`,
    );
  }
  const note = params.customer_note ?? '';
  if (typeof note !== 'string') {
    throw invalidParam('customer_note', 'customer_note is not of type string.');
  }
  return { billing, shipping, method, note, json: body };
}

const ADDRESS_LABEL = { billing: 'billing address', shipping: 'shipping address' };

/**
 * The order of these checks decides which error becomes the main message. The texts also serve as
 * keys: checkout drops the region and postcode errors by the prefixes "State" and "Postcode", so
 * rewording them would break that step.
 */
function addressErrors(address: Record<string, string>): string[] {
  const errors: string[] = [];
  if (!address.first_name) errors.push('First name is required');
  if (!address.address_1) errors.push('Address is required');
  if (!address.city) errors.push('Town / City is required');
  if (!address.postcode) errors.push('Postcode / ZIP is required');
  if (!address.state) errors.push('State / County is required');
  return errors;
}

function checkout(req: StoreRequest): Reply {
  const isGet = req.method === 'GET';
  // Parameters are checked before the session is read, so a malformed address or an unknown
  // payment method is refused without cart headers, as in cartRoute. A null here marks the request
  // for the draft, which is answered before any order checks.
  const p = isGet ? null : checkoutParams(req);
  const session = cartSession(req);
  const cart = cartOf(req.state, session.userId);
  const headers = cartHeaders(req, session.userId, cart);
  // Every method on the checkout route needs the token (or a nonce).
  requireNonce(req, session, headers);
  if (!p) {
    return {
      status: 200,
      headers,
      body: {
        order_id: 0,
        status: 'checkout-draft',
        order_key: '',
        order_number: '',
        customer_note: '',
        customer_id: 0,
        billing_address: cartJson(req, cart).billing_address,
        shipping_address: cartJson(req, cart).shipping_address,
        payment_method: '',
        payment_result: null,
        additional_fields: {},
        __experimentalCart: null,
        extensions: {},
      },
    };
  }
  const fail = (
    status: number,
    code: string,
    message: string,
    data: Record<string, unknown> = {},
  ) => {
    throw new HttpError(status, code, message, data, headers);
  };
  // Emptiness is judged on the priced lines and not on cart.lines, so a cart whose items have all
  // left the catalogue counts as empty.
  const { lines, discount } = priceLines(req.state.catalog, cart);
  if (!lines.length) {
    fail(409, 'woocommerce_rest_cart_empty', 'Cannot place an order, your cart is empty.', {
      cart: req.mangle('cart', cartJson(req, cart)),
    });
  }
  for (const l of lines) {
    const src = l.variation ?? l.product;
    // Stock is checked again because a cart line keeps its quantity whatever happens to the stock
    // after it was added. The first line that cannot be met stops the order.
    if (!src.inStock || (src.stock !== null && l.line.quantity > src.stock)) {
      const name = itemName(req.state.catalog, l.product.id, l.variation?.id ?? 0);
      fail(
        409,
        'woocommerce_rest_product_out_of_stock',
        `&quot;${name}&quot; is out of stock and cannot be purchased.`,
        { cart: req.mangle('cart', cartJson(req, cart)) },
      );
    }
  }
  const total = lines.reduce((s, l) => s + l.total, 0);
  if (total > 0 && !p.method) {
    fail(400, 'woocommerce_rest_checkout_missing_payment_method', 'No payment method provided.');
  }
  if (!p.billing.email && req.state.settings.requireEmail) {
    fail(400, 'woocommerce_rest_missing_email_address', 'A valid email address is required');
  }
  const missing = {
    billing: addressErrors(p.billing),
    shipping: addressErrors(p.shipping),
  };
  if (!req.state.settings.requireRuAddress) {
    // This shop relaxes the region and the postcode for Russia; the rest stays required.
    const relaxed = (list: string[]) =>
      list.filter((e) => !e.startsWith('Postcode') && !e.startsWith('State'));
    missing.billing = relaxed(missing.billing);
    missing.shipping = relaxed(missing.shipping);
  }
  // Shipping errors come before billing errors, here and in the list below. When shipping was
  // copied from billing, a missing city is reported twice: first for shipping, as the main
  // message, and then for billing among the further errors.
  const firstKind = missing.shipping.length
    ? 'shipping'
    : missing.billing.length
      ? 'billing'
      : null;
  if (firstKind) {
    const all = [
      ...missing.shipping.map((m) => ({ kind: 'shipping' as const, m })),
      ...missing.billing.map((m) => ({ kind: 'billing' as const, m })),
    ];
    // Like WordPress, the first error is the message and the others follow it.
    const [first, ...rest] = all;
    throw new HttpError(
      400,
      'woocommerce_rest_invalid_address',
      `There was a problem with the provided ${ADDRESS_LABEL[first.kind]}: ${first.m}`,
      { errors: missing },
      headers,
      rest.map((e) => ({
        code: 'woocommerce_rest_invalid_address',
        message: `There was a problem with the provided ${ADDRESS_LABEL[e.kind]}: ${e.m}`,
      })),
    );
  }

  const state = req.state;
  // The number is taken only after every check has passed, so refused attempts use up no order
  // ids.
  const id = state.nextOrderId++;
  const key = orderKey();
  // Cash on delivery goes straight to processing, online payment waits as pending, and any other
  // method puts the order on hold.
  const status =
    p.method === 'cod' ? 'processing' : p.method === ONLINE_METHOD ? 'pending' : 'on-hold';
  // The order holds its own copy of names, quantities and discounted line totals, so later changes
  // to the catalogue do not alter it. The request body is kept both as raw text and as parsed
  // JSON, which allows a comparison between what was sent and what was understood.
  const order: Order = {
    id,
    key,
    status,
    created: state.now(),
    paymentMethod: p.method,
    lines: lines.map((l) => ({
      productId: l.product.id,
      variationId: l.variation?.id ?? 0,
      name: l.variation ? `${l.product.name} - ${l.variation.term.name}` : l.product.name,
      quantity: l.line.quantity,
      total: l.total,
    })),
    total,
    discount,
    billing: p.billing,
    shipping: p.shipping,
    customerNote: p.note.trim(),
    received: { text: req.bodyText, json: p.json },
  };
  state.orders.push(order);
  // Placing the order empties the cart; the session (and its token's user_id) lives on.
  const emptied: Cart = { id: cart.id, lines: [], coupon: null };
  saveCart(state, emptied);

  const received = `${req.origin}/checkout/order-received/${id}/?key=${key}`;
  // Online payment sends the buyer to the payment page first; the other methods go straight to the
  // confirmation page. Both addresses carry the order id and key.
  const redirect =
    p.method === ONLINE_METHOD
      ? `${req.origin}/checkout/order-pay/${id}/?pay_for_order=true&key=${key}`
      : received;
  return {
    status: 200,
    headers: cartHeaders(req, session.userId, emptied),
    body: {
      order_id: id,
      status,
      order_key: key,
      order_number: String(id),
      customer_note: order.customerNote,
      customer_id: 0,
      billing_address: p.billing,
      shipping_address: p.shipping,
      payment_method: p.method,
      payment_result: {
        payment_status: 'success',
        payment_details: [
          { key: 'result', value: 'success' },
          { key: 'redirect', value: redirect },
        ],
        redirect_url: redirect,
      },
      additional_fields: {},
      __experimentalCart: null,
      extensions: {},
    },
  };
}

// ---------------------------------------------------------------------------------------
// Routing

/** Answers a Store API request; refusals are thrown as HttpError. */
export function handleStore(req: StoreRequest): Reply {
  const { method, path } = req;
  // HEAD is routed like GET for the catalogue and the cart. A known path with an unsupported
  // method matches nothing below and ends in noRoute, the same as an unknown path.
  const get = method === 'GET' || method === 'HEAD';
  if (path === '/products' && get) return listProducts(req);
  if (path === '/products/categories' && get) return listCategories(req);
  const m = /^\/products\/(\d+)$/.exec(path);
  if (m && get) return getProduct(req, Number(m[1]));
  if (path === '/cart' && get) return cartRoute(req, () => ({}));
  if (method === 'POST') {
    if (path === '/cart/add-item') return addItem(req);
    if (path === '/cart/update-item') return updateItem(req);
    if (path === '/cart/remove-item') return removeItem(req);
  }
  if (path === '/checkout' && (get || method === 'POST')) return checkout(req);
  throw noRoute();
}

/** The route name used by test control (faults and request records). */
export function storeRouteName(method: string, path: string): string {
  if (path === '/products') return 'products';
  if (path === '/products/categories') return 'categories';
  if (/^\/products\/\d+$/.test(path)) return 'product';
  if (path === '/cart') return 'cart';
  // Keeps the action in the name, so "/cart/add-item" becomes "cart/add-item". The method does not
  // affect the names of known paths; only the fallback includes it, as in "store:GET /tags".
  if (path.startsWith('/cart/')) return path.slice(1);
  if (path === '/checkout') return 'checkout';
  return `store:${method} ${path}`;
}
