import {
  activePrice,
  inCategory,
  priceBounds,
  type Catalog,
  type ProductRec,
  type VariationRec,
} from '../catalog';
import { asInteger, HttpError } from '../http';
import { decodeEntities } from '../text';
import { onSale, productJson, variationJson } from './records';
import {
  enumParam,
  idList,
  intParam,
  paginationHeaders,
  type Reply,
  type StoreRequest,
} from './request';

// GET /products and /products/{id}: filters, sorting and paging as the Store API does them,
// with its pagination headers. Sizes (variations) are listed only with type=variation, one
// product record each, which is how a size chooser gets every size's price and stock at once.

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

/** What /products lists: a product, or (with type=variation) a size as a record of its own. */
interface Listed {
  id: number;
  /** The product a size belongs to; 0 for a product. */
  parent: number;
  /** The product, or the size's parent. */
  product: ProductRec;
  variation: VariationRec | null;
}

const TYPES = ['simple', 'grouped', 'external', 'variable', 'variation'];

/** Products of the type asked for; sizes only when asked for by type=variation. */
function listed(catalog: Catalog, type: string): Listed[] {
  if (type === 'variation') {
    return catalog.products.flatMap((p) =>
      p.variations.map((v) => ({ id: v.id, parent: p.id, product: p, variation: v })),
    );
  }
  const products = type ? catalog.products.filter((p) => p.type === type) : catalog.products;
  return products.map((p) => ({ id: p.id, parent: 0, product: p, variation: null }));
}

const bounds = (x: Listed) =>
  x.variation
    ? { min: activePrice(x.variation), max: activePrice(x.variation) }
    : priceBounds(x.product);

/** Letter case and ё/е folded, as the shop's database collation compares them. */
const fold = (text: string) => text.toLocaleLowerCase('ru').replace(/ё/g, 'е');

/**
 * WooCommerce's `search`: the phrase as typed, anywhere in the title or in the record's own
 * SKU (a product's, not its sizes'; a size's own with type=variation); no words apart, no
 * descriptions. The title is matched as stored and with its entities decoded.
 */
function matchesSearch(x: Listed, needle: string): boolean {
  const n = fold(needle);
  const name = x.product.name;
  if (fold(decodeEntities(name)).includes(n) || fold(name).includes(n)) return true;
  return fold(x.variation ? x.variation.sku : x.product.sku).includes(n);
}

function categoryIds(catalog: Catalog, raw: string): number[] {
  const items = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!items.length) return [];
  // Like the Store API, only the first item decides whether these are ids or slugs.
  if (/^\d+$/.test(items[0])) return items.map(Number).filter((n) => Number.isFinite(n));
  return items
    .map((slug) => {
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

type Filter = (x: Listed) => boolean;

/** The filters the query asks for, in the Store API's terms; unknown parameters are ignored. */
function filters(
  catalog: Catalog,
  query: URLSearchParams,
  operator: string,
  include: number[],
): Filter[] {
  const list: Filter[] = [];
  const search = query.get('search');
  if (search) list.push((x) => matchesSearch(x, search));
  const category = query.get('category');
  if (category) {
    const ids = categoryIds(catalog, category);
    list.push((x) => {
      // Sizes carry no categories of their own.
      const hits = ids.map((id) => !x.variation && inCategory(catalog, x.product, id));
      if (operator === 'not_in') return !hits.some(Boolean);
      if (operator === 'and') return hits.length > 0 && hits.every(Boolean);
      return hits.some(Boolean);
    });
  }
  if (include.length) list.push((x) => include.includes(x.id));
  const exclude = idList(query.get('exclude'));
  if (exclude.length) list.push((x) => !exclude.includes(x.id));
  const parents = idList(query.get('parent'));
  if (parents.length) list.push((x) => parents.includes(x.parent));
  const onSaleParam = query.get('on_sale');
  if (onSaleParam === 'true' || onSaleParam === '1') {
    list.push((x) => (x.variation ? x.variation.sale !== null : onSale(x.product)));
  }
  const slug = query.get('slug');
  if (slug) list.push((x) => slug.split(',').includes(x.product.slug));
  const sku = query.get('sku');
  if (sku) list.push((x) => sku.split(',').includes(x.variation?.sku ?? x.product.sku));
  const minPrice = asInteger(query.get('min_price'));
  if (minPrice !== null) list.push((x) => bounds(x).max >= minPrice);
  const maxPrice = asInteger(query.get('max_price'));
  if (maxPrice !== null) list.push((x) => bounds(x).min <= maxPrice);
  return list;
}

function sortKey(orderby: string, include: number[]): (x: Listed) => number | string {
  return (x) => {
    switch (orderby) {
      case 'title':
        return decodeEntities(x.product.name).toLocaleLowerCase('ru');
      case 'slug':
        return x.product.slug;
      case 'price':
        return bounds(x).min;
      case 'popularity':
        return x.variation ? 0 : x.product.sales;
      case 'id':
        return x.id;
      case 'include':
        return include.length ? include.indexOf(x.id) : x.id;
      default:
        return x.product.date;
    }
  };
}

/** Sorts in place; ties go by id in the same direction, so pages never overlap. */
function sortListed(list: Listed[], key: (x: Listed) => number | string, dir: number) {
  list.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    const c = typeof ka === 'string' ? ka.localeCompare(kb as string, 'ru') : ka - (kb as number);
    return c !== 0 ? c * dir : (a.id - b.id) * dir;
  });
}

/** One page of the list, with X-WP-Total, X-WP-TotalPages and the prev/next Link header. */
function paginate<T>(req: StoreRequest, list: T[], perPage: number, page: number) {
  const total = list.length;
  const pages = perPage === 0 ? 1 : Math.ceil(total / perPage);
  const slice = perPage === 0 ? list : list.slice((page - 1) * perPage, page * perPage);
  return { slice, headers: paginationHeaders(req, '/products', total, pages, page) };
}

export function listProducts(req: StoreRequest): Reply {
  const { query, state } = req;
  const catalog = state.catalog;
  const perPage = intParam(query, 'per_page', 10, 0, 100);
  const page = intParam(query, 'page', 1, 1);
  const orderby = enumParam(query, 'orderby', ORDERBY, 'date');
  const order = enumParam(query, 'order', ['asc', 'desc'], 'desc');
  const operator = enumParam(query, 'category_operator', ['in', 'not_in', 'and'], 'in');
  const type = enumParam(query, 'type', TYPES, '');
  const include = idList(query.get('include'));
  const wanted = filters(catalog, query, operator, include);
  const list = listed(catalog, type).filter((x) => wanted.every((f) => f(x)));
  // orderby=include keeps the order of `include` whatever `order` says, as WordPress does.
  const dir = order === 'asc' || orderby === 'include' ? 1 : -1;
  sortListed(list, sortKey(orderby, include), dir);
  const { slice, headers } = paginate(req, list, perPage, page);
  // WooCommerce's Last-Modified: the newest product's change, in seconds since 1970 (not an
  // HTTP date).
  if (catalog.products.length) {
    headers['Last-Modified'] = String(
      Math.floor(Math.max(...catalog.products.map((p) => p.date)) / 1000),
    );
  }
  const body = slice.map((x) =>
    x.variation
      ? variationJson(catalog, x.variation, req.origin)
      : productJson(catalog, x.product, req.origin),
  );
  return { status: 200, body: req.mangle('products', body), headers };
}

export function getProduct(req: StoreRequest, id: number): Reply {
  const catalog = req.state.catalog;
  const product = catalog.byId.get(id);
  const variation = catalog.variationById.get(id);
  if (!product && !variation) {
    throw new HttpError(404, 'woocommerce_rest_product_invalid_id', 'Неверный ID товара.');
  }
  const body = product
    ? productJson(catalog, product, req.origin)
    : variationJson(catalog, variation as VariationRec, req.origin);
  return { status: 200, body: req.mangle('product', body) };
}
