import type { AccountOrder } from './authApi';
import { asText, isRecord } from './format';
import { platform } from './platform/platform';
import { idOf, nameOf, toPickupPlace } from './records';
import type { PickupPlace } from './types';

// The orders placed from this device, kept in the protected store (an order's key and the
// billing e-mail read the order back through the Store API's order route, so they are kept
// where the sign-in is): the newest 50, newest first. A record that cannot be read is read as
// none, an entry that is no order is left out. The profile lists them merged with the
// account's own orders (`mergeOrders`).

export const DEVICE_ORDERS_KEY = 'tl_orders_v1';
export const DEVICE_ORDERS_LIMIT = 50;

export type DeviceOrderLine = {
  /**
   * The product's id (a size's parent); 0 when not known: a cart line names its size's id
   * alone, so a size ordered from the cart is kept by `variation_id` only.
   */
  product_id: number;
  /** The size's id; 0 for a product without sizes. */
  variation_id: number;
  name: string;
  /** The size's name ("74 см"); '' for none. */
  size: string;
  quantity: number;
  /** The line's total as the confirmation showed it ("2 580 ₽"); kept from this build on. */
  total?: string;
};

export type DeviceOrder = {
  id: number;
  number: string;
  /** The order's key ("wc_order_…"), which the order route asks for. */
  key: string;
  /** The billing e-mail exactly as it was sent: the order route compares it letter for letter. */
  email: string;
  /** When it was placed, ISO 8601. */
  date: string;
  /** The total as the confirmation showed it ("8 130 ₽"). */
  total: string;
  lines: DeviceOrderLine[];
  /** The delivery's name ("Доставка курьером", "Самовывоз (Магазин на Невском)"). */
  delivery: string;
  /** The payment method's name. */
  payment: string;
  /** The payment method's id ("cod", "bacs"); kept from this build on. */
  payment_method?: string;
  /** The address delivered to, on one line ('' for a pickup); kept from this build on. */
  address?: string;
  /** The place a pickup is collected at. */
  pickup?: PickupPlace;
  /** The status the shop last gave, without "wc-", and when it was read (ISO 8601). */
  status?: string;
  checked?: string;
};

const text = (value: unknown) => asText(value).trim();

/** A text field kept from a later build on: undefined when the record has none. */
const later = (value: unknown): string | undefined =>
  typeof value === 'string' ? value.trim() : undefined;

function toLine(value: unknown): DeviceOrderLine | null {
  if (!isRecord(value)) return null;
  let productId = idOf(value.product_id);
  const variationId = idOf(value.variation_id);
  if (productId === 0 && variationId === 0) return null;
  // Earlier builds kept a size's own id as its product's too: that product is not known.
  if (productId === variationId) productId = 0;
  const quantity = typeof value.quantity === 'number' ? Math.floor(value.quantity) : 0;
  return {
    product_id: productId,
    variation_id: variationId,
    name: nameOf(value.name).trim(),
    size: nameOf(value.size).trim(),
    quantity: quantity > 0 ? quantity : 0,
    total: later(value.total),
  };
}

const isoOrNone = (value: unknown): string | undefined => {
  const iso = later(value);
  return iso && !Number.isNaN(Date.parse(iso)) ? iso : undefined;
};

/** A kept order read back; null for one without its id, key or a readable date. */
export function toDeviceOrder(value: unknown): DeviceOrder | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  const key = text(value.key);
  const date = text(value.date);
  if (id === 0 || key === '' || Number.isNaN(Date.parse(date))) return null;
  return {
    id,
    number: text(value.number) || String(id),
    key,
    // Not trimmed or lowered: the route wants it as it was sent.
    email: asText(value.email),
    date,
    total: text(value.total),
    lines: (Array.isArray(value.lines) ? value.lines : [])
      .map(toLine)
      .filter((l): l is DeviceOrderLine => l !== null),
    delivery: nameOf(value.delivery).trim(),
    payment: nameOf(value.payment).trim(),
    payment_method: later(value.payment_method),
    address: later(value.address),
    pickup: toPickupPlace(value.pickup) ?? undefined,
    status: later(value.status)?.replace(/^wc-/, ''),
    checked: isoOrNone(value.checked),
  };
}

const newestFirst = (a: DeviceOrder, b: DeviceOrder) =>
  Date.parse(b.date) - Date.parse(a.date) || b.id - a.id;

/** The kept list from its stored text: newest first, one entry an id, at most 50. */
export function parseDeviceOrders(stored: string | null): DeviceOrder[] {
  if (!stored) return [];
  let data: unknown;
  try {
    data = JSON.parse(stored);
  } catch {
    return [];
  }
  const list = Array.isArray(data) ? data : [];
  const orders = list.map(toDeviceOrder).filter((o): o is DeviceOrder => o !== null);
  return withOrder(orders);
}

/** The list with `added` in it (an order already kept is replaced), newest first, at most 50. */
export function withOrder(list: readonly DeviceOrder[], ...added: DeviceOrder[]): DeviceOrder[] {
  const byId = new Map<number, DeviceOrder>();
  for (const o of [...list, ...added]) {
    const known = byId.get(o.id);
    // The later word on the same order wins.
    byId.set(o.id, known ? { ...known, ...o } : o);
  }
  return [...byId.values()].sort(newestFirst).slice(0, DEVICE_ORDERS_LIMIT);
}

/** The kept orders; none when the store cannot be read or holds nothing readable. */
export async function readDeviceOrders(): Promise<DeviceOrder[]> {
  try {
    return parseDeviceOrders(await platform.secure.getItem(DEVICE_ORDERS_KEY));
  } catch {
    return [];
  }
}

/** The kept order of that id, or null. */
export async function readDeviceOrder(id: number): Promise<DeviceOrder | null> {
  return (await readDeviceOrders()).find((o) => o.id === id) ?? null;
}

// Writes go one after another, each reading what the one before left, so two orders kept at
// once both stay.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Keeps an order placed from this device. Resolves to the list as kept; a store that fails
 * to write leaves it as it was, and the order stays shown (nothing here rejects: the order
 * is placed whether or not the phone could keep it).
 */
export function keepDeviceOrder(order: DeviceOrder): Promise<DeviceOrder[]> {
  const run = queue.then(async () => {
    const list = withOrder(await readDeviceOrders(), order);
    try {
      await platform.secure.setItem(DEVICE_ORDERS_KEY, JSON.stringify(list));
    } catch {
      // Kept in memory only for this showing.
    }
    return list;
  });
  queue = run.catch(() => undefined);
  return run;
}

/** One row of "Мои заказы": the account's word where it has the order, the device's copy too. */
export type OrderListEntry = {
  id: number;
  number: string;
  /** The shop's date, "23.12.2026". */
  date: string;
  /**
   * The account's status; for an order known only on this device the one last read by its key
   * ('' when never read).
   */
  status: string;
  total: string;
  /** The number of articles; null when only the device's copy tells (then count its lines). */
  items: number | null;
  /** The copy kept on this device, when it was placed here. */
  device: DeviceOrder | null;
};

const SHOP_OFFSET_MS = 3 * 3_600_000; // the shop's dates are Moscow's

/** "23.12.2026" of an ISO moment, in the shop's time zone. */
export function shopDate(iso: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms + SHOP_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
}

/** A day's sort value from "dd.mm.yyyy"; 0 when it is none. */
function dayOf(date: string): number {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(date);
  return m ? Number(m[3]) * 10_000 + Number(m[2]) * 100 + Number(m[1]) : 0;
}

/**
 * The device's orders and the account's as one list, no order twice, newest first (by day,
 * then by id, as the shop numbers its orders one after another). Each of the account's rows
 * stays as the account sent it (a row repeated or without an id too: the account's list is
 * shown as it is), with the device's copy beside it where that has the same id; the device's
 * orders the account does not list join them.
 */
export function mergeOrders(
  device: readonly DeviceOrder[],
  account: readonly AccountOrder[],
): OrderListEntry[] {
  const kept = new Map(device.map((o) => [o.id, o]));
  const listed = new Set<number>();
  const rows: OrderListEntry[] = account.map((o) => {
    const copy = o.id !== 0 && !listed.has(o.id) ? (kept.get(o.id) ?? null) : null;
    if (o.id !== 0) listed.add(o.id);
    return {
      id: o.id,
      number: o.number || copy?.number || String(o.id),
      date: o.date || (copy ? shopDate(copy.date) : ''),
      status: o.status,
      total: o.total || copy?.total || '',
      items: o.items,
      device: copy,
    };
  });
  for (const o of device) {
    if (listed.has(o.id)) continue;
    rows.push({
      id: o.id,
      number: o.number,
      date: shopDate(o.date),
      status: o.status ?? '',
      total: o.total,
      items: null,
      device: o,
    });
  }
  // A stable sort: rows of one day and id keep the account's order.
  return rows.sort((a, b) => dayOf(b.date) - dayOf(a.date) || b.id - a.id);
}
