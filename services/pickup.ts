import { rateKind } from './deliveryChoice';
import type { PickupPlace, ShippingRate, ShopFacts } from './types';

// Pickup as the checkout handles it: the place a pickup rate hands the order over at, and the
// address the order then carries. WooCommerce takes no order of goods without a shipping
// address, pickup or not, so the shop's own checkout sends the pickup place's address as the
// customer's; so does the app, and asks the customer for none.

/** The rate the cart has selected, among those offered; null when none is. */
export function selectedRate(rates: readonly ShippingRate[]): ShippingRate | null {
  return rates.find((r) => r.selected) ?? null;
}

/** A pickup rate: the order is collected, so no home address is asked for. */
export function isPickup(rate: ShippingRate | null): boolean {
  return rate !== null && rateKind(rate) === 'pickup';
}

/**
 * Where a pickup rate hands the order over: the place a `pickup_location` rate names, else
 * (the classic pickup, which names none) the shop's first pickup place; null for a delivery,
 * or when the shop names no place at all.
 */
export function pickupPlace(rate: ShippingRate | null, facts: ShopFacts): PickupPlace | null {
  if (!rate || !isPickup(rate)) return null;
  return rate.place ?? facts.pickup_places[0] ?? null;
}

/**
 * The place's address as the order's street and city. A place's address comes on one line
 * ("Невский проспект, 10, Санкт-Петербург"): the city is the shop's own when the line names
 * it, else the line's last part with letters in it (a postcode is digits only); the street is
 * the whole line, so nothing of it is lost.
 */
export function pickupAddress(
  place: PickupPlace,
  facts: ShopFacts,
): { address_1: string; city: string } {
  const line = place.address || place.name;
  const storeCity = facts.store_address.city;
  if (storeCity && line.toLowerCase().includes(storeCity.toLowerCase())) {
    return { address_1: line, city: storeCity };
  }
  const parts = line
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const city = parts
    .slice(1)
    .reverse()
    .find((p) => /\p{L}/u.test(p));
  return { address_1: line, city: city || storeCity || line };
}
