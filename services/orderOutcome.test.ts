/*
 * Checks how a checkout is judged placed, refused, not placed or unknown, above all when the
 * answer to the post was lost. `postResultOf` and `orderCheckOf` turn raw answers and errors into
 * the small tagged values that `checkoutOutcome` weighs together with the draft order. The
 * expected messages are written out here instead of imported, so a changed wording fails a test.
 * The last group covers the text shown for an order's status.
 */
import { ApiError } from './api';
import { orderStatusText } from './accountText';
import {
  checkoutOutcome,
  orderCheckOf,
  postResultOf,
  type OrderCheck,
  type Outcome,
  type PostResult,
} from './orderOutcome';
import type { CheckoutDraft, StoreOrder } from './types';

const DRAFT: CheckoutDraft = { order_id: 1050, order_key: 'wc_order_k', status: 'checkout-draft' };
const RESULT = { order_id: 1050, redirect_url: null };

/**
 * The result is null because the post's answer was never read; the order id comes from the draft,
 * which the shop turns into the order itself.
 */
const PLACED_LATE: Outcome = {
  kind: 'placed',
  orderId: 1050,
  result: null,
  notice: 'Связь прервалась, но заказ оформлен',
};
const NOT_PLACED: Outcome = {
  kind: 'not-placed',
  message: 'Заказ не оформлен',
  action: 'Повторить',
};
const UNKNOWN: Outcome = {
  kind: 'unknown',
  message: 'Не удалось узнать, оформлен ли заказ',
  action: 'Проверить ещё раз',
};
const ASK: Outcome = { kind: 'ask', orderId: 1050, key: 'wc_order_k' };
const EMPTIED: Outcome = {
  kind: 'emptied',
  message: 'Корзина обновилась — проверьте товары и сумму',
};

/**
 * The payment page flag matters for 'pending' alone: with a page the order counts as placed,
 * without one it does not.
 */
const status = (s: string, paymentPage = false): OrderCheck => ({
  kind: 'status',
  status: s,
  paymentPage,
});
/**
 * Every kind of post except 'order' and 'refused', which are settled before the draft or the order
 * route is considered. A new unsure kind belongs in this list to get the whole set of rows below.
 */
const UNSURE: PostResult[] = [
  { kind: 'lost' },
  { kind: 'timeout' },
  { kind: 'server-error' },
  { kind: 'not-an-order' },
  { kind: 'cart-empty' },
];

describe('the outcome of a checkout', () => {
  // Each of the five unsure kinds is run through eight situations, giving 40 rows beside the six
  // written by hand. An empty cart differs from the other kinds in three of them: still a draft,
  // pending without a page, and no draft. There the cart is to be read again, not the same order
  // repeated.
  it.each<[string, CheckoutDraft | null, PostResult, OrderCheck | undefined, Outcome]>([
    [
      'an answer naming the order',
      DRAFT,
      { kind: 'order', result: RESULT },
      undefined,
      { kind: 'placed', orderId: 1050, result: RESULT, notice: null },
    ],
    [
      'an answer naming the order, no draft read',
      null,
      { kind: 'order', result: RESULT },
      undefined,
      { kind: 'placed', orderId: 1050, result: RESULT, notice: null },
    ],
    [
      'the shop’s refusal',
      DRAFT,
      { kind: 'refused', message: 'Нет в наличии' },
      undefined,
      { kind: 'refused', message: 'Нет в наличии' },
    ],
    ...UNSURE.flatMap(
      (post): [string, CheckoutDraft | null, PostResult, OrderCheck | undefined, Outcome][] => [
        [`${post.kind}, not yet asked`, DRAFT, post, undefined, ASK],
        [`${post.kind}, the order processing`, DRAFT, post, status('processing'), PLACED_LATE],
        [`${post.kind}, the order on-hold`, DRAFT, post, status('on-hold'), PLACED_LATE],
        [
          `${post.kind}, still a draft`,
          DRAFT,
          post,
          status('checkout-draft'),
          post.kind === 'cart-empty' ? EMPTIED : NOT_PLACED,
        ],
        [
          `${post.kind}, pending with a payment page`,
          DRAFT,
          post,
          status('pending', true),
          PLACED_LATE,
        ],
        [
          `${post.kind}, pending without one`,
          DRAFT,
          post,
          status('pending'),
          post.kind === 'cart-empty' ? EMPTIED : NOT_PLACED,
        ],
        [`${post.kind}, no answer`, DRAFT, post, { kind: 'no-answer' }, UNKNOWN],
        // A cart refused as empty with no draft: forgotten or emptied, no order in doubt.
        [
          `${post.kind}, no draft read before`,
          null,
          post,
          undefined,
          post.kind === 'cart-empty' ? EMPTIED : UNKNOWN,
        ],
      ],
    ),
    ['a failed payment', DRAFT, { kind: 'lost' }, status('failed'), PLACED_LATE],
    ['a status the route left empty', DRAFT, { kind: 'lost' }, status(''), UNKNOWN],
    ['a draft without a key', { ...DRAFT, order_key: '' }, { kind: 'timeout' }, undefined, UNKNOWN],
  ])('%s', (_name, draft, post, check, expected) => {
    expect(checkoutOutcome(draft, post, check)).toEqual(expected);
  });

  it('keeps an empty cart in doubt while an order sent without a draft may have emptied it', () => {
    // The last argument says that an earlier order went out with no draft to ask about. Without it
    // the same call gives `EMPTIED`, which would invite a second order while the first may exist.
    expect(checkoutOutcome(null, { kind: 'cart-empty' }, undefined, true)).toEqual(UNKNOWN);
    // The route's word on a draft decides whatever was sent before.
    expect(checkoutOutcome(DRAFT, { kind: 'cart-empty' }, status('checkout-draft'), true)).toEqual(
      EMPTIED,
    );
    expect(checkoutOutcome(DRAFT, { kind: 'cart-empty' }, status('processing'), true)).toEqual(
      PLACED_LATE,
    );
  });

  // The order of the checks in `postResultOf` decides these rows: status 0, then 5xx, then 2xx,
  // and only then the code. A 400 whose code is null is therefore grouped with server errors, as
  // it does not prove that no order was made.
  it.each<[string, unknown, PostResult['kind']]>([
    ['a dropped connection or the time limit', new ApiError('x', 0), 'lost'],
    ['a 502', new ApiError('x', 502, null), 'server-error'],
    ['a 2xx that is no order', new ApiError('x', 200), 'not-an-order'],
    [
      'a retry refused for an empty cart',
      new ApiError('x', 409, 'woocommerce_rest_cart_empty'),
      'cart-empty',
    ],
    ['a 400 without a code (a failed payment)', new ApiError('x', 400, null), 'server-error'],
    [
      'a refusal with its code',
      new ApiError('Нет в наличии', 409, 'woocommerce_rest_product_out_of_stock'),
      'refused',
    ],
    ['no ApiError at all', new TypeError('fetch failed'), 'lost'],
  ])('reads %s', (_name, error, kind) => {
    // An error that is not an `ApiError` carries no status to judge by, so it is read as a lost
    // connection, which leads to asking about the order and not to a refusal.
    expect(postResultOf({ error }).kind).toBe(kind);
  });

  it('reads the order route’s word, and any failure as no answer', () => {
    // The cast lets the order stay this small; `orderCheckOf` reads nothing from it but the
    // status.
    const order = { id: 1050, status: 'pending' } as StoreOrder;
    expect(orderCheckOf({ order }, true)).toEqual(status('pending', true));
    // Even a refusal with the shop's own code is no answer here: being denied a look at the order
    // says nothing about whether it was placed.
    expect(
      orderCheckOf({ error: new ApiError('x', 401, 'woocommerce_rest_invalid_order') }, false),
    ).toEqual({ kind: 'no-answer' });
  });
});

describe('the order screen’s status line', () => {
  // A known code has its own text, with or without the 'wc-' prefix. An unknown one falls back to
  // the shop's name for it, then to the bare code. 'constructor' is a name every plain object
  // inherits, so a careless lookup in a table of texts would find a function instead of nothing.
  it.each([
    ['pending', '', 'Ожидает оплаты'],
    ['processing', '', 'В обработке — собираем заказ'],
    ['on-hold', '', 'Ожидает подтверждения оплаты'],
    ['completed', '', 'Выполнен'],
    ['cancelled', '', 'Отменён'],
    ['refunded', '', 'Возвращён'],
    ['failed', '', 'Оплата не прошла'],
    ['wc-completed', '', 'Выполнен'],
    ['shipped', 'Отправлен', 'Отправлен'],
    ['shipped', '', 'shipped'],
    ['constructor', '', 'constructor'],
  ])('%s (the shop’s name "%s")', (code, shopName, text) => {
    expect(orderStatusText(code, shopName)).toBe(text);
  });
});
