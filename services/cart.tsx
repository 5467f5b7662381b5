import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import type { ReactNode } from 'react';
import { api } from './api';
import { initialCartState, reducer, type CartState } from './cartReducer';
import type { CartData } from './types';

export type CartResult = { ok: true } | { ok: false; error: string };

export type CartContextValue = CartState & {
  refresh(silent?: boolean): Promise<void>;
  reload(): Promise<void>;
  add(id: number, quantity?: number): Promise<CartResult>;
  setQty(key: string, quantity: number): Promise<CartResult>;
  remove(key: string): Promise<CartResult>;
};

const REFRESH_FALLBACK = 'Ошибка корзины';

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

const CartContext = createContext<CartContextValue | null>(null);

export function CartProvider({ children }: { children?: ReactNode }) {
  const [state, dispatch] = useReducer(reducer, initialCartState);
  const refreshing = useRef(false);
  // Operations that show loading and have not ended yet.
  const pending = useRef(0);
  // Every cart request is numbered as it starts; `shown` is the number of the request whose
  // cart is on show, so an answer that overtook an older one is never replaced by it.
  const started = useRef(0);
  const shown = useRef(0);
  // Changes that overlapped may have been carried out by the shop in another order than they
  // were sent, so the newest answer need not be the shop's last word: once the last of them
  // has ended, the cart is read again, silently.
  const overlapped = useRef(false);
  const refreshRef = useRef<(silent?: boolean) => Promise<void>>(async () => undefined);

  const run = useCallback(
    async (
      send: () => Promise<CartData>,
      showsLoading: boolean,
      fallback = '',
    ): Promise<CartResult> => {
      const seq = ++started.current;
      if (showsLoading) {
        if (pending.current > 0) overlapped.current = true;
        pending.current += 1;
        dispatch({ type: 'loading' });
      }
      const end = () => {
        if (showsLoading) pending.current -= 1;
        const busy = pending.current > 0;
        if (!busy && overlapped.current) {
          overlapped.current = false;
          void refreshRef.current(true);
        }
        return busy;
      };
      try {
        const cart = await send();
        const busy = end();
        if (seq > shown.current) {
          shown.current = seq;
          dispatch({ type: 'loaded', cart, busy });
        } else if (!busy) {
          dispatch({ type: 'idle' });
        }
        return { ok: true };
      } catch (e) {
        const busy = end();
        const message = messageOf(e) || fallback;
        // A failure carries no cart, so it does not hold back an older request's cart.
        if (seq > shown.current) dispatch({ type: 'error', message, busy });
        else if (!busy) dispatch({ type: 'idle' });
        return { ok: false, error: message };
      }
    },
    [],
  );

  const refresh = useCallback(
    async (silent = false) => {
      if (refreshing.current) return;
      refreshing.current = true;
      try {
        await run(() => api.getCart(), !silent, REFRESH_FALLBACK);
      } finally {
        refreshing.current = false;
      }
    },
    [run],
  );

  refreshRef.current = refresh;

  const reload = useCallback(() => refresh(false), [refresh]);

  const add = useCallback(
    (id: number, quantity = 1) => run(() => api.addToCart(id, quantity), true),
    [run],
  );

  const setQty = useCallback(
    (key: string, quantity: number) =>
      run(() => (quantity > 0 ? api.updateItem(key, quantity) : api.removeItem(key)), true),
    [run],
  );

  const remove = useCallback((key: string) => run(() => api.removeItem(key), true), [run]);

  useEffect(() => {
    void refresh(true);
  }, [refresh]);

  const value = useMemo<CartContextValue>(
    () => ({ ...state, refresh, reload, add, setQty, remove }),
    [state, refresh, reload, add, setQty, remove],
  );

  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartContextValue {
  const ctx = useContext(CartContext);
  if (!ctx) throw new Error('useCart must be used within CartProvider');
  return ctx;
}
