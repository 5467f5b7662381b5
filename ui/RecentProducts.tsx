// "Вы смотрели": the products opened last, as a sideways strip of tiles under its heading.
// Drawn from what the device kept (services/recentProducts.ts), so it asks the shop nothing.
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';
import { listKeys } from '../services/keys';
import type { FavItem } from '../services/types';
import { ProductCard } from './ProductCard';
import { SectionTitle } from './SectionTitle';

export const RECENT_TITLE = 'Вы смотрели';

interface RecentProductsProps extends Omit<ViewProps, 'children'> {
  /** Newest first; nothing is drawn while the list is empty. */
  products: readonly FavItem[];
  /** Each tile's width. */
  tileWidth: number;
  /** A tap on a tile (not on its heart). */
  onOpen: (product: FavItem) => void;
}

export function RecentProducts({
  products,
  tileWidth,
  onOpen,
  testID = 'home-recent',
  ...rest
}: RecentProductsProps) {
  if (products.length === 0) return null;
  const keys = listKeys(
    'r',
    products.map((p) => p.id),
  );
  return (
    <View {...rest} testID={testID}>
      <SectionTitle title={RECENT_TITLE} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        testID={`${testID}-strip`}
      >
        {products.map((product, index) => (
          <ProductCard
            key={keys[index]}
            product={product}
            width={tileWidth}
            onPress={() => onOpen(product)}
            testID={`recent-card-${product.id}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Room below for the tiles' shadow.
  strip: { paddingHorizontal: 16, paddingBottom: 4, gap: 10, alignItems: 'flex-start' },
});
