/*
 * Builds the category list of a store answer from the catalog and the query. Product counts are
 * worked out first, since hiding empty terms, sorting by count and the answer itself use them; the
 * filters then narrow the list one after another, and sorting comes before the page is cut. The
 * total is taken between the two, so it counts the filtered list and not the page.
 */
import { asInteger } from '../http';
import { imageJson } from './records';
import { inCategory } from '../catalog';
import {
  enumParam,
  idList,
  intParam,
  paginationHeaders,
  type Reply,
  type StoreRequest,
} from './request';

// GET /products/categories: every term unless paged, empty ones hidden unless asked, and
// pagination headers only when a page was asked for (and is full, or not the first).

export function listCategories(req: StoreRequest): Reply {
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
  const hideEmpty = !['false', '0'].includes(query.get('hide_empty') ?? 'true');
  // A category counts its subcategories' products too, as WooCommerce's term counts do.
  let list = catalog.categories.map((c) => ({
    c,
    count: catalog.products.filter((p) => inCategory(catalog, p, c.id)).length,
  }));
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
  // Sorts in place, which leaves the catalog's own order alone: list is an array made by map
  // above.
  list.sort((a, b) => {
    let c = 0;
    if (orderby === 'count') c = a.count - b.count;
    else if (orderby === 'id') c = a.c.id - b.c.id;
    else if (orderby === 'slug') c = a.c.slug.localeCompare(b.c.slug);
    else c = a.c.name.localeCompare(b.c.name, 'ru');
    // Equal keys fall back to the id, and dir turns that round as well: with equal counts and
    // desc, id 9 comes before id 5.
    return (c || a.c.id - b.c.id) * dir;
  });
  const total = list.length;
  const slice = perPage > 0 ? list.slice((page - 1) * perPage, page * perPage) : list;
  // With per_page=10, 7 terms on page 1 get no headers, while page 2 of 17 terms has 7 rows and
  // gets them: total 17, 2 pages.
  const headers =
    perPage > 0 && (slice.length === perPage || page > 1)
      ? paginationHeaders(req, '/products/categories', total, Math.ceil(total / perPage), page)
      : {};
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
