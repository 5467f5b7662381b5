// The shapes of the records a data folder holds, checked as each is read at start-up: a
// record that does not fit (damaged, edited by hand, written by another version) is never
// loaded, so no request later stumbles on a field of the wrong type.

type Obj = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are ruled out here. The checks below call
 * this first and join the rest with &&, so a damaged record answers false before any field of it
 * is read.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Accepts 0 and negative numbers but not 1.5, '7', NaN or 2 ** 53. A field that must be positive
 * needs its own test, as the ids of accounts and orders have.
 */
const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isStr = (v: unknown): v is string => typeof v === 'string';
/**
 * Checks the characters, not the length: 'abcde' passes though it is not a multiple of four, while
 * an empty string fails.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Every value a string: an order's billing or shipping address. */
const isTextMap = (v: unknown) => isObj(v) && Object.values(v).every(isStr);

/** A salted scrypt hash as tokens.ts makes it. */
export function fitsPasswordHash(v: unknown): boolean {
  // The isStr tests must come first, because RegExp.test turns its argument into a string: a
  // missing salt would become 'undefined', which matches BASE64.
  return isObj(v) && isStr(v.salt) && isStr(v.hash) && BASE64.test(v.salt) && BASE64.test(v.hash);
}

/**
 * ShopState.load keys accounts by the trimmed, lower-cased e-mail and sets the next id to at least
 * id + 1, so a blank e-mail or an id below 1 is refused.
 */
export function fitsAccount(v: unknown): boolean {
  return (
    isObj(v) &&
    isInt(v.id) &&
    v.id > 0 &&
    isStr(v.email) &&
    v.email.trim() !== '' &&
    isStr(v.displayName) &&
    fitsPasswordHash(v.password) &&
    isNum(v.created) &&
    (v.emailConfirmed === undefined || typeof v.emailConfirmed === 'boolean')
  );
}

/**
 * An expiry in the past still fits; ShopState.sweep drops such tokens at the end of loading.
 */
export function fitsToken(v: unknown): boolean {
  return isObj(v) && isStr(v.digest) && isStr(v.email) && isNum(v.expires);
}

export function fitsStock(v: unknown): boolean {
  return isObj(v) && isStr(v.kind) && isInt(v.id) && isInt(v.stock);
}

/**
 * A record without a creation time fits, and ShopState.load then gives it 0.
 */
export function fitsAlert(v: unknown): boolean {
  return isObj(v) && isStr(v.email) && isInt(v.id) && (v.created === undefined || isNum(v.created));
}

function fitsCartLine(v: unknown): boolean {
  return (
    isObj(v) && isStr(v.key) && isInt(v.productId) && isInt(v.variationId) && isInt(v.quantity)
  );
}

/**
 * One bad line refuses the whole cart, while an empty list of lines passes. The coupon, rate and
 * draft id may be absent or null.
 */
export function fitsCart(v: unknown): boolean {
  return (
    isObj(v) &&
    isStr(v.id) &&
    Array.isArray(v.lines) &&
    v.lines.every(fitsCartLine) &&
    isNum(v.expires) &&
    (v.coupon === undefined ||
      v.coupon === null ||
      (isObj(v.coupon) && isStr(v.coupon.code) && isNum(v.coupon.percent))) &&
    (v.shippingRate === undefined || v.shippingRate === null || isStr(v.shippingRate)) &&
    (v.draftId === undefined || v.draftId === null || isInt(v.draftId))
  );
}

function fitsOrderLine(v: unknown): boolean {
  return (
    isObj(v) &&
    isInt(v.productId) &&
    isInt(v.variationId) &&
    isStr(v.name) &&
    isInt(v.quantity) &&
    isNum(v.total) &&
    (v.itemId === undefined || isInt(v.itemId)) &&
    (v.subtotal === undefined || isNum(v.subtotal))
  );
}

function fitsShippingLine(v: unknown): boolean {
  return (
    isObj(v) &&
    isStr(v.methodId) &&
    isStr(v.rateId) &&
    isInt(v.instanceId) &&
    isStr(v.name) &&
    isNum(v.total) &&
    (v.meta === undefined ||
      (Array.isArray(v.meta) && v.meta.every((m) => isObj(m) && isStr(m.key) && isStr(m.value))))
  );
}

/**
 * Unlike a cart's, the optional fields here may be absent but not null. An empty address object
 * passes, since every() is true of no values.
 */
export function fitsOrder(v: unknown): boolean {
  return (
    isObj(v) &&
    isInt(v.id) &&
    v.id > 0 &&
    isStr(v.key) &&
    isStr(v.status) &&
    isNum(v.created) &&
    isStr(v.paymentMethod) &&
    Array.isArray(v.lines) &&
    v.lines.every(fitsOrderLine) &&
    isNum(v.total) &&
    isNum(v.discount) &&
    Array.isArray(v.shippingLines) &&
    v.shippingLines.every(fitsShippingLine) &&
    isTextMap(v.billing) &&
    isTextMap(v.shipping) &&
    isStr(v.customerNote) &&
    (v.customerId === undefined || isInt(v.customerId)) &&
    (v.couponCode === undefined || isStr(v.couponCode)) &&
    (v.stockReduced === undefined || typeof v.stockReduced === 'boolean') &&
    (v.modified === undefined || isNum(v.modified))
  );
}
