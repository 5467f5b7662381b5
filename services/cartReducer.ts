import type { Cart, CartItem, CartTotals, ShippingPackage } from './types';

// The cart store's state and its transitions, free of React and of the network.

export type CartState = {
  /** True once the first answer (cart or failure) has been applied. */
  ready: boolean;
  loading: boolean;
  items: CartItem[];
  count: number;
  totals: CartTotals | null;
  methods: string[];
  /** The delivery ways offered for each package; empty when the cart needs no delivery. */
  shipping: ShippingPackage[];
  error: string | null;
  /**
   * A read nobody asked for (the start-up read, a retry) brought back lines of a cart the shop
   * had forgotten, and the cart screen has not said so yet.
   */
  restored: boolean;
};

export type CartEvent =
  | { type: 'loading' }
  /** `busy`: other operations that show loading are still on their way. */
  /** `restored`: lines of a forgotten cart were brought back, and no screen said so. */
  | { type: 'loaded'; cart: Cart; busy?: boolean; restored?: boolean }
  | { type: 'error'; message: string; busy?: boolean }
  /** The last operation ended with an answer that was not applied. */
  | { type: 'idle' }
  /** The cart screen has said that the lines were brought back. */
  | { type: 'restoredSaid' };

export const initialCartState: CartState = {
  ready: false,
  loading: false,
  items: [],
  count: 0,
  totals: null,
  methods: [],
  shipping: [],
  error: null,
  restored: false,
};

export function reducer(state: CartState, event: CartEvent): CartState {
  switch (event.type) {
    case 'loading':
      return state.loading && state.error === null
        ? state
        : { ...state, loading: true, error: null };
    case 'loaded': {
      const { cart } = event;
      return {
        ready: true,
        loading: event.busy === true,
        items: cart.items,
        count: cart.items_count,
        totals: cart.totals,
        methods: cart.payment_methods,
        shipping: cart.needs_shipping ? cart.shipping_rates : [],
        error: null,
        // Kept until said; an emptied cart has nothing left to say it of.
        restored: cart.items.length > 0 && (state.restored || event.restored === true),
      };
    }
    case 'error':
      return { ...state, ready: true, loading: event.busy === true, error: event.message };
    case 'idle':
      return state.loading ? { ...state, loading: false } : state;
    case 'restoredSaid':
      return state.restored ? { ...state, restored: false } : state;
    default:
      return state;
  }
}
