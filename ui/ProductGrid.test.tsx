/*
 * Renders the product grid inside the favourites and safe-area providers and checks what a shopper
 * would get from it: row layout, tile keys, redraws, taps, hearts and picture sizes. The
 * favourites sit on an in-memory store set up before each test, and the grid appears only once
 * they are ready, so the rendering tests first wait for an element to be found. Rows and tile
 * boxes carry no testID and are reached by climbing from a tile's pressable to the host views
 * around it. Window size and the platform are shared by the whole process, so both are put back
 * after use.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { C } from './theme';
import { FavProvider, useFav } from '../services/favorites';
import { resetPlatform, setPlatform } from '../services/platform/platform';
import { memoryStore } from '../test/memoryStore';
import * as card from './ProductCard';
import { ProductGrid } from './ProductGrid';
import { listKeys } from '../services/keys';
import { toProduct } from '../services/records';

// A new store for each test keeps a heart pressed in one from being filled in the next.
beforeEach(() => setPlatform({ kv: memoryStore() }));
afterEach(() => {
  resetPlatform();
  jest.restoreAllMocks();
});

/**
 * Given as initial metrics, these make the insets known at the first render; the bottom 34 returns
 * in the expected list padding.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Holding the grid back until the favourites are ready keeps their loading out of the draw counts
 * below.
 */
function Ready({ children }: { children: ReactNode }) {
  return useFav().ready ? <>{children}</> : null;
}

/**
 * A rerender must go through the same wrapper, or React would mount a new grid and draw each tile
 * again.
 */
const frame = (grid: ReactNode) => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <FavProvider>
      <Ready>{grid}</Ready>
    </FavProvider>
  </SafeAreaProvider>
);

/**
 * Each call builds new objects: items(5, 2) gives ids 5 and 6. A test that counts redraws must
 * therefore reuse the array it first passed, since the memoised cell compares products by
 * identity.
 */
const items = (first: number, n: number) =>
  Array.from({ length: n }, (_, i) => toProduct({ id: first + i, name: `Товар ${first + i}` }));

describe('ProductGrid', () => {
  it('lays out two tiles of 49% a row, pushed apart, with the bottom inset under the last', async () => {
    render(
      frame(
        <ProductGrid
          testID="grid"
          products={items(1, 3)}
          keyPrefix="p"
          onOpen={() => {}}
          footer={<Text>ещё</Text>}
        />,
      ),
    );
    const grid = await screen.findByTestId('grid');
    // Two tiles a row: 1 and 2 side by side, 3 alone at the left of the next row. A tile is
    // its card (the box laid out in the row) around the pressable that carries the testID.
    const hostAbove = (node: ReturnType<typeof screen.getByTestId>) => {
      let up = node.parent!;
      // Component instances lie between host views; only a host view has a string as its type.
      while (typeof up.type !== 'string') up = up.parent!;
      return up;
    };
    const card = (id: number) => hostAbove(screen.getByTestId(`product-card-${id}`));
    const row = (id: number) => hostAbove(card(id));
    expect(row(1) === row(2)).toBe(true);
    expect(row(3) === row(1)).toBe(false);
    expect(row(3).children).toHaveLength(1);
    expect(StyleSheet.flatten(row(1).props.style)).toEqual({
      flexDirection: 'row',
      justifyContent: 'space-between',
      marginBottom: 12,
    });
    expect(StyleSheet.flatten(grid.props.contentContainerStyle)).toEqual({
      paddingHorizontal: 16,
      paddingBottom: 24 + 34,
    });
    expect(StyleSheet.flatten(card(3).props.style).width).toBe('49%');
    expect(screen.getByText('ещё')).toBeOnTheScreen();
  });

  // The number after "#" is the place in the list, not a count of repeats: the second 5 stands at
  // index 2, giving "f5#2". A missing id and a null one both come down to the bare prefix, so the
  // one at index 1 becomes "p#1".
  it.each([
    ['ids after the prefix', 'p', [{ id: 5 }, { id: 6 }], ['p5', 'p6']],
    ['a repeated id gets its place', 'f', [{ id: 5 }, { id: 6 }, { id: 5 }], ['f5', 'f6', 'f5#2']],
    ['missing or odd ids stay apart', 'p', [{}, { id: null }, { id: '7' }], ['p', 'p#1', 'p7']],
  ])('keys: %s', (_name, prefix, list, keys) => {
    expect(
      listKeys(
        prefix,
        list.map((item) => (item as { id?: unknown }).id),
      ),
    ).toEqual(keys);
  });

  it('draws only the new tiles when a page is appended, and taps reach the latest onOpen', async () => {
    // The spy still calls the real card, so tiles are drawn as usual while their props are
    // recorded.
    const drawn = jest.spyOn(card, 'ProductCard');
    const first = items(1, 4);
    const opened: [string, number][] = [];
    const { rerender } = render(
      frame(
        <ProductGrid
          testID="grid"
          products={first}
          keyPrefix="p"
          onOpen={(p) => opened.push(['old', p.id])}
        />,
      ),
    );
    await screen.findByTestId('product-card-4');
    const ids = () => drawn.mock.calls.map(([props]) => (props.product as { id: number }).id);
    expect(ids()).toEqual([1, 2, 3, 4]);

    // Forgets the first four draws but keeps the spy, so the next list holds only what the
    // rerender drew.
    drawn.mockClear();
    rerender(
      frame(
        <ProductGrid
          testID="grid"
          products={[...first, ...items(5, 2)]}
          keyPrefix="p"
          onOpen={(p) => opened.push(['new', p.id])}
        />,
      ),
    );
    await screen.findByTestId('product-card-6');
    expect(ids()).toEqual([5, 6]);

    // Tile 2 was not drawn again and still holds its first onPress, so "new" shows that the tap
    // goes through the grid's ref to the current onOpen.
    fireEvent.press(screen.getByTestId('product-card-2'));
    expect(opened).toEqual([['new', 2]]);
  });

  it("a tile that is not drawn again still shows its heart's change", async () => {
    render(
      frame(<ProductGrid testID="grid" products={items(1, 2)} keyPrefix="p" onOpen={() => {}} />),
    );
    const heart = await screen.findByTestId('product-card-2-heart');
    act(() => fireEvent.press(heart));
    expect(screen.getByTestId('product-card-2-heart')).toHaveProp('accessibilityState', {
      checked: true,
    });
    expect(screen.UNSAFE_getAllByProps({ name: 'heart' })[0].props.color).toBe(C.pink);
    expect(screen.getByTestId('product-card-1-heart')).toHaveProp('accessibilityState', {
      checked: false,
    });
  });

  it('follows the window: three fixed-width tiles a row at 768 wide, two of 49% back at 390', async () => {
    const start = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    // Inside act, the redraw caused by the new width is finished before the next expectation reads
    // the tree.
    const resize = (width: number) =>
      act(() => Dimensions.set({ window: { ...start.window, width }, screen: start.screen }));
    const srcset = [300, 400, 500].map((w) => `https://shop.test/a-${w}.jpg ${w}w`).join(', ');
    const products = Array.from({ length: 5 }, (_, i) =>
      toProduct({ id: i + 1, images: [{ src: 'https://shop.test/a.jpg', srcset }] }),
    );
    try {
      render(
        frame(<ProductGrid testID="grid" products={products} keyPrefix="p" onOpen={() => {}} />),
      );
      await screen.findByTestId('product-card-5');
      const hostAbove = (node: ReturnType<typeof screen.getByTestId>) => {
        let up = node.parent!;
        while (typeof up.type !== 'string') up = up.parent!;
        return up;
      };
      const card = (id: number) => hostAbove(screen.getByTestId(`product-card-${id}`));
      // Looks everything up afresh at each call, because a change of column count changes the
      // list's key and replaces the earlier nodes.
      const seen = () => ({
        firstRow: hostAbove(card(1)).children.length,
        width: StyleSheet.flatten(card(1).props.style).width,
        // The picture is picked for the drawn width at the pixel ratio of 2.
        picture: screen.getByTestId('product-card-1-image').props.source.uri,
      });
      // At 390 wide a tile is 49% of 390 − 32, about 175 points or 351 pixels: 300 falls short,
      // and 400 is the narrowest that covers it.
      const phone = { firstRow: 2, width: '49%', picture: 'https://shop.test/a-400.jpg' };
      expect(seen()).toEqual(phone);

      resize(768);
      // (768 − 2 × 16 − 2 × 12) / 3 = 237 wide: 474 pixels.
      expect(seen()).toEqual({ firstRow: 3, width: 237, picture: 'https://shop.test/a-500.jpg' });
      resize(390);
      expect(seen()).toEqual(phone);
    } finally {
      // Runs after a failed expectation too, so later tests do not inherit the tablet width.
      resize(start.window.width);
    }
  });
});
