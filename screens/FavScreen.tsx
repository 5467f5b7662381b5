/*
 * Shows the favourites kept by the useFav store, either as a product grid or, when there are none,
 * as a panel leading to the catalogue. The screen holds no state of its own: removing a product
 * changes the store, and the next render picks the subtitle and the body from the new list.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabNav } from './routes';
import { C } from '../ui/theme';
import { useFav } from '../services/favorites';
import { goodsCount } from '../services/format';
import type { FavItem } from '../services/types';
import { CatalogButton } from '../ui/CatalogButton';
import { EmptyState } from '../ui/EmptyState';
import { ProductGrid } from '../ui/ProductGrid';
import { TabTitle } from '../ui/TabTitle';

export function FavScreen() {
  const navigation = useNavigation<TabNav<'Fav'>>();
  const insets = useSafeAreaInsets();
  const fav = useFav();
  const items = fav.items;
  // Memoised so that a change in the favourites does not by itself hand the grid a new handler.
  // Just the id is passed on, not the saved snapshot of the product.
  const openProduct = useCallback(
    (item: FavItem) => navigation.navigate('Product', { id: item.id }),
    [navigation],
  );

  // Subtitle and body both hang on items.length, so they switch together: two items give '2
  // товара' over the grid, none gives the fixed phrase over the panel. The title stays mounted in
  // both cases.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="fav-screen">
      <TabTitle
        title="Избранное"
        subtitle={items.length > 0 ? goodsCount(items.length) : 'Любимые вещи ребёнка'}
        subtitleTestID="fav-subtitle"
        style={styles.header}
      />
      {items.length === 0 ? (
        <View style={styles.body}>
          <EmptyState
            icon="heart-outline"
            testID="fav-empty"
            title="Пока ничего не добавлено"
            text="Нажмите на сердечко у любого товара — он появится здесь."
          >
            <CatalogButton
              onPress={() => navigation.navigate('Catalog')}
              style={styles.button}
              testID="fav-to-catalog"
            />
          </EmptyState>
        </View>
      ) : (
        <ProductGrid testID="fav-grid" products={items} keyPrefix="f" onOpen={openProduct} />
      )}
    </View>
  );
}

/**
 * body wraps the empty panel alone and centres it in the space under the title; the grid is a
 * direct child of the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  header: { paddingBottom: 16 },
  body: { flex: 1, justifyContent: 'center' },
  button: { marginTop: 16, paddingHorizontal: 24 },
});
