import { leadingInt } from './format';
import type { ShippingRate } from './types';

// Which delivery rate the cart should have selected, apart from the store that asks the shop
// for it. WooCommerce keeps the first rate selected whatever appears beside it (free delivery
// once the goods reach its threshold included), so the app makes the choice a parent would:
// rates are of two kinds, pickup and delivery; until the customer picks a rate for this cart,
// the kind the shop selected first is kept and, within it, the cheapest rate is selected
// whenever the set of rates changes. A rate the customer picked is kept while it is offered.
// The kind is never switched by the app itself.

export type RateKind = 'pickup' | 'delivery';

const PICKUP_METHODS = new Set(['local_pickup', 'pickup_location']);

export function rateKind(rate: Pick<ShippingRate, 'method_id'>): RateKind {
  return PICKUP_METHODS.has(rate.method_id) ? 'pickup' : 'delivery';
}

/** What the rule remembers of one cart. */
export type RateMemo = {
  /** The kind kept; null until the cart has shown its first rates. */
  kind: RateKind | null;
  /** The rate the customer picked; null while the app chooses. */
  picked: string | null;
  /** The rates (ids and prices) last looked at, so the same set is never judged twice. */
  seen: string;
};

export const FRESH_MEMO: RateMemo = { kind: null, picked: null, seen: '' };

/** The rates as a set: the same ids at the same prices are the same set. */
function setOf(rates: readonly ShippingRate[]): string {
  return rates.map((r) => `${r.rate_id}=${r.price}`).join('|');
}

const priceOf = (rate: ShippingRate) => leadingInt(rate.price) ?? 0;

/**
 * The cheapest of the rates; among equals the one selected, else the first in the shop's
 * order, so that a selection as cheap as any other is left as it is.
 */
function cheapest(rates: readonly ShippingRate[]): ShippingRate | undefined {
  let best: ShippingRate | undefined;
  for (const rate of rates) {
    const diff = best ? priceOf(rate) - priceOf(best) : -1;
    if (diff < 0 || (diff === 0 && rate.selected && !best?.selected)) best = rate;
  }
  return best;
}

/**
 * What to do with the rates a cart answer offers: the rate to select (null when the one
 * selected stands) and what to remember for the next answer.
 */
export function planRate(
  rates: readonly ShippingRate[],
  memo: RateMemo,
): { select: string | null; memo: RateMemo } {
  if (rates.length === 0) return { select: null, memo };
  const seen = setOf(rates);
  if (seen === memo.seen) return { select: null, memo };
  const selected = rates.find((r) => r.selected);
  if (memo.picked !== null) {
    const picked = rates.find((r) => r.rate_id === memo.picked);
    if (picked) {
      return { select: picked.selected ? null : picked.rate_id, memo: { ...memo, seen } };
    }
    // The picked rate is gone: the app chooses again, within the kind of the customer's pick.
  }
  const kind = memo.kind ?? rateKind(selected ?? rates[0]);
  const best = cheapest(rates.filter((r) => rateKind(r) === kind));
  const next: RateMemo = { kind, picked: null, seen };
  // No rate of the kept kind: the shop's own selection stands, and the kind is kept for later.
  if (!best || best.selected) return { select: null, memo: next };
  return { select: best.rate_id, memo: next };
}

/** The customer picked `rate`: it is kept while offered, and its kind from now on. */
export function pickRate(memo: RateMemo, rate: ShippingRate): RateMemo {
  return { ...memo, kind: rateKind(rate), picked: rate.rate_id };
}
