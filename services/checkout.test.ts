/*
 * Runs the checkout's pure rules against tables of cases: payment methods, form checks, the
 * request body, the text for a failed order and the order number. In the it.each tables the first
 * column is only the title, taken as `_` by the callback. Form cases start from a complete form
 * and override the fields under examination, so an unexpected error points at the overridden
 * entry. The field messages are spelled out here, so rewording one in checkout.ts fails these
 * tests. State passes from step to step only inside the afterChange test, where the order of the
 * calls matters.
 */
import { ApiError } from './api';
import {
  afterChange,
  buildCheckoutRequest,
  CHECKOUT_FALLBACK,
  checkForm,
  effectiveMethod,
  EMAIL_NEEDED,
  EMAIL_REFUSED,
  EMPTY_FORM,
  firstProblem,
  methodLabel,
  offeredMethods,
  orderNumberOf,
  refusalMessage,
  type CheckoutForm,
  type FormErrors,
  type FormRules,
} from './checkout';

/**
 * The fields that checkForm refuses when blank for a delivery. The phone must also be one that
 * readPhone accepts, or the cases expecting no errors would gain a phone error.
 */
const REQUIRED = {
  firstName: 'Анна',
  phone: '+7 900 123-45-67',
  city: 'Москва',
  address: 'Ленина, 1',
};
/**
 * Later spreads win, so `values` overrides REQUIRED. Passing EMPTY_FORM as `values` therefore
 * blanks the required fields too, because its empty strings are present keys; the empty-form cases
 * rely on this.
 */
const form = (values: Partial<CheckoutForm> = {}): CheckoutForm => ({
  ...EMPTY_FORM,
  ...REQUIRED,
  ...values,
});

describe('payment methods', () => {
  // The "constructor" case guards the own-property check in methodLabel: a plain lookup would find
  // the function inherited from Object.prototype and return it instead of a text. The lookup is
  // case-sensitive, so "COD" misses `cod` and comes back unchanged.
  it.each([
    ['cash on delivery', 'cod', 'Наличными при получении'],
    ['a bank transfer', 'bacs', 'Банковский перевод'],
    ['a cheque', 'cheque', 'Чек'],
    ['PayPal', 'paypal', 'PayPal'],
    ['a method outside the table, by its id', 'sbp', 'sbp'],
    ['a name every object has, by its id', 'constructor', 'constructor'],
    ['an id in capitals, by its id', 'COD', 'COD'],
  ])('labels %s', (_, id, label) => {
    expect(methodLabel(id)).toBe(label);
  });

  // Empty ids are filtered before the length is checked, so ['', ''] falls back to ['cod'] just as
  // [] does. The result is never empty, which effectiveMethod needs when it takes offered[0].
  it.each([
    ['none named: cash on delivery', [], ['cod']],
    ['only empty ids: cash on delivery', ['', ''], ['cod']],
    ['the cart’s, in its order', ['bacs', 'cod', 'sbp'], ['bacs', 'cod', 'sbp']],
    ['the cart’s without the empty ids', ['', 'bacs', ''], ['bacs']],
  ])('offers %s', (_, methods, offered) => {
    expect(offeredMethods(methods)).toEqual(offered);
  });

  it.each([
    ['the first offered while none is chosen', ['bacs', 'cod'], null, 'bacs'],
    ['the chosen one while it is offered', ['bacs', 'cod'], 'cod', 'cod'],
    // A choice that drops out of the offer is kept by the screen and counts again on its return.
    ['the first offered while the chosen one is not', ['bacs'], 'cod', 'bacs'],
  ])('sends %s', (_, offered, chosen, method) => {
    expect(effectiveMethod(offered, chosen)).toBe(method);
  });
});

/**
 * City and address are required and the e-mail is optional; the cases where the shop insists on an
 * e-mail spell out their own rules.
 */
const DELIVERY: FormRules = { pickup: false, emailNeeded: false };
const PICKUP: FormRules = { pickup: true, emailNeeded: false };

describe('the form checks', () => {
  // The explicit tuple type lets each row override a different subset of fields. Blank means blank
  // after trimming, so a tab in `city` gives the same message as an empty entry.
  it.each<[string, Partial<CheckoutForm>, FormRules, FormErrors]>([
    ['the required fields given', {}, DELIVERY, {}],
    ['the optional fields left empty', { lastName: '', email: '', note: '' }, DELIVERY, {}],
    [
      'an empty form: every required field at once',
      EMPTY_FORM,
      DELIVERY,
      {
        firstName: 'Укажите имя',
        phone: 'Укажите телефон',
        city: 'Укажите город',
        address: 'Укажите адрес доставки',
      },
    ],
    [
      'every required field holding only spaces',
      { firstName: ' ', phone: '  ', city: '\t', address: ' ' },
      DELIVERY,
      {
        firstName: 'Укажите имя',
        phone: 'Укажите телефон',
        city: 'Укажите город',
        address: 'Укажите адрес доставки',
      },
    ],
    [
      'a missing address beside a wrong phone and e-mail',
      { phone: '123', address: ' ', email: 'x' },
      DELIVERY,
      {
        phone: 'Проверьте номер телефона',
        email: 'Проверьте email',
        address: 'Укажите адрес доставки',
      },
    ],
    ['pickup: no city or address asked for', { city: '', address: '' }, PICKUP, {}],
    [
      'an empty form for pickup',
      EMPTY_FORM,
      PICKUP,
      { firstName: 'Укажите имя', phone: 'Укажите телефон' },
    ],
    [
      'the e-mail the shop asked for left empty',
      { email: ' ' },
      { pickup: false, emailNeeded: true },
      { email: 'Укажите email' },
    ],
    [
      'the e-mail the shop asked for, given wrong',
      { email: 'anna@example' },
      { pickup: false, emailNeeded: true },
      { email: 'Проверьте email' },
    ],
  ])('with %s', (_, values, rules, errors) => {
    // toEqual ignores the order of the keys, which is why the next test looks at the order
    // separately.
    expect(checkForm(form(values), rules)).toEqual(errors);
  });

  it('names the first problem in the order the fields are drawn', () => {
    const errors = checkForm(form({ address: '', email: 'x', firstName: '' }), DELIVERY);
    // The overrides above name the address first, yet the keys come out in FIELD_ORDER, because
    // checkForm walks that list and adds each problem as it meets it.
    expect(Object.keys(errors)).toEqual(['firstName', 'email', 'address']);
    expect(firstProblem(errors)).toBe('firstName');
    expect(firstProblem(checkForm(form({ city: '', address: '' }), DELIVERY))).toBe('city');
    expect(firstProblem({})).toBeNull();
  });

  // An 8 or +7 number needs ten digits after the prefix: "8 (912) 345-67-8" has nine and is
  // refused. Words without digits are still an entry, so they get the "check" message and not the
  // one for an empty phone.
  it.each([
    ['8 and ten digits', '8 (912) 345-67-89', null],
    ['+7 and ten digits', '+7 912 345-67-89', null],
    ['8 and nine digits', '8 (912) 345-67-8', 'Проверьте номер телефона'],
    ['ten digits without a prefix', '900 123-45-67', 'Проверьте номер телефона'],
    ['another country, 12 digits', '+44 20 7946 0958', null],
    ['sixteen digits', '+44 20 7946 0958 1234', 'Проверьте номер телефона'],
    ['no digits at all', 'позвоните мне', 'Проверьте номер телефона'],
  ])('a phone of %s (%s)', (_, phone, message) => {
    // A right field has no entry in the errors, so the lookup gives undefined; `?? null` turns it
    // into the null the table uses.
    expect(checkForm(form({ phone }), DELIVERY).phone ?? null).toBe(message);
  });

  // Surrounding spaces are trimmed before the pattern runs, while an inner space fails it. Each
  // host part needs a character before its dot, which refuses "example..ru" and ".ru", and the
  // last part needs two, which refuses "example.c". Letters of any script pass, since the pattern
  // excludes only spaces, "@" and dots.
  it.each([
    ['left empty', '', null],
    ['only spaces', '   ', null],
    ['plain', 'anna@example.com', null],
    ['with spaces around and a sub-domain', '  anna.i@mail.example.ru ', null],
    ['in Cyrillic', 'анна@почта.рф', null],
    ['without "@"', 'anna.example.com', 'Проверьте email'],
    ['without a top-level domain', 'anna@example', 'Проверьте email'],
    ['with a one-letter top-level domain', 'anna@example.c', 'Проверьте email'],
    ['with an empty host part', 'anna@.ru', 'Проверьте email'],
    ['with two dots in a row', 'anna@example..ru', 'Проверьте email'],
    ['with two "@"', 'anna@@example.ru', 'Проверьте email'],
    ['with a space inside', 'an na@example.ru', 'Проверьте email'],
    ['without a name', '@example.ru', 'Проверьте email'],
  ])('an e-mail %s (%s)', (_, email, message) => {
    expect(checkForm(form({ email }), DELIVERY).email ?? null).toBe(message);
  });

  it('takes an error away as soon as its field is right, and gives none to a field without one', () => {
    const empty = { ...EMPTY_FORM };
    // The attempt leaves four errors: firstName, phone, city and address. Each later step passes
    // the previous result on, as a form would between keystrokes.
    let errors = checkForm(empty, DELIVERY);
    // Still wrong: the message follows the entry.
    errors = afterChange(errors, { ...empty, phone: '8 912' }, 'phone', DELIVERY);
    // "8 912" is no longer blank, so the message moves from the missing phone to the wrong one.
    expect(errors.phone).toBe('Проверьте номер телефона');
    errors = afterChange(errors, { ...empty, phone: '8 912 345 67 89' }, 'phone', DELIVERY);
    expect(errors.phone).toBeUndefined();
    // A wrong e-mail typed after the attempt waits for the next one.
    errors = afterChange(errors, { ...empty, email: 'x' }, 'email', DELIVERY);
    expect(errors.email).toBeUndefined();
    // The phone is blank again in the e-mail step, but its error stays away because afterChange
    // examines only the named field. Object.keys also proves the key was deleted: one set to
    // undefined would still be listed.
    expect(Object.keys(errors)).toEqual(['firstName', 'city', 'address']);
  });
});

describe('the order on the wire', () => {
  // The two addresses differ in order: billing has e-mail then phone straight after the names,
  // shipping has phone then e-mail at the very end. Merging them into one shared object would fail
  // this test.
  it('trims every entry and writes the members in the order the server reads them', () => {
    const request = buildCheckoutRequest(
      {
        firstName: '  Анна ',
        lastName: ' Иванова',
        phone: ' +7 900 000-00-00 ',
        email: ' anna@example.ru ',
        city: ' Москва ',
        address: '\tЛенина, 1, кв. 2  ',
        note: '  После 18:00\n',
      },
      'bacs',
    );
    const person = { first_name: 'Анна', last_name: 'Иванова' };
    const place = { address_1: 'Ленина, 1, кв. 2', city: 'Москва', country: 'RU' };
    // These members are sent as empty texts; undefined ones would vanish from the JSON.
    const blanks = { state: '', postcode: '', company: '', address_2: '' };
    const contact = { email: 'anna@example.ru', phone: '+79000000000' };
    // The text itself is compared, so the members' order counts.
    expect(JSON.stringify(request)).toBe(
      JSON.stringify({
        payment_method: 'bacs',
        billing_address: { ...person, ...contact, ...place, ...blanks },
        shipping_address: {
          ...person,
          ...place,
          ...blanks,
          phone: contact.phone,
          email: contact.email,
        },
        customer_note: 'После 18:00',
      }),
    );
  });

  // A leading 8 becomes +7, so "8 (912) 345-67-89" goes out as +79123456789, while a foreign
  // number keeps its own country code.
  it.each([
    ['+7 as typed', '+7 912 345-67-89', '+79123456789'],
    ['8 in brackets', '8 (912) 345-67-89', '+79123456789'],
    ['another country', '+44 20 7946 0958', '+442079460958'],
  ])('sends a phone of %s as "+" and its digits', (_, phone, wire) => {
    const request = buildCheckoutRequest(form({ phone }), 'cod');
    expect([request.billing_address.phone, request.shipping_address.phone]).toEqual([wire, wire]);
  });

  it('sends an order to pick up with the place’s address in both addresses', () => {
    // City and address are blank in the form, so the expected values can only come from the pickup
    // place passed as the third argument.
    const request = buildCheckoutRequest(
      form({ firstName: 'Анна', lastName: 'Иванова', city: '', address: '' }),
      'cod',
      { address_1: 'Невский проспект, 10, Санкт-Петербург', city: 'Санкт-Петербург' },
    );
    for (const address of [request.billing_address, request.shipping_address]) {
      // toMatchObject compares just the members named here; phone, e-mail and the blank members
      // are left to the other tests.
      expect(address).toMatchObject({
        first_name: 'Анна',
        last_name: 'Иванова',
        address_1: 'Невский проспект, 10, Санкт-Петербург',
        city: 'Санкт-Петербург',
        country: 'RU',
      });
    }
  });

  it('sends the e-mail left empty as the empty text in both addresses', () => {
    // Two spaces trim to '', and the member stays in both addresses instead of being left out.
    const request = buildCheckoutRequest(form({ email: '  ' }), 'cod');
    expect([request.billing_address.email, request.shipping_address.email]).toEqual(['', '']);
  });
});

describe('a failed order', () => {
  // Asking for the e-mail takes both an ApiError and the matching code. The plain Error carrying
  // that code fails the instanceof check, so its own message is shown; null fails it too and ends
  // at the fallback.
  it.each([
    [
      'the shop’s refusal for want of an e-mail: the e-mail is asked for',
      new ApiError('Укажите адрес электронной почты.', 400, EMAIL_REFUSED),
      EMAIL_NEEDED,
    ],
    [
      'another refusal: the shop’s own words',
      new ApiError('Адрес "не найден"', 400, 'woocommerce_rest_invalid_address'),
      'Адрес "не найден"',
    ],
    ['a refusal without words: ours', new ApiError('', 500), CHECKOUT_FALLBACK],
    [
      'the e-mail code on something not the client’s refusal: its own words',
      Object.assign(new Error('Что-то пошло не так'), { code: EMAIL_REFUSED }),
      'Что-то пошло не так',
    ],
    ['something without a message: ours', null, CHECKOUT_FALLBACK],
  ])('says, for %s', (_, error, message) => {
    expect(refusalMessage(error)).toBe(message);
  });
});

describe('the order number of the confirmation', () => {
  // Zero is caught after conversion to text, so 0 and '0' both give ''. A record must already
  // become empty in asText: a text such as "[object Object]" converts to NaN, not 0, and would be
  // shown.
  it.each([
    ['a number', 146, '146'],
    ['a text', '146', '146'],
    ['zero', 0, ''],
    ['zero written as text', '0', ''],
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['a record', { id: 1 }, ''],
  ])('of %s', (_, orderId, shown) => {
    expect(orderNumberOf(orderId)).toBe(shown);
  });
});
