// What the app says while it is without a connection: the banner over screens drawn from kept
// answers, and the refusals of what cannot be done without one.

/** The banner's sentence. */
export const OFFLINE_TITLE = 'Нет соединения. Показаны сохранённые товары';

/** "В корзину" without a connection: nothing is sent, the cart stays as it is. */
export const ADD_NEEDS_CONNECTION =
  'Нет соединения. Добавить в корзину можно, когда интернет вернётся.';

/** The checkout without a connection: nothing is sent. */
export const CHECKOUT_NEEDS_CONNECTION =
  'Нет соединения. Оформить заказ можно, когда интернет вернётся.';

/** Kept answers younger than this are not dated: they are as good as fresh. */
export const DATED_AFTER_MS = 60 * 60 * 1000;

const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

const two = (n: number) => String(n).padStart(2, '0');

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/**
 * When the kept answers are from, as the banner's second line says it ("Сохранены сегодня в
 * 9:05", "вчера", "3 мая", "3 мая 2026" in another year), in the device's time; null when they
 * came less than an hour before `now` (or, with a clock set back, after it).
 */
export function keptWhenText(at: number, now: number): string | null {
  if (!(now - at > DATED_AFTER_MS)) return null;
  const then = new Date(at);
  const today = new Date(now);
  const days = Math.round((dayStart(today) - dayStart(then)) / 86_400_000);
  const time = `${then.getHours()}:${two(then.getMinutes())}`;
  let day: string;
  if (days === 0) day = 'сегодня';
  else if (days === 1) day = 'вчера';
  else {
    day = `${then.getDate()} ${MONTHS[then.getMonth()]}`;
    if (then.getFullYear() !== today.getFullYear()) day += ` ${then.getFullYear()}`;
  }
  return `Сохранены ${day} в ${time}`;
}
