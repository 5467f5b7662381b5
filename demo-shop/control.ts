/*
 * Turns one test-control request into a change to, or a reading of, the caller's ShopState.
 * handleControl compares method and path with one route after another; each match returns its
 * reply at once, and whatever matches nothing ends in the error at the bottom. Bodies are checked
 * by hand, and a bad value is thrown as a 400 error instead of being returned. Faults and settings
 * are only stored here, in the state that the rest of the shop works from. Held requests wait in
 * that same state until one of the routes here releases them.
 */
import { FixtureError, seedFixture, type FixtureContext } from './fixtures';
import { HttpError, isRecord, noRoute, parseJsonBody } from './http';
import { isPlaced, orderGoods, ORDER_STATUSES } from './orders';
import type { Fault, Order, Settings, ShopState } from './state';
import { stockHolder } from './stock';
import type { Reply } from './store/request';

// Test control under /__test/… : everything a browser test needs to arrange the shop and to
// read back what the shop received. Scoped to the caller's test session.

export interface ControlRequest {
  method: string;
  /** The path after /__test. */
  path: string;
  query: URLSearchParams;
  /**
   * When undefined, the body is parsed as application/json, so a bare request needs no header.
   */
  contentType: string | undefined;
  bodyText: string;
  state: ShopState;
  reset: () => ShopState;
  /**
   * The state is left out because handleControl adds the one it is working on when it calls
   * seedFixture.
   */
  fixtures: Omit<FixtureContext, 'state'>;
}

const ok = (body: unknown): Reply => ({ status: 200, body });
/**
 * Builds the error without throwing it; callers write "throw bad(…)", which also lets TypeScript
 * narrow the checked value afterwards.
 */
const bad = (message: string) => new HttpError(400, 'test_control_invalid', message);

/**
 * Changes the session's settings object in place and returns that same object. Fields absent from
 * the body keep their value, so a patch may name just one.
 */
function settingsPatch(state: ShopState, body: Record<string, unknown>): Settings {
  const s = state.settings;
  if (body.stockShop !== undefined) {
    if (typeof body.stockShop !== 'boolean') throw bad('stockShop must be true or false');
    // Everything a stock WooCommerce requires; a flag given beside it wins.
    s.requireRuAddress = s.requireEmail = s.requireLastName = body.stockShop;
  }
  const flags = [
    'onlinePayment',
    'requireRuAddress',
    'requireEmail',
    'requireLastName',
    'classicPickup',
  ] as const;
  // Must run after the stockShop step, or that would overwrite the single flags. With { stockShop:
  // true, requireEmail: false }, all three flags become true first, then requireEmail goes back to
  // false.
  for (const flag of flags) {
    if (body[flag] !== undefined) {
      if (typeof body[flag] !== 'boolean') throw bad(`${flag} must be true or false`);
      s[flag] = body[flag];
    }
  }
  if (body.tokenLifetime !== undefined) {
    const n = body.tokenLifetime;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) {
      throw bad('tokenLifetime must be a positive whole number of seconds');
    }
    s.tokenLifetime = n;
  }
  if (body.paymentMethods !== undefined) {
    const list = body.paymentMethods;
    if (!Array.isArray(list) || !list.every((m) => typeof m === 'string')) {
      throw bad('paymentMethods must be a list of ids');
    }
    s.paymentMethods = list;
  }
  return s;
}

/** An order's sums in kopecks: goods, discount, delivery and what the customer pays. */
function orderTotals(o: Order) {
  // Adds up the delivery lines; an order without any gives 0. The price below is the order's
  // stored total, not a sum worked out from the other figures.
  const shipping = o.shippingLines.reduce((s, l) => s + l.total, 0);
  return {
    total_items: orderGoods(o),
    total_discount: o.discount,
    total_shipping: shipping,
    total_price: o.total,
  };
}

/**
 * Checks a fault description and builds the Fault without adding it to the list; the caller does
 * that, so a throw here leaves the session's faults as they were.
 */
function faultFrom(state: ShopState, body: Record<string, unknown>): Fault {
  if (typeof body.route !== 'string' || !body.route) throw bad('route is required');
  const times = body.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
    throw bad('times must be a positive whole number');
  }
  // The id is taken before the remaining fields are checked, so a description refused further down
  // still uses up a number: ids do not repeat, but they may have gaps.
  const fault: Fault = { id: state.nextFaultId++, route: body.route, remaining: times };
  if (body.delay !== undefined) {
    if (typeof body.delay !== 'number' || body.delay < 0 || body.delay > 120_000) {
      throw bad('delay must be 0 to 120000 ms');
    }
    fault.delay = body.delay;
  }
  if (body.status !== undefined) {
    if (typeof body.status !== 'number' || body.status < 100 || body.status > 599) {
      throw bad('status must be an HTTP status');
    }
    fault.status = body.status;
  }
  // Compared with undefined so that null, false, 0 and an empty string can also be served as a
  // fault's body.
  if (body.body !== undefined) fault.body = body.body;
  if (body.headers !== undefined) {
    if (!isRecord(body.headers)) throw bad('headers must be an object');
    fault.headers = Object.fromEntries(
      Object.entries(body.headers).map(([k, v]) => [k, String(v)]),
    );
  }
  // Only a literal true switches a flag on; the string "true" or the number 1 counts as false.
  fault.notJson = body.notJson === true;
  if (typeof body.method === 'string') fault.method = body.method.toUpperCase();
  fault.drop = body.drop === true;
  fault.dropAfter = body.dropAfter === true;
  fault.cut = body.cut === true;
  fault.hold = body.hold === true;
  return fault;
}

export async function handleControl(req: ControlRequest): Promise<Reply> {
  const { method, path } = req;
  let state = req.state;
  const parsed = parseJsonBody(req.contentType ?? 'application/json', req.bodyText);
  // An array, a bare number or another value that is not an object is treated as an empty body, so
  // the required fields are then reported as missing.
  const body = isRecord(parsed) ? parsed : {};

  if (method === 'POST' && path === '/reset') {
    state = req.reset();
    return ok({ ok: true });
  }
  const seed = /^\/seed\/([a-z-]+)$/.exec(path);
  if (method === 'POST' && seed) {
    try {
      // The await has to stay inside the try: returning the bare promise would let a FixtureError
      // escape the catch, and an unknown fixture would no longer be answered with a 400.
      return ok(await seedFixture({ ...req.fixtures, state }, seed[1], body));
    } catch (err) {
      if (err instanceof FixtureError) throw bad(err.message);
      throw err;
    }
  }
  if (path === '/settings') {
    if (method === 'POST') return ok(settingsPatch(state, body));
    if (method === 'GET') return ok(state.settings);
  }
  if (path === '/faults') {
    if (method === 'POST') {
      const fault = faultFrom(state, body);
      state.faults.push(fault);
      return ok({ id: fault.id });
    }
    if (method === 'GET') return ok(state.faults);
    if (method === 'DELETE') {
      state.faults = [];
      // Clearing the list affects requests still to come; those already held are let go
      // separately, and the reply counts them.
      return ok({ released: state.releaseHolds() });
    }
  }
  if (method === 'POST' && path === '/release') return ok({ released: state.releaseHolds() });
  if (method === 'POST' && path === '/clock') {
    if (typeof body.advance !== 'number' || !Number.isFinite(body.advance)) {
      throw bad('advance must be a number of seconds');
    }
    // Advances add up: 60 and then 30 leave the offset at 90 seconds.
    state.clockOffset += body.advance;
    // What has expired by the new time goes now, as the shop's sweep would drop it.
    state.sweep();
    return ok({ offset: state.clockOffset });
  }
  if (method === 'GET' && path === '/heap') {
    // The shop's heap after a full collection (when node runs with --expose-gc).
    const gc = (globalThis as { gc?: () => void }).gc;
    // Without the collector exposed, this does nothing and the figures are those of an uncollected
    // heap; "collected" tells the caller which case it got.
    gc?.();
    return ok({ collected: !!gc, ...process.memoryUsage() });
  }
  const statusOf = /^\/orders\/(\d+)\/status$/.exec(path);
  if (method === 'POST' && statusOf) {
    const id = Number(statusOf[1]);
    const status = body.status;
    if (typeof status !== 'string' || !ORDER_STATUSES.includes(status)) {
      throw bad(`status must be one of ${ORDER_STATUSES.join(', ')}`);
    }
    // The order is looked up before the change, so an unknown id is answered with a 404 and
    // setOrderStatus is not called for it.
    if (!state.orders.find(id)) {
      throw new HttpError(404, 'test_control_unknown_order', `No order ${id} in this session`);
    }
    await state.setOrderStatus(id, status);
    return ok({ id, status });
  }
  if (method === 'POST' && path === '/stock') {
    const { id, stock } = body;
    if (typeof stock !== 'number' || !Number.isInteger(stock) || stock < 0) {
      throw bad('stock must be a whole number, 0 or more');
    }
    const holder = typeof id === 'number' ? stockHolder(state.catalog, id) : undefined;
    if (!holder) {
      throw bad('id must be a product without sizes or a size of this session’s catalogue');
    }
    // The cast holds because holder is set only when id is a number. The reply reads holder after
    // this call, so it shows the new level only as long as putStock updates that same object.
    state.putStock(id as number, stock);
    return ok({ id, stock: holder.stock, is_in_stock: holder.inStock });
  }
  if (method === 'GET' && path === '/orders') {
    // Placed orders; the checkout's drafts too when asked for.
    const drafts = req.query.get('drafts') === '1';
    return ok(
      (await state.orders.all())
        .filter((o) => drafts || isPlaced(o))
        .map((o) => ({
          id: o.id,
          key: o.key,
          status: o.status,
          created: o.created,
          payment_method: o.paymentMethod,
          lines: o.lines,
          customer_id: o.customerId ?? 0,
          total: o.total,
          discount: o.discount,
          shipping_lines: o.shippingLines.map((l) => ({
            method_id: l.methodId,
            rate_id: l.rateId,
            instance_id: l.instanceId,
            name: l.name,
            total: l.total,
            meta_data: l.meta ?? [],
          })),
          totals: orderTotals(o),
          billing: o.billing,
          shipping: o.shipping,
          customer_note: o.customerNote,
        })),
    );
  }
  if (path === '/requests') {
    if (method === 'GET') {
      const route = req.query.get('route');
      // A route with nothing recorded gives an empty list, not an error, so a test can assert that
      // no request was made.
      if (route) return ok(state.requests.get(route) ?? []);
      // A Map would be serialised as an empty object, so its entries are copied into a plain one
      // keyed by route.
      return ok(Object.fromEntries(state.requests));
    }
    if (method === 'DELETE') {
      state.requests.clear();
      return ok({ ok: true });
    }
  }
  if (method === 'GET' && path === '/state') {
    return ok({
      catalog: state.catalogKind,
      products: state.catalog.products.length,
      malformedSeed: state.malformedSeed,
      settings: state.settings,
      carts: [...state.carts.values()].map((c) => ({
        id: c.id,
        lines: c.lines,
        coupon: c.coupon,
        shipping_rate: c.shippingRate,
      })),
      accounts: [...state.accounts.values()].map((a) => ({ id: a.id, email: a.email })),
      orders: state.orders.list().filter(isPlaced).length,
      drafts: state.orders.list().filter((o) => !isPlaced(o)).length,
      stock: Object.fromEntries(state.stockLevels.get(state.catalogKind) ?? []),
      faults: state.faults.length,
      holds: state.holds.size,
    });
  }
  // Also reached when the path is known but the method is not handled, such as DELETE on
  // /settings.
  throw noRoute();
}
