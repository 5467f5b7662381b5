/*
 * Checks the two readings of a typed phone number: the strict one, which accepts or refuses a
 * finished number, and the lenient one, which redraws an unfinished one. Both share the same rule
 * for what counts as Russian, so a change to that rule shows in both groups.
 */
import { formatPhoneInput, readPhone } from './phone';

describe('reading a phone number', () => {
  // A foreign number loses its separators on the wire but is shown as typed. The 8 and 15 digit
  // rows sit on the limits of the allowed length.
  it.each([
    ['+7 and ten digits', '+7 912 345-67-89', '+79123456789', '+7 912 345-67-89'],
    ['8 and ten digits, in brackets', '8 (912) 345-67-89', '+79123456789', '+7 912 345-67-89'],
    ['all run together', '89123456789', '+79123456789', '+7 912 345-67-89'],
    ['with dots and spaces round it', '  +7.912.345.67.89 ', '+79123456789', '+7 912 345-67-89'],
    ['a landline of Saint Petersburg', '8 812 000-00-00', '+78120000000', '+7 812 000-00-00'],
    ['another country, 12 digits', '+49 30 1234 5678', '+493012345678', '+49 30 1234 5678'],
    ['another country, 8 digits', '+37212345', '+37212345', '+37212345'],
    ['another country, 15 digits', '+123456789012345', '+123456789012345', '+123456789012345'],
  ])('%s: %s is %s', (_, typed, wire, shown) => {
    expect(readPhone(typed)).toEqual({ ok: true, wire, shown });
  });

  // "+7 912 345 67 8" has ten digits in all, enough for a foreign number, yet it is refused: once
  // a text reads as Russian, exactly ten national digits are required.
  it.each([
    ['8 and nine digits', '8 (912) 345-67-8'],
    ['8 and eleven digits', '8 912 345 67 890'],
    ['+7 and nine digits', '+7 912 345 67 8'],
    ['ten digits with no prefix', '912 345-67-89'],
    ['7 without a plus', '79123456789'],
    ['another country, 7 digits', '+3721234'],
    ['another country, 16 digits', '+1234567890123456'],
    ['letters among the digits', '+7 912 345-67-8x'],
    ['a plus inside', '8+9123456789'],
    ['nothing', ''],
    ['a country code of 0', '+0123456789'],
  ])('%s (%s) is no number', (_, typed) => {
    expect(readPhone(typed)).toEqual({ ok: false });
  });
});

describe('drawing a phone number while it is typed', () => {
  // A lone "8" stays, but "89" becomes "+7 9". An eleventh national digit is appended rather than
  // cut off, and text with letters returns untouched.
  it.each([
    ['8', '8'],
    ['89', '+7 9'],
    ['8912', '+7 912'],
    ['89123', '+7 912 3'],
    ['8912345', '+7 912 345'],
    ['89123456', '+7 912 345-6'],
    ['8912345678', '+7 912 345-67-8'],
    ['89123456789', '+7 912 345-67-89'],
    ['+7', '+7'],
    ['+7 (912) 34', '+7 912 34'],
    ['+7 912 345-67-890', '+7 912 345-67-890'],
    // A separator deleted after the last digit group is not drawn back.
    ['+7 912 345-', '+7 912 345'],
    ['+', '+'],
    ['+49 30 1234', '+49 30 1234'],
    ['912', '912'],
    ['+7 912 абв', '+7 912 абв'],
  ])('%s is drawn as %s', (typed, drawn) => {
    expect(formatPhoneInput(typed)).toBe(drawn);
  });

  it('draws what it drew the same way again', () => {
    // "89" is drawn as "+7 9", whose national digits are still just "9", so a second pass must not
    // count the 7 as one of them.
    for (const typed of ['89', '8912345', '+7 912 345-67-89', '+49 30 1234']) {
      const drawn = formatPhoneInput(typed);
      expect(formatPhoneInput(drawn)).toBe(drawn);
    }
  });
});
