import { initialCartState, reducer, type CartState } from './cartReducer';

const line = { key: 'k1', name: 'Платье', quantity: 2 };
const totals = { total_price: '259800', total_discount: '0', currency_minor_unit: 2 };
const shown: CartState = {
  ready: true,
  loading: false,
  items: [line],
  count: 2,
  totals,
  methods: ['cod'],
  error: null,
};
const emptyCart = { ...shown, items: [], count: 0, totals: null, methods: [] };

describe('cart reducer', () => {
  it('starts not ready, not loading and empty', () => {
    expect(initialCartState).toEqual({
      ready: false,
      loading: false,
      items: [],
      count: 0,
      totals: null,
      methods: [],
      error: null,
    });
    expect(Object.keys(initialCartState)).toEqual([
      'ready',
      'loading',
      'items',
      'count',
      'totals',
      'methods',
      'error',
    ]);
  });

  it('"loading" raises the flag and clears the error, keeping the cart', () => {
    expect(reducer({ ...shown, error: 'старая' }, { type: 'loading' })).toEqual({
      ...shown,
      loading: true,
    });
    expect(reducer(initialCartState, { type: 'loading' })).toEqual({
      ...initialCartState,
      loading: true,
    });
  });

  it.each([
    [
      'a full cart',
      { items: [line], items_count: 2, totals, payment_methods: ['cod'] },
      { items: [line], count: 2, totals, methods: ['cod'] },
    ],
    ['no answer', null, { items: [], count: 0, totals: null, methods: [] }],
    ['an empty record', {}, { items: [], count: 0, totals: null, methods: [] }],
    [
      'null fields',
      { items: null, items_count: null, totals: null, payment_methods: null },
      { items: [], count: 0, totals: null, methods: [] },
    ],
    [
      'fields of the wrong kind',
      { items: 'x', items_count: 'много', totals: [1], payment_methods: [null, 'cod', 3] },
      { items: [], count: 0, totals: null, methods: ['cod'] },
    ],
    ['a list instead of a record', [line], { items: [], count: 0, totals: null, methods: [] }],
    [
      'lines that are not records',
      { items: [null, line, 'x'], items_count: '3' },
      { items: [line], count: 3, totals: null, methods: [] },
    ],
  ])('"loaded" with %s replaces the whole cart', (_, cart, expected) => {
    const from = { ...shown, loading: true, error: 'была' };
    expect(reducer(from, { type: 'loaded', cart: cart as never })).toEqual({
      ready: true,
      loading: false,
      ...expected,
      error: null,
    });
  });

  it('"loaded" keeps loading on while other operations are on their way', () => {
    const next = reducer(
      { ...initialCartState, loading: true },
      {
        type: 'loaded',
        cart: {},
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
    expect(reducer(shown, { type: 'idle' })).toBe(shown);
  });
});
