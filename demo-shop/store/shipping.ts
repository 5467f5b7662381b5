import { CURRENCY } from '../money';
import type { ShippingLine } from '../state';
import type { PricedLine } from './cart';
import { amount, EMPTY_ADDRESS } from './records';

// The shop's one shipping zone (Russia) and the rates it offers a cart, worked out for the
// shop's country before the customer gives an address, as a real shop does.

export interface Rate {
  rateId: string;
  methodId: string;
  instanceId: number;
  name: string;
  /** In kopecks. */
  price: number;
}

/** The zone's methods in their order; free delivery only from its minimum amount. */
export const ZONE: readonly (Rate & { minAmount?: number })[] = [
  {
    rateId: 'flat_rate:1',
    methodId: 'flat_rate',
    instanceId: 1,
    name: 'Доставка курьером',
    price: 35000,
  },
  {
    rateId: 'free_shipping:2',
    methodId: 'free_shipping',
    instanceId: 2,
    name: 'Бесплатная доставка',
    price: 0,
    minAmount: 500000,
  },
  {
    rateId: 'local_pickup:3',
    methodId: 'local_pickup',
    instanceId: 3,
    name: 'Самовывоз из магазина',
    price: 0,
  },
];

/** The cart's delivery: the rates on offer and the one that counts. */
export interface Shipping {
  rates: Rate[];
  selected: Rate | undefined;
}

/**
 * The rates for goods worth `goods` (after the discount, as free delivery's minimum is
 * checked by default) and the selected one: the customer's choice while it is on offer,
 * otherwise the first rate.
 */
export function shippingFor(lines: PricedLine[], goods: number, chosen: string | null): Shipping {
  if (!lines.length) return { rates: [], selected: undefined };
  const rates = ZONE.filter((r) => r.minAmount === undefined || goods >= r.minAmount).map(
    ({ minAmount: _, ...rate }) => rate,
  );
  return { rates, selected: rates.find((r) => r.rateId === chosen) ?? rates[0] };
}

/** An order's record of a delivery rate. */
export function shippingLine(r: Rate): ShippingLine {
  return {
    methodId: r.methodId,
    rateId: r.rateId,
    instanceId: r.instanceId,
    name: r.name,
    total: r.price,
  };
}

/** The cart's `shipping_rates`: one package holding every line, with its rates. */
export function packagesJson(lines: PricedLine[], shipping: Shipping) {
  if (!shipping.rates.length) return [];
  const items = lines.map((l) => ({
    key: l.line.key,
    name: l.product.name,
    quantity: l.line.quantity,
  }));
  // Worked out for the shop's country until the customer gives an address.
  const { address_1, address_2, city, state, postcode, country } = EMPTY_ADDRESS;
  const itemList = items.map((i) => `${i.name} &times; ${i.quantity}`).join(', ');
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
        meta_data: [{ key: 'Товары', value: itemList }],
        selected: r === shipping.selected,
        ...CURRENCY,
      })),
    },
  ];
}
