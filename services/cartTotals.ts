import { fmtMoney, leadingInt } from './format';
import type { CartTotals, Currency, ShippingPackage, ShippingRate } from './types';

// How the cart's totals and its delivery read on the cart and checkout screens.

/** A discount is shown only for an amount whose leading integer is above 0. */
export function hasDiscount(totals: CartTotals | null): boolean {
  return totals !== null && (leadingInt(totals.total_discount || '0') ?? 0) > 0;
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
