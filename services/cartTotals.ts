import { fmtMoney, leadingInt, unbreakable } from './format';
import type { CartItem, CartTotals, Currency, ShippingPackage, ShippingRate } from './types';

// How the cart's totals and its delivery read on the cart and checkout screens.

/** A discount is shown only for an amount whose leading integer is above 0. */
export function hasDiscount(totals: CartTotals | null): boolean {
  return totals !== null && (leadingInt(totals.total_discount || '0') ?? 0) > 0;
}

/**
 * "Вы экономите 600,00 ₽": what the lines on sale save against their prices without the sale
 * ((regular price − price) × quantity, summed), in the cart's currency; null when nothing is
 * on sale. A line whose prices are missing or not below the regular one saves nothing.
 */
export function savings(items: readonly CartItem[], currency: Currency | null): string | null {
  const minor = currency?.currency_minor_unit ?? items[0]?.prices.currency_minor_unit ?? 0;
  let saved = 0;
  for (const { prices, quantity } of items) {
    const regular = leadingInt(prices.regular_price);
    const price = leadingInt(prices.price);
    if (regular === null || price === null || regular <= price) continue;
    // A line priced with other minor digits than the cart counts in.
    saved += (regular - price) * quantity * 10 ** (minor - prices.currency_minor_unit);
  }
  if (!(saved > 0)) return null;
  const amount = fmtMoney(String(Math.round(saved)), {
    currency_minor_unit: minor,
    currency_thousand_separator: currency?.currency_thousand_separator ?? '',
  });
  return `Вы экономите ${unbreakable(amount)}`;
}

export const FREE_DELIVERY = 'бесплатно';

/** A delivery amount as the customer reads it: "бесплатно" at zero. */
export function fmtDelivery(amount: string, currency: Currency | null): string {
  return (leadingInt(amount) ?? 0) === 0 ? FREE_DELIVERY : fmtMoney(amount, currency);
}

/** The rates the customer chooses from: those of the cart's first package. */
export function offeredRates(shipping: readonly ShippingPackage[]): ShippingRate[] {
  return shipping[0]?.shipping_rates ?? [];
}

/**
 * What the chosen delivery costs, for the cart's delivery row; null when the cart carries no
 * chosen rate (it needs no delivery, or the shop has not worked one out yet).
 */
export function deliveryCost(
  totals: CartTotals | null,
  shipping: readonly ShippingPackage[],
): string | null {
  if (!totals || totals.total_shipping === null) return null;
  const chosen = shipping.some((p) => p.shipping_rates.some((r) => r.selected));
  return chosen ? fmtDelivery(totals.total_shipping, totals) : null;
}

/**
 * "До бесплатной доставки осталось 1 420 ₽" (the amount's spaces unbreakable) while the goods (after the discount, as the shop
 * counts them for free delivery) are worth less than the shop's threshold; null when they
 * reach it, or the shop has none. The amount is in whole roubles, rounded up, so that adding
 * it reaches the threshold.
 */
export function freeDeliveryLeft(
  totals: CartTotals | null,
  threshold: { free_delivery_min: string | null; currency_minor_unit: number },
): string | null {
  if (!totals || threshold.free_delivery_min === null) return null;
  const minor = totals.currency_minor_unit;
  // The threshold in the cart's minor units.
  const scale = 10 ** (minor - threshold.currency_minor_unit);
  const min = Number(threshold.free_delivery_min) * scale;
  const goods = (leadingInt(totals.total_items) ?? 0) - (leadingInt(totals.total_discount) ?? 0);
  const left = min - goods;
  if (!Number.isFinite(left) || left <= 0) return null;
  const whole = Math.ceil(left / 10 ** minor);
  // The amount stays whole on its line.
  const amount = unbreakable(fmtMoney(String(whole), { ...totals, currency_minor_unit: 0 }));
  return `До бесплатной доставки осталось ${amount}`;
}

/** The rates as the choice lists them: each with its price ("бесплатно" at zero). */
export function rateOptions(rates: readonly ShippingRate[]) {
  return rates.map((rate) => ({
    key: rate.rate_id,
    label: rate.name,
    detail: fmtDelivery(rate.price, rate),
    selected: rate.selected,
  }));
}
