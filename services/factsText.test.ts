/*
 * Pins down the wording the screens build from the shop's facts: payment and delivery titles, the
 * delivery note, amounts, the address, the seller's details and the consent sentence. The
 * functions are pure, so each case builds a facts object, calls one function and compares the
 * text. `factsWith` supplies facts that are mostly empty, and a case fills in what it is about.
 * Many cases check which source wins, and what is returned when there is nothing to say.
 */
import {
  consentParts,
  deliveryNote,
  deliveryTitles,
  paymentTitles,
  sellerLines,
  storeAddressLine,
  wholeAmounts,
} from './factsText';
import type { ShippingRate, ShopFacts } from './types';

const NO_PAGES = { privacy: null, terms: null, returns: null };

/**
 * The spread is shallow: a changed field replaces the whole nested object. A case that sets
 * `texts.delivery` must therefore give `texts.returns` as well.
 */
function factsWith(change: Partial<ShopFacts> = {}): ShopFacts {
  return {
    fromShop: true,
    name: '',
    seller: { legal_name: 'ИП Примеров', inn: '', ogrn: '', legal_address: '' },
    phone: '+7 900 000-00-00',
    phone_uri: 'tel:+79000000000',
    email: 'shop@example.com',
    store_address: { address_1: '', address_2: '', city: '', postcode: '', country: '' },
    pickup_places: [],
    free_delivery_min: null,
    currency_minor_unit: 2,
    payment_methods: [],
    shipping_methods: [],
    pages: NO_PAGES,
    texts: { delivery: '', returns: '' },
    ...change,
  };
}

/**
 * The cast lets a rate carry a name alone, which is all `deliveryTitles` reads from it.
 */
const rate = (name: string) => ({ name }) as ShippingRate;
const method = (id: string, title: string) => ({
  id,
  title,
  description: '',
  instructions: '',
  accounts: [],
});

describe('the contacts page’s cards', () => {
  // Once the shop lists methods, the cart's are ignored, so `sbp` leaves no title in the first
  // row. A shop method with an empty title, here `bacs`, takes its label from `methodLabel`.
  it.each([
    [
      'the shop’s titles',
      factsWith({ payment_methods: [method('cod', 'Оплата при получении'), method('bacs', '')] }),
      ['sbp'],
      ['Оплата при получении', 'Банковский перевод'],
    ],
    [
      'the cart’s methods without facts',
      factsWith(),
      ['bacs', 'cod'],
      ['Банковский перевод', 'Наличными при получении'],
    ],
    ['nothing known', factsWith(), [], []],
  ])('payment: %s', (_, facts, cart, titles) => {
    expect(paymentTitles(facts, cart)).toEqual(titles);
  });

  // The shop's methods replace the cart's rates rather than joining them. Repeated names collapse
  // into one at their first position, as the two courier rates show.
  it.each([
    [
      'the shop’s methods',
      factsWith({
        shipping_methods: [
          { method_id: 'flat_rate', title: 'Доставка курьером' },
          { method_id: 'pickup_location', title: 'Самовывоз' },
        ],
      }),
      [rate('Курьер')],
      ['Доставка курьером', 'Самовывоз'],
    ],
    [
      'the cart’s rates without facts',
      factsWith(),
      [rate('Курьер'), rate('Курьер'), rate('Самовывоз')],
      ['Курьер', 'Самовывоз'],
    ],
    ['nothing known', factsWith(), [], []],
  ])('delivery: %s', (_, facts, rates, titles) => {
    expect(deliveryTitles(facts, rates)).toEqual(titles);
  });

  // The first row sets both sources to prove that the manager's text wins. The threshold is in
  // minor units: 500000 with two decimal digits is 500000 / 100 = 5000.
  it.each([
    [
      'the manager’s text',
      factsWith({
        texts: { delivery: 'Курьером за 350 ₽', returns: '' },
        free_delivery_min: '500000',
      }),
      'Курьером за 350 ₽',
    ],
    ['the threshold', factsWith({ free_delivery_min: '500000' }), 'Бесплатная доставка от 5 000 ₽'],
    ['neither', factsWith(), ''],
  ])('under the delivery ways: %s', (_, facts, note) => {
    expect(deliveryNote(facts)).toBe(note);
  });

  // A space is replaced between a digit and a group of exactly three digits, or between a digit
  // and the rouble sign. The group is only looked ahead at, not consumed, so both spaces in "10
  // 000 000" match. In "10 корп 2" letters follow the space, so it stays ordinary.
  it('keeps the amounts of the shop’s texts whole on a line', () => {
    expect(
      wholeAmounts('Курьером за 350 ₽, от 5 000 ₽ — бесплатно; 10 000 000 ₽ и 12 345 штук'),
    ).toBe(
      'Курьером за 350\u00A0₽, от 5\u00A0000\u00A0₽ — бесплатно; 10\u00A0000\u00A0000\u00A0₽ и 12\u00A0345 штук',
    );
    expect(wholeAmounts('Пн–Вс 10:00–21:00, дом 10 корп 2')).toBe(
      'Пн–Вс 10:00–21:00, дом 10 корп 2',
    );
  });

  it('writes the store’s address as Russian addresses go', () => {
    // The postcode leads and the country is left out; empty parts are skipped, so an address with
    // none gives an empty string without stray commas.
    expect(
      storeAddressLine(
        factsWith({
          store_address: {
            address_1: 'Невский проспект, 10',
            address_2: 'офис 5',
            city: 'Санкт-Петербург',
            postcode: '191186',
            country: 'RU',
          },
        }),
      ),
    ).toBe('191186, Санкт-Петербург, Невский проспект, 10, офис 5');
    expect(storeAddressLine(factsWith())).toBe('');
  });
});

describe('the seller’s details', () => {
  // The label follows the length of the number: 15 characters give ОГРНИП, 13 give ОГРН. An empty
  // field yields no line, and the legal name is not among the lines.
  it.each([
    [
      'an individual entrepreneur',
      { inn: '771234567890', ogrn: '324770000123456', legal_address: 'г. Москва' },
      [
        ['ИНН', '771234567890'],
        ['ОГРНИП', '324770000123456'],
        ['Юридический адрес', 'г. Москва'],
      ],
    ],
    [
      'a company',
      { inn: '7812345678', ogrn: '1247800012345', legal_address: '' },
      [
        ['ИНН', '7812345678'],
        ['ОГРН', '1247800012345'],
      ],
    ],
    ['nothing given', { inn: '', ogrn: '', legal_address: '' }, []],
  ])('%s', (_, seller, lines) => {
    const facts = factsWith({ seller: { legal_name: 'x', ...seller } });
    expect(sellerLines(facts).map((l) => [l.label, l.value])).toEqual(lines);
  });
});

describe('the consent under a button', () => {
  const TERMS = 'https://shop.example/terms/';
  const PRIVACY = 'https://shop.example/privacy/';
  // Flattens the parts into one string with links written as `[text](url)`, so a row checks both
  // the wording and which phrases are linked. A null result stays null instead of turning into an
  // empty sentence.
  const sentence = (parts: ReturnType<typeof consentParts>) =>
    parts?.map((p) => (p.url ? `[${p.text}](${p.url})` : p.text)).join('') ?? null;

  // An order needs at least one of the two pages, and a phrase whose page is missing stays as
  // plain text. For an account the terms page does not count: with that page alone the result is
  // null, and with both only the consent is mentioned.
  it.each([
    [
      'an order, both pages',
      'Подтвердить заказ',
      { ...NO_PAGES, terms: TERMS, privacy: PRIVACY },
      true,
      `Нажимая «Подтвердить заказ», вы принимаете [условия продажи](${TERMS}) и даёте [согласие на обработку персональных данных](${PRIVACY})`,
    ],
    [
      'an order, the privacy page only',
      'Подтвердить заказ',
      { ...NO_PAGES, privacy: PRIVACY },
      true,
      `Нажимая «Подтвердить заказ», вы принимаете условия продажи и даёте [согласие на обработку персональных данных](${PRIVACY})`,
    ],
    ['an order, no pages', 'Подтвердить заказ', NO_PAGES, true, null],
    [
      'an account',
      'Создать аккаунт',
      { ...NO_PAGES, terms: TERMS, privacy: PRIVACY },
      false,
      `Нажимая «Создать аккаунт», вы даёте [согласие на обработку персональных данных](${PRIVACY})`,
    ],
    ['an account, the terms only', 'Создать аккаунт', { ...NO_PAGES, terms: TERMS }, false, null],
  ])('%s', (_, button, pages, withTerms, text) => {
    expect(sentence(consentParts(button, pages, withTerms))).toBe(text);
  });
});
