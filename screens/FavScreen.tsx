import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabNav } from './routes';
import { C } from '../ui/theme';
import { useFav } from '../services/favorites';
import type { FavItem } from '../services/types';
import { Btn } from '../ui/Btn';
import { EmptyState } from '../ui/EmptyState';
import { ProductGrid } from '../ui/ProductGrid';

export function FavScreen() {
  const navigation = useNavigation<TabNav<'Fav'>>();
  const insets = useSafeAreaInsets();
  const fav = useFav();
  const items = fav.items;
  const openProduct = useCallback(
    (item: FavItem) => navigation.navigate('Product', { id: item.id }),
    [navigation],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="fav-screen">
      <View style={styles.header}>
        <Text style={styles.title}>Избранное</Text>
        <Text style={styles.subtitle} testID="fav-subtitle">
          {items.length > 0 ? `${items.length} товаров` : 'Любимые вещи ребёнка'}
        </Text>
      </View>
      {items.length === 0 ? (
        <View style={styles.body}>
          <EmptyState
            icon="heart-outline"
            testID="fav-empty"
            title="Пока ничего не добавлено"
            text="Нажмите на сердечко у любого товара — он появится здесь."
          >
            <Btn
              title="В каталог"
              icon="grid-outline"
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16 },
  title: { color: C.text, fontSize: 26, fontWeight: '800' },
  subtitle: { color: C.muted, fontSize: 14, marginTop: 2 },
  body: { flex: 1, justifyContent: 'center' },
  button: { marginTop: 16, paddingHorizontal: 24 },
});
