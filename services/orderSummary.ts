import { deliveryCost, hasDiscount } from './cartTotals';
import { methodLabel, orderNumberOf } from './checkout';
import type { DeviceOrder } from './deviceOrders';
import { fmtMoney } from './format';
import type {
  CartItem,
  CartTotals,
  CheckoutRequest,
  PaymentMethodFacts,
  PickupPlace,
  ShippingPackage,
  ShopFacts,
} from './types';

// What the confirmation of an order shows, taken from the cart as it was sent (the cart
// empties once the order is placed, and the shop's answer names only the order's id): the
// lines, the delivery, the payment and the sums, formatted once, and the copy the device
// keeps of the order.

export type SummaryLine = {
  name: string;
  /** The size's name ("74 см"); '' for none. */
  size: string;
  quantity: number;
  /** The line's total as shown ("1 290 ₽"). */
  total: string;
};

export type OrderSummary = {
  number: string;
  /** When it was placed, ISO 8601. */
  date: string;
  lines: SummaryLine[];
  /** The delivery's name ("Доставка курьером"); '' when none was chosen. */
  delivery: string;
  /** The address delivered to, on one line; '' for a pickup. */
  address: string;
  /** The payment method's id ("cod", "bacs") and the name the customer read. */
  paymentId: string;
  payment: string;
  items: string;
  /** Null when the shop has not worked delivery out, or there is none. */
  shipping: string | null;
  /** The discount as shown with its minus sign; null when there is none. */
  discount: string | null;
  total: string;
};

/** The cart as it was sent. */
export type Sent = {
  items: readonly CartItem[];
  totals: CartTotals | null;
  shipping: readonly ShippingPackage[];
};

/** The confirmation's record of an order placed from `cart` with `request`. */
export function summaryOf(
  orderId: number,
  cart: Sent,
  request: CheckoutRequest,
  pickup: boolean,
  now: Date = new Date(),
): OrderSummary {
  const { totals } = cart;
  const rate = cart.shipping.flatMap((p) => p.shipping_rates).find((r) => r.selected);
  const a = request.shipping_address;
  return {
    number: orderNumberOf(orderId) || String(orderId),
    date: now.toISOString(),
    lines: cart.items.map((item) => ({
      name: item.name,
      size: item.variation[0]?.value ?? '',
      quantity: item.quantity,
      total: fmtMoney(item.totals.line_total, item.prices),
    })),
    delivery: rate?.name ?? '',
    address: pickup ? '' : [a.address_1, a.city].filter(Boolean).join(', '),
    paymentId: request.payment_method,
    payment: methodLabel(request.payment_method),
    items: totals ? fmtMoney(totals.total_items, totals) : '',
    shipping: deliveryCost(totals, cart.shipping),
    discount:
      totals && hasDiscount(totals) ? `\u2212${fmtMoney(totals.total_discount, totals)}` : null,
    total: totals ? fmtMoney(totals.total_price, totals) : '',
  };
}

/** The copy of the order the device keeps (the key and e-mail read it back later). */
export function deviceOrderOf(
  summary: OrderSummary,
  orderId: number,
  key: string,
  cart: Sent,
  request: CheckoutRequest,
  pickup: PickupPlace | null = null,
): DeviceOrder {
  return {
    id: orderId,
    number: summary.number,
    key,
    email: request.billing_address.email,
    date: summary.date,
    total: summary.total,
    // A cart line names its size's id only, not the size's product: that stays unknown (0),
    // and the size is what a repeat puts in the cart.
    lines: cart.items.map((item, i) => {
      const sized = item.variation.length > 0;
      return {
        product_id: sized ? 0 : item.id,
        variation_id: sized ? item.id : 0,
        name: item.name,
        size: item.variation[0]?.value ?? '',
        quantity: item.quantity,
        total: summary.lines[i]?.total ?? '',
      };
    }),
    delivery: summary.delivery,
    payment: summary.payment,
    payment_method: summary.paymentId,
    address: summary.address,
    pickup: pickup ?? undefined,
  };
}

/** Bank transfer's settings among the shop's facts, when it names an account to pay to. */
export function bankTransferOf(facts: ShopFacts): PaymentMethodFacts | null {
  const bacs = facts.payment_methods.find((m) => m.id === 'bacs');
  return bacs && bacs.accounts.length > 0 ? bacs : null;
}

/** The purpose of payment a transfer carries. */
export function paymentPurpose(number: string): string {
  return `Назначение платежа: оплата заказа № ${number}`;
}

/** What comes next after an order, by its payment method; '' when nothing particular. */
export function nextStepOf(paymentId: string): string {
  if (paymentId === 'cod') return 'Менеджер позвонит, чтобы подтвердить заказ';
  if (paymentId === 'bacs') return 'Заказ ждёт оплаты';
  return '';
}

/** Methods paid on a page the shop names (not cash, transfer or cheque). */
export function paysOnPage(paymentId: string): boolean {
  return !['cod', 'bacs', 'cheque'].includes(paymentId);
}
