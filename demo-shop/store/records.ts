import {
  activePrice,
  priceBounds,
  type Catalog,
  type PictureRef,
  type ProductRec,
  type VariationRec,
} from '../catalog';
import { CURRENCY, priceHtml } from '../money';

// The records the Store API answers with: pictures, products and variations, in the real
// server's shapes.

// Sizes as a stock WordPress with WooCommerce cuts them: "thumbnail" 150, "medium" and
// "woocommerce_thumbnail" 300, "woocommerce_single" 600, "medium_large" 768, and the upload
// itself, as large as a shop's camera originals often are.
export const IMAGE_FULL = 1600;
export const IMAGE_SIZES = [150, 300, 600, 768] as const;
const IMAGE_THUMB = 300;

export function pictureUrl(origin: string, p: PictureRef, size?: number): string {
  const suffix = size ? `-${size}x${size}` : '';
  return `${origin}/wp-content/uploads/2026/11/tl-${p.id}-c${p.colour}-${p.shape}${suffix}.png`;
}

export const PICTURE_PATH =
  /^\/wp-content\/uploads\/2026\/11\/tl-\d+-c(\d+)-(circle|shirt|dress|hat)(?:-(\d+)x(\d+))?\.png$/;

export function imageJson(origin: string, p: PictureRef) {
  const full = pictureUrl(origin, p);
  const thumb = pictureUrl(origin, p, IMAGE_THUMB);
  // WordPress lists the full size first, then the cuts in the order they were made.
  const srcset = [
    `${full} ${IMAGE_FULL}w`,
    ...IMAGE_SIZES.map((w) => `${pictureUrl(origin, p, w)} ${w}w`),
  ].join(', ');
  return {
    id: p.id,
    src: full,
    thumbnail: thumb,
    srcset,
    sizes: `(max-width: ${IMAGE_FULL}px) 100vw, ${IMAGE_FULL}px`,
    name: p.name,
    alt: p.alt,
  };
}

/** The cart's addresses before the customer has given any: the shop's country only. */
export const EMPTY_ADDRESS = {
  first_name: '',
  last_name: '',
  company: '',
  address_1: '',
  address_2: '',
  city: '',
  state: '',
  postcode: '',
  country: 'RU',
  phone: '',
};

/** Money as the Store API writes it: minor units in a text. */
export const amount = (n: number) => String(n);

function productPrices(product: ProductRec) {
  if (product.type === 'variable' && product.variations.length) {
    const { min, max } = priceBounds(product);
    const regularMin = Math.min(...product.variations.map((v) => v.regular));
    return {
      price: amount(min),
      regular_price: amount(regularMin),
      sale_price: amount(min),
      price_range: min !== max ? { min_amount: amount(min), max_amount: amount(max) } : null,
      ...CURRENCY,
    };
  }
  return {
    price: amount(activePrice(product)),
    regular_price: amount(product.regular),
    sale_price: amount(activePrice(product)),
    price_range: null,
    ...CURRENCY,
  };
}

export function onSale(product: ProductRec): boolean {
  if (product.type === 'variable') return product.variations.some((v) => v.sale !== null);
  return product.sale !== null;
}

function productPriceHtml(product: ProductRec): string {
  const { min, max } = priceBounds(product);
  if (min !== max) return `${priceHtml(min)} &ndash; ${priceHtml(max)}`;
  if (onSale(product) && product.type === 'simple') {
    return `<del aria-hidden="true">${priceHtml(product.regular)}</del> <ins aria-hidden="true">${priceHtml(min)}</ins>`;
  }
  return priceHtml(min);
}

type Stocked = { stock: number | null; inStock: boolean; backorder?: boolean };

/** Sold on backorder now: allowed, and none (or no count) left. */
export const onBackorder = (x: Stocked) => !!x.backorder && (x.stock === null || x.stock <= 0);

/** What may still be sold of it: the managed count, or null when there is no limit. */
export const countedStock = (x: Stocked) => (x.backorder ? null : x.stock);

/** Stock as the shop words it: "Нет в наличии", "3 в наличии", or nothing. */
function stockInfo(x: Stocked) {
  if (!x.inStock) return { text: 'Нет в наличии', class: 'out-of-stock' };
  if (onBackorder(x)) return { text: 'Доступно под заказ', class: 'available-on-backorder' };
  if (x.stock !== null) return { text: `${x.stock} в наличии`, class: 'in-stock' };
  return { text: '', class: 'in-stock' };
}

/** The shop's low-stock threshold (`woocommerce_notify_low_stock_amount`). */
const LOW_STOCK = 3;

/** A counted stock at or below the threshold, as WooCommerce reports it: 0 when sold out. */
export function lowStock(x: Stocked): number | null {
  if (x.stock === null) return null;
  return x.stock <= LOW_STOCK ? Math.max(x.stock, 0) : null;
}

/**
 * The most that may go into the cart, as WooCommerce's quantity limits work it out: the
 * stock left when it is counted, but 9999 when none (or no count) is left, and at least 1.
 */
export function maxQuantity(x: Stocked): number {
  const left = countedStock(x);
  return left === null || left === 0 ? 9999 : Math.max(Math.min(left, 9999), 1);
}

/** "Размер: 68 см"; several attributes are joined by ", ". */
export function variationText(attributes: { name: string; value: string }[]): string {
  return attributes.map((a) => `${a.name}: ${a.value}`).join(', ');
}

/** The add-to-cart button of something that goes into the cart as it is. */
function addToCart(x: Stocked, id: number, name: string, permalink: string) {
  // A sold-out product's button leads to its page, as WooCommerce's "Read more" does.
  const buyable = x.inStock;
  return {
    text: buyable ? 'В корзину' : 'Подробнее',
    description: buyable
      ? `Добавить в корзину: &laquo;${name}&raquo;`
      : `Подробнее о &laquo;${name}&raquo;`,
    url: buyable ? `?add-to-cart=${id}` : permalink,
    single_text: 'В корзину',
    minimum: 1,
    maximum: maxQuantity(x),
    multiple_of: 1,
  };
}

export function productJson(catalog: Catalog, product: ProductRec, origin: string) {
  const permalink = `${origin}/product/${product.slug}/`;
  const variable = product.type === 'variable';
  return {
    id: product.id,
    name: product.name,
    slug: product.slug,
    parent: 0,
    type: product.type,
    variation: '',
    permalink,
    sku: product.sku,
    short_description: product.short_description,
    description: product.description,
    on_sale: onSale(product),
    prices: productPrices(product),
    price_html: productPriceHtml(product),
    average_rating: '0',
    review_count: 0,
    images: product.images.map((p) => imageJson(origin, p)),
    categories: product.categories
      .map((id) => catalog.categories.find((c) => c.id === id))
      .filter((c) => c !== undefined)
      .map((c) => ({
        id: c.id,
        name: c.name,
        slug: c.slug,
        link: `${origin}/product-category/${c.slug}/`,
      })),
    tags: [],
    brands: [],
    attributes: product.attributes.map((a) => ({
      id: a.id,
      name: a.name,
      taxonomy: a.taxonomy,
      has_variations: a.has_variations,
      terms: a.terms.map((t) => ({ id: t.id, name: t.name, slug: t.slug })),
    })),
    variations: product.variations.map((v) => ({
      id: v.id,
      attributes: [{ name: 'Размер', value: v.term.slug }],
    })),
    grouped_products: [],
    has_options: variable,
    is_purchasable: true,
    is_in_stock: product.inStock,
    is_on_backorder: onBackorder(product),
    low_stock_remaining: variable ? null : lowStock(product),
    stock_availability: stockInfo(product),
    sold_individually: false,
    add_to_cart: variable
      ? {
          text: 'Выбрать размер',
          description: `Выберите размер для &laquo;${product.name}&raquo;`,
          url: permalink,
          single_text: 'В корзину',
          minimum: 1,
          maximum: maxQuantity(product),
          multiple_of: 1,
        }
      : addToCart(product, product.id, product.name, permalink),
    extensions: {},
  };
}

/** A size as a product record of its own (type "variation"), with its own price and stock. */
export function variationJson(catalog: Catalog, v: VariationRec, origin: string) {
  const parent = catalog.byId.get(v.parentId) as ProductRec;
  // The parent's record lends the name and pictures; a size has no texts or categories of
  // its own.
  const base = productJson(catalog, parent, origin);
  return {
    ...base,
    id: v.id,
    parent: parent.id,
    type: 'variation',
    variation: variationText([{ name: 'Размер', value: v.term.name }]),
    permalink: `${base.permalink}?attribute_pa_razmer=${v.term.slug}`,
    sku: v.sku,
    short_description: '',
    description: '',
    categories: [],
    on_sale: v.sale !== null,
    prices: {
      price: amount(activePrice(v)),
      regular_price: amount(v.regular),
      sale_price: amount(activePrice(v)),
      price_range: null,
      ...CURRENCY,
    },
    price_html: priceHtml(activePrice(v)),
    attributes: [],
    variations: [],
    has_options: false,
    is_in_stock: v.inStock,
    is_on_backorder: onBackorder(v),
    low_stock_remaining: lowStock(v),
    stock_availability: stockInfo(v),
    add_to_cart: addToCart(v, v.id, parent.name, base.permalink),
  };
}

/** The name WooCommerce gives a variation in messages: "Parent - 92 см". */
export function itemName(catalog: Catalog, productId: number, variationId: number): string {
  const parent = catalog.byId.get(productId);
  const v = catalog.variationById.get(variationId);
  return v ? `${parent?.name ?? ''} - ${v.term.name}` : (parent?.name ?? '');
}
