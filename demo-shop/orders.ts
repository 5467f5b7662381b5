import type { DataStore } from './dataDir';
import type { Order } from './state';

// The shop's orders. With a data folder the whole order (addresses, the customer's note,
// the lines) is kept on disk only and memory holds a short summary of each, so a flood of
// orders with long notes costs a few hundred bytes an order; without one, the orders are
// held whole.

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
}

const FIRST_ORDER_ID = 1024;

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

export class OrderBook {
  private summaries = new Map<number, OrderSummary>();
  /** Whole orders, when there is no data folder to keep them in. */
  private whole = new Map<number, Order>();
  private nextId = FIRST_ORDER_ID;

  constructor(
    private readonly data: DataStore,
    load = true,
  ) {
    for (const rec of load ? data.loadAll('orders') : []) {
      if (!isOrder(rec)) continue;
      this.summaries.set(rec.id, summaryOf(rec));
      this.nextId = Math.max(this.nextId, rec.id + 1);
    }
  }

  get size(): number {
    return this.summaries.size;
  }

  newId(): number {
    return this.nextId++;
  }

  add(order: Order) {
    this.summaries.set(order.id, summaryOf(order));
    if (this.data.onDisk) this.data.put('orders', String(order.id), order);
    else this.whole.set(order.id, order);
  }

  /** Every order's summary, in the order they were placed. */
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
    return isOrder(rec)
      ? { ...rec, status: this.summaries.get(id)?.status ?? rec.status }
      : undefined;
  }

  async all(): Promise<Order[]> {
    const out: Order[] = [];
    for (const id of this.summaries.keys()) {
      const o = await this.full(id);
      if (o) out.push(o);
    }
    return out;
  }

  /** Moves an order to another status (the online payment page does). */
  async setStatus(id: number, status: string) {
    const summary = this.summaries.get(id);
    if (!summary) return;
    summary.status = status;
    if (!this.data.onDisk) {
      const o = this.whole.get(id);
      if (o) o.status = status;
      return;
    }
    const order = await this.full(id);
    if (order) this.data.put('orders', String(id), { ...order, status });
  }
}
