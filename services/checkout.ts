import { ApiError } from './api';
import { errorMessage } from './errors';
import { asText } from './format';
import type { CheckoutRequest } from './types';

// What the checkout decides, apart from the screen that draws it: the payment methods offered
// and their labels, the form's checks, the order as it goes on the wire, what a refusal says,
// and the order number the confirmation shows. Pure, so the rules are tested without a screen.

export const PAYMENT_LABELS: Record<string, string> = {
  cod: 'Наличными при получении',
  bacs: 'Банковский перевод',
  cheque: 'Чек',
  paypal: 'PayPal',
};

export const CHECKOUT_FALLBACK = 'Не удалось оформить заказ. Попробуйте ещё раз или позвоните нам.';
/** A WooCommerce shop takes no order without an e-mail, whatever the form says. */
export const EMAIL_REFUSED = 'woocommerce_rest_missing_email_address';
export const EMAIL_NEEDED = 'Магазин принимает заказ только с email: укажите его, пожалуйста.';
/** The e-mail field's own error once the shop has asked for an e-mail. */
export const EMAIL_MISSING = 'Укажите email';

export type CheckoutForm = {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  city: string;
  address: string;
  note: string;
};

export const EMPTY_FORM: CheckoutForm = {
  firstName: '',
  lastName: '',
  phone: '',
  email: '',
  city: '',
  address: '',
  note: '',
};

export function methodLabel(id: string): string {
  return Object.prototype.hasOwnProperty.call(PAYMENT_LABELS, id) ? PAYMENT_LABELS[id] : id;
}

/** The cart's payment methods, or cash on delivery when it names none. */
export function offeredMethods(methods: readonly string[]): string[] {
  const ids = methods.filter((m) => m !== '');
  return ids.length > 0 ? ids : ['cod'];
}

/** The chosen method while it is offered, else the first offered one. */
export function effectiveMethod(offered: string[], chosen: string | null): string {
  return chosen !== null && offered.includes(chosen) ? chosen : offered[0];
}

const PHONE_DIGITS = { min: 10, max: 15 };
// name@host.tld: no spaces, one "@", a host of dot-separated parts ending in a top-level
// domain of two letters or more.
const EMAIL_FORM = /^[^\s@]+@(?:[^\s@.]+\.)+[^\s@.]{2,}$/;

/** The first problem of the form, in the order the fields are checked, or null. */
export function validate(form: CheckoutForm): string | null {
  if (!form.firstName.trim()) return 'Укажите имя';
  if (!form.phone.trim()) return 'Укажите телефон';
  if (!form.city.trim()) return 'Укажите город';
  if (!form.address.trim()) return 'Укажите адрес доставки';
  // A manager calls back to confirm: the number must be one that can be dialled.
  const digits = form.phone.replace(/\D/g, '').length;
  if (digits < PHONE_DIGITS.min || digits > PHONE_DIGITS.max) return 'Проверьте номер телефона';
  const email = form.email.trim();
  if (email && !EMAIL_FORM.test(email)) return 'Проверьте email';
  return null;
}

/** The e-mail is still missing after the shop refused an order for want of one. */
export function emailStillMissing(form: CheckoutForm, emailNeeded: boolean): boolean {
  return emailNeeded && form.email.trim() === '';
}

/**
 * What keeps the order from being sent: the e-mail the shop has asked for comes first, then
 * the form's own checks; null when it may go.
 */
export function orderProblem(form: CheckoutForm, emailNeeded: boolean): string | null {
  return emailStillMissing(form, emailNeeded) ? EMAIL_NEEDED : validate(form);
}

/** The order as it goes on the wire: every entry trimmed, members in the server's order. */
export function buildCheckoutRequest(form: CheckoutForm, method: string): CheckoutRequest {
  const first_name = form.firstName.trim();
  const last_name = form.lastName.trim();
  const email = form.email.trim();
  const phone = form.phone.trim();
  const place = {
    address_1: form.address.trim(),
    city: form.city.trim(),
    country: 'RU',
    state: '',
    postcode: '',
    company: '',
    address_2: '',
  };
  return {
    payment_method: method,
    billing_address: { first_name, last_name, email, phone, ...place },
    shipping_address: { first_name, last_name, ...place, phone, email },
    customer_note: form.note.trim(),
  };
}

/** The shop refused the order because it carries no e-mail. */
export function refusedForEmail(error: unknown): boolean {
  return error instanceof ApiError && error.code === EMAIL_REFUSED;
}

/** What the form says when the order fails: the e-mail request, the failure's own, or ours. */
export function refusalMessage(error: unknown): string {
  return refusedForEmail(error) ? EMAIL_NEEDED : errorMessage(error, CHECKOUT_FALLBACK);
}

/** The order number the confirmation shows: a number or text that is neither empty nor zero. */
export function orderNumberOf(orderId: unknown): string {
  const text = asText(orderId);
  return text === '' || Number(text) === 0 ? '' : text;
}
