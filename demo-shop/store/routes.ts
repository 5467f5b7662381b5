import { HttpError, noRoute } from '../http';
import { listCategories } from './categories';
import { cartRoute } from './cart';
import { addItem, removeItem, selectShippingRate, updateItem } from './cartItems';
import { checkout } from './checkout';
import { getOrder } from './order';
import { getProduct, listProducts } from './products';
import type { Reply, StoreRequest } from './request';

// The Store API's routes: one table that both answers requests and names them for test
// control (faults and request records are kept by route name).

interface Route {
  /** The name test control knows the route by. */
  name: string;
  path: string | RegExp;
  methods: string[];
  handle: (req: StoreRequest, match: RegExpExecArray | null) => Reply | Promise<Reply>;
  /** Lets only some requests in (an order, its customer's): refusals name no methods. */
  guarded?: boolean;
}

const GET = ['GET', 'HEAD'];

const ROUTES: Route[] = [
  { name: 'products', path: '/products', methods: GET, handle: listProducts },
  { name: 'categories', path: '/products/categories', methods: GET, handle: listCategories },
  {
    name: 'product',
    path: /^\/products\/(\d+)$/,
    methods: GET,
    handle: (req, m) => getProduct(req, Number(m?.[1])),
  },
  { name: 'cart', path: '/cart', methods: GET, handle: (req) => cartRoute(req) },
  { name: 'cart/add-item', path: '/cart/add-item', methods: ['POST'], handle: addItem },
  { name: 'cart/update-item', path: '/cart/update-item', methods: ['POST'], handle: updateItem },
  { name: 'cart/remove-item', path: '/cart/remove-item', methods: ['POST'], handle: removeItem },
  {
    name: 'cart/select-shipping-rate',
    path: '/cart/select-shipping-rate',
    methods: ['POST'],
    handle: selectShippingRate,
  },
  { name: 'checkout', path: '/checkout', methods: [...GET, 'POST'], handle: checkout },
  {
    name: 'order',
    path: /^\/order\/(\d+)$/,
    methods: GET,
    handle: (req, m) => getOrder(req, Number(m?.[1])),
    guarded: true,
  },
];

function match(route: Route, path: string): RegExpExecArray | null | false {
  if (typeof route.path === 'string') return route.path === path ? null : false;
  return route.path.exec(path) ?? false;
}

/**
 * Answers a Store API request; refusals are thrown as HttpError. As in WordPress, the
 * answers of a route (its refusals too) name its methods in Allow, but for a request the
 * route does not let in.
 */
export async function handleStore(req: StoreRequest): Promise<Reply> {
  for (const route of ROUTES) {
    const m = match(route, req.path);
    if (m === false || !route.methods.includes(req.method)) continue;
    const allow = { Allow: route.methods.filter((x) => x !== 'HEAD').join(', ') };
    try {
      const reply = await route.handle(req, m);
      return { ...reply, headers: { ...allow, ...reply.headers } };
    } catch (err) {
      if (err instanceof HttpError && !route.guarded) Object.assign(err.headers, allow);
      throw err;
    }
  }
  throw noRoute();
}

/** The route name used by test control (faults and request records), whatever the method. */
export function storeRouteName(method: string, path: string): string {
  const route = ROUTES.find((r) => match(r, path) !== false);
  if (route) return route.name;
  // Other cart routes keep their path as their name, so a fault can be set on any of them.
  if (path.startsWith('/cart/')) return path.slice(1);
  return `store:${method} ${path}`;
}
