import { asList, asText, clipText, decodeEntities, isRecord, leadingInt } from './format';
import { htmlToText } from './htmlText';
import { pictureUrl, renditionsOf } from './images';
import { paymentPageOf } from './paymentPage';
import { readPhone } from './phone';
import type {
  Cart,
  FavItem,
  CartItem,
  CartTotals,
  Category,
  CheckoutDraft,
  CheckoutResult,
  Currency,
  Image,
  PickupPlace,
  Prices,
  Product,
  ProductAttribute,
  ProductVariation,
  ShippingPackage,
  ShippingRate,
  ShopFacts,
  StoreOrder,
  StoreOrderLine,
  VariationRecord,
} from './types';

// Answers of the Store API become the app's records here, once: every field the app reads is
// given its safe value when it is missing or malformed, so nothing downstream checks again.

type Raw = Record<string, unknown>;

const rec = (value: unknown): Raw => (isRecord(value) ? value : {});
const recordsOf = (value: unknown): Raw[] => asList(value).filter(isRecord);

/** The longest name a screen lays out; a longer one is cut, ending in "…". */
export const NAME_LIMIT = 300;

/**
 * A name, decoded and bounded: a shop that sends a megabyte of name must not freeze the
 * screens that lay it out. An entity is at most a few dozen characters, so decoding only the
 * head of a huge text gives the same first characters.
 */
export function nameOf(value: unknown): string {
  return clipText(decodeEntities(asText(value).slice(0, NAME_LIMIT * 16)), NAME_LIMIT);
}

/** A positive whole id from a number or a text of digits, else 0. */
export function idOf(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : 0;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** An id from outside the records (a route's parameter), or null when it is none. */
export function wholeId(value: unknown): number | null {
  return idOf(value) || null;
}

/** A count that cannot be negative; anything unreadable is 0. */
function countOf(value: unknown): number {
  const n = typeof value === 'number' ? Math.floor(value) : (leadingInt(value) ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A whole number the shop sends or leaves null (`low_stock_remaining`). */
function optionalCount(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = leadingInt(value);
  return n === null || n < 0 ? null : n;
}

/** A flag that only an explicit false (or "false") turns off. */
const unlessFalse = (value: unknown): boolean => value !== false && value !== 'false';

/** A flag that only an explicit true turns on. */
const onlyTrue = (value: unknown): boolean => value === true;

/**
 * Sold on backorder: the shop's flag, or its stock line's class when the flag is missing
 * (WooCommerce writes "available-on-backorder", some answers "on-backorder").
 */
function backorderOf(raw: Raw): boolean {
  if (typeof raw.is_on_backorder === 'boolean') return raw.is_on_backorder;
  const stockClass = asText(rec(raw.stock_availability).class);
  return stockClass === 'available-on-backorder' || stockClass === 'on-backorder';
}

/** An amount as its text; numbers become their decimal text. */
const amount = (value: unknown): string => asText(value);

function currency(raw: Raw): Currency {
  return {
    currency_minor_unit: Math.max(leadingInt(raw.currency_minor_unit) ?? 0, 0),
    currency_thousand_separator: asText(raw.currency_thousand_separator),
  };
}

function toImage(value: unknown): Image {
  const raw = rec(value);
  return {
    src: asText(raw.src),
    thumbnail: pictureUrl(raw.thumbnail),
    srcset: renditionsOf(raw.srcset),
    alt: decodeEntities(raw.alt).trim(),
  };
}

/** Pictures keep their places, so the first one stays the first one. */
const imagesOf = (value: unknown): Image[] => asList(value).map(toImage);

function toPrices(value: unknown): Prices | null {
  if (!isRecord(value)) return null;
  const range = rec(value.price_range);
  const min = range.min_amount;
  const max = range.max_amount;
  const present = (v: unknown) => v !== undefined && v !== null;
  return {
    ...currency(value),
    price: amount(value.price),
    regular_price: amount(value.regular_price),
    sale_price: amount(value.sale_price),
    price_range:
      isRecord(value.price_range) && present(min) && present(max)
        ? { min_amount: amount(min), max_amount: amount(max) }
        : null,
  };
}

function decodePercent(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * A size's chip label. A variation names its value by the term's slug (percent-encoded for
 * Cyrillic names), so the label is the name of the matching term of the product's attribute
 * of the same name; else the value itself; else the variation's id.
 */
function variationLabel(id: unknown, attrs: Raw[], productAttrs: Raw[]): string {
  const fallback = asText(id);
  const first = attrs[0];
  if (!first) return fallback;
  const value = asText(first.value);
  if (!value) return fallback;
  const name = asText(first.name);
  const owner = productAttrs.find((a) => asText(a.name) === name);
  if (owner) {
    const decoded = decodePercent(value);
    for (const term of recordsOf(owner.terms)) {
      const slug = asText(term.slug);
      if (slug && (slug === value || decodePercent(slug) === decoded)) {
        const label = nameOf(term.name);
        if (label) return label;
      }
    }
  }
  return value;
}

function toVariation(raw: Raw, productAttrs: Raw[]): ProductVariation {
  const attrs = recordsOf(raw.attributes);
  return {
    id: idOf(raw.id),
    attributes: attrs.map((a) => ({ name: asText(a.name), value: asText(a.value) })),
    label: variationLabel(raw.id, attrs, productAttrs),
  };
}

/** A characteristics row: the attribute's options, else its terms' names. */
function toAttribute(raw: Raw): ProductAttribute {
  const options = asList(raw.options).map(asText).filter(Boolean);
  return {
    name: nameOf(raw.name),
    options:
      options.length > 0
        ? options
        : recordsOf(raw.terms)
            .map((term) => nameOf(term.name))
            .filter(Boolean),
  };
}

export function toProduct(value: unknown): Product {
  const raw = rec(value);
  const attrs = recordsOf(raw.attributes);
  return {
    id: idOf(raw.id),
    name: nameOf(raw.name),
    slug: asText(raw.slug),
    permalink: asText(raw.permalink),
    sku: asText(raw.sku),
    short_description: asText(raw.short_description),
    description: asText(raw.description),
    images: imagesOf(raw.images),
    prices: toPrices(raw.prices),
    attributes: attrs.map(toAttribute),
    variations: recordsOf(raw.variations).map((v) => toVariation(v, attrs)),
    is_in_stock: unlessFalse(raw.is_in_stock),
    low_stock_remaining: optionalCount(raw.low_stock_remaining),
    on_sale: onlyTrue(raw.on_sale),
    is_on_backorder: backorderOf(raw),
  };
}

/**
 * A list's entries that name something: a record with a whole positive id and a name that
 * is more than white space. Anything else (null, a number, `{"id":"abc"}`, `{"name":{}}`) would be
 * drawn as a blank card, so it is left out here.
 */
const named = <T extends { id: number; name: string }>(entries: T[]): T[] =>
  entries.filter((entry) => entry.id > 0 && entry.name.trim() !== '');

/** The products of a list answer, without the junk ones. */
export const toProducts = (value: unknown): Product[] => named(recordsOf(value).map(toProduct));

export function toVariationRecords(value: unknown): VariationRecord[] {
  return recordsOf(value)
    .map((raw) => ({
      id: idOf(raw.id),
      parent: idOf(raw.parent),
      prices: toPrices(raw.prices),
      is_in_stock: unlessFalse(raw.is_in_stock),
      low_stock_remaining: optionalCount(raw.low_stock_remaining),
      is_on_backorder: backorderOf(raw),
    }))
    .filter((v) => v.id > 0);
}

function toCategory(raw: Raw): Category {
  return {
    id: idOf(raw.id),
    name: nameOf(raw.name),
    count: optionalCount(raw.count),
    image: isRecord(raw.image) ? toImage(raw.image) : null,
  };
}

/** The categories of a list answer, without the junk ones. */
export const toCategories = (value: unknown): Category[] => named(recordsOf(value).map(toCategory));

function toCartItem(raw: Raw): CartItem {
  return {
    key: asText(raw.key),
    id: idOf(raw.id),
    name: nameOf(raw.name),
    quantity: Math.max(leadingInt(raw.quantity) ?? 0, 0),
    images: imagesOf(raw.images),
    variation: recordsOf(raw.variation).map((v) => ({
      attribute: asText(v.attribute),
      // false, 0 and blanks name no size.
      value: v.value ? asText(v.value) : '',
    })),
    totals: { line_total: amount(rec(raw.totals).line_total) },
    prices: linePrices(rec(raw.prices)),
  };
}

function linePrices(raw: Raw): CartItem['prices'] {
  return { ...currency(raw), price: amount(raw.price), regular_price: amount(raw.regular_price) };
}

function toTotals(value: unknown): CartTotals | null {
  if (!isRecord(value)) return null;
  const shipping = value.total_shipping;
  return {
    ...currency(value),
    total_price: amount(value.total_price),
    total_discount: amount(value.total_discount),
    total_items: amount(value.total_items),
    total_shipping: shipping === null || shipping === undefined ? null : amount(shipping),
  };
}

/** A pickup place as the app itself kept or handed it on; null when it names none. */
export function toPickupPlace(value: unknown): PickupPlace | null {
  if (!isRecord(value)) return null;
  const line = (v: unknown) => asText(v).trim();
  const place = { name: line(value.name), address: line(value.address), hours: line(value.hours) };
  return place.name || place.address ? place : null;
}

/** The place of a `pickup_location` rate, from its meta; null when it names none. */
function placeOf(methodId: string, meta: unknown): PickupPlace | null {
  if (methodId !== 'pickup_location') return null;
  const entries = new Map<string, string>();
  for (const entry of recordsOf(meta)) {
    const key = asText(entry.key);
    if (key && !entries.has(key)) entries.set(key, nameOf(entry.value).trim());
  }
  const name = entries.get('pickup_location') ?? '';
  const address = entries.get('pickup_address') ?? '';
  if (!name && !address) return null;
  return { name, address, hours: entries.get('pickup_details') ?? '' };
}

function toRate(raw: Raw): ShippingRate {
  const rateId = asText(raw.rate_id);
  // "flat_rate:1" is method "flat_rate", instance 1.
  const methodId = asText(raw.method_id) || rateId.split(':')[0];
  return {
    ...currency(raw),
    rate_id: rateId,
    method_id: methodId,
    name: nameOf(raw.name),
    price: amount(raw.price),
    selected: raw.selected === true,
    place: placeOf(methodId, raw.meta_data),
  };
}

function toPackage(raw: Raw, index: number): ShippingPackage {
  const id = raw.package_id;
  return {
    package_id: typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : index,
    name: nameOf(raw.name),
    shipping_rates: recordsOf(raw.shipping_rates)
      .map(toRate)
      .filter((r) => r.rate_id !== ''),
  };
}

/** A cart answer; anything that is not a cart reads as an empty one. */
export function toCart(value: unknown): Cart {
  const raw = rec(value);
  return {
    // A line is in the order and in its total, so it stays while it has its key (to change or
    // remove it by) or its name (to say what it is); one with neither is a blank row.
    items: recordsOf(raw.items)
      .map(toCartItem)
      .filter((item) => item.key !== '' || item.name !== ''),
    items_count: countOf(raw.items_count),
    totals: toTotals(raw.totals),
    payment_methods: asList(raw.payment_methods).filter((m): m is string => typeof m === 'string'),
    needs_shipping: raw.needs_shipping === true,
    shipping_rates: recordsOf(raw.shipping_rates).map(toPackage),
  };
}

/** A checkout answer, or null when it names no order (the shop then took none). */
export function toCheckoutResult(value: unknown): CheckoutResult | null {
  const orderId = idOf(rec(value).order_id);
  if (orderId === 0) return null;
  return { order_id: orderId, redirect_url: paymentPageOf(value) ?? null };
}

/** GET /checkout's draft, or null when the answer names no order. */
export function toCheckoutDraft(value: unknown): CheckoutDraft | null {
  const raw = rec(value);
  const orderId = idOf(raw.order_id);
  if (orderId === 0) return null;
  return { order_id: orderId, order_key: asText(raw.order_key).trim(), status: asText(raw.status) };
}

function toStoreOrderLine(raw: Raw): StoreOrderLine {
  const totals = rec(raw.totals);
  return {
    name: nameOf(raw.name),
    quantity: countOf(raw.quantity),
    variation: recordsOf(raw.variation).map((v) => ({
      attribute: asText(v.attribute),
      // A product without sizes lists its attributes with empty objects for values.
      value: typeof v.value === 'string' || typeof v.value === 'number' ? asText(v.value) : '',
    })),
    totals: { line_subtotal: amount(totals.line_subtotal), line_total: amount(totals.line_total) },
  };
}

/**
 * An order of the Store API's order route, or null when the answer is no order (no id): a
 * sign-in page of a network, a cut-off body. A status is read as sent, without "wc-".
 */
export function toStoreOrder(value: unknown): StoreOrder | null {
  const raw = rec(value);
  const id = idOf(raw.id);
  if (id === 0) return null;
  const totals = rec(raw.totals);
  const address = rec(raw.shipping_address);
  return {
    id,
    status: asText(raw.status).replace(/^wc-/, ''),
    lines: recordsOf(raw.items).map(toStoreOrderLine),
    totals: {
      ...currency(totals),
      total_items: amount(totals.total_items),
      total_shipping: amount(totals.total_shipping),
      total_discount: amount(totals.total_discount),
      total_price: amount(totals.total_price),
    },
    shipping_address: {
      first_name: nameOf(address.first_name),
      last_name: nameOf(address.last_name),
      address_1: nameOf(address.address_1),
      city: nameOf(address.city),
    },
    needs_payment: raw.needs_payment === true,
  };
}

/** A stored favourite read back from the phone; null when it names no product. */
export function toFavItem(value: unknown): FavItem | null {
  // Entries stored before stock was kept say nothing, and toProduct reads that as in stock;
  // entries stored before the sale mark was kept read as not on sale.
  const { id, name, slug, permalink, images, prices, is_in_stock, on_sale } = toProduct(value);
  return id === 0 ? null : { id, name, slug, permalink, images, prices, is_in_stock, on_sale };
}

/**
 * A stored list of products (the ones last opened) read back from the phone: each a snapshot
 * as a favourite is, in the stored order, without those that name no product or repeat one,
 * and at most `limit` of them.
 */
export function toStoredProducts(value: unknown, limit: number): FavItem[] {
  const out: FavItem[] = [];
  const seen = new Set<number>();
  for (const entry of asList(value)) {
    if (out.length >= limit) break;
    const item = toFavItem(entry);
    if (item === null || seen.has(item.id)) continue;
    seen.add(item.id);
    out.push(item);
  }
  return out;
}

// ---------------------------------------------------------------------------------------
// The shop's facts (GET /wp-json/tumbi/v1/shop)

/** The longest text of the shop's own a screen lays out (a manager's delivery text, say). */
export const TEXT_LIMIT = 4000;

/** A line of the shop's: decoded, trimmed and bounded as names are. */
const lineOf = (value: unknown): string => nameOf(value).trim();
/** A text of the shop's that may hold HTML or several lines, as plain text, bounded. */
const textOf = (value: unknown): string =>
  clipText(htmlToText(asText(value).slice(0, TEXT_LIMIT * 4)), TEXT_LIMIT);
/** Exactly so many digits, or ''. */
const digitsOf = (value: unknown, lengths: number[]): string => {
  const text = asText(value).trim();
  return /^\d+$/.test(text) && lengths.includes(text.length) ? text : '';
};
/** An address a tap may open: http(s) only (never a script or a file). */
const pageOf = (value: unknown): string | null => {
  const text = asText(value).trim();
  return /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(text) ? text : null;
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The shop's facts, or null when the answer is not the facts route's (a record without its
 * seller, say). A member that is missing or malformed takes its safe value; the phone, the
 * e-mail and the legal name that of the build's settings (`fallback`).
 */
export function toShopFacts(value: unknown, fallback: ShopFacts): ShopFacts | null {
  if (!isRecord(value) || !isRecord(value.seller)) return null;
  const seller = value.seller;
  const phoneText = lineOf(value.phone);
  const phone = readPhone(phoneText);
  const email = lineOf(value.email);
  const address = rec(value.store_address);
  const pages = rec(value.pages);
  const texts = rec(value.texts);
  const min = asText(value.free_delivery_min).trim();
  const minor = leadingInt(value.currency_minor_unit);
  return {
    fromShop: true,
    name: lineOf(value.name),
    seller: {
      legal_name: lineOf(seller.legal_name) || fallback.seller.legal_name,
      inn: digitsOf(seller.inn, [10, 12]),
      ogrn: digitsOf(seller.ogrn, [13, 15]),
      legal_address: lineOf(seller.legal_address),
    },
    ...(phone.ok
      ? { phone: phoneText, phone_uri: `tel:${phone.wire}` }
      : { phone: fallback.phone, phone_uri: fallback.phone_uri }),
    email: EMAIL.test(email) ? email : fallback.email,
    store_address: {
      address_1: lineOf(address.address_1),
      address_2: lineOf(address.address_2),
      city: lineOf(address.city),
      postcode: lineOf(address.postcode),
      country: lineOf(address.country),
    },
    pickup_places: recordsOf(value.pickup_places)
      .map((p) => ({ name: lineOf(p.name), address: lineOf(p.address), hours: lineOf(p.hours) }))
      .filter((p) => p.name !== '' || p.address !== ''),
    free_delivery_min: /^\d+$/.test(min) ? min : null,
    currency_minor_unit: minor !== null && minor >= 0 && minor <= 4 ? minor : 2,
    payment_methods: recordsOf(value.payment_methods)
      .map((m) => ({
        id: asText(m.id),
        title: lineOf(m.title),
        description: textOf(m.description),
        instructions: textOf(m.instructions),
        accounts: recordsOf(m.accounts).map((a) => ({
          account_name: lineOf(a.account_name),
          account_number: lineOf(a.account_number),
          bank_name: lineOf(a.bank_name),
          sort_code: lineOf(a.sort_code),
          iban: lineOf(a.iban),
          bic: lineOf(a.bic),
        })),
      }))
      .filter((m) => m.id !== ''),
    shipping_methods: recordsOf(value.shipping_methods)
      .map((m) => ({ method_id: asText(m.method_id), title: lineOf(m.title) }))
      .filter((m) => m.title !== ''),
    pages: {
      privacy: pageOf(pages.privacy),
      terms: pageOf(pages.terms),
      returns: pageOf(pages.returns),
    },
    texts: { delivery: textOf(texts.delivery), returns: textOf(texts.returns) },
  };
}
