import { isRecord } from './format';
import type { CartData, CartItem, CartTotals } from './types';

// The cart store's state and its transitions, free of React and of the network.

export type CartState = {
  /** True once the first answer (cart or failure) has been applied. */
  ready: boolean;
  loading: boolean;
  items: CartItem[];
  count: number;
  totals: CartTotals | null;
  methods: string[];
  error: string | null;
};

export type CartEvent =
  | { type: 'loading' }
  /** `busy`: other operations that show loading are still on their way. */
  | { type: 'loaded'; cart: CartData | null | undefined; busy?: boolean }
  | { type: 'error'; message: string; busy?: boolean }
  /** The last operation ended with an answer that was not applied. */
  | { type: 'idle' };

export const initialCartState: CartState = {
  ready: false,
  loading: false,
  items: [],
  count: 0,
  totals: null,
  methods: [],
  error: null,
};

export function reducer(state: CartState, event: CartEvent): CartState {
  switch (event.type) {
    case 'loading':
      return state.loading && state.error === null
        ? state
        : { ...state, loading: true, error: null };
    case 'loaded': {
      // Answers are not validated: anything that is not a cart reads as an empty one.
      const cart: Record<string, unknown> = isRecord(event.cart) ? event.cart : {};
      const count = Number(cart.items_count);
      return {
        ready: true,
        loading: event.busy === true,
        items: Array.isArray(cart.items)
          ? cart.items.filter(isRecord).map((it) => it as CartItem)
          : [],
        count: Number.isFinite(count) && count > 0 ? Math.floor(count) : 0,
        totals: isRecord(cart.totals) ? (cart.totals as CartTotals) : null,
        methods: Array.isArray(cart.payment_methods)
          ? cart.payment_methods.filter((m): m is string => typeof m === 'string')
          : [],
        error: null,
      };
    }
    case 'error':
      return { ...state, ready: true, loading: event.busy === true, error: event.message };
    case 'idle':
      return state.loading ? { ...state, loading: false } : state;
    default:
      return state;
  }
}
