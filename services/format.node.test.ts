/*
 * Pins the exact texts produced for prices, counts and HTML, with tables that pair raw input with
 * expected output. The cases climb from the small parsers to what is built on the same rules:
 * money and integers, then whole price records, then HTML and character references, and finally
 * the spoken forms. The spoken cases take money text in the very shape the `fmtMoney` cases
 * expect, so a change to that shape has to be carried through the price and spoken tables too.
 * Each case calls its helper on its own input, and no case relies on another having run.
 */
import {
  asList,
  asText,
  decodeEntities,
  fmtMoney,
  goodsCount,
  spokenMoney,
  spokenPrice,
  unbreakable,
  leadingInt,
  pickImage,
  plural,
  priceInfo,
} from './format';
import { htmlToText } from './htmlText';

// The helpers are typed by the client's records, but hold on any value: the tables hand them
// raw and malformed ones too (`as never`).

describe('fmtMoney', () => {
  // Amounts count minor units: '129900' with 2 minor digits splits into 1299 and 00, and grouping
  // by threes gives "1 299,00 ₽". Short amounts are padded on the left, so '5' becomes "0,05 ₽". A
  // missing or empty separator falls back to a space, a missing currency means no minor digits,
  // and a fraction in the amount is cut off, not rounded: 12.75 gives 12.
  it.each([
    ['129900', { currency_minor_unit: 2, currency_thousand_separator: ' ' }, '1 299,00 ₽'],
    ['1299', { currency_minor_unit: 0, currency_thousand_separator: ' ' }, '1 299 ₽'],
    ['5', { currency_minor_unit: 2 }, '0,05 ₽'],
    ['123456789', { currency_minor_unit: 2 }, '1 234 567,89 ₽'],
    ['250000', { currency_minor_unit: '2', currency_thousand_separator: '' }, '2 500,00 ₽'],
    ['1234567', { currency_minor_unit: 0, currency_thousand_separator: '.' }, '1.234.567 ₽'],
    ['1005', { currency_minor_unit: 3 }, '1,005 ₽'],
    [12.75, { currency_minor_unit: 0 }, '12 ₽'],
    ['abc', { currency_minor_unit: 2 }, '0,00 ₽'],
    [undefined, { currency_minor_unit: 2 }, '0,00 ₽'],
    ['999', undefined, '999 ₽'],
    ['1000', undefined, '1 000 ₽'],
    ['0', undefined, '0 ₽'],
    ['-1234', { currency_minor_unit: 0 }, '-1 234 ₽'],
  ])('%p with %p gives %p', (amount, currency, expected) => {
    expect(fmtMoney(amount as never, currency as never)).toBe(expected);
  });

  it('writes the sign and spaces exactly: U+0020 before the rouble sign U+20BD', () => {
    // The escapes make the kind of space visible. A no-break space would look the same in a plain
    // literal, yet it must fail here.
    expect(fmtMoney('129900', { currency_minor_unit: 2 } as never)).toBe(
      '1\u0020299,00\u0020\u20BD',
    );
  });

  // The twenty-five digit amount is far above the largest integer a JavaScript number holds
  // exactly, so a conversion through `Number` would change its last digits. The cap on minor
  // digits keeps a malformed count of 1e9 from asking for a billion zeros of padding. An amount
  // without digits still prints as zero, and minus zero loses its sign.
  it.each([
    ['leading white space and a plus sign', '  +1500', { currency_minor_unit: 2 }, '15,00 ₽'],
    ['reading stops at the first non-digit', '12abc34', null, '12 ₽'],
    ['leading zeros', '000123', null, '123 ₽'],
    ['minus zero', '-0', null, '0 ₽'],
    ['minor digits as a text with white space', '100', { currency_minor_unit: ' 2x' }, '1,00 ₽'],
    ['minor digits null', '1000', { currency_minor_unit: null }, '1 000 ₽'],
    ['minor digits empty', '1000', { currency_minor_unit: '' }, '1 000 ₽'],
    ['a number amount', 129900, { currency_minor_unit: 2 }, '1 299,00 ₽'],
    ['an object amount', { a: 1 }, { currency_minor_unit: 2 }, '0,00 ₽'],
    [
      'a separator of several characters',
      '1234567',
      { currency_thousand_separator: "'," },
      "1',234',567 ₽",
    ],
    [
      'twenty-five digits stay exact',
      '1234567890123456789012345',
      { currency_minor_unit: 2 },
      '12 345 678 901 234 567 890 123,45 ₽',
    ],
    [
      'a malformed huge minor-digit count is capped',
      '1',
      { currency_minor_unit: 1e9 },
      '0,00000000000000000001 ₽',
    ],
  ])('%s', (_name, amount, currency, expected) => {
    expect(fmtMoney(amount as never, currency as never)).toBe(expected);
  });
});

describe('leadingInt, asText, asList', () => {
  // No digits gives null and not 0, so a caller can tell an unreadable value from a real zero.
  // `fmtMoney` shows such a value as zero, while `priceInfo` refuses to build a sale on it.
  // Reading stops at the first character that is not a digit, so ' -7px' is -7.
  it.each([
    ['12.75', 12],
    [' -7px', -7],
    ['+3', 3],
    [42, 42],
    [12.75, 12],
    ['abc', null],
    ['', null],
    ['-', null],
    [null, null],
    [undefined, null],
    [NaN, null],
    [{}, null],
  ])('leadingInt(%p) = %p', (value, expected) => {
    expect(leadingInt(value)).toBe(expected);
  });

  // Only texts and finite numbers come through. An object's own `toString` is not used, so a
  // malformed record leaves an empty text and not something like "[object Object]".
  it.each([
    ['text', 'text'],
    [17, '17'],
    [1.5, '1.5'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
    [true, ''],
    [{ toString: () => 'x' }, ''],
  ])('asText(%p) = %p', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  it('asList keeps arrays and turns everything else into an empty list', () => {
    const list = [1, 2];
    // The same array must come back, not a copy, so `toBe` is used here and `toEqual` for the
    // fallbacks. An object with a `length` and indexes is still not a list.
    expect(asList(list)).toBe(list);
    expect(asList(null)).toEqual([]);
    expect(asList({ length: 1, 0: 'a' })).toEqual([]);
    expect(asList('ab')).toEqual([]);
  });
});

describe('priceInfo', () => {
  // Amounts in these cases are hundredths, so '99000' prints as "990,00 ₽".
  const cur = { currency_minor_unit: 2, currency_thousand_separator: ' ' };
  // The rows fix an order of choice. A range with both ends wins first, even over a lower sale
  // price; next comes a sale, if both its sides are readable and the sale price is below the
  // regular one; then the price, then the regular price, then zero. "от" is dropped when both ends
  // print alike: '99000' and '99000.5' are both read as 99000.
  it.each([
    ['no record', undefined, { type: 'none' }],
    ['null', null, { type: 'none' }],
    ['not a record', 'price', { type: 'none' }],
    [
      'a range of two prices',
      { ...cur, price_range: { min_amount: '99000', max_amount: '129000' } },
      { type: 'range', text: 'от 990,00 ₽' },
    ],
    [
      'a range whose ends print the same',
      { ...cur, price_range: { min_amount: '99000', max_amount: '99000.5' } },
      { type: 'range', text: '990,00 ₽' },
    ],
    [
      'a range with a lower sale price',
      {
        ...cur,
        regular_price: '150000',
        sale_price: '99000',
        price_range: { min_amount: '99000', max_amount: '129000' },
      },
      { type: 'range', text: 'от 990,00 ₽' },
    ],
    [
      'a range with one end null falls through',
      { ...cur, price: '99000', price_range: { min_amount: '99000', max_amount: null } },
      { type: 'single', text: '990,00 ₽' },
    ],
    [
      'a sale',
      { ...cur, price: '129900', regular_price: '159900', sale_price: '129900' },
      { type: 'sale', text: '1 299,00 ₽', old: '1 599,00 ₽' },
    ],
    [
      'a sale down to "0"',
      { ...cur, price: '0', regular_price: '159900', sale_price: '0' },
      { type: 'sale', text: '0,00 ₽', old: '1 599,00 ₽' },
    ],
    [
      'a sale price equal to the regular price',
      { ...cur, price: '129900', regular_price: '129900', sale_price: '129900' },
      { type: 'single', text: '1 299,00 ₽' },
    ],
    [
      'an empty sale price (a real WooCommerce quirk)',
      { ...cur, price: '129900', regular_price: '129900', sale_price: '' },
      { type: 'single', text: '1 299,00 ₽' },
    ],
    [
      'a sale side without a leading integer',
      { ...cur, price: '5000', regular_price: 'n/a', sale_price: '100' },
      { type: 'single', text: '50,00 ₽' },
    ],
    [
      'no price: the regular price',
      { ...cur, price: '', regular_price: '50000' },
      { type: 'single', text: '500,00 ₽' },
    ],
    ['no price at all', { ...cur }, { type: 'single', text: '0,00 ₽' }],
    ['a record without currency fields', { price: '1500' }, { type: 'single', text: '1 500 ₽' }],
  ])('%s', (_name, prices, expected) => {
    // `toEqual` ignores properties that are undefined, so a result carrying `old: undefined`
    // passes as well as one without `old`.
    expect(priceInfo(prices as never)).toEqual(expected);
  });

  // A variable product the shop marks on sale: its range, and the least regular price of its
  // sizes as the former price (as WooCommerce sends «Звёздочка»: sizes 1 090–1 390 ₽ on sale,
  // regular from 1 390 ₽).
  const sized = (min: string, max: string, regular: string) => ({
    ...cur,
    price: min,
    regular_price: regular,
    sale_price: min,
    price_range: { min_amount: min, max_amount: max },
  });
  // The second argument is the product's on-sale mark, and it matters only for ranges. With it,
  // 109000 against a regular 139000 gives a sale, and both texts carry "от" because the ends of
  // the range differ. Equal prices, 200000 and 200000, or an empty regular price leave a plain
  // range, so no former price is struck out without a real reduction.
  it.each([
    [
      'a range marked on sale',
      sized('109000', '139000', '139000'),
      true,
      { type: 'sale', text: 'от 1 090,00 ₽', old: 'от 1 390,00 ₽' },
    ],
    [
      'the same range without the mark',
      sized('109000', '139000', '139000'),
      false,
      { type: 'range', text: 'от 1 090,00 ₽' },
    ],
    [
      'a range whose ends print the same, on sale',
      sized('109000', '109000', '139000'),
      true,
      { type: 'sale', text: '1 090,00 ₽', old: '1 390,00 ₽' },
    ],
    [
      'on sale, yet the least regular price is the least price: nothing to strike out',
      sized('200000', '279000', '200000'),
      true,
      { type: 'range', text: 'от 2 000,00 ₽' },
    ],
    [
      'on sale without a regular price',
      { ...sized('109000', '139000', ''), regular_price: '' },
      true,
      { type: 'range', text: 'от 1 090,00 ₽' },
    ],
    [
      'a simple product on sale is a sale either way',
      { ...cur, price: '129900', regular_price: '159900', sale_price: '129900' },
      true,
      { type: 'sale', text: '1 299,00 ₽', old: '1 599,00 ₽' },
    ],
  ])('%s', (_name, prices, onSale, expected) => {
    expect(priceInfo(prices as never, onSale)).toEqual(expected);
  });
});

describe('pickImage', () => {
  // Only the first element counts: when it has no usable `src`, the second is not tried. An empty
  // `src` gives undefined as well, so a caller has one value to test for "no image".
  it.each([
    ['the first src', [{ src: 'https://a/1.jpg' }, { src: 'https://a/2.jpg' }], 'https://a/1.jpg'],
    ['an empty list', [], undefined],
    ['a first element without src', [{ id: 1 }, { src: 'https://a/2.jpg' }], undefined],
    ['an empty src', [{ src: '' }], undefined],
    ['a null first element', [null, { src: 'https://a/2.jpg' }], undefined],
    ['a src that is not a text', [{ src: 42 }], undefined],
    ['not a list', { src: 'https://a/1.jpg' }, undefined],
    ['null', null, undefined],
  ])('%s', (_name, images, expected) => {
    expect(pickImage(images as never)).toBe(expected);
  });
});

describe('htmlToText', () => {
  // Several rows depend on the order of work. Tags go before references are decoded, so
  // "&lt;b&gt;" survives as visible text. Numeric references are decoded before named ones, so
  // "&#38;quot;" becomes "&quot;" and then a quote mark, while "&amp;lt;" stops at "&lt;". A
  // closing block tag adds a line feed to those already in the source: "</p>" followed by one
  // gives a blank line. Only line feeds that directly follow each other are squeezed to two;
  // spaces or CRs between them prevent it, though they are trimmed from the lines.
  it.each([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['a number', 42, '42'],
    [
      'paragraphs and a list without line feeds',
      '<p>A</p><ul><li>B</li><li class="x">C</li></ul><p>D</p>',
      'A\n• B\n• C\nD',
    ],
    ['two paragraphs', '<p>A</p><p>B</p>', 'A\nB'],
    ['two paragraphs, one LF between', '<p>A</p>\n<p>B</p>', 'A\n\nB'],
    ['two paragraphs, two LFs between', '<p>A</p>\n\n<p>B</p>', 'A\n\nB'],
    ['a closing p with a space inside', '<p>A</p >B', 'AB'],
    ['a br with a class', 'A<br class="x">B', 'AB'],
    ['br forms', 'a<br>b<BR/>c<br />d<Br\t/>e', 'a\nb\nc\nd\ne'],
    [
      'closing tags in capitals',
      '<DIV>A</DIV><H2>B</H2><table><tr><td>C</td></TR></table>',
      'A\nB\nC',
    ],
    ['an h7 is not a block', 'A</h7>B', 'AB'],
    ['"&amp;lt;" is not decoded twice', 'a &amp;lt; b', 'a &lt; b'],
    ['nbsp at the end of a line', 'Цена&nbsp;\nдругая', 'Цена\nдругая'],
    ['a name in capitals stays', '&AMP; &Nbsp;', '&AMP; &Nbsp;'],
    ['the capital-X hexadecimal form stays', '&#X41;', '&#X41;'],
    ['a decimal reference above FFFF', '&#128512;', '\u{1F600}'],
    ['a hexadecimal reference above FFFF', '&#x1F600;', '\u{1F600}'],
    ['hexadecimal digits of either case', '&#x4a;&#x4A;', 'JJ'],
    ['a reference beyond 10FFFF stays', '&#1114112; &#x110000;', '&#1114112; &#x110000;'],
    ['a surrogate reference stays', '&#55357; &#xDFFF;', '&#55357; &#xDFFF;'],
    ['a huge reference stays', `&#${'9'.repeat(400)};`, `&#${'9'.repeat(400)};`],
    ['a tag written with references survives', '&lt;b&gt;жирный&lt;/b&gt;', '<b>жирный</b>'],
    ['a numeric "&" before a name ends as its character', '&#38;quot; &#x26;laquo;', '" «'],
    ['a decimal reference writing a hexadecimal one', '&#38;#x41;', 'A'],
    ['an unknown name stays', '&copy; &foo;', '&copy; &foo;'],
    ['a known name in other letter case stays', '&AMP; &Laquo;', '&AMP; &Laquo;'],
    [
      'names on the object prototype stay',
      '&constructor; &toString; &__proto__;',
      '&constructor; &toString; &__proto__;',
    ],
    [
      'every named reference',
      // Written out, so a name dropped from the table is caught.
      '&amp;|&lt;|&gt;|&quot;|&apos;|&nbsp;|&laquo;|&raquo;|&mdash;|&ndash;|&hellip;|&rsquo;|&lsquo;|&rdquo;|&ldquo;|&middot;',
      '&|<|>|"|\'| |«|»|—|–|…|’|‘|”|“|·',
    ],
    ['"<>" and a "<" with no ">" after it remain', 'a <> b < c', 'a <> b < c'],
    ['a "<" with a ">" further on starts a tag', 'a < b <> c', 'a  c'],
    ['a tag may hold "<"', 'a<<b>c', 'ac'],
    ['"<link" counts as a list opener', '<link rel="x">A', '• A'],
    ['"<li" without ">" remains', 'x <li y', 'x <li y'],
    ['three or more LFs become two', 'a\n\n\n\n\nb', 'a\n\nb'],
    ['LFs split by spaces are not squeezed', 'a\n \n \n \nb', 'a\n\n\n\nb'],
    ['LFs split by CRs are not squeezed', 'a\r\n\r\n\r\nb', 'a\n\n\nb'],
    ['lines trimmed of Unicode spaces', '\u00A0 a \u3000\n\uFEFFb\u2028\u2029', 'a\nb'],
    [
      'hidden elements dropped with their content',
      '<p>A</p><script>alert("<p>x</p>")</script><style>p{}</style><template><li>t</template>' +
        '<noscript>Включите JavaScript</noscript><iframe src="x">кадр</iframe><p>B</p>',
      'A\nB',
    ],
    [
      'hidden elements in any case, with attributes and spaced closers',
      'A<SCRIPT type="text/javascript">x()</Script >B<Style media="all">c{}</STYLE>C',
      'ABC',
    ],
    [
      'a hidden element never closed runs to the end',
      '<p>A</p><p>B</p><script>var x = 1;<p>C</p>',
      'A\nB',
    ],
    ['a hidden opener without its ">" runs to the end', 'A<iframe src=', 'A'],
    ['a closer of another hidden element does not end one', 'A<style></script>x</style>B', 'AB'],
    [
      'names that only begin like hidden ones are tags like any',
      '<scripts>A</scripts><styled>B</styled><noscripted>C',
      'ABC',
    ],
    ['a lone hidden closer is a tag like any', 'A</script>B', 'AB'],
  ])('%s', (_name, html, expected) => {
    expect(htmlToText(html as never)).toBe(expected);
  });

  it('a realistic description', () => {
    const html =
      '<p><strong>Боди</strong> из хлопка &#8211; мягкое и&nbsp;тёплое.</p>\r\n' +
      '<h3>Состав</h3><ul>\n<li>Хлопок &mdash; 95%</li>\n<li>Эластан &#x2014; 5%</li>\n</ul>' +
      '<p>Стирка при 30&deg;C<br/>Размеры: &laquo;62&raquo; и&hellip;</p>';
    // Blank lines separate the bullets because each "</li>" adds a line feed to the one in the
    // source. The CR after the first paragraph is trimmed away with its line. "&deg;" stays as
    // written, since that name is not among the known references.
    expect(htmlToText(html)).toBe(
      'Боди из хлопка – мягкое и тёплое.\n\n' +
        'Состав\n\n• Хлопок — 95%\n\n• Эластан — 5%\n\n' +
        'Стирка при 30&deg;C\nРазмеры: «62» и…',
    );
  });

  // Inputs that make a backtracking pattern take quadratic time or worse; each must simply
  // give the right text (the benchmark in bench/ measures the time).
  const N = 200_000;
  // The expected texts also settle what unfinished markup means. Without any ">", a run of "<li"
  // is ordinary text and stays whole; one ">" at the very end makes the whole run a single tag,
  // which leaves one bullet. An unclosed "<script" instead swallows everything after it. The "<br"
  // row with spaces expects a trimmed text because the result's ends are trimmed.
  it.each([
    ['a run of "<"', '<'.repeat(N), '<'.repeat(N)],
    ['a run of "<" closed at the end', '<'.repeat(N) + '>', ''],
    ['a run of "&#"', '&#'.repeat(N), '&#'.repeat(N)],
    ['a run of "&#x"', '&#x'.repeat(N), '&#x'.repeat(N)],
    ['a run of "&#1"', '&#1'.repeat(N), '&#1'.repeat(N)],
    ['a run of "<li"', '<li'.repeat(N), '<li'.repeat(N)],
    ['a run of "<li" closed at the end', '<li'.repeat(N) + '>', '•'],
    ['a run of "<br"', '<br'.repeat(N), '<br'.repeat(N)],
    ['a run of "</"', '</'.repeat(N), '</'.repeat(N)],
    ['a run of "&"', '&'.repeat(N), '&'.repeat(N)],
    ['a run of "&a"', '&a'.repeat(N), '&a'.repeat(N)],
    ['a run of "<br" and spaces', '<br      '.repeat(N / 8), '<br      '.repeat(N / 8).trim()],
    ['a run of LFs', `a${'\n'.repeat(N)}b`, 'a\n\nb'],
    ['a run of "<>"', '<>'.repeat(N), '<>'.repeat(N)],
    ['a run of "<script "', 'A' + '<script '.repeat(N), 'A'],
    ['a run of closed scripts', '<script></script>'.repeat(N) + 'A', 'A'],
    ['a script followed by a run of "</"', '<script>' + '</'.repeat(N), ''],
  ])('%s of 200 000 gives the right text', (_name, html, expected) => {
    expect(htmlToText(html)).toBe(expected);
  });
});

describe('decodeEntities', () => {
  // Decoding follows the order seen in `htmlToText`, numeric before named and each once, but tags,
  // line feeds and outer spaces stay as they are. It therefore suits plain names, not markup that
  // should be stripped. Values that are neither text nor number give an empty text.
  it.each([
    [
      'a name with references',
      'Боди &laquo;Мишка&raquo; &#8211; 62&nbsp;см',
      'Боди «Мишка» – 62 см',
    ],
    ['tags and line feeds untouched', '<b>A</b>\n\n\n &amp; ', '<b>A</b>\n\n\n & '],
    ['no double decoding', '&amp;quot;', '&quot;'],
    ['numeric before named', '&#38;quot;', '"'],
    ['unknown and prototype names stay', '&foo; &constructor;', '&foo; &constructor;'],
    ['a number', 17, '17'],
    ['null', null, ''],
    ['an object', { name: 'x' }, ''],
    ['a run of "&#"', '&#'.repeat(200_000), '&#'.repeat(200_000)],
  ])('%s', (_name, value, expected) => {
    expect(decodeEntities(value)).toBe(expected);
  });

  it('returns a text without references unchanged', () => {
    const name = '  Комбинезон <новый>  ';
    expect(decodeEntities(name)).toBe(name);
  });
});

describe('what screen readers hear', () => {
  // Zero kopecks are not spoken, so "1 299,00 ₽" has only roubles, while "0,01 ₽" keeps its zero
  // roubles before the kopeck. 112 takes "рублей" although it ends in 2, because its last two
  // digits are 12. Words before the amount are kept, dots between thousands become spaces, and a
  // text without an amount comes back unchanged.
  it.each([
    // The plural of рубль follows the last two digits: 1, 21 one; 2–4, 22 few; 5–20, 11–14 many.
    ['1 299,00 ₽', '1 299 рублей'],
    ['1,00 ₽', '1 рубль'],
    ['21 ₽', '21 рубль'],
    ['22,00 ₽', '22 рубля'],
    ['11,00 ₽', '11 рублей'],
    ['112 ₽', '112 рублей'],
    ['1 004,00 ₽', '1 004 рубля'],
    ['0,00 ₽', '0 рублей'],
    ['0,01 ₽', '0 рублей 1 копейка'],
    ['590,50 ₽', '590 рублей 50 копеек'],
    ['3,03 ₽', '3 рубля 3 копейки'],
    ['1.234.567 ₽', '1 234 567 рублей'],
    ['-1 234 ₽', '-1 234 рубля'],
    ['от 1 090,00 ₽', 'от 1 090 рублей'],
    ['Скидка: 100,00 ₽', 'Скидка: 100 рублей'],
    ['бесплатно', 'бесплатно'],
  ])('%p → %p', (text, spoken) => {
    expect(spokenMoney(text)).toBe(spoken);
  });

  // `%#` puts the row's index in the title. A missing price record is read as an empty text, not
  // as zero roubles.
  it.each([
    [
      { price: '129900', regular_price: '159900', sale_price: '129900', currency_minor_unit: 2 },
      '1 299 рублей, было 1 599 рублей',
    ],
    [{ price: '2100', regular_price: '2100', sale_price: '', currency_minor_unit: 2 }, '21 рубль'],
    [
      {
        price: '99000',
        currency_minor_unit: 2,
        price_range: { min_amount: '99000', max_amount: '129000' },
      },
      'от 990 рублей',
    ],
    [null, ''],
  ])('a price record %#', (prices, spoken) => {
    expect(spokenPrice(prices as never)).toBe(spoken);
  });

  it('a range on sale is read with its former price', () => {
    const prices = {
      price: '109000',
      regular_price: '139000',
      sale_price: '109000',
      currency_minor_unit: 2,
      price_range: { min_amount: '109000', max_amount: '139000' },
    };
    // 109000 is below 139000 and `true` marks the sale, so the former price is read too, with "от"
    // on both sides as in the `priceInfo` range cases.
    expect(spokenPrice(prices as never, true)).toBe('от 1 090 рублей, было от 1 390 рублей');
  });

  // 11 and 21 both end in 1 but take different forms: the numbers from 11 to 14 go with "товаров",
  // while 21 follows its last digit. 104 takes "товара" for the same reason.
  it.each([
    [0, '0 товаров'],
    [1, '1 товар'],
    [2, '2 товара'],
    [5, '5 товаров'],
    [11, '11 товаров'],
    [21, '21 товар'],
    [104, '104 товара'],
  ])('%p in the cart reads %p', (count, text) => {
    expect(goodsCount(count)).toBe(text);
  });

  it('keeps an amount on one line, but lets "от" part from it', () => {
    // Spaces between digits and before the rouble sign become U+00A0; the one after "от" stays an
    // ordinary space, the only place where the line may break.
    expect(unbreakable('от 1 090,00 ₽')).toBe('от 1\u00A0090,00\u00A0₽');
    expect(unbreakable('12 345 ₽')).toBe('12\u00A0345\u00A0₽');
  });
});

// This needs a runtime with Russian locale data. Without it, `Intl.PluralRules` falls back to
// another locale's rules, and correct forms would be reported as wrong.
it('plural picks the form Intl.PluralRules("ru") picks, for every count up to 100 000', () => {
  const forms = ['one', 'few', 'many'] as const;
  const rules = new Intl.PluralRules('ru');
  // Mismatches are collected and compared once at the end, so a failure lists the counts that went
  // wrong and not just the first.
  const wrong: number[] = [];
  for (let n = 0; n <= 100_000; n++) {
    // The letters stand in for the three word forms, and the position of the returned letter gives
    // its category name. For 22, 'b' is at index 1, which is 'few'. Anything other than the three
    // letters gives index -1, hence undefined, and is counted as wrong.
    const picked = forms[['a', 'b', 'c'].indexOf(plural(n, ['a', 'b', 'c']))];
    if (picked !== rules.select(n)) wrong.push(n);
  }
  expect(wrong).toEqual([]);
});
