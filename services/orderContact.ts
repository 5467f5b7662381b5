import type { AccountUser } from './authApi';
import type { CheckoutForm } from './checkout';
import { asText, clipText, isRecord } from './format';
import { parseJson } from './http';
import { platform } from './platform/platform';

// What the checkout fills in for the customer: the name, phone, city and address of the last
// order placed on this device (kept in the protected store, as they are a person's), and a
// signed-in customer's name and e-mail from the account. Only empty fields are filled, so
// nothing the customer typed is ever overwritten.

export const ORDER_CONTACT_KEY = 'tl_order_contact_v1';

/** The entries of the last order that are filled in next time. */
export type OrderContact = Pick<
  CheckoutForm,
  'firstName' | 'lastName' | 'phone' | 'city' | 'address'
>;

const KEPT: readonly (keyof OrderContact)[] = ['firstName', 'lastName', 'phone', 'city', 'address'];

/** The longest entry kept: a form's field, not a document. */
const ENTRY_LIMIT = 300;

/** A kept record read back; null when it is none (nothing kept, or a record of another shape). */
export function toOrderContact(value: unknown): OrderContact | null {
  if (!isRecord(value)) return null;
  const contact = {} as OrderContact;
  for (const name of KEPT) contact[name] = clipText(asText(value[name]).trim(), ENTRY_LIMIT);
  return KEPT.some((name) => contact[name] !== '') ? contact : null;
}

export async function readOrderContact(): Promise<OrderContact | null> {
  try {
    return toOrderContact(parseJson((await platform.secure.getItem(ORDER_CONTACT_KEY)) ?? ''));
  } catch {
    return null;
  }
}

/**
 * Keeps the entries of an order just placed. An order picked up asked for no city or address,
 * so the ones kept before stay.
 */
export async function keepOrderContact(
  form: CheckoutForm,
  before: OrderContact | null,
): Promise<OrderContact> {
  const contact = toOrderContact(form) ?? ({} as OrderContact);
  for (const name of ['city', 'address'] as const) {
    if (!contact[name]) contact[name] = before?.[name] ?? '';
  }
  try {
    await platform.secure.setItem(ORDER_CONTACT_KEY, JSON.stringify(contact));
  } catch {
    // Not kept: the next order starts with the fields empty.
  }
  return contact;
}

export async function forgetOrderContact(): Promise<void> {
  try {
    await platform.secure.removeItem(ORDER_CONTACT_KEY);
  } catch {
    // Nothing more to do: the fields are emptied all the same.
  }
}

/**
 * A display name as a first and a last name: the first word, and the rest. A name that is an
 * e-mail address (WordPress's default for some accounts) names nobody.
 */
export function nameParts(displayName: string): { firstName: string; lastName: string } {
  const name = displayName.trim();
  if (!name || name.includes('@')) return { firstName: '', lastName: '' };
  const [firstName, ...rest] = name.split(/\s+/);
  return { firstName, lastName: rest.join(' ') };
}

/**
 * The form with its empty fields filled: from the last order on this device, then from the
 * signed-in account (its name where the device keeps none, and its e-mail).
 */
export function prefill(
  form: CheckoutForm,
  kept: OrderContact | null,
  user: AccountUser | null,
): CheckoutForm {
  const account = user ? nameParts(user.display_name) : { firstName: '', lastName: '' };
  const hasKeptName = !!kept && (kept.firstName !== '' || kept.lastName !== '');
  const source: Partial<CheckoutForm> = {
    ...(kept ?? {}),
    ...(hasKeptName ? {} : account),
    email: user?.email ?? '',
  };
  let next = form;
  for (const [name, value] of Object.entries(source) as [keyof CheckoutForm, string][]) {
    if (value && next[name].trim() === '') next = { ...next, [name]: value };
  }
  return next;
}

/** The form after "Очистить": the fields still holding what was kept are emptied. */
export function clearKept(form: CheckoutForm, kept: OrderContact | null): CheckoutForm {
  if (!kept) return form;
  let next = form;
  for (const name of KEPT) {
    if (kept[name] !== '' && next[name] === kept[name]) next = { ...next, [name]: '' };
  }
  return next;
}
