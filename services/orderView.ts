import type { AccountOrderDetail, OrderAmount } from './authApi';
import { fmtDelivery } from './cartTotals';
import { shopDate, type DeviceOrder } from './deviceOrders';
import { fmtMoney, leadingInt } from './format';
import type { OrderSummary } from './orderSummary';
import type { PickupPlace, StoreOrder } from './types';

// One order as the confirmation and the order screen draw it, whichever way it was learnt:
// the cart as it was sent (the confirmation), the Store API's order route with the copy this
// device kept (a guest's order), the account's own order route, or the kept copy alone (no
// connection). Amounts come formatted; a part nobody told is '' or null and is left out.

/**
 * The fields of the confirmation's summary, and where a pickup is collected. Whatever the
 * source did not tell is '' (null for shipping and discount) and is left out.
 */
export type OrderView = Omit<OrderSummary, 'date'> & {
  /** "23.12.2026"; '' when unknown. */
  date: string;
  /** Null for a delivery, or when no place is named. */
  pickup: PickupPlace | null;
};

const MINUS = '\u2212';
const positive = (minor: string) => (leadingInt(minor || '0') ?? 0) > 0;
const oneLine = (...parts: string[]) => parts.filter(Boolean).join(', ');

/** The confirmation's order: what was sent, with the place it is collected at. */
export function viewOfSummary(summary: OrderSummary, pickup: PickupPlace | null): OrderView {
  return {
    ...summary,
    date: shopDate(summary.date),
    address: pickup ? '' : summary.address,
    pickup,
  };
}

/**
 * A guest's order as the order route gives it, with the copy kept on this device: the route
 * has the sums and the address, the copy the names, sizes, delivery and payment (the route
 * names none of them as the customer read them).
 */
export function viewOfStoreOrder(order: StoreOrder, kept: DeviceOrder): OrderView {
  const { totals } = order;
  // The order keeps its lines in the cart's order: the kept names go with them while the
  // two lists agree in length (a line the shop took out since makes them disagree).
  const same = kept.lines.length === order.lines.length;
  const pickup = kept.pickup ?? null;
  const a = order.shipping_address;
  return {
    number: kept.number,
    date: shopDate(kept.date),
    lines: order.lines.map((line, i) => ({
      name: same ? kept.lines[i].name : line.name,
      size: same ? kept.lines[i].size : (line.variation[0]?.value ?? ''),
      quantity: line.quantity,
      total: fmtMoney(line.totals.line_total, totals),
    })),
    delivery: kept.delivery,
    address: pickup ? '' : oneLine(a.address_1, a.city) || (kept.address ?? ''),
    pickup,
    paymentId: kept.payment_method ?? '',
    payment: kept.payment,
    items: fmtMoney(totals.total_items, totals),
    shipping: fmtDelivery(totals.total_shipping, totals),
    discount: positive(totals.total_discount)
      ? `${MINUS}${fmtMoney(totals.total_discount, totals)}`
      : null,
    total: fmtMoney(totals.total_price, totals),
  };
}

const amountText = (amount: OrderAmount) => amount.text;

/** One of the account's orders, as the account's route gives it whole. */
export function viewOfAccountOrder(order: AccountOrderDetail): OrderView {
  const { totals, delivery } = order;
  const pickup =
    delivery.pickup && (delivery.pickup.name || delivery.pickup.address) ? delivery.pickup : null;
  const a = delivery.address;
  return {
    number: order.number,
    date: order.date,
    lines: order.lines.map((line) => ({
      name: line.name,
      size: line.size,
      quantity: line.quantity,
      total: amountText(line.total),
    })),
    delivery: delivery.name,
    address: pickup ? '' : oneLine(a.address_1, a.city),
    pickup,
    paymentId: order.payment.method,
    payment: order.payment.title,
    items: amountText(totals.items),
    shipping:
      totals.shipping.text === ''
        ? null
        : totals.shipping.minor !== '' && !positive(totals.shipping.minor)
          ? fmtDelivery('0', null)
          : totals.shipping.text,
    discount:
      totals.discount.text !== '' && positive(totals.discount.minor)
        ? `${MINUS}${totals.discount.text}`
        : null,
    total: amountText(totals.total),
  };
}

/** The copy kept on this device alone, for when the shop cannot be reached. */
export function viewOfKept(kept: DeviceOrder): OrderView {
  return {
    number: kept.number,
    date: shopDate(kept.date),
    lines: kept.lines.map((line) => ({
      name: line.name,
      size: line.size,
      quantity: line.quantity,
      total: line.total ?? '',
    })),
    delivery: kept.delivery,
    address: kept.pickup ? '' : (kept.address ?? ''),
    pickup: kept.pickup ?? null,
    paymentId: kept.payment_method ?? '',
    payment: kept.payment,
    items: '',
    shipping: null,
    discount: null,
    total: kept.total,
  };
}

/** What the confirmation says of a payment on the shop's page, by the order's status. */
export type PaymentState = 'waiting' | 'paid' | 'failed' | 'cancelled';

/**
 * An order paid on a page: waiting while it is pending (or still a draft), paid once it has
 * left that for any status of an order under way, else failed or cancelled.
 */
export function paymentStateOf(status: string): PaymentState {
  const s = status.replace(/^wc-/, '');
  if (s === '' || s === 'pending' || s === 'checkout-draft') return 'waiting';
  if (s === 'failed') return 'failed';
  if (s === 'cancelled' || s === 'refunded') return 'cancelled';
  return 'paid';
}

/** The bank details are shown for a bank transfer while its money has not come. */
export function showsBankDetails(paymentId: string, status: string | null): boolean {
  if (paymentId !== 'bacs') return false;
  // The confirmation knows no status yet: the order has just been placed and waits.
  return status === null || status.replace(/^wc-/, '') === 'on-hold';
}

/** "23.12.2026 в 14:05" of a moment in the shop's time zone: when a kept copy was last told. */
export function keptAt(iso: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms + 3 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${shopDate(iso)} в ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}
