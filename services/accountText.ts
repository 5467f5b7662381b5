import type { AccountUser } from './authApi';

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
export function orderStatusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(ORDER_STATUS_LABELS, status)
    ? ORDER_STATUS_LABELS[status]
    : status;
}

// The account client hands over its texts decoded, cut and trimmed: a blank one is ''.

/** The avatar's letter: from the display name, else the e-mail, else "?". */
export function avatarLetter(user: AccountUser): string {
  const first = Array.from(user.display_name || user.email)[0];
  return first ? first.toUpperCase() : '?';
}

export function displayName(user: AccountUser): string {
  return user.display_name || 'Покупатель';
}
