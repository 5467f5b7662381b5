import { methodLabel } from './checkout';
import { fmtMoney } from './format';
import type { PickupPlace, ShippingRate, ShopFacts } from './types';

// What the screens say of the shop from its facts (services/shopFacts.ts): the contacts
// page's cards and the seller's details, and the consent under the buttons that send a
// customer's data. Nothing here promises more than the shop's own answers: where the shop
// says nothing, the cart's own offer stands in, and where that too is missing, nothing is said.

/** The titles of the payment methods offered: the shop's, else the cart's, else none. */
export function paymentTitles(facts: ShopFacts, cartMethods: readonly string[]): string[] {
  if (facts.payment_methods.length > 0) {
    return facts.payment_methods.map((m) => m.title || methodLabel(m.id));
  }
  return cartMethods.filter((id) => id !== '').map(methodLabel);
}

/** The delivery ways: the shop's methods by title, else the rates the cart offers, else none. */
export function deliveryTitles(facts: ShopFacts, rates: readonly ShippingRate[]): string[] {
  const titles = facts.shipping_methods.length
    ? facts.shipping_methods.map((m) => m.title)
    : rates.map((r) => r.name).filter(Boolean);
  return [...new Set(titles)];
}

/** What the delivery card says under the ways: the manager's text, else the threshold. */
export function deliveryNote(facts: ShopFacts): string {
  if (facts.texts.delivery) return facts.texts.delivery;
  const min = facts.free_delivery_min;
  if (min === null || Number(min) === 0) return '';
  const whole = Math.ceil(Number(min) / 10 ** facts.currency_minor_unit);
  return `Бесплатная доставка от ${fmtMoney(String(whole))}`;
}

/** A pickup place's address and hours, a line each, under its name. */
export function placeLine(place: PickupPlace): string {
  return [place.address, place.hours].filter(Boolean).join('\n');
}

/**
 * A text of the shop's with its amounts kept whole on a line: the spaces inside "5 000" and
 * before "₽" become unbreakable, so no line ends inside an amount.
 */
export function wholeAmounts(text: string): string {
  return text.replace(/(\d) (?=\d{3}(?!\d))/g, '$1\u00A0').replace(/(\d) (?=₽)/g, '$1\u00A0');
}

/** The shop's address on one line, or '' when it gave none. */
export function storeAddressLine(facts: ShopFacts): string {
  const { address_1, address_2, city, postcode } = facts.store_address;
  return [postcode, city, address_1, address_2].filter(Boolean).join(', ');
}

export type SellerLine = { label: string; value: string };

/** The seller's registration, as the law asks a shop to show it; lines the shop gave only. */
export function sellerLines(facts: ShopFacts): SellerLine[] {
  const { inn, ogrn, legal_address } = facts.seller;
  const lines: SellerLine[] = [];
  if (inn) lines.push({ label: 'ИНН', value: inn });
  // 15 digits register an individual entrepreneur (ОГРНИП), 13 a company (ОГРН).
  if (ogrn) lines.push({ label: ogrn.length === 15 ? 'ОГРНИП' : 'ОГРН', value: ogrn });
  if (legal_address) lines.push({ label: 'Юридический адрес', value: legal_address });
  return lines;
}

/** A run of a sentence: plain, or a link to `url`. */
export type TextPart = { text: string; url?: string };

export const TERMS_PHRASE = 'условия продажи';
export const CONSENT_PHRASE = 'согласие на обработку персональных данных';

/**
 * The consent under a button that sends the customer's data, each phrase a link to its page;
 * null when the shop has neither page to show. `withTerms`: the sale's terms are accepted too
 * (an order), or only the consent is given (an account).
 */
export function consentParts(
  button: string,
  pages: ShopFacts['pages'],
  withTerms: boolean,
): TextPart[] | null {
  const terms = withTerms ? pages.terms : null;
  if (!terms && !pages.privacy) return null;
  const link = (text: string, url: string | null): TextPart => (url ? { text, url } : { text });
  const parts: TextPart[] = [{ text: `Нажимая «${button}», вы ` }];
  if (withTerms) parts.push({ text: 'принимаете ' }, link(TERMS_PHRASE, terms), { text: ' и ' });
  parts.push({ text: 'даёте ' }, link(CONSENT_PHRASE, pages.privacy));
  return parts;
}
