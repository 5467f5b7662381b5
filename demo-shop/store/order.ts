import { activePrice } from '../catalog';
import { HttpError } from '../http';
import { CURRENCY } from '../money';
import { orderGoods, sameKey } from '../orders';
import type { Order, OrderLine } from '../state';
import { itemJson, type PricedLine } from './cart';
import { amount } from './records';
import { isPickup } from './shipping';
import type { Reply, StoreRequest } from './request';

// GET /order/{id}?key=…&billing_email=…: an order as the Store API lets a guest read it. The
// key must be the order's; within ten minutes of the order's creation that is enough, later
// the billing e-mail must match exactly (letter case included). An order a signed-in customer
// placed is not a guest's to read, and an unknown id is answered the same way, so that ids
// cannot be probed. The answer has no payment method, dates, delivery lines or pickup place.

const EMAIL_WINDOW_MS = 10 * 60_000;
const PAYABLE = ['checkout-draft', 'pending', 'failed'];

const notYours = () =>
  new HttpError(403, 'woocommerce_rest_invalid_user', 'Этот заказ принадлежит другому покупателю.');
const badKey = () =>
  new HttpError(401, 'woocommerce_rest_invalid_order', 'Указан неверный ID заказа или ключ.');

/**
 * An order's line as WooCommerce 10 writes it: shaped as a cart line, but its id is the
 * line's own and its key the order's; its quantity cannot change; the name is the one the
 * order recorded ("Name - 92 см" for a size); no stock or backorder marks, no type and no
 * extensions; the product's prices of today beside what the order paid. The size comes as
 * its term's slug, with the line's meta keyed by a meta id (a PHP array, so an object), and a
 * product without sizes lists its attributes with empty objects for values.
 */
function lineJson(req: StoreRequest, order: Order, l: OrderLine) {
  const { catalog } = req.state;
  const product = catalog.byId.get(l.productId);
  const variation = l.variationId ? catalog.variationById.get(l.variationId) : undefined;
  const subtotal = l.subtotal ?? l.total;
  const id = l.itemId ?? 0;
  const totals = {
    line_subtotal: amount(subtotal),
    line_subtotal_tax: '0',
    line_total: amount(l.total),
    line_total_tax: '0',
    ...CURRENCY,
  };
  const quantity_limits = {
    minimum: l.quantity,
    maximum: l.quantity,
    multiple_of: 1,
    editable: false,
  };
  if (!product || (l.variationId && !variation)) {
    // A product no longer in this catalogue: what the order itself recorded.
    const unit = amount(Math.round(subtotal / Math.max(l.quantity, 1)));
    return {
      key: order.key,
      id,
      quantity: l.quantity,
      quantity_limits,
      name: l.name,
      images: [],
      variation: [],
      item_data: [],
      prices: { price: unit, regular_price: unit, sale_price: unit, ...CURRENCY },
      totals,
    };
  }
  const src = variation ?? product;
  const priced: PricedLine = {
    line: {
      key: order.key,
      productId: l.productId,
      variationId: l.variationId,
      quantity: l.quantity,
    },
    product,
    variation,
    unit: activePrice(src),
    regularUnit: src.regular,
    subtotal,
    total: l.total,
  };
  const cartLine = itemJson(req.origin, priced);
  const size = variation?.term;
  return {
    key: order.key,
    id,
    quantity: l.quantity,
    quantity_limits,
    name: l.name,
    short_description: cartLine.short_description,
    description: cartLine.description,
    sku: cartLine.sku,
    low_stock_remaining: null,
    backorders_allowed: false,
    show_backorder_badge: false,
    sold_individually: false,
    permalink: cartLine.permalink,
    images: cartLine.images,
    variation: size
      ? [{ attribute: 'Размер', value: size.slug }]
      : product.attributes.map((a) => ({ attribute: a.name, value: {} })),
    item_data: size
      ? {
          [String(id * 10 + 1)]: {
            key: 'pa_razmer',
            value: size.slug,
            display_key: 'Размер',
            display_value: `<p>${size.name}</p>\n`,
          },
        }
      : [],
    prices: cartLine.prices,
    totals,
    catalog_visibility: cartLine.catalog_visibility,
  };
}

export function orderJson(req: StoreRequest, order: Order) {
  const shipping = order.shippingLines.reduce((s, l) => s + l.total, 0);
  // Picked up at the shop, the order has no address to ship to.
  const pickedUp = order.shippingLines.some(isPickup);
  return {
    id: order.id,
    status: order.status,
    items: order.lines.map((l) => lineJson(req, order, l)),
    coupons: order.couponCode
      ? [
          {
            code: order.couponCode,
            discount_type: 'percent',
            totals: {
              total_discount: amount(order.discount),
              total_discount_tax: '0',
              ...CURRENCY,
            },
          },
        ]
      : [],
    fees: [],
    totals: {
      subtotal: amount(orderGoods(order)),
      total_items: amount(orderGoods(order)),
      total_items_tax: '0',
      total_fees: '0',
      total_fees_tax: '0',
      total_discount: amount(order.discount),
      total_discount_tax: '0',
      total_shipping: amount(shipping),
      total_shipping_tax: '0',
      total_price: amount(order.total),
      total_tax: '0',
      tax_lines: [],
      total_refund: '0',
      ...CURRENCY,
    },
    shipping_address: order.shipping,
    billing_address: order.billing,
    needs_payment: PAYABLE.includes(order.status) && order.total > 0,
    needs_shipping: order.lines.length > 0 && !pickedUp,
    payment_requirements: ['products'],
    errors: [],
  };
}

export async function getOrder(req: StoreRequest, id: number): Promise<Reply> {
  const { state } = req;
  const key = (req.query.get('key') ?? '').trim();
  const email = (req.query.get('billing_email') ?? '').trim();
  const summary = state.orders.find(id);
  // The Store API here has no signed-in customer: every request is a guest's.
  if (!summary || summary.customerId) throw notYours();
  if (!sameKey(summary.key, key)) throw badKey();
  const order = await state.orders.full(id);
  if (!order) throw badKey();
  const recent = state.now() - order.created <= EMAIL_WINDOW_MS;
  if (!recent && email !== (order.billing.email ?? '')) {
    throw new HttpError(
      401,
      'woocommerce_rest_invalid_billing_email',
      'Указан неверный платёжный email.',
    );
  }
  return { status: 200, body: orderJson(req, order) };
}
