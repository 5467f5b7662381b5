import type { ProductRec, VariationRec } from '../catalog';
import { asInteger, HttpError, invalidParam, isRecord, missingParam } from '../http';
import type { CartLine } from '../state';
import { cartRoute, lineKey, type Fail } from './cart';
import { countedStock, itemName, maxQuantity } from './records';
import { optionalInt, requestParams, stringParam, type Reply, type StoreRequest } from './request';

// POST /cart/add-item, /cart/update-item, /cart/remove-item and /cart/select-shipping-rate.
// Their arguments are checked before the cart is looked at, as WordPress does, so those
// refusals carry no cart headers. Stock refusals are worded in the shop's language.

const MAX_QUANTITY = 9999;
/** The names a size may be given by: the taxonomy, its attribute key, the label. */
const SIZE_ATTRIBUTE = ['pa_razmer', 'attribute_pa_razmer', 'размер', 'Размер'];

interface AddParams {
  id: number;
  quantity: number;
  variation: unknown[] | undefined;
}

function addParams(req: StoreRequest): AddParams {
  const { params } = requestParams(req);
  if (params.key !== undefined) {
    throw new HttpError(
      400,
      'woocommerce_rest_cart_item_exists',
      'Невозможно создать товар в корзине, который уже существует.',
    );
  }
  if (params.id === undefined) throw missingParam('id');
  const id = asInteger(params.id);
  if (id === null) throw invalidParam('id', 'id не относится к типу integer.');
  const quantity = optionalInt(params, 'quantity') ?? 1;
  const variation = params.variation;
  if (variation !== undefined && !Array.isArray(variation)) {
    throw invalidParam('variation', 'variation не относится к типу array.');
  }
  return { id, quantity, variation };
}

/** The size a parent id with `variation` attributes names. */
function variationFromAttributes(
  parent: ProductRec,
  data: unknown[] | undefined,
  fail: Fail,
): VariationRec {
  // No size named: WooCommerce looks for a size matching nothing, and finds none.
  const wanted = (data ?? []).find(
    (v) => isRecord(v) && typeof v.attribute === 'string' && SIZE_ATTRIBUTE.includes(v.attribute),
  ) as { value?: unknown } | undefined;
  const value = typeof wanted?.value === 'string' ? wanted.value.toLowerCase() : '';
  const variation = parent.variations.find(
    (v) =>
      v.term.slug === value ||
      v.term.slug === encodeURIComponent(value).toLowerCase() ||
      v.term.name.toLowerCase() === value,
  );
  if (!variation) {
    fail(
      400,
      'woocommerce_rest_variation_id_from_variation_data',
      'Подходящая вариация не найдена.',
    );
  }
  return variation as VariationRec;
}

/** The product and the size an add names: a variation id, or a parent id with attributes. */
function resolveItem(req: StoreRequest, add: AddParams, fail: Fail) {
  const catalog = req.state.catalog;
  let variation = catalog.variationById.get(add.id);
  const parent = catalog.byId.get(variation ? variation.parentId : add.id);
  if (!parent) {
    fail(
      400,
      'woocommerce_rest_cart_invalid_product',
      `Товар с ID "${add.id}" не найден и не может быть добавлен в корзину.`,
    );
  }
  const product = parent as ProductRec;
  if (!variation && product.type === 'variable') {
    variation = variationFromAttributes(product, add.variation, fail);
  }
  return { parent: product, variation };
}

/** Refuses a quantity the stock (or the cart's limit) cannot take on top of what is in the cart. */
function checkQuantity(
  name: string,
  src: { stock: number | null; inStock: boolean; backorder?: boolean },
  inCart: number,
  quantity: number,
  fail: Fail,
) {
  if (quantity <= 0) {
    fail(
      400,
      'woocommerce_rest_product_invalid_quantity',
      `Вы не можете добавить &quot;${name}&quot; в корзину в количестве 0 или меньше.`,
    );
  }
  const left = countedStock(src);
  if (!src.inStock || left === 0) {
    fail(
      400,
      'woocommerce_rest_product_out_of_stock',
      `Вы не можете добавить &quot;${name}&quot; в корзину, так как товара нет в наличии.`,
    );
  }
  if (left !== null && inCart + quantity > left) {
    fail(
      400,
      'woocommerce_rest_product_partially_out_of_stock',
      `Вы не можете добавить это количество &quot;${name}&quot; в корзину, так как товара недостаточно (осталось ${left}).`,
    );
  }
  if (inCart + quantity > MAX_QUANTITY) {
    fail(
      400,
      'invalid_quantity',
      `Максимальное количество &quot;${name}&quot; в корзине: ${MAX_QUANTITY}`,
    );
  }
}

export function addItem(req: StoreRequest): Reply {
  const add = addParams(req);
  return cartRoute(req, (cart, fail) => {
    const { parent, variation } = resolveItem(req, add, fail);
    const variationId = variation?.id ?? 0;
    const key = lineKey(parent.id, variationId);
    const existing = cart.lines.find((l) => l.key === key);
    const name = itemName(req.state.catalog, parent.id, variationId);
    checkQuantity(name, variation ?? parent, existing?.quantity ?? 0, add.quantity, fail);
    // Adding the same product and size again adds to its line.
    if (existing) existing.quantity += add.quantity;
    else cart.lines.push({ key, productId: parent.id, variationId, quantity: add.quantity });
    return 201;
  });
}

export function updateItem(req: StoreRequest): Reply {
  const { params } = requestParams(req);
  const key = stringParam(params, 'key');
  const quantity = optionalInt(params, 'quantity');
  return cartRoute(req, (cart, fail) => {
    // Without a quantity the Store API changes nothing and answers the cart.
    if (quantity === undefined) return 200;
    const line = cart.lines.find((l) => l.key === key);
    if (!line) fail(409, 'woocommerce_rest_cart_invalid_key', 'Этого товара нет в корзине.');
    const found = line as CartLine;
    const catalog = req.state.catalog;
    const name = itemName(catalog, found.productId, found.variationId);
    if (quantity < 1) {
      fail(400, 'invalid_quantity', `Минимальное количество &quot;${name}&quot; в корзине: 1`);
    }
    const src = catalog.variationById.get(found.variationId) ?? catalog.byId.get(found.productId);
    const max = src ? maxQuantity(src) : MAX_QUANTITY;
    if (quantity > max) {
      fail(
        400,
        'invalid_quantity',
        `Максимальное количество &quot;${name}&quot; в корзине: ${max}`,
      );
    }
    found.quantity = quantity;
    return 200;
  });
}

export function removeItem(req: StoreRequest): Reply {
  const { params } = requestParams(req);
  const key = stringParam(params, 'key');
  return cartRoute(req, (cart, fail) => {
    const at = cart.lines.findIndex((l) => l.key === key);
    if (at < 0) {
      fail(409, 'woocommerce_rest_cart_invalid_key', 'Этого товара больше нет в корзине.');
    }
    cart.lines.splice(at, 1);
    return 200;
  });
}

/**
 * Like WooCommerce, takes any rate id for the package and answers the cart: a rate the cart
 * does not offer leaves it with the first rate selected, and another package than the
 * cart's one (0) changes nothing.
 */
export function selectShippingRate(req: StoreRequest): Reply {
  const { params } = requestParams(req);
  const { package_id: packageId, rate_id: rateId } = params;
  if (rateId === undefined) throw missingParam('rate_id');
  if (
    packageId !== undefined &&
    packageId !== null &&
    typeof packageId !== 'string' &&
    asInteger(packageId) === null
  ) {
    throw invalidParam('package_id', 'package_id не относится к типу integer,string,null.');
  }
  if (typeof rateId !== 'string') {
    throw invalidParam('rate_id', 'rate_id не относится к типу string.');
  }
  return cartRoute(req, (cart) => {
    // Without a package id the rate is chosen for every package.
    const inPackage =
      packageId === undefined || packageId === null || String(packageId).trim() === '0';
    if (inPackage) cart.shippingRate = rateId;
    return 200;
  });
}
