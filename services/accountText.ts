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

/** What each status means, in full, for the order screen. */
const ORDER_STATUS_TEXTS: Readonly<Record<string, string>> = {
  pending: 'Ожидает оплаты',
  processing: 'В обработке — собираем заказ',
  'on-hold': 'Ожидает подтверждения оплаты',
  completed: 'Выполнен',
  cancelled: 'Отменён',
  refunded: 'Возвращён',
  failed: 'Оплата не прошла',
};

/**
 * The order screen's status line: the known text, else the shop's own name of the status
 * (`shopName`, when the shop gave one), else the status as it came.
 */
export function orderStatusText(status: string, shopName = ''): string {
  const key = status.replace(/^wc-/, '');
  if (Object.prototype.hasOwnProperty.call(ORDER_STATUS_TEXTS, key)) {
    return ORDER_STATUS_TEXTS[key];
  }
  return shopName.trim() || status;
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
