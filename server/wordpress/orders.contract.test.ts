/*
 * Each test sends one order and its shop settings as JSON to a PHP process, which loads orders.php
 * and returns the mapped rows as JSON. A base order and a base shop give the full expected row,
 * and the table then overrides single fields of either to check one rule at a time.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

// The plugin's order mapping, run by php-cli on plain arrays shaped like WooCommerce's order
// data (no WooCommerce here): what `me` lists for each order.

const run = promisify(execFile);
const ORDERS = path.join(__dirname, 'tumbi-account', 'includes', 'orders.php');

/** A date given as {"@datetime": text} reaches PHP as a DateTime, as WC_DateTime does. */
const RUNNER = `
define( 'ABSPATH', __DIR__ . '/' );
require $argv[1];
$out = array();
foreach ( json_decode( stream_get_contents( STDIN ), true ) as $case ) {
  $order = $case['order'];
  if ( is_array( $order['date_created'] ?? null ) ) {
    $order['date_created'] = new DateTime( $order['date_created']['@datetime'] );
  }
  $shop = $case['shop'];
  $shop['timezone'] = new DateTimeZone( $shop['timezone'] );
  $out[] = tumbi_account_order_row( $order, $shop );
}
echo json_encode( $out, JSON_UNESCAPED_UNICODE );
`;

/**
 * Rows come back in the order of the cases. A PHP run that exits with an error rejects the awaited
 * promise, and output that is not pure JSON, such as a printed warning, fails in JSON.parse.
 */
async function mapOrders(cases: { order: object; shop: object }[]) {
  const child = run('php', ['-r', RUNNER, ORDERS]);
  // The promisified execFile exposes its process as `child`. Ending stdin is required: the PHP
  // side reads until end of input and would wait forever.
  child.child.stdin?.end(JSON.stringify(cases));
  return JSON.parse((await child).stdout);
}

// A Russian WooCommerce: ₽ after the number with a space, "," for decimals, " " for thousands.
const RUSSIAN = {
  timezone: 'Europe/Moscow',
  decimals: 2,
  decimal_separator: ',',
  thousand_separator: ' ',
  price_format: '%2$s&nbsp;%1$s',
  currency_symbol: '&#8381;',
};

/**
 * The quantities add up to 3 items on two lines, so a count of lines would show as 2. The date is
 * 00:30 on the 23rd in Moscow (UTC+3), so a mapping that ignores the shop's time zone gives the
 * wrong day.
 */
const ORDER = {
  id: 1042,
  number: '1042',
  status: 'wc-processing',
  date_created: 1_797_975_000, // 2026-12-22 21:30 UTC, already the 23rd in Moscow
  total: '2598.00',
  line_items: [{ quantity: 2 }, { quantity: 1 }],
};

it('maps an order of a Russian shop field for field, in the order the app reads them', async () => {
  const [row] = await mapOrders([{ order: ORDER, shop: RUSSIAN }]);
  // Compared as text because toEqual ignores the order of keys, which is part of what is checked
  // here.
  expect(JSON.stringify(row)).toBe(
    JSON.stringify({
      id: 1042,
      number: '1042',
      status: 'processing',
      date: '23.12.2026',
      items: 3,
      total: '2 598,00 ₽',
    }),
  );
});

// Columns: name, order overrides, shop overrides, expected fields. For example, 22:00 UTC on 31
// December is 01:00 on 1 January in Moscow, hence 01.01.2027, while the base order read in UTC
// stays on the 22nd. An empty number falls back to the id, 1042.
it.each<[string, object, object, Record<string, unknown>]>([
  ['a status without "wc-"', { status: 'on-hold' }, {}, { status: 'on-hold' }],
  ['a number of its own (a numbering plugin)', { number: 'TL-0042' }, {}, { number: 'TL-0042' }],
  ['no number', { number: '' }, {}, { number: '1042' }],
  ['no lines', { line_items: [] }, {}, { items: 0 }],
  ['no date', { date_created: null }, {}, { date: '' }],
  [
    'a date text with its offset',
    { date_created: '2026-12-31T22:00:00+00:00' },
    {},
    { date: '01.01.2027' },
  ],
  [
    'a WC_DateTime-like object',
    { date_created: { '@datetime': '2026-06-01T23:59:00+03:00' } },
    {},
    { date: '01.06.2026' },
  ],
  ['a shop in another time zone', {}, { timezone: 'UTC' }, { date: '22.12.2026' }],
  ['a total over a million', { total: '1234567.5' }, {}, { total: '1 234 567,50 ₽' }],
  [
    'a thousands separator typed as &nbsp;',
    { total: '12345' },
    { thousand_separator: '&nbsp;' },
    { total: '12 345,00 ₽' },
  ],
  ['a shop without kopecks', {}, { decimals: 0 }, { total: '2 598 ₽' }],
  ['a negative total', { total: '-150' }, {}, { total: '-150,00 ₽' }],
  [
    'the symbol in front, as a left-placed currency',
    { total: '99.9' },
    {
      price_format: '%1$s%2$s',
      currency_symbol: '&#36;',
      decimal_separator: '.',
      thousand_separator: ',',
    },
    { total: '$99.90' },
  ],
  ['HTML in the symbol', {}, { currency_symbol: '<span>руб.</span>' }, { total: '2 598,00 руб.' }],
])('with %s', async (_name, order, shop, expected) => {
  // The spread is shallow: an override replaces the whole field, so `line_items: []` leaves no
  // lines of the base order.
  const [row] = await mapOrders([{ order: { ...ORDER, ...order }, shop: { ...RUSSIAN, ...shop } }]);
  // Checks only the fields the case names; the full row is covered by the test above.
  expect(row).toMatchObject(expected);
});
