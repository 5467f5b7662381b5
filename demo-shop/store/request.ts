import { asInteger, invalidParam, isRecord, missingParam, parseJsonBody } from '../http';
import type { ShopState } from '../state';

// What every Store API route is handed and answers, and the readers of its parameters,
// which refuse bad values the way WordPress's argument validation does.

export interface StoreRequest {
  method: string;
  /** The path after /wp-json/wc/store/v1, without a trailing slash. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  bodyText: string;
  state: ShopState;
  /** Origin written into absolute addresses (pictures, permalinks, payment pages). */
  origin: string;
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

export const header = (req: StoreRequest, name: string): string | undefined => {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
};

/** A whole-number query parameter within [min, max]. */
export function intParam(
  query: URLSearchParams,
  name: string,
  fallback: number,
  min: number,
  max = Infinity,
): number {
  const raw = query.get(name);
  if (raw === null || raw === '') return fallback;
  const n = asInteger(raw);
  if (n === null) throw invalidParam(name, `${name} не относится к типу integer.`);
  if (n < min || n > max) {
    throw invalidParam(
      name,
      max === Infinity
        ? `${name} должен быть больше или равен ${min}`
        : `${name} должен быть от ${min} до ${max} включительно`,
      'rest_out_of_bounds',
    );
  }
  return n;
}

/** A query parameter that takes one of a few values. */
export function enumParam(
  query: URLSearchParams,
  name: string,
  values: string[],
  fallback: string,
) {
  const raw = query.get(name);
  if (raw === null || raw === '') return fallback;
  if (!values.includes(raw))
    throw invalidParam(
      name,
      `${name} не является одним из: ${values.join(', ')}.`,
      'rest_not_in_enum',
    );
  return raw;
}

/** A comma list of ids; items that are not whole numbers are dropped. */
export const idList = (raw: string | null) =>
  (raw ?? '')
    .split(',')
    .map((s) => asInteger(s))
    .filter((n): n is number => n !== null);

/** The parameters of a POST: the query string, overridden by a JSON body (also returned). */
export function requestParams(req: StoreRequest): {
  params: Record<string, unknown>;
  body: unknown;
} {
  const params: Record<string, unknown> = Object.fromEntries(req.query.entries());
  const body = parseJsonBody(header(req, 'content-type'), req.bodyText);
  if (isRecord(body)) Object.assign(params, body);
  return { params, body };
}

export function stringParam(params: Record<string, unknown>, name: string): string {
  const v = params[name];
  if (v === undefined) throw missingParam(name);
  if (typeof v !== 'string') throw invalidParam(name, `${name} не относится к типу string.`);
  return v;
}

export function optionalInt(params: Record<string, unknown>, name: string): number | undefined {
  const v = params[name];
  if (v === undefined || v === null) return undefined;
  const n = asInteger(v);
  if (n === null) throw invalidParam(name, `${name} не относится к типу integer.`);
  return n;
}

/**
 * The pagination headers of a list: X-WP-Total, X-WP-TotalPages, and a Link to the pages
 * before and after (the query as it was asked, with another page).
 */
export function paginationHeaders(
  req: StoreRequest,
  route: string,
  total: number,
  pages: number,
  page: number,
): Record<string, string> {
  const headers: Record<string, string> = {
    'X-WP-Total': String(total),
    'X-WP-TotalPages': String(pages),
  };
  const link = (n: number) => {
    const q = new URLSearchParams(req.query);
    q.set('page', String(n));
    return `<${req.origin}/wp-json/wc/store/v1${route}?${q.toString()}>`;
  };
  const links: string[] = [];
  if (page > 1) links.push(`${link(Math.min(page - 1, Math.max(pages, 1)))}; rel="prev"`);
  if (page < pages) links.push(`${link(page + 1)}; rel="next"`);
  if (links.length) headers.Link = links.join(', ');
  return headers;
}
