import { CURRENCY } from '../money';
import type { Settings, ShippingLine } from '../state';
import type { PricedLine } from './cart';
import { amount, EMPTY_ADDRESS } from './records';

// The shop's one shipping zone (Russia) and the rates it offers a cart, worked out for the
// shop's country before the customer gives an address, as a real shop does. Besides the
// zone's methods the shop offers its pickup places (WooCommerce's `pickup_location`, one rate
// a place); the classic `local_pickup` method of the zone, which names no place, is offered
// only when the shop is set to (`classicPickup`).

export interface MetaEntry {
  key: string;
  value: string;
}

export interface Rate {
  rateId: string;
  methodId: string;
  instanceId: number;
  name: string;
  /** In kopecks. */
  price: number;
  /** What the rate carries besides its "Items" entry (a pickup place's name, address, hours). */
  meta: MetaEntry[];
}

interface ZoneMethod extends Rate {
  /** Offered only for goods (after the discount) worth at least this, in kopecks. */
  minAmount?: number;
  /** Offered only when the shop keeps the classic pickup. */
  classic?: boolean;
}

/** The zone's methods in their order. */
export const ZONE: readonly ZoneMethod[] = [
  {
    rateId: 'flat_rate:1',
    methodId: 'flat_rate',
    instanceId: 1,
    name: 'Доставка курьером',
    price: 35000,
    meta: [],
  },
  {
    rateId: 'free_shipping:2',
    methodId: 'free_shipping',
    instanceId: 2,
    name: 'Бесплатная доставка',
    price: 0,
    meta: [],
    minAmount: 500000,
  },
  {
    rateId: 'local_pickup:3',
    methodId: 'local_pickup',
    instanceId: 3,
    name: 'Самовывоз из магазина',
    price: 0,
    meta: [],
    classic: true,
  },
];

/** The countries the zone delivers to. */
export const SHIPPING_COUNTRIES = ['RU'];

/** The free-delivery threshold of the zone, in kopecks (null when the zone has none). */
export const FREE_DELIVERY_MIN =
  ZONE.find((m) => m.methodId === 'free_shipping')?.minAmount ?? null;

/** The pickup method's settings (`woocommerce_pickup_location_settings`). */
export const PICKUP_METHOD = { enabled: true, title: 'Самовывоз', cost: 0 };

export interface PickupPlace {
  name: string;
  address: { address_1: string; city: string; state: string; postcode: string; country: string };
  details: string;
  enabled: boolean;
}

/** The pickup places (`pickup_location_pickup_locations`); a rate's id is its place's index. */
export const PICKUP_PLACES: readonly PickupPlace[] = [
  {
    name: 'Магазин на Невском',
    address: {
      address_1: 'Невский проспект, 10',
      city: 'Санкт-Петербург',
      state: '',
      postcode: '',
      country: 'RU',
    },
    details: 'Пн–Вс 10:00–21:00',
    enabled: true,
  },
];

/** A place's address on one line, as the pickup rate's meta writes it (the shop's country left out). */
export function placeAddress(place: PickupPlace): string {
  const { address_1, city, state, postcode, country } = place.address;
  return [address_1, city, state, postcode, country === 'RU' ? '' : country]
    .filter(Boolean)
    .join(', ');
}

/** The rates of the enabled pickup places, in the places' order. */
function pickupRates(): Rate[] {
  if (!PICKUP_METHOD.enabled) return [];
  const rates: Rate[] = [];
  PICKUP_PLACES.forEach((place, index) => {
    if (!place.enabled) return;
    rates.push({
      rateId: `pickup_location:${index}`,
      methodId: 'pickup_location',
      instanceId: 0,
      name: `${PICKUP_METHOD.title} (${place.name})`,
      price: PICKUP_METHOD.cost,
      meta: [
        { key: 'pickup_location', value: place.name },
        { key: 'pickup_address', value: placeAddress(place) },
        { key: 'pickup_details', value: place.details },
      ],
    });
  });
  return rates;
}

/** Does the rate hand the goods over at the shop (either kind of pickup)? */
export const isPickup = (r: { methodId: string }) =>
  r.methodId === 'local_pickup' || r.methodId === 'pickup_location';

/** The shop's delivery methods by title: the zone's (as set) and then the pickup. */
export function shippingMethods(settings: Settings): { method_id: string; title: string }[] {
  const zone = ZONE.filter((m) => !m.classic || settings.classicPickup).map((m) => ({
    method_id: m.methodId,
    title: m.name,
  }));
  return PICKUP_METHOD.enabled
    ? [...zone, { method_id: 'pickup_location', title: PICKUP_METHOD.title }]
    : zone;
}

/** The cart's delivery: the rates on offer and the one that counts. */
export interface Shipping {
  rates: Rate[];
  selected: Rate | undefined;
}

/**
 * The rates for goods worth `goods` (after the discount, as free delivery's minimum is
 * checked by default) sent to `country` (the shop's own until the customer gives an
 * address), and the selected one: the customer's choice while it is on offer, otherwise the
 * first rate. The zone reaches its countries only; the pickup places take any address.
 */
export function shippingFor(
  lines: PricedLine[],
  goods: number,
  chosen: string | null,
  settings: Settings,
  country = EMPTY_ADDRESS.country,
): Shipping {
  if (!lines.length) return { rates: [], selected: undefined };
  const inZone = SHIPPING_COUNTRIES.includes(country);
  const zone = ZONE.filter(
    (m) =>
      inZone &&
      (m.minAmount === undefined || goods >= m.minAmount) &&
      (!m.classic || settings.classicPickup),
  ).map(({ minAmount: _, classic: __, ...rate }) => rate);
  const rates = [...zone, ...pickupRates()];
  return { rates, selected: rates.find((r) => r.rateId === chosen) ?? rates[0] };
}

/** A line's name in the delivery's lists: a size's with its size, "Name - 92 см". */
const packedName = (l: PricedLine) =>
  l.variation ? `${l.product.name} - ${l.variation.term.name}` : l.product.name;

/** The "Items" entry every rate carries: "Name &times; 2, Other - 92 см &times; 1". */
function itemsEntry(lines: PricedLine[]): MetaEntry {
  return {
    key: 'Items',
    value: lines.map((l) => `${packedName(l)} &times; ${l.line.quantity}`).join(', '),
  };
}

/** An order's record of a delivery rate, with the rate's meta (a pickup's place). */
export function shippingLine(r: Rate, lines: PricedLine[] = []): ShippingLine {
  return {
    methodId: r.methodId,
    rateId: r.rateId,
    instanceId: r.instanceId,
    name: r.name,
    total: r.price,
    meta: lines.length ? [...r.meta, itemsEntry(lines)] : [...r.meta],
  };
}

/** The cart's `shipping_rates`: one package holding every line, with its rates. */
export function packagesJson(lines: PricedLine[], shipping: Shipping) {
  if (!shipping.rates.length) return [];
  const items = lines.map((l) => ({
    key: l.line.key,
    name: packedName(l),
    quantity: l.line.quantity,
  }));
  // Worked out for the shop's country until the customer gives an address.
  const { address_1, address_2, city, state, postcode, country } = EMPTY_ADDRESS;
  const listed = itemsEntry(lines);
  return [
    {
      package_id: 0,
      name: 'Доставка',
      destination: { address_1, address_2, city, state, postcode, country },
      items,
      shipping_rates: shipping.rates.map((r) => ({
        rate_id: r.rateId,
        name: r.name,
        description: '',
        delivery_time: '',
        price: amount(r.price),
        taxes: '0',
        instance_id: r.instanceId,
        method_id: r.methodId,
        meta_data: [...r.meta, listed],
        selected: r === shipping.selected,
        ...CURRENCY,
      })),
    },
  ];
}
