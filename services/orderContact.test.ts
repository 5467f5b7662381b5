/*
 * Checks how the checkout form is filled in from earlier data and how an order's contact entries
 * travel through the platform's secure store and back. The first group passes plain objects to
 * pure functions and needs no platform. The second installs a `memoryStore` with `setPlatform`
 * before it reads or writes, because the functions look up `platform.secure` at the moment they
 * are called. The platform is reset after every test, so a store set by one does not carry over to
 * the next.
 */
import { EMPTY_FORM, type CheckoutForm } from './checkout';
import {
  clearKept,
  forgetOrderContact,
  keepOrderContact,
  nameParts,
  ORDER_CONTACT_KEY,
  prefill,
  readOrderContact,
  type OrderContact,
} from './orderContact';
import { resetPlatform, setPlatform } from './platform/platform';
import { memoryStore } from '../test/memoryStore';

const KEPT: OrderContact = {
  firstName: 'Мария',
  lastName: 'Петрова',
  phone: '+7 912 345-67-89',
  city: 'Москва',
  address: 'Ленина, 1',
};
const USER = {
  id: 7,
  email: 'anna@example.com',
  display_name: 'Анна Иванова',
  email_confirmed: true,
};
/**
 * Rows name just the fields that differ from an empty form; the spread makes a new object per
 * call, so `EMPTY_FORM` itself is never changed.
 */
const form = (values: Partial<CheckoutForm> = {}) => ({ ...EMPTY_FORM, ...values });

afterEach(() => resetPlatform());

describe('filling the form in', () => {
  // Each row holds the form before, the kept order, the account and the fields that should end up
  // non-empty. With both sources present, a kept first or last name shuts out the account's whole
  // name, so the two are never mixed.
  it.each<[string, CheckoutForm, OrderContact | null, typeof USER | null, Partial<CheckoutForm>]>([
    ['nothing known', form(), null, null, {}],
    ['the last order', form(), KEPT, null, KEPT],
    [
      'the account alone: its name and e-mail',
      form(),
      null,
      USER,
      { firstName: 'Анна', lastName: 'Иванова', email: 'anna@example.com' },
    ],
    [
      'both: the last order’s name, the account’s e-mail',
      form(),
      KEPT,
      USER,
      { ...KEPT, email: 'anna@example.com' },
    ],
    [
      'what is typed stays',
      form({ firstName: 'Ольга', phone: '8 900' }),
      KEPT,
      USER,
      { ...KEPT, firstName: 'Ольга', phone: '8 900', email: 'anna@example.com' },
    ],
    [
      'an account whose name is its e-mail: no name',
      form(),
      null,
      { ...USER, display_name: 'anna@example.com' },
      { email: 'anna@example.com' },
    ],
  ])('%s', (_, before, kept, user, after) => {
    // `form(after)` lays the expected fields over an empty form, so a field filled by mistake
    // fails the comparison too.
    expect(prefill(before, kept, user)).toEqual(form(after));
  });

  it.each([
    ['Анна', 'Анна', ''],
    ['  Анна   Мария Иванова ', 'Анна', 'Мария Иванова'],
    ['', '', ''],
  ])('reads the display name %j as a first and a last name', (name, firstName, lastName) => {
    expect(nameParts(name)).toEqual({ firstName, lastName });
  });

  it('"Очистить" empties the fields that still hold what was kept', () => {
    // The phone is changed after filling, so it no longer equals the kept one and survives. The
    // e-mail survives because it is not among the kept entries.
    const filled = { ...prefill(form(), KEPT, USER), phone: '8 900 000 00 00' };
    expect(clearKept(filled, KEPT)).toEqual(form({ phone: '8 900 000 00 00', email: USER.email }));
  });
});

describe('the last order kept on the device', () => {
  it('keeps the name, phone, city and address in the protected store, nothing else', async () => {
    const secure = memoryStore();
    setPlatform({ secure });
    // The e-mail and note are there to be dropped, and the spaces around the first name to be
    // trimmed before the record is written.
    await keepOrderContact(
      form({ ...KEPT, email: 'a@b.ru', note: 'Звонить', firstName: ' Мария ' }),
      null,
    );
    // With nothing stored, the '{}' fallback makes this a failed comparison instead of a parsing
    // error.
    expect(JSON.parse(secure.data.get(ORDER_CONTACT_KEY) ?? '{}')).toEqual(KEPT);
    expect(await readOrderContact()).toEqual(KEPT);
    await forgetOrderContact();
    expect(secure.data.has(ORDER_CONTACT_KEY)).toBe(false);
    expect(await readOrderContact()).toBeNull();
  });

  it('keeps the city and address kept before after an order picked up', async () => {
    setPlatform({ secure: memoryStore() });
    // Only city and address fall back to the earlier record. The last name is empty in this form
    // and stays empty, so 'Петрова' is not joined to another customer's first name.
    const kept = await keepOrderContact(
      form({ firstName: 'Оля', phone: '+7 900 000-00-00' }),
      KEPT,
    );
    expect(kept).toEqual({ ...KEPT, firstName: 'Оля', lastName: '', phone: '+7 900 000-00-00' });
  });

  it.each([
    ['nothing', null],
    ['a record of another shape', '{"token":"x"}'],
    ['no JSON', 'oops'],
  ])('reads %s as nothing kept', async (_, text) => {
    // A null text means a store without the key. '{"token":"x"}' is valid JSON but leaves all five
    // entries empty, which counts as no record.
    setPlatform({ secure: memoryStore(text === null ? {} : { [ORDER_CONTACT_KEY]: text }) });
    expect(await readOrderContact()).toBeNull();
  });

  it('takes a store that fails as nothing kept', async () => {
    const broken = memoryStore();
    broken.getItem = () => Promise.reject(new Error('locked'));
    broken.setItem = () => Promise.reject(new Error('locked'));
    setPlatform({ secure: broken });
    expect(await readOrderContact()).toBeNull();
    // The entries are returned even when the write is rejected, so the caller can still use them
    // for the current session.
    await expect(keepOrderContact(form(KEPT), null)).resolves.toEqual(KEPT);
  });
});
