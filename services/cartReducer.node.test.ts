/*
 * Feeds single events to the cart reducer and compares the state that comes back, with no React,
 * store or network involved. The cases share fixtures: `shown` is a state holding a loaded
 * one-line cart, and `cartOf` builds a shop answer from empty defaults. Events do not change the
 * fixtures, because the cases spread them into new starting states and the reducer returns new
 * objects. Where an event has nothing to change, `toBe` demands the very same object instead of an
 * equal one.
 */
import { initialCartState, reducer, type CartState } from './cartReducer';
import type { Cart, CartItem, CartTotals } from './types';

const line: CartItem = {
  key: 'k1',
  id: 101,
  name: 'Платье',
  quantity: 2,
  images: [],
  variation: [],
  totals: { line_total: '259800' },
  prices: {
    price: '129900',
    regular_price: '129900',
    currency_minor_unit: 2,
    currency_thousand_separator: ' ',
  },
};
const totals: CartTotals = {
  total_price: '259800',
  total_discount: '0',
  total_items: '259800',
  total_shipping: null,
  currency_minor_unit: 2,
  currency_thousand_separator: ' ',
};
/**
 * `fields` is spread last, so it overrides the defaults; `cartOf({})` is therefore the answer for
 * an empty cart.
 */
const cartOf = (fields: Partial<Cart>): Cart => ({
  items: [],
  items_count: 0,
  totals: null,
  payment_methods: [],
  needs_shipping: false,
  shipping_rates: [],
  ...fields,
});
/**
 * `count` is 2 with one line because it mirrors `items_count`, not `items.length`. `shipping` is
 * empty because `cartOf` says no delivery is needed.
 */
const shown: CartState = {
  ready: true,
  loading: false,
  items: [line],
  count: 2,
  totals,
  methods: ['cod'],
  shipping: [],
  error: null,
  restored: false,
};
const emptyCart = { ...shown, items: [], count: 0, totals: null, methods: [] };

describe('cart reducer', () => {
  it('starts not ready, not loading and empty, so screens wait for the first answer', () => {
    expect(initialCartState).toMatchObject({ ready: false, loading: false, items: [], count: 0 });
    expect(initialCartState.totals).toBeNull();
    expect(initialCartState.error).toBeNull();
  });

  it('"loading" raises the flag and clears the error, keeping the cart', () => {
    expect(reducer({ ...shown, error: 'старая' }, { type: 'loading' })).toEqual({
      ...shown,
      loading: true,
    });
    // `ready` stays false here: starting a request is not yet an answer.
    expect(reducer(initialCartState, { type: 'loading' })).toEqual({
      ...initialCartState,
      loading: true,
    });
  });

  it('"loaded" replaces the whole cart and clears the error', () => {
    const from = { ...shown, loading: true, error: 'была' };
    const cart = cartOf({ items: [line], items_count: 2, totals, payment_methods: ['cod'] });
    // `from` differs from `shown` only in `loading` and `error`, so equality proves that a missing
    // `busy` lowers the flag and that the old error goes.
    expect(reducer(from, { type: 'loaded', cart })).toEqual(shown);
    expect(reducer(from, { type: 'loaded', cart: cartOf({}) })).toEqual(emptyCart);
  });

  it('"restored" stays until the cart screen has said it, and goes with the lines', () => {
    const cart = cartOf({ items: [line], items_count: 2, totals, payment_methods: ['cod'] });
    const brought = reducer(shown, { type: 'loaded', cart, restored: true });
    expect(brought.restored).toBe(true);
    // A later answer that brought nothing back keeps it unsaid.
    const later = reducer(brought, { type: 'loaded', cart });
    expect(later.restored).toBe(true);
    expect(reducer(later, { type: 'restoredSaid' }).restored).toBe(false);
    // `later` still holds `restored: true`, since the reducer left it untouched above; the empty
    // `items` alone turn the flag off.
    expect(reducer(later, { type: 'loaded', cart: cartOf({}) }).restored).toBe(false);
    // With nothing left to say, the same object comes back, so a holder comparing by reference
    // sees no change.
    expect(reducer(shown, { type: 'restoredSaid' })).toBe(shown);
  });

  // Both carts carry the same packages and differ only in `needs_shipping`, so that flag alone
  // decides what `shipping` holds.
  it('"loaded" shows delivery ways only for a cart that needs delivery', () => {
    const packages = [{ package_id: 0, name: 'Доставка', shipping_rates: [] }];
    const needs = cartOf({ needs_shipping: true, shipping_rates: packages });
    const none = cartOf({ needs_shipping: false, shipping_rates: packages });
    expect(reducer(initialCartState, { type: 'loaded', cart: needs }).shipping).toEqual(packages);
    expect(reducer(initialCartState, { type: 'loaded', cart: none }).shipping).toEqual([]);
  });

  it('"loaded" keeps loading on while other operations are on their way', () => {
    const next = reducer(
      { ...initialCartState, loading: true },
      {
        type: 'loaded',
        cart: cartOf({}),
        busy: true,
      },
    );
    expect(next).toEqual({ ...emptyCart, loading: true });
  });

  it('"error" keeps the last cart on show and sets the message', () => {
    expect(reducer({ ...shown, loading: true }, { type: 'error', message: 'Нет связи' })).toEqual({
      ...shown,
      error: 'Нет связи',
    });
    // A failed first answer also sets `ready`; otherwise a screen waiting for it would not get to
    // show the error.
    expect(reducer(initialCartState, { type: 'error', message: 'fetch failed' })).toEqual({
      ...initialCartState,
      ready: true,
      error: 'fetch failed',
    });
    expect(
      reducer({ ...shown, loading: true }, { type: 'error', message: 'x', busy: true }).loading,
    ).toBe(true);
  });

  it('"idle" only lowers the flag', () => {
    expect(reducer({ ...shown, loading: true, error: 'e' }, { type: 'idle' })).toEqual({
      ...shown,
      error: 'e',
    });
    // `shown` is not loading, so there is no flag to lower and no new object is made.
    expect(reducer(shown, { type: 'idle' })).toBe(shown);
  });
});
