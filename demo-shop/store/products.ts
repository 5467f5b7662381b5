import {
  inCategory,
  priceBounds,
  type Catalog,
  type ProductRec,
  type VariationRec,
} from '../catalog';
import { asInteger, HttpError } from '../http';
import { decodeEntities } from '../text';
import { onSale, productJson, variationJson } from './records';
import { enumParam, idList, intParam, type Reply, type StoreRequest } from './request';

// GET /products and /products/{id}: filters, sorting and paging as the Store API does them,
// with its pagination headers.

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

function matchesSearch(product: ProductRec, needle: string): boolean {
  const n = needle.toLocaleLowerCase('ru');
  if (decodeEntities(product.name).toLocaleLowerCase('ru').includes(n)) return true;
  if (product.name.toLocaleLowerCase('ru').includes(n)) return true;
  if (product.sku.toLowerCase().includes(n)) return true;
  return product.variations.some((v) => v.sku.toLowerCase().includes(n));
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

type Filter = (p: ProductRec) => boolean;

/** The filters the query asks for, in the Store API's terms; unknown parameters are ignored. */
function filters(
  catalog: Catalog,
  query: URLSearchParams,
  operator: string,
  include: number[],
): Filter[] {
  const list: Filter[] = [];
  const search = query.get('search');
  if (search) list.push((p) => matchesSearch(p, search));
  const category = query.get('category');
  if (category) {
    const ids = categoryIds(catalog, category);
    list.push((p) => {
      const hits = ids.map((id) => inCategory(catalog, p, id));
      if (operator === 'not_in') return !hits.some(Boolean);
      if (operator === 'and') return hits.length > 0 && hits.every(Boolean);
      return hits.some(Boolean);
    });
  }
  if (include.length) list.push((p) => include.includes(p.id));
  const exclude = idList(query.get('exclude'));
  if (exclude.length) list.push((p) => !exclude.includes(p.id));
  const onSaleParam = query.get('on_sale');
  if (onSaleParam === 'true' || onSaleParam === '1') list.push(onSale);
  const slug = query.get('slug');
  if (slug) list.push((p) => slug.split(',').includes(p.slug));
  const sku = query.get('sku');
  if (sku) list.push((p) => sku.split(',').includes(p.sku));
  const minPrice = asInteger(query.get('min_price'));
  if (minPrice !== null) list.push((p) => priceBounds(p).max >= minPrice);
  const maxPrice = asInteger(query.get('max_price'));
  if (maxPrice !== null) list.push((p) => priceBounds(p).min <= maxPrice);
  return list;
}

function sortKey(orderby: string, include: number[]): (p: ProductRec) => number | string {
  return (p) => {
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
}

/** Sorts in place; ties go by id in the same direction, so pages never overlap. */
function sortProducts(list: ProductRec[], key: (p: ProductRec) => number | string, dir: number) {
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
  const headers: Record<string, string> = {
    'X-WP-Total': String(total),
    'X-WP-TotalPages': String(pages),
  };
  const links: string[] = [];
  const base = `${req.origin}/wp-json/wc/store/v1/products`;
  const link = (n: number) => {
    const q = new URLSearchParams(req.query);
    q.set('page', String(n));
    return `<${base}?${q.toString()}>`;
  };
  if (page > 1) links.push(`${link(Math.min(page - 1, Math.max(pages, 1)))}; rel="prev"`);
  if (page < pages) links.push(`${link(page + 1)}; rel="next"`);
  if (links.length) headers.Link = links.join(', ');
  return { slice, headers };
}

export function listProducts(req: StoreRequest): Reply {
  const { query, state } = req;
  const catalog = state.catalog;
  const perPage = intParam(query, 'per_page', 10, 0, 100);
  const page = intParam(query, 'page', 1, 1);
  const orderby = enumParam(query, 'orderby', ORDERBY, 'date');
  const order = enumParam(query, 'order', ['asc', 'desc'], 'desc');
  const operator = enumParam(query, 'category_operator', ['in', 'not_in', 'and'], 'in');
  const include = idList(query.get('include'));
  const wanted = filters(catalog, query, operator, include);
  const list = catalog.products.filter((p) => wanted.every((f) => f(p)));
  sortProducts(list, sortKey(orderby, include), order === 'asc' ? 1 : -1);
  const { slice, headers } = paginate(req, list, perPage, page);
  const body = slice.map((p) => productJson(catalog, p, req.origin));
  return { status: 200, body: req.mangle('products', body), headers };
}

export function getProduct(req: StoreRequest, id: number): Reply {
  const catalog = req.state.catalog;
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
