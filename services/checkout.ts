import { ApiError } from './api';
import { errorMessage } from './errors';
import { asText } from './format';
import { PHONE_PROBLEM, readPhone } from './phone';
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

// name@host.tld: no spaces, one "@", a host of dot-separated parts ending in a top-level
// domain of two letters or more.
const EMAIL_FORM = /^[^\s@]+@(?:[^\s@.]+\.)+[^\s@.]{2,}$/;

export type FieldName = keyof CheckoutForm;

/** The fields in the order the screen draws them, which is the order their errors are read. */
export const FIELD_ORDER: readonly FieldName[] = [
  'firstName',
  'lastName',
  'phone',
  'email',
  'city',
  'address',
  'note',
];

/** What the form's checks depend on besides the entries. */
export type FormRules = {
  /** A pickup place is chosen: no city or address is asked for. */
  pickup: boolean;
  /** The shop has refused an order for want of an e-mail. */
  emailNeeded: boolean;
};

/** Each field's problem, by field; a field that is right has no entry. */
export type FormErrors = Partial<Record<FieldName, string>>;

/** The problem of one field, or null when it is right. */
export function fieldProblem(form: CheckoutForm, name: FieldName, rules: FormRules): string | null {
  const value = form[name].trim();
  switch (name) {
    case 'firstName':
      return value ? null : 'Укажите имя';
    case 'phone':
      // A manager calls back to confirm: the number must be one that can be dialled.
      if (!value) return 'Укажите телефон';
      return readPhone(value).ok ? null : PHONE_PROBLEM;
    case 'email':
      if (!value) return rules.emailNeeded ? EMAIL_MISSING : null;
      return EMAIL_FORM.test(value) ? null : 'Проверьте email';
    case 'city':
      return rules.pickup || value ? null : 'Укажите город';
    case 'address':
      return rules.pickup || value ? null : 'Укажите адрес доставки';
    default:
      return null;
  }
}

/** Every problem of the form at once. */
export function checkForm(form: CheckoutForm, rules: FormRules): FormErrors {
  const errors: FormErrors = {};
  for (const name of FIELD_ORDER) {
    const problem = fieldProblem(form, name, rules);
    if (problem) errors[name] = problem;
  }
  return errors;
}

/** The first field with a problem, in screen order; null when there is none. */
export function firstProblem(errors: FormErrors): FieldName | null {
  return FIELD_ORDER.find((name) => errors[name] !== undefined) ?? null;
}

/**
 * The errors after `name` changed: its error goes as soon as the field is right (and follows
 * the entry while it is not); a field without an error gets none until the next attempt.
 */
export function afterChange(
  errors: FormErrors,
  form: CheckoutForm,
  name: FieldName,
  rules: FormRules,
): FormErrors {
  if (errors[name] === undefined) return errors;
  const problem = fieldProblem(form, name, rules);
  const next = { ...errors };
  if (problem) next[name] = problem;
  else delete next[name];
  return next;
}

/** The street and city an order carries when it is picked up: the place's, not the customer's. */
export type PickupAddress = { address_1: string; city: string };

/**
 * The order as it goes on the wire: every entry trimmed, the phone as "+" and its digits,
 * members in the server's order. An order to pick up carries the place's address in both
 * addresses, as the shop's own checkout sends it.
 */
export function buildCheckoutRequest(
  form: CheckoutForm,
  method: string,
  pickup: PickupAddress | null = null,
): CheckoutRequest {
  const first_name = form.firstName.trim();
  const last_name = form.lastName.trim();
  const email = form.email.trim();
  const typed = form.phone.trim();
  const number = readPhone(typed);
  const phone = number.ok ? number.wire : typed;
  const place = {
    address_1: pickup ? pickup.address_1 : form.address.trim(),
    city: pickup ? pickup.city : form.city.trim(),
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
