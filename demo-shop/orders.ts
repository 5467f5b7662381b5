import { timingSafeEqual } from 'node:crypto';
import type { DataStore } from './dataDir';
import { fitsOrder } from './shapes';
import type { Change, Order } from './state';

// The shop's orders, drafts among them (a checkout's order before it is placed, status
// "checkout-draft", as WooCommerce keeps it). With a data folder the whole order (addresses,
// the customer's note, the lines) is kept on disk only and memory holds a short summary of
// each, so a flood of orders with long notes costs a few hundred bytes an order; without
// one, the orders are held whole.

export const DRAFT_STATUS = 'checkout-draft';

/** The statuses an order may have, as the Store API names them (without "wc-"). */
export const ORDER_STATUSES = [
  DRAFT_STATUS,
  'pending',
  'processing',
  'on-hold',
  'completed',
  'cancelled',
  'refunded',
  'failed',
];

export interface OrderSummary {
  id: number;
  key: string;
  status: string;
  created: number;
  paymentMethod: string;
  total: number;
  /** The billing e-mail in lower case (the account the order belongs to). */
  email: string;
  /** The number of articles. */
  items: number;
  /** The account that placed it; 0 for a guest. */
  customerId: number;
  /** When it last changed. */
  modified: number;
}

const FIRST_ORDER_ID = 1024;
const FIRST_ITEM_ID = 1;

function summaryOf(o: Order): OrderSummary {
  return {
    id: o.id,
    key: o.key,
    status: o.status,
    created: o.created,
    paymentMethod: o.paymentMethod,
    total: o.total,
    email: (o.billing.email ?? '').toLowerCase().slice(0, 254),
    items: o.lines.reduce((s, l) => s + l.quantity, 0),
    customerId: o.customerId ?? 0,
    modified: o.modified ?? o.created,
  };
}

function isOrder(v: unknown): v is Order {
  const o = v as Order;
  return (
    typeof o === 'object' &&
    o !== null &&
    Number.isInteger(o.id) &&
    typeof o.key === 'string' &&
    typeof o.status === 'string' &&
    Array.isArray(o.lines) &&
    typeof o.billing === 'object' &&
    o.billing !== null
  );
}

/** The goods before the discount, in kopecks. */
export function orderGoods(o: Order): number {
  if (o.lines.every((l) => l.subtotal !== undefined)) {
    return o.lines.reduce((s, l) => s + (l.subtotal as number), 0);
  }
  return o.lines.reduce((s, l) => s + l.total, 0) + o.discount;
}

export const isPlaced = (o: { status: string }) => o.status !== DRAFT_STATUS;

/** Is `given` the order's key? Compared in constant time, as WooCommerce's hash_equals does. */
export function sameKey(key: string, given: string | null | undefined): boolean {
  const a = Buffer.from(key);
  const b = Buffer.from(given ?? '');
  return a.length === b.length && a.length > 0 && timingSafeEqual(a, b);
}

export class OrderBook {
  private summaries = new Map<number, OrderSummary>();
  /** Whole orders, when there is no data folder to keep them in. */
  private whole = new Map<number, Order>();
  private nextId = FIRST_ORDER_ID;
  private nextItemId = FIRST_ITEM_ID;

  constructor(
    private readonly data: DataStore,
    load = true,
  ) {
    for (const rec of load ? (data.loadAll('orders', fitsOrder) as Order[]) : []) {
      this.summaries.set(rec.id, summaryOf(rec));
      this.nextId = Math.max(this.nextId, rec.id + 1);
      for (const l of rec.lines) {
        if (Number.isInteger(l?.itemId)) {
          this.nextItemId = Math.max(this.nextItemId, (l.itemId as number) + 1);
        }
      }
    }
  }

  get size(): number {
    return this.summaries.size;
  }

  newId(): number {
    return this.nextId++;
  }

  /** An id for an order line, unique in the shop (as WooCommerce's order items are). */
  newItemId(): number {
    return this.nextItemId++;
  }

  /** Keeps an order, a new one or a newer state of one already kept; answers the change. */
  add(order: Order): Change {
    return this.change(order.id, order);
  }

  remove(id: number): Change | null {
    return this.summaries.has(id) ? this.change(id, null) : null;
  }

  private change(id: number, order: Order | null): Change {
    const name = String(id);
    const summary = this.summaries.get(id);
    const whole = this.whole.get(id);
    // The record as it was, read before the new one is written over it (an open file keeps
    // its content when another is renamed in its place).
    const before =
      summary && this.data.onDisk ? this.data.read('orders', name).then((r) => r ?? null) : null;
    if (order) this.summaries.set(id, summaryOf(order));
    else this.summaries.delete(id);
    if (this.data.onDisk) {
      // Kept on disk only, so memory holds no more than the summary.
    } else if (order) this.whole.set(id, order);
    else this.whole.delete(id);
    return {
      kind: 'orders',
      name,
      write: () =>
        this.data.onDisk ? this.data.put('orders', name, order) : Promise.resolve(null),
      removal: order === null,
      before: this.data.onDisk ? before : null,
      undo: () => {
        if (summary) this.summaries.set(id, summary);
        else this.summaries.delete(id);
        if (whole) this.whole.set(id, whole);
        else this.whole.delete(id);
      },
    };
  }

  /** Every order's summary, drafts included, in the order they were made. */
  list(): OrderSummary[] {
    return [...this.summaries.values()];
  }

  find(id: number): OrderSummary | undefined {
    return this.summaries.get(id);
  }

  async full(id: number): Promise<Order | undefined> {
    if (!this.summaries.has(id)) return undefined;
    if (!this.data.onDisk) return this.whole.get(id);
    const rec = await this.data.read('orders', String(id));
    const summary = this.summaries.get(id);
    // Gone, or replaced by a newer record, while it was read.
    if (!isOrder(rec) || !summary) return undefined;
    return { ...rec, status: summary.status };
  }

  async all(): Promise<Order[]> {
    const out: Order[] = [];
    for (const id of this.summaries.keys()) {
      const o = await this.full(id);
      if (o) out.push(o);
    }
    return out;
  }
}
