// Money and dates as the shop writes them for people: "2 598,00 ₽", "23.12.2026".

export const CURRENCY = {
  currency_code: 'RUB',
  currency_symbol: '₽',
  currency_minor_unit: 2,
  currency_decimal_separator: ',',
  currency_thousand_separator: ' ',
  currency_prefix: '',
  currency_suffix: ' ₽',
} as const;

/** Kopecks as the shop's formatted price text. */
export function formatRoubles(kopecks: number): string {
  const sign = kopecks < 0 ? '-' : '';
  const abs = Math.abs(Math.round(kopecks));
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${sign}${whole},${String(abs % 100).padStart(2, '0')} ₽`;
}

/** Price HTML as WooCommerce renders it (non-breaking spaces and the rouble entity). */
export function priceHtml(kopecks: number): string {
  const text = formatRoubles(kopecks).replace(' ₽', '').replace(/ /g, '&nbsp;');
  return `<span class="woocommerce-Price-amount amount"><bdi>${text}&nbsp;<span class="woocommerce-Price-currencySymbol">&#8381;</span></bdi></span>`;
}

const SHOP_UTC_OFFSET_MS = 3 * 3_600_000; // Europe/Moscow, no daylight saving

/** The shop's date format, in the shop's time zone. */
export function formatDate(ms: number): string {
  const d = new Date(ms + SHOP_UTC_OFFSET_MS);
  const dd = String(d.getUTCDate()).padStart(2, '0');
  const mm = String(d.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}.${mm}.${d.getUTCFullYear()}`;
}

/** ISO date-time in the shop's time zone without an offset, as WooCommerce's `date_created`. */
export function shopIsoDate(ms: number): string {
  return new Date(ms + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 19);
}
