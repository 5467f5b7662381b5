import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';
import type { FlatListProps, ListRenderItem, ViewToken } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { listKeys } from '../services/keys';
import { GRID_GAP, gridLayout, ROW_SIDES } from './columns';
import { ProductCard, type ProductCardProps } from './ProductCard';

/** What a tile of the grid shows: a Store API Product and a FavItem both fit. */
export type GridProduct = NonNullable<ProductCardProps['product']>;

/**
 * What a long list keeps of a product: the fields a tile and its heart read, and only the
 * first picture (the one a tile shows). Hundreds of pages of whole products (descriptions,
 * sizes, every picture's renditions) would grow the memory with every page.
 */
export function gridRecord(product: GridProduct): GridProduct {
  const { id, name, slug, permalink, images, prices, is_in_stock, on_sale } = product;
  return { id, name, slug, permalink, images: images.slice(0, 1), prices, is_in_stock, on_sale };
}

interface ProductGridProps<T extends GridProduct> extends Omit<
  FlatListProps<T>,
  | 'data'
  | 'renderItem'
  | 'numColumns'
  | 'keyExtractor'
  | 'columnWrapperStyle'
  | 'contentContainerStyle'
  | 'ListFooterComponent'
> {
  /** The tiles, in order. */
  products: readonly T[];
  /** Put before each product's id to key its tile ("p" → "p12"); a repeated id gets "#index". */
  keyPrefix: string;
  /** A tap on a tile (not on its heart). */
  onOpen: (product: T) => void;
  /** Shown after the last row (a spinner while a further page loads). */
  footer?: ReactElement | null;
}

type CellProps = {
  product: GridProduct;
  onOpen: (product: GridProduct) => void;
  width: number | '49%';
  pictureWidth: number;
};

// The list draws a whole row again whenever it draws, and hands each row a new array of its
// products; a cell whose product, callback and sizes are the same skips its tile. The tile's
// heart still follows the favourites store through its own hook.
const GridCell = memo(function GridCell({ product, onOpen, width, pictureWidth }: CellProps) {
  const onPress = useCallback(() => onOpen(product), [onOpen, product]);
  return (
    <ProductCard product={product} width={width} pictureWidth={pictureWidth} onPress={onPress} />
  );
});

// Counted in rows of tiles. The first draw fills the first screen; later rows come a few
// at a time, and three screens' worth stays built above and below the visible one: every
// row further away, those of the first page included, gives way to a spacer of its height
// (the default keeps ten screens either side, which a long catalogue turns into well over a
// thousand nodes).
const INITIAL_ROWS = 4;
const ROWS_PER_BATCH = 4;
const WINDOW_SCREENS = 7;

/**
 * The grid of product tiles shared by the catalogue, search and favourites: on a phone two
 * tiles of 49% pushed to the row's edges, on a tablet three or four with 12 between; 12 under
 * each row, 16 at either side, and at the bottom 24 above the safe area. Builds only the rows
 * near the visible area. The columns follow the window's width (a turned phone, a resized
 * browser); a change of their number builds the list anew, which the list itself requires.
 */
export function ProductGrid<T extends GridProduct>({
  products,
  keyPrefix,
  onOpen,
  footer = null,
  onEndReached,
  ...rest
}: ProductGridProps<T>) {
  const insets = useSafeAreaInsets();
  // Only the width matters: a change of the height alone (a keyboard, a browser's bar) leaves
  // the layout, and so every tile, as it is.
  const { width: windowWidth } = useWindowDimensions();
  const { columns, cellWidth, tileWidth } = useMemo(() => gridLayout(windowWidth), [windowWidth]);
  const keys = useMemo(
    () =>
      listKeys(
        keyPrefix,
        products.map((p) => p.id),
      ),
    [keyPrefix, products],
  );
  const keyExtractor = useCallback((_: T, index: number) => keys[index], [keys]);

  // One callback for the grid's lifetime, calling the latest `onOpen`, so that a screen's
  // new closure does not draw every tile again.
  const latestOpen = useRef(onOpen);
  useLayoutEffect(() => {
    latestOpen.current = onOpen;
  }, [onOpen]);
  const open = useCallback((product: GridProduct) => latestOpen.current(product as T), []);

  // The list tells of its end only at a scroll or a change of its height. After a quick
  // scroll to the end the last rows are built a moment later, in place of a spacer of their
  // size, and neither comes: the end is then told when the last tile comes into sight.
  // (The list refuses a new callback for this once drawn, hence the ref.)
  const latestEnd = useRef({ onEndReached, last: products.length - 1 });
  useLayoutEffect(() => {
    latestEnd.current = { onEndReached, last: products.length - 1 };
  }, [onEndReached, products.length]);
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
    const { onEndReached: end, last } = latestEnd.current;
    if (end && last >= 0 && viewableItems.some((v) => v.index === last)) {
      end({ distanceFromEnd: 0 });
    }
  }).current;

  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item }) => (
      <GridCell product={item} onOpen={open} width={cellWidth} pictureWidth={tileWidth} />
    ),
    [open, cellWidth, tileWidth],
  );

  const bottom = 24 + insets.bottom;
  const contentStyle = useMemo(() => [styles.list, { paddingBottom: bottom }], [bottom]);

  return (
    <FlatList
      key={`columns-${columns}`}
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      {...rest}
      onEndReached={onEndReached}
      onViewableItemsChanged={onViewableItemsChanged}
      data={products}
      numColumns={columns}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      columnWrapperStyle={columns === 2 ? styles.pairRow : styles.row}
      contentContainerStyle={contentStyle}
      ListFooterComponent={footer}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: ROW_SIDES },
  pairRow: { justifyContent: 'space-between', marginBottom: 12 },
  row: { columnGap: GRID_GAP, marginBottom: 12 },
});
