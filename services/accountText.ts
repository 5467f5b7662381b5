import type { AccountUser } from './authApi';
import { asText } from './format';

// How the account and its orders read on the profile: the customer's name, the avatar's
// letter, an order's status. Apart from the screen, so the rules are tested without it.

const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'Ожидает оплаты',
  processing: 'В обработке',
  'on-hold': 'Ожидает',
  completed: 'Выполнен',
  cancelled: 'Отменён',
  refunded: 'Возврат',
  failed: 'Не оплачен',
};

/** The badge's text: the known label, or the status as it came. */
export function orderStatusLabel(status: unknown): string {
  const s = asText(status);
  return Object.prototype.hasOwnProperty.call(ORDER_STATUS_LABELS, s) ? ORDER_STATUS_LABELS[s] : s;
}

/** A text member that counts as given: present, a text or a number, and not blank. */
function given(value: unknown): string {
  const text = asText(value);
  return text.trim() ? text : '';
}

/** The avatar's letter: from the display name, else the e-mail, else "?". */
export function avatarLetter(user: AccountUser | null | undefined): string {
  const source = given(user?.display_name) || given(user?.email) || '?';
  const first = Array.from(source.trim())[0] ?? '?';
  return first.toUpperCase();
}

export function displayName(user: AccountUser | null | undefined): string {
  return given(user?.display_name) || 'Покупатель';
}
