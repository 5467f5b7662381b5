import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';
import { buildCatalog, type Catalog, type CatalogKind } from './catalog';
import { memoryData, type DataStore, type RecordKind } from './dataDir';
import { LoginLimiter, WindowCounter } from './limits';
import type { Mailer } from './mail';
import { sendStockAlerts } from './stockAlerts';
import { copyCatalog, stockHolder, writeLevel } from './stock';
import { DRAFT_STATUS, OrderBook } from './orders';
import type { PasswordHash } from './tokens';
import { fitsAccount, fitsAlert, fitsCart, fitsStock, fitsToken } from './shapes';

// Everything one shop holds. The default state serves requests without a test session and
// keeps its accounts, tokens, carts, orders and stock levels in the shop's data folder (when
// it has one);
// each test session gets its own state in memory, created from the seed on first use.

export interface Settings {
  /** Adds the "online" payment method, whose checkout answer names a payment page. */
  onlinePayment: boolean;
  /** Refuse orders with an empty region or postcode, as a stock WooCommerce does for Russia. */
  requireRuAddress: boolean;
  /** Refuse orders with an empty e-mail, as a stock WooCommerce does. */
  requireEmail: boolean;
  /** Refuse orders with an empty last name, as a stock WooCommerce does. */
  requireLastName: boolean;
  /** Cart token lifetime in seconds. */
  tokenLifetime: number;
  /** Payment method ids offered, in order (the online one is appended when enabled). */
  paymentMethods: string[];
  /** Offers the zone's classic pickup (`local_pickup:3`, no place named) besides the pickup place. */
  classicPickup: boolean;
}

export interface CartLine {
  key: string;
  productId: number;
  variationId: number;
  quantity: number;
}

export interface Cart {
  id: string;
  lines: CartLine[];
  /** A percentage coupon, when a fixture applied one. */
  coupon: { code: string; percent: number } | null;
  /** The delivery the customer chose (a rate id such as "pickup_location:0"); none: the first. */
  shippingRate: string | null;
  /** The session's draft order (made by the checkout, placed by it), when it has one. */
  draftId?: number | null;
  /** When the newest token issued for this cart expires (ms); the cart goes with it. */
  expires: number;
}

export interface Account {
  id: number;
  email: string;
  displayName: string;
  password: PasswordHash;
  created: number;
  /** Whether the customer has proven the e-mail with a code sent to it. */
  emailConfirmed?: boolean;
}

/** A code mailed to an account (a forgotten password, the e-mail's proof), kept as an HMAC. */
export interface MailedCode {
  hash: string;
  expires: number;
  /** Wrong codes tried so far. */
  tries: number;
}

/** A customer waiting for a sold-out product or size to come back. */
export interface StockAlert {
  /** Lower case. */
  email: string;
  /** The product without sizes, or the size. */
  id: number;
  created: number;
}

export interface OrderLine {
  /** The order line's own id (not the product's). */
  itemId?: number;
  productId: number;
  variationId: number;
  name: string;
  quantity: number;
  /** Line total before the discount, in kopecks. */
  subtotal?: number;
  /** Line total in kopecks. */
  total: number;
}

export interface ShippingLine {
  methodId: string;
  rateId: string;
  instanceId: number;
  name: string;
  /** In kopecks. */
  total: number;
  /** The rate's meta as the order keeps it: a pickup's place, and the "Items" entry. */
  meta?: { key: string; value: string }[];
}

export interface Order {
  id: number;
  key: string;
  status: string;
  created: number;
  paymentMethod: string;
  lines: OrderLine[];
  /** Goods after the discount, plus delivery, in kopecks. */
  total: number;
  discount: number;
  /** The chosen delivery (one line a package). */
  shippingLines: ShippingLine[];
  billing: Record<string, string>;
  shipping: Record<string, string>;
  customerNote: string;
  /** The account that placed it; 0 (or none) for a guest. */
  customerId?: number;
  /** The coupon the discount came from. */
  couponCode?: string;
  /** Whether the order's managed stock has been taken (and not given back). */
  stockReduced?: boolean;
  /** When it last changed (a draft, with its cart), in ms; its creation when never. */
  modified?: number;
}

export interface Fault {
  id: number;
  route: string;
  /** Only requests of this method (GET /checkout reads the draft, POST places it); any when unset. */
  method?: string;
  remaining: number;
  delay?: number;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  notJson?: boolean;
  drop?: boolean;
  /** With `drop`: the answer starts, then breaks off (a browser does not send it again). */
  cut?: boolean;
  /** The request is served, then its connection is cut before the answer goes out. */
  dropAfter?: boolean;
  hold?: boolean;
}

export interface RecordedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  status?: number;
}

/** One record changed by a request: how its write went, and how to take the change back. */
export interface Change {
  kind: RecordKind;
  name: string;
  /** Writes the record's new content (null: removes it); answers the failure, or null. */
  write: () => Promise<Error | null>;
  /** A removal, made only once every other write of the request has gone through. */
  removal: boolean;
  /** Puts the memory back as it was. */
  undo: () => void;
  /** The record as it was on disk (null: none), to write back if the write went through. */
  before: unknown;
}

interface Tracked {
  changes: Change[];
  /** The write of each change that is no removal, started as the change was made. */
  writes: Map<Change, Promise<Error | null>>;
}

const tracked = new AsyncLocalStorage<Tracked>();

/**
 * Writes a change; inside a request it is tracked for `keeping`, and a removal waits until
 * every other write of the request has gone through, so a failed write never leaves a
 * record removed.
 */
export function noteChange(change: Change) {
  const t = tracked.getStore();
  if (!t) {
    void change.write();
    return;
  }
  t.changes.push(change);
  // Written at once, so a read later in the request finds it.
  if (!change.removal) t.writes.set(change, change.write());
}

/**
 * Runs a request's work keeping track of the records it changes. When one of their writes
 * fails, every change is taken back, in memory and on disk, and the kinds of the failed
 * records are answered; else null. Either way the answer follows only once every write is
 * settled, so what it reports is kept.
 */
export async function keeping<T>(
  data: DataStore,
  work: () => Promise<T>,
): Promise<{ outcome: { value: T } | { error: unknown }; failed: RecordKind[] | null }> {
  const t: Tracked = { changes: [], writes: new Map() };
  const { changes } = t;
  let outcome: { value: T } | { error: unknown };
  try {
    outcome = { value: await tracked.run(t, work) };
  } catch (error) {
    outcome = { error };
  }
  const failed: RecordKind[] = [];
  const settle = async (list: Change[], results: Promise<Error | null>[]) => {
    const done = await Promise.all(results);
    list.forEach((c, i) => {
      if (done[i] !== null) failed.push(c.kind);
    });
  };
  await settle([...t.writes.keys()], [...t.writes.values()]);
  if (!failed.length) {
    // A record removed and then written again by the same request stays.
    const removals = changes.filter(
      (c, i) =>
        c.removal &&
        !changes.slice(i + 1).some((later) => later.kind === c.kind && later.name === c.name),
    );
    await settle(
      removals,
      removals.map((c) => c.write()),
    );
  }
  if (!failed.length) return { outcome, failed: null };
  const restores: Promise<unknown>[] = [];
  for (const change of [...changes].reverse()) {
    change.undo();
    restores.push(
      Promise.resolve(change.before).then((before) =>
        data.put(change.kind, change.name, before ?? null),
      ),
    );
  }
  await Promise.all(restores);
  return { outcome, failed: [...new Set(failed)] };
}

export const DEFAULT_PAYMENT_METHODS = ['cod', 'bacs'];
const DRAFT_LIFETIME_MS = 86_400_000;
export const ONLINE_METHOD = 'online';

export interface AccountToken {
  email: string;
  expires: number;
}

/** The statuses at which an order's managed stock is taken, and those at which it is given back. */
const TAKES_STOCK = ['processing', 'on-hold', 'completed'];
const GIVES_STOCK_BACK = ['cancelled', 'pending'];

export class ShopState {
  catalogKind: CatalogKind;
  /** The seed's catalogue of the kind in use, shared by every state. */
  private seedCatalog: Catalog;
  /** The same with this state's stock levels written in, once any has moved. */
  private stockedCatalog: Catalog | null = null;
  /** Managed stock as it has moved (orders, test control): catalogue kind → id → count. */
  stockLevels = new Map<CatalogKind, Map<number, number>>();
  carts = new Map<string, Cart>();
  accounts = new Map<string, Account>();
  /** SHA-256 of an account token → the account's e-mail (lower case) and expiry. */
  accountTokens = new Map<string, AccountToken>();
  orders: OrderBook;
  logins = new LoginLimiter();
  /** Registrations per client address: 20 an hour. */
  registrations = new WindowCounter(20, 3_600_000);
  /** Code mails per e-mail: 3 an hour. */
  codeMails = new WindowCounter(3, 3_600_000);
  /** "<purpose>:<e-mail>" → the one code of that purpose in force; memory only. */
  codes = new Map<string, MailedCode>();
  /** "<e-mail> <id>" → the request. */
  stockAlerts = new Map<string, StockAlert>();
  settings: Settings;
  faults: Fault[] = [];
  holds = new Set<() => void>();
  requests = new Map<string, RecordedRequest[]>();
  /** Seconds added to the clock (test control moves time to expire tokens). */
  clockOffset = 0;
  /** When set, the catalogue, cart and order answers are served mangled from this seed. */
  malformedSeed: number | null = null;
  nextAccountId = 7;
  nextFaultId = 1;

  constructor(
    readonly defaults: Settings,
    private readonly catalogs: (kind: CatalogKind) => Catalog,
    readonly data: DataStore = memoryData(),
    /** Start empty, without reading what the data folder holds (a reset). */
    fresh = false,
    /** Where the shop's messages go; none: nothing is sent. */
    readonly mailer: Mailer | null = null,
  ) {
    this.settings = { ...defaults, paymentMethods: [...defaults.paymentMethods] };
    this.catalogKind = 'default';
    this.seedCatalog = catalogs('default');
    this.orders = new OrderBook(data, !fresh);
    if (!fresh) this.load();
  }

  /** The catalogue the shop sells from, its stock as it now is. */
  get catalog(): Catalog {
    return this.stockedCatalog ?? this.seedCatalog;
  }

  /** Sells from another of the catalogues, with the stock it had here. */
  useCatalog(kind: CatalogKind) {
    this.catalogKind = kind;
    this.seedCatalog = this.catalogs(kind);
    this.stockedCatalog = null;
    const levels = this.stockLevels.get(kind);
    if (!levels?.size) return;
    this.stockedCatalog = copyCatalog(this.seedCatalog);
    for (const [id, stock] of levels) writeLevel(this.stockedCatalog, id, stock);
  }

  /** Sets the managed stock of a product without sizes, or of a size. */
  putStock(id: number, stock: number) {
    const before = stockHolder(this.catalog, id)?.inStock ?? true;
    const kind = this.catalogKind;
    let levels = this.stockLevels.get(kind);
    if (!levels) this.stockLevels.set(kind, (levels = new Map()));
    const kept = levels.has(id) ? levels.get(id) : undefined;
    const shown = stockHolder(this.catalog, id)?.stock ?? null;
    levels.set(id, stock);
    const name = `${kind}-${id}`;
    noteChange({
      kind: 'stock',
      name,
      write: () => this.data.put('stock', name, { kind, id, stock }),
      removal: false,
      before: kept === undefined ? null : { kind, id, stock: kept },
      undo: () => {
        const now = this.stockLevels.get(kind);
        if (kept === undefined) now?.delete(id);
        else now?.set(id, kept);
        if (this.catalogKind === kind && this.stockedCatalog && shown !== null) {
          writeLevel(this.stockedCatalog, id, shown);
        }
      },
    });
    this.stockedCatalog ??= copyCatalog(this.seedCatalog);
    writeLevel(this.stockedCatalog, id, stock);
    if (!before && stockHolder(this.catalog, id)?.inStock) sendStockAlerts(this, id);
  }

  /** Sets (or, with null, removes) one entry of a map and its record, noting the change. */
  private keep<V>(
    map: Map<string, V>,
    kind: RecordKind,
    key: string,
    value: V | null,
    record: unknown,
  ) {
    const had = map.has(key);
    const old = map.get(key);
    if (value === null) {
      if (!had) return;
      map.delete(key);
    } else {
      map.set(key, value);
    }
    noteChange({
      kind,
      name: key,
      write: () => this.data.put(kind, key, value === null ? null : record),
      removal: value === null,
      before: had ? this.recordOf(kind, key, old as V) : null,
      undo: () => {
        if (had) map.set(key, old as V);
        else map.delete(key);
      },
    });
  }

  /** What the data folder holds for an entry of one of the maps. */
  private recordOf(kind: RecordKind, key: string, value: unknown): unknown {
    return kind === 'tokens' ? { digest: key, ...(value as AccountToken) } : value;
  }

  putStockAlert(alert: StockAlert) {
    const key = `${alert.email} ${alert.id}`;
    this.keep(this.stockAlerts, 'alerts', key, alert, alert);
  }

  dropStockAlert(alert: StockAlert) {
    this.keep(this.stockAlerts, 'alerts', `${alert.email} ${alert.id}`, null, null);
  }

  /** Moves the managed stock of the order's lines by their quantities (not counted: unmoved). */
  private moveStock(order: Order, sign: 1 | -1) {
    for (const l of order.lines) {
      const id = l.variationId || l.productId;
      const holder = stockHolder(this.catalog, id);
      if (holder && holder.stock !== null) this.putStock(id, holder.stock + sign * l.quantity);
    }
  }

  /**
   * Keeps an order at a status, taking its managed stock when it becomes processing, on-hold
   * or completed and giving it back when it is cancelled (or goes back to pending), once each,
   * as WooCommerce does.
   */
  putOrderAt(order: Order, status: string): Order {
    const next: Order = { ...order, status };
    if (TAKES_STOCK.includes(status) && !order.stockReduced) {
      this.moveStock(order, -1);
      next.stockReduced = true;
    } else if (GIVES_STOCK_BACK.includes(status) && order.stockReduced) {
      this.moveStock(order, 1);
      next.stockReduced = false;
    }
    this.putOrder(next);
    return next;
  }

  /** What the data folder holds, less what has expired. */
  private load() {
    for (const a of this.data.loadAll('accounts', fitsAccount)) {
      const account = a as Account;
      this.accounts.set(account.email.trim().toLowerCase(), account);
      this.nextAccountId = Math.max(this.nextAccountId, account.id + 1);
    }
    for (const t of this.data.loadAll('tokens', fitsToken) as (AccountToken & {
      digest: string;
    })[]) {
      this.accountTokens.set(t.digest, { email: t.email, expires: t.expires });
    }
    for (const r of this.data.loadAll('stock', fitsStock) as Record<string, unknown>[]) {
      const kind = r.kind as CatalogKind;
      if (!this.stockLevels.has(kind)) this.stockLevels.set(kind, new Map());
      this.stockLevels.get(kind)?.set(r.id as number, r.stock as number);
    }
    this.useCatalog(this.catalogKind);
    for (const a of this.data.loadAll('alerts', fitsAlert) as Record<string, unknown>[]) {
      const alert = {
        email: a.email as string,
        id: a.id as number,
        created: Number(a.created) || 0,
      };
      this.stockAlerts.set(`${alert.email} ${alert.id}`, alert);
    }
    for (const c of this.data.loadAll('carts', fitsCart) as Cart[]) this.carts.set(c.id, c);
    this.sweep();
  }

  putCart(cart: Cart) {
    this.keep(this.carts, 'carts', cart.id, cart, cart);
  }

  dropCart(id: string) {
    this.keep(this.carts, 'carts', id, null, null);
  }

  putAccount(account: Account) {
    const lower = account.email.trim().toLowerCase();
    this.keep(this.accounts, 'accounts', lower, account, account);
  }

  /** Keeps an order (a new one, a draft brought up to date, or one placed). */
  putOrder(order: Order) {
    const change = this.orders.add(order);
    if (change) noteChange(change);
  }

  dropOrder(id: number) {
    const change = this.orders.remove(id);
    if (change) noteChange(change);
  }

  /** Moves an order to another status (its stock with it). */
  async setOrderStatus(id: number, status: string): Promise<Order | undefined> {
    const order = await this.orders.full(id);
    return order ? this.putOrderAt(order, status) : undefined;
  }

  putToken(digest: string, entry: AccountToken) {
    this.keep(this.accountTokens, 'tokens', digest, entry, { digest, ...entry });
  }

  dropToken(digest: string) {
    this.keep(this.accountTokens, 'tokens', digest, null, null);
  }

  /** Drops the carts, account tokens and draft orders whose time is up. */
  sweep() {
    const now = this.now();
    for (const [id, cart] of this.carts) if (cart.expires <= now) this.dropCart(id);
    // Drafts a checkout left behind go a day after their last change, as WooCommerce's
    // daily clean-up does.
    for (const o of this.orders.list()) {
      if (o.status === DRAFT_STATUS && o.modified <= now - DRAFT_LIFETIME_MS) this.dropOrder(o.id);
    }
    for (const [digest, t] of this.accountTokens) if (t.expires <= now) this.dropToken(digest);
    for (const [key, c] of this.codes) if (c.expires <= now) this.codes.delete(key);
    this.logins.sweep(now);
    this.registrations.sweep(now);
    this.codeMails.sweep(now);
  }

  now(): number {
    return Date.now() + this.clockOffset * 1000;
  }

  paymentMethods(): string[] {
    const list = [...this.settings.paymentMethods];
    if (this.settings.onlinePayment && !list.includes(ONLINE_METHOD)) list.push(ONLINE_METHOD);
    return list;
  }

  releaseHolds(): number {
    const all = [...this.holds];
    this.holds.clear();
    for (const release of all) release();
    return all.length;
  }
}

/** The catalogues are immutable, so one instance of each kind serves every state. */
export function catalogCache(): (kind: CatalogKind) => Catalog {
  const cache = new Map<CatalogKind, Catalog>();
  return (kind) => {
    let c = cache.get(kind);
    if (!c) {
      c = buildCatalog(kind);
      cache.set(kind, c);
    }
    return c;
  };
}

const MAX_SESSIONS = 500;

/** The default state plus the test sessions' states, oldest dropped past a cap. */
export class Sessions {
  private states = new Map<string, ShopState>();
  readonly catalogs = catalogCache();
  defaultState: ShopState;

  constructor(
    readonly defaults: Settings,
    /** Where the default state keeps its records; test sessions keep theirs in memory. */
    private readonly data: DataStore = memoryData(),
    /** Where every state's messages go. */
    private readonly mailer: Mailer | null = null,
  ) {
    this.defaultState = new ShopState(defaults, this.catalogs, data, false, mailer);
  }

  get(id: string | null): ShopState {
    if (id === null) return this.defaultState;
    let s = this.states.get(id);
    if (s) {
      // Refresh its place in the eviction order.
      this.states.delete(id);
      this.states.set(id, s);
      return s;
    }
    s = new ShopState(this.defaults, this.catalogs, memoryData(), false, this.mailer);
    this.states.set(id, s);
    if (this.states.size > MAX_SESSIONS) {
      const oldest = this.states.keys().next().value as string;
      this.states.get(oldest)?.releaseHolds();
      this.states.delete(oldest);
    }
    return s;
  }

  reset(id: string | null): ShopState {
    if (id === null) this.data.clear();
    const fresh =
      id === null
        ? new ShopState(this.defaults, this.catalogs, this.data, true, this.mailer)
        : new ShopState(this.defaults, this.catalogs, memoryData(), false, this.mailer);
    const old = id === null ? this.defaultState : this.states.get(id);
    old?.releaseHolds();
    if (id === null) this.defaultState = fresh;
    else this.states.set(id, fresh);
    return fresh;
  }

  all(): ShopState[] {
    return [this.defaultState, ...this.states.values()];
  }
}

export function orderKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(13);
  return `wc_order_${Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')}`;
}
