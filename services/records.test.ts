/*
 * Pins down how raw server answers and stored JSON become the app's records. Most tests are
 * tables: a row holds a title, a raw input and the expected reading, and one body runs every row.
 * Together they show three outcomes for bad data: a field takes a default, an entry is left out of
 * its list, or the whole answer reads as null. The readers are called directly on literals, with
 * no store or platform set up, so the cases do not depend on each other's order.
 */
import {
  toCart,
  toCategories,
  toCheckoutDraft,
  toCheckoutResult,
  toStoreOrder,
  toFavItem,
  toProduct,
  toProducts,
  toShopFacts,
  toStoredProducts,
  toVariationRecords,
  wholeId,
} from './records';
import type { ShopFacts } from './types';

// Answers become the app's records here, once: each case is what a real or a broken server
// may send, and what the app then reads.

const SIZES = {
  name: 'Размер',
  taxonomy: 'pa_size',
  terms: [
    { id: 31, name: '98 см', slug: '98-%d1%81%d0%bc' },
    { id: 32, name: '104 см', slug: 'r104' },
  ],
};

describe('wholeId', () => {
  // Accepts a positive whole number, or a text made of digits alone; a leading space is not
  // trimmed away. 2 ** 53 is one past the largest safe integer, and '9007199254740993' cannot be
  // held exactly as a number: it would round to a neighbour and name another record.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    ['007', 7],
    [0, null],
    ['0', null],
    [-3, null],
    ['-3', null],
    [1.5, null],
    ['1.5', null],
    [' 12', null],
    ['12a', null],
    ['', null],
    [2 ** 53, null],
    ['9007199254740993', null],
    [NaN, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%p → %p', (value, id) => {
    expect(wholeId(value)).toBe(id);
  });
});

describe('a size chip label', () => {
  // Two attributes, so that a value can be tried against the wrong one: 'r104' is a slug of the
  // sizes, but given under 'Цвет' it finds no term and stays as it is.
  const attrs = [SIZES, { name: 'Цвет', terms: [{ name: 'Синий', slug: 'sinij' }] }];
  // The slug match must not depend on how the slug is encoded: decoded, lower-case and capital
  // escapes lead to the same term. '%zz' is a malformed escape, on which `decodeURIComponent`
  // throws, so the reader has to survive it and show the raw value.
  it.each([
    [
      'the term whose slug is the value',
      { id: 1, attributes: [{ name: 'Размер', value: 'r104' }] },
      '104 см',
    ],
    [
      'a percent-encoded slug given decoded',
      { id: 1, attributes: [{ name: 'Размер', value: '98-см' }] },
      '98 см',
    ],
    [
      'the same slug encoded in capitals',
      { id: 1, attributes: [{ name: 'Размер', value: '98-%D1%81%D0%BC' }] },
      '98 см',
    ],
    [
      'only in the attribute of the same name',
      { id: 1, attributes: [{ name: 'Цвет', value: 'r104' }] },
      'r104',
    ],
    [
      'no matching term: the raw value',
      { id: 1, attributes: [{ name: 'Размер', value: '%zz' }] },
      '%zz',
    ],
    [
      'a value of null ("any"): the id',
      { id: 7, attributes: [{ name: 'Размер', value: null }] },
      '7',
    ],
    ['no attributes: the id', { id: 205, attributes: [] }, '205'],
    ['attributes that are not a list: the id', { id: 206, attributes: 'Размер' }, '206'],
  ])('%s', (_, variation, label) => {
    // The variation is read inside a product because its label comes from the terms of the
    // product's attributes; alone it has just a slug.
    const product = toProduct({ id: 1, attributes: attrs, variations: [variation] });
    expect(product.variations[0].label).toBe(label);
  });

  // Filled `options` win over `terms`, but an empty list counts as missing, so `options: []` with
  // a term 'Флис' still shows 'Флис'.
  it.each([
    [
      'options when the record has them',
      { name: 'Состав', options: ['хлопок', 'лён'] },
      'хлопок, лён',
    ],
    ['else the terms’ names', SIZES, '98 см, 104 см'],
    ['empty options fall to the terms', { options: [], terms: [{ name: 'Флис' }] }, 'Флис'],
    ['nothing at all', { name: 'Пусто' }, ''],
  ])('characteristics: %s', (_, attribute, text) => {
    // An attribute with neither options nor terms keeps its entry with an empty list, which joins
    // to ''; dropping it would make `attributes[0]` undefined here.
    expect(toProduct({ attributes: [attribute] }).attributes[0].options.join(', ')).toBe(text);
  });
});

describe('a product', () => {
  it('gives every field its safe value when the record is broken', () => {
    // Compared whole, so a new field of the record needs its default here too. Stock is the one
    // default that is true: a record that says nothing about stock is not shown as sold out.
    expect(toProduct('junk')).toEqual({
      id: 0,
      name: '',
      slug: '',
      permalink: '',
      sku: '',
      short_description: '',
      description: '',
      images: [],
      prices: null,
      attributes: [],
      variations: [],
      is_in_stock: true,
      low_stock_remaining: null,
      on_sale: false,
      is_on_backorder: false,
    });
  });

  // The two booleans ending each row are the expected `on_sale` and `is_on_backorder`. An explicit
  // backorder flag decides even when it is false; the stock line's class is consulted when the
  // flag is absent, and both spellings of the class count.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['on sale', { on_sale: true }, true, false],
    ['a text "true" is not the flag', { on_sale: 'true' }, false, false],
    ['on backorder', { is_on_backorder: true }, false, true],
    [
      'the flag wins over the stock line',
      { is_on_backorder: false, stock_availability: { class: 'available-on-backorder' } },
      false,
      false,
    ],
    [
      'no flag: WooCommerce’s stock line',
      { stock_availability: { text: 'Available on backorder', class: 'available-on-backorder' } },
      false,
      true,
    ],
    ['no flag: the short class', { stock_availability: { class: 'on-backorder' } }, false, true],
    ['in stock', { stock_availability: { class: 'in-stock' } }, false, false],
  ])('reads the sale mark and backorder: %s', (_, raw, onSale, backorder) => {
    const product = toProduct(raw);
    expect([product.on_sale, product.is_on_backorder]).toEqual([onSale, backorder]);
  });

  // The id comes as the text '17' to show that `toProduct` reads ids as `wholeId` does.
  it('decodes names, keeps the pictures in place and reads stock', () => {
    const product = toProduct({
      id: '17',
      name: 'Боди &laquo;Зайка&raquo;',
      images: [
        { alt: 'без адреса' },
        { src: 'b.png', alt: ' Боди &laquo;Зайка&raquo; ' },
        { src: 'c.png', alt: null },
      ],
      is_in_stock: false,
      low_stock_remaining: 2,
    });
    expect(product.id).toBe(17);
    expect(product.name).toBe('Боди «Зайка»');
    // A picture without an address stays as an entry with an empty `src`, so the indexes still
    // match the server's list. The alt text is decoded and trimmed, and null becomes ''.
    expect(product.images.map(({ src, alt }) => ({ src, alt }))).toEqual([
      { src: '', alt: 'без адреса' },
      { src: 'b.png', alt: 'Боди «Зайка»' },
      { src: 'c.png', alt: '' },
    ]);
    expect(product.is_in_stock).toBe(false);
    expect(product.low_stock_remaining).toBe(2);
  });

  // The filter works on each address by itself: a refused thumbnail becomes '', while a refused
  // rendition leaves the `srcset` list without touching its neighbours.
  it("reads each picture's thumbnail and renditions, keeping only http(s) addresses", () => {
    const [picture, bare] = toProduct({
      images: [
        {
          src: 'https://shop.test/a.png',
          thumbnail: 'javascript:void(0)',
          srcset: 'https://shop.test/a-300.png 300w, data:x 150w, https://shop.test/a.png 1600w',
        },
        { src: 'https://shop.test/b.png', thumbnail: 'https://shop.test/b-300.png', srcset: 7 },
      ],
    }).images;
    // Of three renditions two remain: 'data:x 150w' goes, and the widths '300w' and '1600w' become
    // the numbers 300 and 1600.
    expect(picture).toEqual({
      src: 'https://shop.test/a.png',
      alt: '',
      thumbnail: '',
      srcset: [
        { width: 300, url: 'https://shop.test/a-300.png' },
        { width: 1600, url: 'https://shop.test/a.png' },
      ],
    });
    // A `srcset` that is not text, here 7, gives an empty list and leaves the good thumbnail
    // alone.
    expect(bare).toEqual({
      src: 'https://shop.test/b.png',
      alt: '',
      thumbnail: 'https://shop.test/b-300.png',
      srcset: [],
    });
  });

  // The limit includes the ellipsis: a name of 301 keeps 299 characters plus '…', while one of
  // exactly 300 is untouched. For 'Платье ', seven characters long, 42 repeats make 294, 'Плать'
  // brings it to 299 and '…' to 300. Entities are decoded first, so 300 times '&laquo;', 2100 raw
  // characters, is not cut.
  it.each([
    ['a short name', 'Боди', 'Боди'],
    ['a name of exactly the limit', 'я'.repeat(300), 'я'.repeat(300)],
    ['a name one past the limit', 'я'.repeat(301), 'я'.repeat(299) + '…'],
    ['a megabyte of name', 'Платье '.repeat(150_000), 'Платье '.repeat(42) + 'Плать…'],
    ['emoji at the cut, never split', '👗'.repeat(400), '👗'.repeat(299) + '…'],
    ['entities decoded before counting', '&laquo;'.repeat(300), '«'.repeat(300)],
  ])('bounds %s to 300 characters', (_, name, shown) => {
    const product = toProduct({ id: 1, name });
    expect(product.name).toBe(shown);
    // `Array.from` counts code points. Plain `length` counts UTF-16 units, two for each of these
    // emoji, and would give 599 for the cut emoji name, though it holds 300 characters.
    expect(Array.from(product.name).length).toBeLessThanOrEqual(300);
    // A cart line's name obeys the same bound, so both readers have to change together.
    expect(toCart({ items: [{ key: 'k', name }] }).items[0].name).toBe(shown);
  });

  // A range is kept whole or not at all; with one end null the field becomes null, so code that
  // finds a range can use both ends without checking them.
  it.each([
    ['a range with both ends', { price_range: { min_amount: '1', max_amount: '2' } }, true],
    ['a range missing an end', { price_range: { min_amount: '1', max_amount: null } }, false],
    ['no range', { price_range: null }, false],
  ])('keeps %s as a range only when both ends are there', (_, prices, range) => {
    expect(toProduct({ prices }).prices?.price_range !== null).toBe(range);
  });

  it('turns amounts and currency fields into texts and numbers', () => {
    const { prices } = toProduct({
      prices: { price: 129900, regular_price: '129900', currency_minor_unit: '2' },
    });
    // Amounts stay texts in minor units: '129900' with 2 minor digits means 1299.00. The number
    // 129900 becomes text, the text '2' becomes a number, and a missing sale price is '' rather
    // than null.
    expect(prices).toEqual({
      price: '129900',
      regular_price: '129900',
      sale_price: '',
      price_range: null,
      currency_minor_unit: 2,
      currency_thousand_separator: '',
    });
  });
});

describe('a list answer', () => {
  const JUNK = [{ id: 'abc' }, null, 5, { name: {} }];
  // The last column lists the ids that remain. The number 42 is accepted as a name and '12' as an
  // id, but an array is no name. Blankness is judged after decoding: '&nbsp;' becomes a no-break
  // space, which trimming removes, while '&amp;' leaves a visible '&'.
  it.each<[string, unknown[], number[]]>([
    ['nothing but junk', JUNK, []],
    ['junk around a product', [...JUNK, { id: 7, name: 'Боди' }], [7]],
    [
      'an id that is no whole positive number',
      [
        { id: 0, name: 'а' },
        { id: -3, name: 'б' },
        { id: 2.5, name: 'в' },
        { id: '12', name: 'г' },
      ],
      [12],
    ],
    [
      'a name that is no text or is blank',
      [
        { id: 1, name: '' },
        { id: 2, name: ['x'] },
        { id: 3, name: 42 },
      ],
      [3],
    ],
    [
      'a name that is white space once decoded',
      [
        { id: 1, name: ' &nbsp; ' },
        { id: 2, name: '&amp;' },
      ],
      [2],
    ],
  ])('keeps only records with an id and a name: %s', (_, list, ids) => {
    expect(toProducts(list).map((p) => p.id)).toEqual(ids);
    // Categories run through the same rows, so the id-and-name rule holds for both kinds of list.
    expect(toCategories(list).map((c) => c.id)).toEqual(ids);
  });

  // Looser than the rule for products: either a key or a name is enough here, and no id is needed.
  // The missing half reads as ''.
  it('keeps a cart line that has its key or its name, and drops one with neither', () => {
    const cart = toCart({
      items: [{ id: 'abc' }, null, 5, { name: {} }, { key: 'k1' }, { name: 'Платье' }],
    });
    expect(cart.items.map(({ key, name }) => [key, name])).toEqual([
      ['k1', ''],
      ['', 'Платье'],
    ]);
  });
});

describe('a cart', () => {
  const line = { key: 'k1', name: 'Платье', quantity: 2 };
  const totals = { total_price: '259800', total_discount: '0', currency_minor_unit: 2 };
  const empty = { items: [], items_count: 0, totals: null, payment_methods: [] };
  // In the expected records, `items` holds just the key and quantity, and `totals: {}` means no
  // more than "not null". A list in place of a record counts as no answer, as `[line]` and
  // `totals: [1]` show.
  it.each([
    ['no answer', null, empty],
    ['an empty record', {}, empty],
    ['a list instead of a record', [line], empty],
    ['null fields', { items: null, items_count: null, totals: null, payment_methods: null }, empty],
    [
      'fields of the wrong kind',
      { items: 'x', items_count: 'много', totals: [1], payment_methods: [null, 'cod', 3] },
      { ...empty, payment_methods: ['cod'] },
    ],
    [
      'lines that are not records, and a count as text',
      { items: [null, line, 'x'], items_count: '3', totals, payment_methods: ['cod'] },
      { items: [{ key: 'k1', quantity: 2 }], items_count: 3, totals: {}, payment_methods: ['cod'] },
    ],
  ])('with %s', (_, answer, expected) => {
    const cart = toCart(answer);
    // Each line is reduced to two fields before comparing, so new fields on a cart line do not
    // break this table.
    expect(cart.items.map(({ key, quantity }) => ({ key, quantity }))).toEqual(expected.items);
    // The count is the server's own, not the number of lines that were kept: '3' reads as 3
    // although one line survived.
    expect(cart.items_count).toBe(expected.items_count);
    // Compares nullness alone; the amounts inside the totals are not checked by this table.
    expect(cart.totals === null).toBe(expected.totals === null);
    expect(cart.payment_methods).toEqual(expected.payment_methods);
  });

  it('reads a line’s size, dropping blank values', () => {
    const cart = toCart({
      items: [
        { key: 'a', variation: [{ attribute: 'Размер', value: '62 см' }] },
        { key: 'b', variation: [{ attribute: 'Размер', value: 0 }] },
      ],
    });
    // The entry itself remains and its value becomes '', so `variation[0]` exists on both lines. A
    // 0 is blank here, whereas a delivery rate's price of 0 reads as '0'.
    expect(cart.items.map((i) => i.variation[0].value)).toEqual(['62 см', '']);
  });

  it('reads a line’s piece price and its price without the sale, blank when missing', () => {
    const cart = toCart({
      items: [
        {
          key: 'a',
          prices: { price: '99900', regular_price: 129900, currency_minor_unit: 2 },
        },
        { key: 'b', prices: null },
      ],
    });
    // A line without prices gets a record of blanks, not null as a product does, so a reader of
    // the cart can take `prices.price` without a null check but must expect ''.
    expect(cart.items.map((i) => i.prices)).toEqual([
      {
        price: '99900',
        regular_price: '129900',
        currency_minor_unit: 2,
        currency_thousand_separator: '',
      },
      { price: '', regular_price: '', currency_minor_unit: 0, currency_thousand_separator: '' },
    ]);
  });

  it('reads the delivery rates, with null shipping totals kept as null', () => {
    const cart = toCart({
      needs_shipping: true,
      totals: { total_price: '164900', total_shipping: null },
      shipping_rates: [
        {
          package_id: 0,
          name: 'Доставка',
          shipping_rates: [
            { rate_id: 'flat_rate:1', name: 'Курьер &amp; точка', price: '35000', selected: true },
            { rate_id: '', name: 'без id' },
            { rate_id: 'local_pickup:3', name: 'Самовывоз', price: 0, selected: 'yes' },
          ],
        },
      ],
    });
    expect(cart.needs_shipping).toBe(true);
    // Null has to survive the reading: turned into '0' it would pass for delivery that costs
    // nothing.
    expect(cart.totals?.total_shipping).toBeNull();
    // The rate with an empty id is left out, so two of three remain. `selected` must be `true`
    // itself, which makes 'yes' false, and the price 0 becomes the text '0'.
    expect(cart.shipping_rates[0].shipping_rates).toEqual([
      expect.objectContaining({ rate_id: 'flat_rate:1', name: 'Курьер & точка', selected: true }),
      expect.objectContaining({ rate_id: 'local_pickup:3', price: '0', selected: false }),
    ]);
  });

  it('reads each rate’s method, and the place a pickup_location rate names in its meta', () => {
    // Wraps one rate in a package and a cart, then takes it out again. The fields need a
    // `rate_id`: a rate without one is dropped, and the helper would return undefined.
    const rate = (fields: Record<string, unknown>) =>
      toCart({ shipping_rates: [{ shipping_rates: [fields] }] }).shipping_rates[0]
        .shipping_rates[0];
    // Three of the keys become the place's name, address and hours ('pickup_details' holds the
    // hours); 'Items' belongs to the rate but says nothing of the place.
    const meta = [
      { key: 'pickup_location', value: 'Магазин &laquo;Тумби&raquo;' },
      { key: 'pickup_address', value: 'Невский проспект, 10, Санкт-Петербург' },
      { key: 'pickup_details', value: 'Пн–Вс 10:00–21:00' },
      { key: 'Items', value: 'Боди &times; 1' },
    ];
    expect(
      rate({ rate_id: 'pickup_location:0', method_id: 'pickup_location', meta_data: meta }),
    ).toMatchObject({
      method_id: 'pickup_location',
      place: {
        name: 'Магазин «Тумби»',
        address: 'Невский проспект, 10, Санкт-Петербург',
        hours: 'Пн–Вс 10:00–21:00',
      },
    });
    // A shop that sends no method id: the id's part before the instance names it.
    expect(rate({ rate_id: 'local_pickup:3' })).toMatchObject({
      method_id: 'local_pickup',
      place: null,
    });
    // Meta of another method, or meta naming no place, is no place.
    expect(rate({ rate_id: 'flat_rate:1', meta_data: meta }).place).toBeNull();
    // The method follows from the id here, so the null place is due to the meta alone: it has no
    // key that names a place.
    expect(
      rate({ rate_id: 'pickup_location:1', meta_data: [{ key: 'Items', value: 'x' }], junk: 1 })
        .place,
    ).toBeNull();
    // Meta of the wrong type gives no place instead of throwing, and the rate itself is still
    // read.
    expect(rate({ rate_id: 'pickup_location:2', meta_data: 'junk' }).place).toBeNull();
  });
});

// Two of the four entries go: the record with a parent but no id, and the text. For the others a
// missing stock flag reads as in stock and a missing backorder flag as false, the same defaults a
// product has.
it('reads the sizes’ own records, leaving out those without an id', () => {
  expect(
    toVariationRecords([
      { id: 68, parent: 60, prices: { price: '590000' }, is_in_stock: false },
      { parent: 60 },
      'junk',
      { id: 69, parent: 60, is_on_backorder: true, low_stock_remaining: null },
    ]),
  ).toEqual([
    expect.objectContaining({ id: 68, parent: 60, is_in_stock: false, is_on_backorder: false }),
    expect.objectContaining({ id: 69, is_in_stock: true, is_on_backorder: true }),
  ]);
});

it.each([
  ['a number', { order_id: 146 }, 146],
  ['a text of digits', { order_id: '146' }, 146],
  ['zero', { order_id: 0 }, null],
  ['a fraction', { order_id: 1.5 }, null],
  ['nothing', {}, null],
  ['no record', null, null],
  ['a page of text', '<html>Вход в сеть Wi-Fi</html>', null],
])('a checkout answer with %s names an order only with a positive whole id', (_, answer, id) => {
  // The `?.` and `?? null` fold two outcomes into one: a null result and a record whose `order_id`
  // is null both pass as "no order", so these rows do not tell them apart.
  expect(toCheckoutResult(answer)?.order_id ?? null).toBe(id);
});

it.each([
  ['a record without an id', { name: 'x' }, null],
  ['not a record', 'x', null],
  ['a stored favourite', { id: 5, name: 'A &amp; B' }, 'A & B'],
])('a stored favourite from %s', (_, stored, name) => {
  // Null stands for a rejected record. The accepted one shows that names are decoded when a stored
  // copy is read, not just when a server answer is.
  expect(toFavItem(stored)?.name ?? null).toBe(name);
});

it.each([
  ['one stored before stock was kept', { id: 5 }, true],
  ['a sold-out one', { id: 5, is_in_stock: false }, false],
  ['an in-stock one', { id: 5, is_in_stock: true }, true],
])('a stored favourite’s stock from %s', (_, stored, inStock) => {
  // No fallback after `?.` here: a record wrongly rejected would give undefined and fail whichever
  // boolean is expected.
  expect(toFavItem(stored)?.is_in_stock).toBe(inStock);
});

describe('the shop’s facts', () => {
  // The build's own facts, the fallback for what the shop's answer lacks. Legal name, phone and
  // e-mail are filled with values that differ from ANSWER's, so a test can tell which side a field
  // came from.
  const BUILD: ShopFacts = {
    fromShop: false,
    name: '',
    seller: { legal_name: 'ИП Сборкин', inn: '', ogrn: '', legal_address: '' },
    phone: '+7 900 000-00-00',
    phone_uri: 'tel:+79000000000',
    email: 'build@example.com',
    store_address: { address_1: '', address_2: '', city: '', postcode: '', country: '' },
    pickup_places: [],
    free_delivery_min: null,
    currency_minor_unit: 2,
    payment_methods: [],
    shipping_methods: [],
    pages: { privacy: null, terms: null, returns: null },
    texts: { delivery: '', returns: '' },
  };
  // A good answer with bad entries mixed in: a pickup place without name or address, a payment
  // method without an id, a shipping method without a title and a page address that is no web
  // address. Later tests spread it and change a single member.
  const ANSWER = {
    name: 'Тумби-Лорки',
    seller: {
      legal_name: 'ИП Примеров Пример Примерович',
      inn: '771234567890',
      ogrn: '324770000123456',
      legal_address: '123456, г. Москва, ул. Примерная, д. 1',
    },
    phone: '8 (812) 000-00-00',
    email: 'shop@example.com',
    store_address: { address_1: 'Невский проспект, 10', city: 'Санкт-Петербург', country: 'RU' },
    pickup_places: [
      { name: 'Магазин на Невском', address: 'Невский проспект, 10', hours: 'Пн–Вс 10–21' },
      { name: '', address: '' },
      'junk',
    ],
    currency_minor_unit: 2,
    free_delivery_min: '500000',
    payment_methods: [
      { id: 'cod', title: 'Оплата при получении', description: '<p>Наличными &amp; картой</p>' },
      {
        id: 'bacs',
        title: 'Банковский перевод',
        accounts: [{ account_number: '40802810900000000001', bic: '044030000' }],
      },
      { title: 'без id' },
    ],
    shipping_methods: [
      { method_id: 'flat_rate', title: 'Доставка курьером' },
      { method_id: 'x', title: '' },
    ],
    pages: {
      privacy: 'https://shop.example/privacy/',
      terms: 'javascript:alert(1)',
      returns: null,
    },
    texts: { delivery: 'Курьером за 350 ₽', returns: '' },
  };

  it('reads every member the app draws, leaving out entries that name nothing', () => {
    const facts = toShopFacts(ANSWER, BUILD);
    // `toMatchObject` lets extra fields pass but compares arrays by length, so the lists prove
    // that the bad entries are gone. The phone keeps its written form while its link is
    // normalised: '8 (812) 000-00-00' has the digits 88120000000, and the leading 8 becomes +7.
    expect(facts).toMatchObject({
      fromShop: true,
      name: 'Тумби-Лорки',
      seller: ANSWER.seller,
      phone: '8 (812) 000-00-00',
      phone_uri: 'tel:+78120000000',
      email: 'shop@example.com',
      store_address: {
        address_1: 'Невский проспект, 10',
        address_2: '',
        city: 'Санкт-Петербург',
        postcode: '',
      },
      pickup_places: [ANSWER.pickup_places[0]],
      free_delivery_min: '500000',
      shipping_methods: [{ method_id: 'flat_rate', title: 'Доставка курьером' }],
      // Only http(s) addresses are ever opened.
      pages: { privacy: 'https://shop.example/privacy/', terms: null, returns: null },
      texts: { delivery: 'Курьером за 350 ₽', returns: '' },
    });
    // Descriptions arrive as HTML and are shown as text: the tags go and '&amp;' becomes '&'. The
    // method without an id is left out.
    expect(facts?.payment_methods.map((m) => [m.id, m.title, m.description])).toEqual([
      ['cod', 'Оплата при получении', 'Наличными & картой'],
      ['bacs', 'Банковский перевод', ''],
    ]);
    // Account numbers stay texts: 20 digits do not fit a number exactly, and the `bic` would lose
    // its leading zero. Details the answer lacks become ''.
    expect(facts?.payment_methods[1].accounts).toEqual([
      {
        account_name: '',
        account_number: '40802810900000000001',
        bank_name: '',
        sort_code: '',
        iban: '',
        bic: '044030000',
      },
    ]);
  });

  it('reads its own kept copy back as it was', () => {
    const facts = toShopFacts(ANSWER, BUILD);
    // The reader must accept its own output, such as null pages, blank account fields and
    // descriptions already turned into text. If a second reading changed anything, the facts would
    // drift each time the kept copy was loaded.
    expect(toShopFacts(JSON.parse(JSON.stringify(facts)), BUILD)).toEqual(facts);
  });

  // Length decides as well as digits: 10 passes for the ИНН and 11 does not, 13 passes for the
  // ОГРН and 14 does not. ANSWER's own values cover the longer forms, 12 and 15. A number is
  // accepted as its digits, and a blank legal name gives way to the build's.
  it.each([
    ['an ИНН of 10 digits', { inn: '7812345678' }, { inn: '7812345678' }],
    ['an ИНН of 11 digits', { inn: '78123456789' }, { inn: '' }],
    ['an ИНН with a space', { inn: '7812 345678' }, { inn: '' }],
    ['an ОГРН of 13 digits', { ogrn: '1247800012345' }, { ogrn: '1247800012345' }],
    ['an ОГРН of 14 digits', { ogrn: '12478000123456' }, { ogrn: '' }],
    ['an ОГРН as a number', { ogrn: 1247800012345 }, { ogrn: '1247800012345' }],
    ['no legal name', { legal_name: '  ' }, { legal_name: 'ИП Сборкин' }],
  ])('the seller with %s', (_, seller, read) => {
    // The changed field goes over a valid seller, so whatever differs in the result is due to that
    // field.
    const facts = toShopFacts({ ...ANSWER, seller: { ...ANSWER.seller, ...seller } }, BUILD);
    expect(facts?.seller).toMatchObject(read);
  });

  // The safe value depends on the field: an unusable phone or e-mail falls back to the build's,
  // while an unusable threshold becomes null, and 5000.5 is not rounded to fit. Pages that are no
  // record still give all three keys, each null.
  it.each([
    ['a phone that is no number', { phone: 'звоните' }, { phone: BUILD.phone }],
    ['an e-mail that is none', { email: 'shop' }, { email: BUILD.email }],
    ['a threshold that is not digits', { free_delivery_min: 5000.5 }, { free_delivery_min: null }],
    ['no threshold', { free_delivery_min: null }, { free_delivery_min: null }],
    [
      'no pages at all',
      { pages: 'none' },
      { pages: { privacy: null, terms: null, returns: null } },
    ],
  ])('%s takes the safe value', (_, change, read) => {
    expect(toShopFacts({ ...ANSWER, ...change }, BUILD)).toMatchObject(read);
  });

  it.each([
    ['no record', '<html>Wi-Fi</html>'],
    ['a record without a seller', { name: 'x' }],
    ['a list', [ANSWER]],
  ])('is no facts for %s', (_, answer) => {
    // Without a seller the whole answer is refused rather than patched from BUILD, and a valid
    // answer wrapped in a list is refused too. Null is how a caller learns that these were not the
    // shop's facts.
    expect(toShopFacts(answer, BUILD)).toBeNull();
  });
});

describe('the draft and the order route', () => {
  // The id alone decides whether there is a draft; a missing key or status becomes '' and must be
  // expected by whoever uses the draft.
  it.each<[string, unknown, unknown]>([
    [
      'a draft',
      { order_id: '12', order_key: 'wc_order_x', status: 'checkout-draft' },
      { order_id: 12, order_key: 'wc_order_x', status: 'checkout-draft' },
    ],
    ['a draft without a key', { order_id: 12 }, { order_id: 12, order_key: '', status: '' }],
    ['no draft', { order_id: -3, order_key: 'k' }, null],
    ['no record', '<html>', null],
  ])('reads %s', (_name, answer, expected) => {
    expect(toCheckoutDraft(answer)).toEqual(expected);
  });

  // The 'wc-' prefix is stripped, so statuses compare the same with or without it. The text 'true'
  // does not count as needing payment, and an order without usable lines still has a totals record
  // with blank amounts.
  it.each<[string, unknown, unknown]>([
    ['a status with "wc-"', { id: 5, status: 'wc-pending' }, { status: 'pending' }],
    ['needs_payment given as a text', { id: 5, needs_payment: 'true' }, { needs_payment: false }],
    [
      'no lines',
      { id: 5, items: 'none' },
      { lines: [], totals: expect.objectContaining({ total_price: '' }) },
    ],
  ])('reads an order with %s', (_name, answer, expected) => {
    expect(toStoreOrder(answer)).toMatchObject(expected as object);
  });

  it('reads an answer without an id as no order', () => {
    // A good status does not make up for a missing id.
    expect(toStoreOrder({ status: 'processing' })).toBeNull();
  });
});

it('keeps a stored favourite’s sale mark; one stored before it was kept is not on sale', () => {
  expect(toFavItem({ id: 5, on_sale: true })?.on_sale).toBe(true);
  // The opposite default to stock, where a missing field means true: an old favourite shows as in
  // stock and not on sale.
  expect(toFavItem({ id: 5 })?.on_sale).toBe(false);
});

it('reads a stored list of products in order, without repeats or broken ones, up to the limit', () => {
  const stored = [
    { id: 3 },
    { name: 'без id' },
    'junk',
    { id: 1 },
    { id: 3 },
    { id: 2 },
    { id: 4 },
  ];
  // The limit counts accepted products, not raw entries: 3, 1 and 2 fill it after the two broken
  // records and the repeated 3 are skipped, and 4 is left over. Cutting the raw list to three
  // first would leave just 3. A repeat keeps its earlier place.
  expect(toStoredProducts(stored, 3).map((item) => item.id)).toEqual([3, 1, 2]);
  // A single valid record is not taken for a list of one.
  expect(toStoredProducts({ id: 3 }, 10)).toEqual([]);
  expect(toStoredProducts(null, 10)).toEqual([]);
});
