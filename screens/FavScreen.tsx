import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabNav } from '../app/routes';
import { C } from '../app/theme';
import { asList, asText } from '../services/format';
import { useFav, type FavItem } from '../services/favorites';
import { Btn } from '../ui/Btn';
import { EmptyState } from '../ui/EmptyState';
import { ProductCard } from '../ui/ProductCard';

function uniqueKeys(prefix: string, items: { id?: unknown }[]): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    let key = `${prefix}${asText(item.id)}`;
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return key;
  });
}

export function FavScreen() {
  const navigation = useNavigation<TabNav<'Fav'>>();
  const insets = useSafeAreaInsets();
  const fav = useFav();
  // The stored list is read back from the phone: keep only records, whatever it held.
  const items = useMemo(
    () =>
      asList<unknown>(fav.items).filter(
        (item): item is FavItem => typeof item === 'object' && item !== null,
      ),
    [fav.items],
  );
  const keys = useMemo(() => uniqueKeys('f', items), [items]);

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
        <FlatList
          testID="fav-grid"
          data={items}
          numColumns={2}
          keyExtractor={(_, index) => keys[index]}
          columnWrapperStyle={styles.row}
          contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
          renderItem={({ item }) => (
            <ProductCard
              product={item}
              width="49%"
              onPress={() => navigation.navigate('Product', { id: item.id as number })}
            />
          )}
        />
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
  list: { paddingHorizontal: 16 },
  row: { justifyContent: 'space-between', marginBottom: 12 },
});
