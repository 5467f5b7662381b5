// Phone numbers as customers type them. A Russian number is +7 or 8 and ten digits; it is
// drawn, while typed, as "+7 912 345-67-89" and sent as "+79123456789". A number of another
// country starts with "+" and its code, and has 8 to 15 digits in all; it is left as typed.
// Spaces, hyphens, dots and brackets may part the digits; anything else makes no number.

export type PhoneReading =
  /** `wire`: "+" and the digits, as the order carries it; `shown`: as the customer reads it. */
  { ok: true; wire: string; shown: string } | { ok: false };

export const PHONE_PROBLEM = 'Проверьте номер телефона';

const SEPARATORS = /[\s\-().\u00a0\u2010-\u2015]/g;

/** The ten national digits drawn as "+7 912 345-67-89", as far as they go. */
function russian(national: string): string {
  const n = national;
  if (n.length === 0) return '+7';
  let out = `+7 ${n.slice(0, 3)}`;
  if (n.length > 3) out += ` ${n.slice(3, 6)}`;
  if (n.length > 6) out += `-${n.slice(6, 8)}`;
  if (n.length > 8) out += `-${n.slice(8, 10)}`;
  // More digits than a number has: shown as they come, so the mistake can be seen.
  return out + n.slice(10);
}

/** The national digits of a Russian number as typed so far; null when it is not one. */
function nationalDigits(text: string): string | null {
  const bare = text.replace(SEPARATORS, '');
  if (/^\+7\d*$/.test(bare)) return bare.slice(2);
  if (/^8\d*$/.test(bare)) return bare.slice(1);
  return null;
}

/** What is typed so far, drawn as the customer should read it. */
export function formatPhoneInput(text: string): string {
  const national = nationalDigits(text);
  if (national === null) return text;
  // A lone "8" may still become anything; from the next digit on it is the country's +7.
  if (national === '' && /^\s*8/.test(text)) return '8';
  return russian(national);
}

/** The number in a text, or that there is none. */
export function readPhone(text: string): PhoneReading {
  const bare = text.trim().replace(SEPARATORS, '');
  const national = nationalDigits(bare);
  if (national !== null) {
    return national.length === 10
      ? { ok: true, wire: `+7${national}`, shown: russian(national) }
      : { ok: false };
  }
  if (/^\+[1-9]\d{7,14}$/.test(bare)) return { ok: true, wire: bare, shown: text.trim() };
  return { ok: false };
}
