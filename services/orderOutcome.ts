import { ApiError } from './api';
import type { CheckoutDraft, CheckoutResult, StoreOrder } from './types';

// Whether a checkout placed its order, decided from three things: the cart's draft order read
// before the checkout was posted, what the post gave, and (when the post's answer says
// nothing sure) what the order route says of that draft. The shop places the draft itself
// (the same id and key), so the draft's status tells: still a draft, the order was not
// placed; anything else, it was. An order that may exist is never called "not placed": with
// no way to ask, or no answer, the outcome stays unknown and the customer checks again.

export const PLACED_AFTER_LOSS = 'Связь прервалась, но заказ оформлен';
export const NOT_PLACED = 'Заказ не оформлен';
export const UNKNOWN_OUTCOME = 'Не удалось узнать, оформлен ли заказ';
export const RETRY_LABEL = 'Повторить';
export const CHECK_AGAIN_LABEL = 'Проверить ещё раз';
/** Said over the summary of the cart read again after a refusal for an empty cart. */
export const CART_RENEWED = 'Корзина обновилась — проверьте товары и сумму';

/** What `POST /checkout` gave. */
export type PostResult =
  /** An answer naming the order. */
  | { kind: 'order'; result: CheckoutResult }
  /** No answer: the connection dropped, or the time limit passed. */
  | { kind: 'lost' }
  | { kind: 'timeout' }
  /** A 5xx. */
  | { kind: 'server-error' }
  /** A 2xx that names no order (a network's sign-in page, a cut-off body). */
  | { kind: 'not-an-order' }
  /** `woocommerce_rest_cart_empty`: the cart was emptied, maybe by an order this very cart placed. */
  | { kind: 'cart-empty' }
  /** Any other refusal: the shop said why it took no order. */
  | { kind: 'refused'; message: string };

/** What the order route said of the draft, asked after a post whose answer said nothing sure. */
export type OrderCheck =
  | {
      kind: 'status';
      /** Without "wc-". */
      status: string;
      /** Whether the order's payment method pays on a page the shop names. */
      paymentPage: boolean;
    }
  /** No answer, or a refusal: the route could not tell. */
  | { kind: 'no-answer' };

export type Outcome =
  /** The order was placed; `notice` is said when that was learnt from the order route. */
  | { kind: 'placed'; orderId: number; result: CheckoutResult | null; notice: string | null }
  /** The shop never placed it: the form and the cart stay, and the customer may send it again. */
  | { kind: 'not-placed'; message: string; action: string }
  /** The shop refused the order, in its own words (nothing to ask: it is not placed). */
  | { kind: 'refused'; message: string }
  /** The order route is to be asked about this draft before anything is said. */
  | { kind: 'ask'; orderId: number; key: string }
  /** It cannot be told: the customer asks again later; a new order must not be sent. */
  | { kind: 'unknown'; message: string; action: string }
  /**
   * Refused for an empty cart with no order of it in doubt: the shop forgot the cart (its
   * token ran out, its session was dropped) or emptied it. The cart is read again and shown
   * as the shop now holds it (with the phone's copy of the lines brought back).
   */
  | { kind: 'emptied'; message: string };

/**
 * The outcome of a checkout. Without `check` an unsure post asks for the order route to be
 * read (`ask`); with it, the route's word decides. `blind`: an order was sent before without
 * a draft to ask about, and its answer said nothing sure, so an empty cart may be its doing.
 */
export function checkoutOutcome(
  draft: CheckoutDraft | null,
  post: PostResult,
  check?: OrderCheck,
  blind = false,
): Outcome {
  if (post.kind === 'order') {
    return { kind: 'placed', orderId: post.result.order_id, result: post.result, notice: null };
  }
  if (post.kind === 'refused') return { kind: 'refused', message: post.message };
  const unknown: Outcome = { kind: 'unknown', message: UNKNOWN_OUTCOME, action: CHECK_AGAIN_LABEL };
  const emptied: Outcome = { kind: 'emptied', message: CART_RENEWED };
  // A cart refused as empty places nothing: with no order in doubt, the cart itself is gone.
  if (post.kind === 'cart-empty' && !draft) return blind ? unknown : emptied;
  if (!draft || !draft.order_key) return unknown;
  if (!check) return { kind: 'ask', orderId: draft.order_id, key: draft.order_key };
  if (check.kind === 'no-answer') return unknown;
  // A pending order without a payment page stopped before its payment: the shop takes the
  // same order again when it is sent again.
  const notYet =
    check.status === 'checkout-draft' || (check.status === 'pending' && !check.paymentPage);
  if (notYet) {
    return post.kind === 'cart-empty'
      ? emptied
      : { kind: 'not-placed', message: NOT_PLACED, action: RETRY_LABEL };
  }
  if (!check.status) return unknown;
  return { kind: 'placed', orderId: draft.order_id, result: null, notice: PLACED_AFTER_LOSS };
}

/** What a post's answer or failure was, for `checkoutOutcome`. */
export function postResultOf(outcome: { result: CheckoutResult } | { error: unknown }): PostResult {
  if ('result' in outcome) return { kind: 'order', result: outcome.result };
  const { error } = outcome;
  if (!(error instanceof ApiError)) return { kind: 'lost' };
  if (error.status === 0) return { kind: 'lost' };
  if (error.status >= 500) return { kind: 'server-error' };
  if (error.status >= 200 && error.status <= 299) return { kind: 'not-an-order' };
  if (error.code === 'woocommerce_rest_cart_empty') return { kind: 'cart-empty' };
  // A refusal without the shop's code (a failed payment answers 400 with the order itself, a
  // proxy its own page) says nothing sure either.
  if (error.code === null) return { kind: 'server-error' };
  return { kind: 'refused', message: error.message };
}

/** The order route's word for `checkoutOutcome`: the order, or a failure to read it. */
export function orderCheckOf(
  outcome: { order: StoreOrder } | { error: unknown },
  paymentPage: boolean,
): OrderCheck {
  if ('error' in outcome) return { kind: 'no-answer' };
  return { kind: 'status', status: outcome.order.status, paymentPage };
}
