import { createContext, useContext, useEffect, useMemo, useReducer, useState } from 'react';
import type { Dispatch, ReactNode } from 'react';
import { api, ApiError } from './api';
import { linesOf, readCopy, writeCopy, type CopiedLine } from './cartCopy';
import { initialCartState, reducer, type CartEvent, type CartState } from './cartReducer';
import { FRESH_MEMO, pickRate, planRate, type RateMemo } from './deliveryChoice';
import { errorMessage } from './errors';
import type { Cart } from './types';

/**
 * What a cart operation came to. `restored`: the shop had forgotten the cart (its token ran
 * out, or its session was dropped), and lines of the phone's copy were brought back into the
 * fresh one; the screen says so.
 */
export type CartResult = { ok: true; restored?: true } | { ok: false; error: string };

/** What the screens say when lines of a forgotten cart were brought back. */
export const CART_RESTORED = 'Мы восстановили вашу корзину';

/** What the cart store can do; the same functions for the whole run. */
export type CartActions = {
  refresh(silent?: boolean): Promise<void>;
  reload(): Promise<void>;
  /**
   * Reads the cart again now, showing loading (after a refresh already on its way, never beside
   * it), bringing back the phone's copy of the lines when the shop has forgotten the cart: what
   * the checkout calls when the shop refuses the order for an empty cart.
   */
  renew(): Promise<CartResult>;
  /** The cart screen has said "Мы восстановили вашу корзину" of the state's `restored`. */
  restoredSaid(): void;
  add(id: number, quantity?: number): Promise<CartResult>;
  setQty(key: string, quantity: number): Promise<CartResult>;
  remove(key: string): Promise<CartResult>;
  /**
   * The customer chooses the delivery way `rateId` for the cart's package `packageId`: it is
   * kept while the shop offers it (services/deliveryChoice.ts).
   */
  selectShipping(packageId: number, rateId: string): Promise<CartResult>;
  /** After a placed order: the shop has emptied the cart, and so does the phone's copy. */
  ordered(): Promise<void>;
};

export type CartContextValue = CartState & CartActions;

const REFRESH_FALLBACK = 'Ошибка корзины';

/** The answer of a change that brings nothing back. */
const plain = async (answer: Promise<Cart>) => ({ cart: await answer, restored: false });

/**
 * The cart's operations, made once per store. Every cart request is numbered as it starts;
 * only an answer newer than the cart on show replaces it, so an answer that overtook an older
 * one is never replaced by it. Changes that overlapped may have been carried out by the shop
 * in another order than they were sent, so once the last of them has ended the cart is read
 * again, silently.
 *
 * Every cart shown is also judged by the delivery rule (services/deliveryChoice.ts): when its
 * rates call for another selection, the store asks the shop for it, here and only here, so the
 * cart and the checkout screens never ask twice.
 */
/** A cart answer, and whether lines of the phone's copy were brought back into it. */
type Read = { cart: Cart; restored: boolean };

function createCartActions(dispatch: Dispatch<CartEvent>): CartActions {
  // The refresh on its way, if any.
  let refreshing: Promise<CartResult> | null = null;
  let rates: RateMemo = FRESH_MEMO;
  // Operations that show loading and have not ended yet.
  let pending = 0;
  let started = 0;
  let shown = 0;
  let overlapped = false;

  /**
   * `untold`: nobody waits on this operation to say that lines came back (a refresh), so the
   * state keeps it for the cart screen.
   */
  async function run(
    send: () => Promise<Read>,
    showsLoading: boolean,
    fallback = '',
    untold = false,
  ): Promise<CartResult> {
    const seq = ++started;
    if (showsLoading) {
      if (pending > 0) overlapped = true;
      pending += 1;
      dispatch({ type: 'loading' });
    }
    const end = () => {
      if (showsLoading) pending -= 1;
      const busy = pending > 0;
      if (!busy && overlapped) {
        overlapped = false;
        void refresh(true);
      }
      return busy;
    };
    try {
      const { cart, restored } = await send();
      const busy = end();
      if (seq > shown) {
        shown = seq;
        void writeCopy(linesOf(cart));
        dispatch({ type: 'loaded', cart, busy, restored: untold && restored });
        followRates(cart);
      } else if (!busy) {
        dispatch({ type: 'idle' });
      }
      return restored ? { ok: true, restored } : { ok: true };
    } catch (e) {
      const busy = end();
      const message = errorMessage(e, fallback);
      // A failure carries no cart, so it does not hold back an older request's cart.
      if (seq > shown) dispatch({ type: 'error', message, busy });
      else if (!busy) dispatch({ type: 'idle' });
      return { ok: false, error: message };
    }
  }

  /** Selects the rate the delivery rule asks for in the cart on show, if any. */
  function followRates(cart: Cart): void {
    // A cart without lines is over: the next lines start a cart of their own.
    if (cart.items.length === 0) {
      rates = FRESH_MEMO;
      return;
    }
    const pack = cart.needs_shipping ? cart.shipping_rates[0] : undefined;
    if (!pack) return;
    const plan = planRate(pack.shipping_rates, rates);
    rates = plan.memo;
    const rateId = plan.select;
    if (rateId !== null)
      void run(() => plain(api.selectShippingRate(pack.package_id, rateId)), true);
  }

  /** The customer's own choice of a rate, remembered once the shop has taken it. */
  async function pickShipping(packageId: number, rateId: string): Promise<Cart> {
    const cart = await api.selectShippingRate(packageId, rateId);
    const pack = cart.shipping_rates.find((p) => p.package_id === packageId);
    const rate = pack?.shipping_rates.find((r) => r.rate_id === rateId);
    if (rate) rates = pickRate(rates, rate);
    return cart;
  }

  /**
   * Adds the copied lines to the fresh cart a shop gave for a forgotten one. A line the shop
   * refuses (sold out, gone) is left out; a lost connection ends the attempt, and the copy
   * stays for the next read.
   */
  async function restore(fresh: Cart, lines: CopiedLine[]): Promise<Read> {
    let cart = fresh;
    let restored = false;
    for (const { id, quantity } of lines) {
      try {
        cart = await api.addToCart(id, quantity);
        restored = true;
      } catch (e) {
        if (!(e instanceof ApiError) || e.status === 0 || e.status >= 500) throw e;
      }
    }
    return { cart, restored };
  }

  /** The shop's cart; an empty one while the phone's copy holds lines is a forgotten cart. */
  async function readCart(): Promise<Read> {
    const cart = await api.getCart();
    if (cart.items.length > 0) return { cart, restored: false };
    const lines = await readCopy();
    return lines.length > 0 ? restore(cart, lines) : { cart, restored: false };
  }

  /**
   * Adds `quantity` of `id`. An answer holding that alone, while the phone's copy holds more,
   * comes from a cart the shop has forgotten (a token run out is sent again with the fresh
   * one, a dropped session answers with an empty cart): the copy's lines are added to it, the
   * added one's too, so the cart is what it would have been.
   */
  async function addItem(id: number, quantity: number): Promise<Read> {
    // The copy as it stands before this add, read while the add is on its way.
    const before = readCopy();
    const cart = await api.addToCart(id, quantity);
    const alone =
      cart.items.every((item) => item.id === id) &&
      cart.items.reduce((sum, item) => sum + item.quantity, 0) === quantity;
    if (!alone) return { cart, restored: false };
    const lines = await before;
    return lines.length > 0 ? restore(cart, lines) : { cart, restored: false };
  }

  /** One read of the cart, marked as the refresh on its way until it ends. */
  function readAgain(silent: boolean, untold: boolean): Promise<CartResult> {
    const read: Promise<CartResult> = run(readCart, !silent, REFRESH_FALLBACK, untold).finally(
      () => {
        if (refreshing === read) refreshing = null;
      },
    );
    refreshing = read;
    return read;
  }

  async function refresh(silent = false): Promise<void> {
    if (refreshing) return;
    await readAgain(silent, true);
  }

  async function renew(): Promise<CartResult> {
    // Two reads side by side would both find the cart empty and both bring the copy back.
    while (refreshing) await refreshing;
    // The checkout that asked says it itself.
    return readAgain(false, false);
  }

  return {
    refresh,
    reload: () => refresh(false),
    renew,
    restoredSaid: () => dispatch({ type: 'restoredSaid' }),
    add: (id, quantity = 1) => run(() => addItem(id, quantity), true),
    setQty: (key, quantity) =>
      run(() => plain(quantity > 0 ? api.updateItem(key, quantity) : api.removeItem(key)), true),
    remove: (key) => run(() => plain(api.removeItem(key)), true),
    selectShipping: (packageId, rateId) => run(() => plain(pickShipping(packageId, rateId)), true),
    ordered: async () => {
      rates = FRESH_MEMO;
      await writeCopy([]);
      await refresh(true);
    },
  };
}

// State and operations travel apart, so a reader of the operations alone (or of the count
// alone, like the tab bar) is not drawn again at every loading change.
const CartStateContext = createContext<CartState | null>(null);
const CartActionsContext = createContext<CartActions | null>(null);
const CartCountContext = createContext<number | null>(null);
const CartLoadingContext = createContext<boolean | null>(null);

export function CartProvider({ children }: { children?: ReactNode }) {
  const [state, dispatch] = useReducer(reducer, initialCartState);
  const [actions] = useState(() => createCartActions(dispatch));

  useEffect(() => {
    void actions.refresh(true);
  }, [actions]);

  return (
    <CartActionsContext.Provider value={actions}>
      <CartStateContext.Provider value={state}>
        <CartCountContext.Provider value={state.count}>
          <CartLoadingContext.Provider value={state.loading}>
            {children}
          </CartLoadingContext.Provider>
        </CartCountContext.Provider>
      </CartStateContext.Provider>
    </CartActionsContext.Provider>
  );
}

function required<T>(value: T | null, hook: string): T {
  if (value === null) throw new Error(`${hook} must be used within CartProvider`);
  return value;
}

/** The cart operations alone: a reader is never drawn again by a cart change. */
export function useCartActions(): CartActions {
  return required(useContext(CartActionsContext), 'useCartActions');
}

/** The number of articles in the cart, for the tab bar's badge. */
export function useCartCount(): number {
  return required(useContext(CartCountContext), 'useCartCount');
}

/** Whether a cart operation that shows loading is on its way, for a button that waits on it. */
export function useCartLoading(): boolean {
  return required(useContext(CartLoadingContext), 'useCartLoading');
}

/** The cart's state and its operations. */
export function useCart(): CartContextValue {
  const state = required(useContext(CartStateContext), 'useCart');
  const actions = required(useContext(CartActionsContext), 'useCart');
  return useMemo(() => ({ ...state, ...actions }), [state, actions]);
}
