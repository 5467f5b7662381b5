/*
 * Checks the customer's record on its two ways into the app. `toUser` takes server answers
 * leniently, putting defaults in place of unusable fields, while `readAuthRecord` takes stored
 * text strictly and turns down a sign-in whose shape is off. `authRecordText` writes that stored
 * text, so one test sends a sign-in out and back through the pair. Variants of `anna` serve as
 * input and expected value on both sides.
 */
import { toUser, type AccountUser } from './authApi';
import { authRecordText, readAuthRecord } from './authRecord';

// The customer's record as answers bring it and as the protected store keeps it.

const anna: AccountUser = {
  id: 3,
  email: 'anna@example.com',
  display_name: 'Аня',
  email_confirmed: true,
};
/**
 * Taking `email_confirmed` out by destructuring leaves the key absent, which gives the three-field
 * shape that `readAuthRecord` still accepts.
 */
const { email_confirmed: _proof, ...earlier } = anna;
const long = 'я'.repeat(400);
/**
 * 299 letters and the ellipsis make 300 characters: the mark counts towards the expected length
 * and is not added on top of it.
 */
const cut = `${'я'.repeat(299)}…`;

describe('toUser', () => {
  // The last column is the expected user. Null is expected only where the value is no record at
  // all; a record with bad fields still gives a user, so id 'x' becomes 0, the number 7 becomes
  // '7' and a null name becomes ''.
  it.each<[string, unknown, AccountUser | null]>([
    ['the four fields', anna, anna],
    [
      'an account whose e-mail is not proven yet',
      { ...anna, email_confirmed: false },
      { ...anna, email_confirmed: false },
    ],
    [
      "a proof that is not the server's true",
      { ...anna, email_confirmed: 'true' },
      { ...anna, email_confirmed: false },
    ],
    ['an answer of a server that knows no proof', earlier, { ...anna, email_confirmed: false }],
    [
      'a whole answer, of which only the four fields are kept',
      { ...anna, roles: ['customer'], avatar_urls: { 96: 'https://x/a.png' }, token: 't' },
      anna,
    ],
    [
      'entities decoded, names trimmed',
      { id: '12', email: ' o&#39;neil@example.com ', display_name: '  Том &amp; Джерри ' },
      { id: 12, email: "o'neil@example.com", display_name: 'Том & Джерри', email_confirmed: false },
    ],
    [
      'a name cut as product names are',
      { ...anna, display_name: long },
      { ...anna, display_name: cut },
    ],
    [
      'fields missing or of another kind',
      { id: 'x', email: 7, display_name: null },
      { id: 0, email: '7', display_name: '', email_confirmed: false },
    ],
    ['no fields at all', {}, { id: 0, email: '', display_name: '', email_confirmed: false }],
    ['null', null, null],
    ['a list', [anna], null],
    ['a text', 'anna', null],
  ])('%s', (_, value, user) => {
    // `toEqual` fails on surplus fields that hold a value, so the row with roles, avatars and a
    // token passes only if they are dropped.
    expect(toUser(value)).toEqual(user);
  });
});

describe('the stored sign-in', () => {
  it('is written as the token and the four fields, in this order, and read back as it was', () => {
    // The user's keys come in reverse order with an extra one among them, so the expected text can
    // only come from picking fields by name, not from serialising the object as passed.
    const text = authRecordText({
      token: 't-1',
      user: {
        email_confirmed: true,
        display_name: 'Аня',
        email: 'anna@example.com',
        id: 3,
        extra: 1,
      } as AccountUser,
    });
    // Compared as an exact string, because `JSON.stringify` writes keys in the order they were set
    // and a parsed comparison would hide a change of order.
    expect(text).toBe(
      '{"token":"t-1","user":{"id":3,"email":"anna@example.com","display_name":"Аня","email_confirmed":true}}',
    );
    expect(readAuthRecord(text)).toEqual({ token: 't-1', user: anna });
  });

  it('reads the three fields an earlier version stored as the sign-in, its e-mail not proven yet', () => {
    const text = JSON.stringify({ token: 't-old', user: earlier });
    // The three-field record passes the second field check, and the missing `email_confirmed` then
    // takes its default of false.
    expect(readAuthRecord(text)).toEqual({
      token: 't-old',
      user: { ...anna, email_confirmed: false },
    });
  });

  it('keeps a stored name as it is, decoded once already, and cuts one that is too long', () => {
    const stored = (display_name: string) =>
      JSON.stringify({ token: 't', user: { ...anna, display_name } });
    // Here "&amp;" belongs to the name itself. The same name goes through `toUser` as "Том &
    // Джерри", so decoding on each read would alter what was stored.
    expect(readAuthRecord(stored('Том &amp; Джерри'))?.user.display_name).toBe('Том &amp; Джерри');
    expect(readAuthRecord(stored(long))?.user.display_name).toBe(cut);
  });

  // `fields` is spread last, so it replaces or adds to a valid sign-in; `withUser` does the same
  // one level down. A row built this way is refused for its own change, not for some other gap.
  const record = (fields: object) => JSON.stringify({ token: 't-old', user: anna, ...fields });
  const withUser = (fields: object) => record({ user: { ...anna, ...fields } });

  // The rows stop at different steps. Null and '' return before parsing, and '{"token":' makes
  // `JSON.parse` throw, which is caught. An added `cart` gives three keys where two are allowed.
  // The last row has four keys, as many as the current shape, so only the comparison by name
  // refuses it. A proof of 'true', which `toUser` reads as false, costs the whole sign-in here.
  it.each<[string, string | null]>([
    ['no text', null],
    ['an empty text', ''],
    ['a text that is not JSON', '{"token":'],
    ['JSON that is no record', '"t-old"'],
    ['a list', JSON.stringify([{ token: 't-old', user: anna }])],
    ['no token', JSON.stringify({ user: anna })],
    ['an empty token', record({ token: '' })],
    ['a token that is no text', record({ token: 42 })],
    ['a token that could not be sent', record({ token: 'токен\n' })],
    ['a token too long to send', record({ token: 'a'.repeat(20_000) })],
    ['no user', JSON.stringify({ token: 't-old' })],
    ['a null user', record({ user: null })],
    ['a user that is a list', record({ user: [anna] })],
    ['a field besides token and user', record({ cart: 'c' })],
    ['the whole server answer of an older app', withUser({ roles: ['customer'] })],
    ['a user without an id', record({ user: { email: anna.email, display_name: 'Аня' } })],
    ['an id in a text', withUser({ id: '3' })],
    ['a negative id', withUser({ id: -3 })],
    ['an id with a fraction', withUser({ id: 1.5 })],
    ['an e-mail that is no text', withUser({ email: null })],
    ['a name that is no text', withUser({ display_name: 7 })],
    ['a proof that is no true or false', withUser({ email_confirmed: 'true' })],
    ['a proof of null', withUser({ email_confirmed: null })],
    ['the earlier three fields and one besides', record({ user: { ...earlier, roles: [] } })],
  ])('reads as signed out: %s', (_, text) => {
    expect(readAuthRecord(text)).toBeNull();
  });
});
