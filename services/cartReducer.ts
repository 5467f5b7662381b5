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
};

export type CartEvent =
  | { type: 'loading' }
  /** `busy`: other operations that show loading are still on their way. */
  | { type: 'loaded'; cart: Cart; busy?: boolean }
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
  shipping: [],
  error: null,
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
