/*
 * Checks which address is taken from a checkout answer and whether the app may open it. The two
 * questions are separate: paymentPageOf picks an address and drops the shop's order-received page,
 * while isPaymentPage also judges the scheme and host. Both compare against the shop's own
 * address, so it is set for the whole run before any test and put back afterwards.
 */
import { isPaymentPage, paymentPageOf } from './paymentPage';

// The shop's address is read when asked for, so setting it here is enough.
const SHOP = 'https://shop.example';
let before: string | undefined;
beforeAll(() => {
  before = process.env.SITE;
  process.env.SITE = SHOP;
});
afterAll(() => {
  process.env.SITE = before;
});

describe('the page the confirmation opens', () => {
  it.each([
    ['an https page', 'https://pay.example/order/146?key=a', true],
    ['an https page in capitals', 'HTTPS://PAY.EXAMPLE/order/146', true],
    ['an http page on 127.0.0.1', 'http://127.0.0.1:8080/checkout/order-pay/1/', true],
    ['an http page on localhost', 'http://localhost/pay', true],
    ['an http page elsewhere', 'http://pay.example/order/146', false],
    ['an http page that only names localhost before "@"', 'http://localhost@pay.example/', false],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['an intent: address', 'intent://pay#Intent;scheme=https;end', false],
    ['a file: address', 'file:///etc/passwd', false],
    ['an app scheme', 'tumbi://pay/146', false],
    ['an address with a leading space', ' https://pay.example/', false],
    ['an https address without a host', 'https:///path', false],
    ['an empty address', '', false],
    ['not a text', { href: 'https://pay.example/' }, false],
    ['the shop’s own order-received page', `${SHOP}/checkout/order-received/1/?key=a`, false],
    [
      'the shop’s order-received page in capitals, with its default port',
      'HTTPS://SHOP.EXAMPLE:443/checkout/order-received/1/',
      false,
    ],
    ['the shop’s order-pay page', `${SHOP}/checkout/order-pay/1/?key=a`, true],
    [
      'an order-received page of another site',
      'https://pay.example/checkout/order-received/1/',
      true,
    ],
  ])('%s (opened: %s)', (_, url, opens) => {
    expect(isPaymentPage(url)).toBe(opens);
  });
});

describe('reading the payment page from a checkout answer', () => {
  // An empty top-level address counts as none and sends the search to payment_details, which may
  // be a list or a single record. The null entry in the list must be passed over without throwing.
  it.each([
    [
      'the top-level address first',
      {
        redirect_url: 'https://a.example/',
        payment_details: [{ key: 'redirect', value: 'https://b.example/' }],
      },
      'https://a.example/',
    ],
    [
      'the "redirect" record when there is no top-level one',
      {
        redirect_url: '',
        payment_details: [
          null,
          { key: 'result', value: 'success' },
          { key: 'redirect', value: 'https://b.example/' },
        ],
      },
      'https://b.example/',
    ],
    [
      'a record of details',
      { payment_details: { redirect_url: 'https://c.example/' } },
      'https://c.example/',
    ],
    ['no address', { payment_details: [] }, undefined],
    ['an address that is not text', { redirect_url: { href: 'https://d.example/' } }, undefined],
  ])('takes %s', (_, payment, page) => {
    expect(paymentPageOf({ payment_result: payment })).toBe(page);
  });

  it('drops the order-received page on the shop, and only there', () => {
    const received = (origin: string) => ({
      payment_result: { redirect_url: `${origin}/checkout/order-received/9/?key=k` },
    });
    expect(paymentPageOf(received(SHOP))).toBeUndefined();
    expect(paymentPageOf(received('https://pay.example'))).toBe(
      'https://pay.example/checkout/order-received/9/?key=k',
    );
    // The order-pay page shares the shop's origin, but its path lacks "/order-received/", so it
    // must come back unchanged, query included.
    const pay = `${SHOP}/checkout/order-pay/9/?pay_for_order=true&key=k`;
    expect(paymentPageOf({ payment_result: { redirect_url: pay } })).toBe(pay);
  });

  // These stop at the record checks, before an address is looked for. Not every row is an array,
  // so [] reaches the test whole as the answer instead of being spread into arguments.
  it.each([null, 'text', [], { payment_result: 'x' }])('reads %p as no page', (answer) => {
    expect(paymentPageOf(answer)).toBeUndefined();
  });
});
