import { ApiError } from './api';
import {
  buildCheckoutRequest,
  CHECKOUT_FALLBACK,
  effectiveMethod,
  EMAIL_NEEDED,
  EMAIL_REFUSED,
  EMPTY_FORM,
  methodLabel,
  offeredMethods,
  orderNumberOf,
  orderProblem,
  refusalMessage,
  validate,
  type CheckoutForm,
} from './checkout';

const REQUIRED = {
  firstName: 'Анна',
  phone: '+7 900 123-45-67',
  city: 'Москва',
  address: 'Ленина, 1',
};
const form = (values: Partial<CheckoutForm> = {}): CheckoutForm => ({
  ...EMPTY_FORM,
  ...REQUIRED,
  ...values,
});

describe('payment methods', () => {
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

describe('the form checks', () => {
  it.each([
    ['the required fields given', {}, null],
    [
      'every required field holding only spaces',
      { firstName: ' ', phone: '  ', city: '\t', address: ' ' },
      'Укажите имя',
    ],
    ['no phone', { phone: '' }, 'Укажите телефон'],
    ['no city', { city: '   ' }, 'Укажите город'],
    ['no address', { address: '' }, 'Укажите адрес доставки'],
    [
      'a missing field before a wrong phone and e-mail',
      { phone: '123', address: ' ', email: 'x' },
      'Укажите адрес доставки',
    ],
    [
      'a wrong phone before a wrong e-mail',
      { phone: '123', email: 'x' },
      'Проверьте номер телефона',
    ],
    ['the optional fields left empty', { lastName: '', email: '', note: '' }, null],
  ])('with %s', (_, values, message) => {
    expect(validate(form(values))).toBe(message);
  });

  it.each([
    ['three digits', '123', 'Проверьте номер телефона'],
    ['nine digits', '+7 900 123-45', 'Проверьте номер телефона'],
    ['ten digits', '900 123-45-67', null],
    ['eleven digits written with brackets', '+7 (900) 123-45-67', null],
    ['fifteen digits', '+123 456 789 012 345', null],
    ['sixteen digits', '+44 20 7946 0958 1234', 'Проверьте номер телефона'],
    ['no digits at all', 'позвоните мне', 'Проверьте номер телефона'],
  ])('a phone of %s (%s)', (_, phone, message) => {
    expect(validate(form({ phone }))).toBe(message);
  });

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
    expect(validate(form({ email }))).toBe(message);
  });

  it.each([
    ['not asked for: the form’s checks only', false, {}, null],
    [
      'asked for and left empty: asked for first',
      true,
      { firstName: '', email: ' ' },
      EMAIL_NEEDED,
    ],
    ['asked for and given: the form’s checks', true, { email: 'anna@example' }, 'Проверьте email'],
    ['asked for and given right', true, { email: 'anna@example.ru' }, null],
  ])('with the e-mail %s', (_, emailNeeded, values, message) => {
    expect(orderProblem(form(values), emailNeeded)).toBe(message);
  });
});

describe('the order on the wire', () => {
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
    const blanks = { state: '', postcode: '', company: '', address_2: '' };
    const contact = { email: 'anna@example.ru', phone: '+7 900 000-00-00' };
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

  it('sends the e-mail left empty as the empty text in both addresses', () => {
    const request = buildCheckoutRequest(form({ email: '  ' }), 'cod');
    expect([request.billing_address.email, request.shipping_address.email]).toEqual(['', '']);
  });
});

describe('a failed order', () => {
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
