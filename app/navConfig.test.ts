/*
 * Checks how web addresses turn into navigation state and back, through the app's `linking`
 * config. `open` parses an address and reduces the state to its root stack, focused route and
 * params; the reverse direction goes through the library's `getPathFromState` with the same table.
 * The cases pin down which params an address may supply and which are kept out of it.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { linking, parseId } from './navConfig';

const config = linking.config!;

/**
 * The library's state types loosened to what these tests read; `state` nests the tabs' own routes
 * inside the `Tabs` route.
 */
type Loose = { index?: number; routes: { name: string; params?: object; state?: Loose }[] };

/** The focused route of a parsed address, with the routes of the root stack, as the app reads it. */
function open(path: string) {
  const state = linking.getStateFromPath!(path, config) as Loose | undefined;
  if (!state) return undefined;
  // A parsed state may lack `index`; the last route then counts as focused, so ['Tabs', 'Product']
  // gives Product.
  const top = state.routes[state.index ?? state.routes.length - 1];
  const inner = top.state?.routes[top.state.index ?? top.state.routes.length - 1];
  return {
    stack: state.routes.map((r) => r.name),
    name: inner ? `${top.name}.${inner.name}` : top.name,
    params: (inner ?? top).params,
  };
}

describe('web addresses', () => {
  it.each(['/', '', '/catalog?categoryId=15', '/product/12', '/nowhere'])(
    '%s is read as the table of addresses reads it',
    (path) => {
      // The app's own parser must agree with the library's for these addresses, including the
      // empty one and one that matches no route.
      expect(linking.getStateFromPath!(path, config)).toEqual(getStateFromPath(path, config));
    },
  );

  it.each([
    ['/', 'Tabs.Home', undefined],
    ['/catalog', 'Tabs.Catalog', undefined],
    ['/catalog?categoryId=15', 'Tabs.Catalog', { categoryId: 15 }],
    ['/search', 'Tabs.Search', undefined],
    ['/favorites', 'Tabs.Fav', undefined],
    ['/cart', 'Tabs.Cart', undefined],
    ['/checkout', 'Checkout', undefined],
    ['/login', 'Login', undefined],
    ['/profile', 'Profile', undefined],
    ['/contacts', 'Contacts', undefined],
    ['/order/1042', 'Order', { id: 1042 }],
  ])('%s opens %s', (path, name, params) => {
    const opened = open(path);
    expect(opened).toMatchObject({ name });
    // Compared apart from the name so that a route without params is checked to have none.
    expect(opened?.params).toEqual(params);
  });

  it('puts a route opened by address above the tabs, so that its back control has a way', () => {
    expect(open('/product/12')).toEqual({
      stack: ['Tabs', 'Product'],
      name: 'Product',
      params: { id: 12 },
    });
    expect(open('/profile')?.stack).toEqual(['Tabs', 'Profile']);
  });

  // Plain number conversion would let some of these through: `Number('0x10')` is 16,
  // `Number('1e3')` is 1000 and `parseInt('12abc')` is 12.
  it.each(['abc', '0x10', '1e3', '-4', '1.5', '12abc'])(
    'reads /product/%s as an id the screen refuses',
    (id) => {
      const params = open(`/product/${id}`)?.params as { id: number };
      expect(Number.isNaN(params.id)).toBe(true);
    },
  );

  it('reads /product/0 as 0, which the screen refuses too', () => {
    expect(open('/product/0')?.params).toEqual({ id: 0 });
  });

  // Unlike a product id, a bad category becomes undefined rather than NaN, and 0 is dropped as
  // well.
  it.each(['x', '-2', '0', '3.5'])('drops categoryId=%s', (value) => {
    expect(open(`/catalog?categoryId=${value}`)?.params).toEqual({ categoryId: undefined });
  });

  it('never takes a notice for the cart from an address, nor writes one into it', () => {
    expect(open('/cart?notice=x&failed=true')?.params).toEqual({
      notice: undefined,
      failed: undefined,
    });
    // The notice is put into the state directly, as navigation inside the app would, to show that
    // writing the address leaves it out.
    const state = {
      routes: [
        {
          name: 'Tabs',
          state: {
            routes: [{ name: 'Cart', params: { notice: 'Не всё добавлено', failed: true } }],
          },
        },
      ],
    };
    expect(getPathFromState(state, config)).toBe('/cart');
  });

  it('never takes a payment page or a pickup place from an address', () => {
    // `orderId` stays the string '77', while the same address's payment page is discarded.
    expect(open('/order-success?orderId=77&redirectUrl=https%3A%2F%2Fevil.example')).toEqual({
      stack: ['Tabs', 'Success'],
      name: 'Success',
      params: { orderId: '77', redirectUrl: undefined },
    });
    expect(
      open('/order-success?orderId=77&pickup=%D0%9F%D0%BE%D0%B4%D0%B2%D0%B0%D0%BB')?.params,
    ).toEqual({ orderId: '77', pickup: undefined });
  });

  it('writes addresses without the payment page, with ids and categories', () => {
    // The last route given is the focused one, and the address is written for it.
    const path = (routes: Loose['routes']) =>
      getPathFromState({ index: routes.length - 1, routes } as never, config);
    expect(
      path([
        { name: 'Tabs' },
        { name: 'Success', params: { orderId: 42, redirectUrl: 'https://pay.example/p?x=1' } },
      ]),
    ).toBe('/order-success?orderId=42');
    expect(
      path([
        { name: 'Tabs' },
        {
          name: 'Success',
          params: { orderId: 42, pickup: { name: 'Магазин', address: 'Невский, 10', hours: '' } },
        },
      ]),
    ).toBe('/order-success?orderId=42');
    // With no order id the address has no query at all.
    expect(path([{ name: 'Tabs' }, { name: 'Success', params: {} }])).toBe('/order-success');
    expect(path([{ name: 'Tabs' }, { name: 'Product', params: { id: 9 } }])).toBe('/product/9');
    expect(
      path([
        {
          name: 'Tabs',
          state: { index: 0, routes: [{ name: 'Catalog', params: { categoryId: 3 } }] },
        },
      ]),
    ).toBe('/catalog?categoryId=3');
    expect(path([{ name: 'Tabs', state: { index: 0, routes: [{ name: 'Fav' }] } }])).toBe(
      '/favorites',
    );
  });
});

describe('parseId', () => {
  // Leading zeros are accepted, blanks are not. Sixteen nines exceed the largest safe integer,
  // 9007199254740991, and would be rounded to another number, so they give NaN.
  it.each([
    ['7', 7],
    ['007', 7],
    ['', NaN],
    [' 7', NaN],
    [undefined, NaN],
    ['9'.repeat(16), NaN],
  ])('%p → %p', (text, id) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN.
    expect(parseId(text)).toBe(id);
  });
});
