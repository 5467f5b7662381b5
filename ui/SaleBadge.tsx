import { StyleSheet, Text, View } from 'react-native';
import type { ViewProps } from 'react-native';
import { C, INK, R } from './theme';

/** The mark of a product on sale: "Скидка" on a pill of the sale colour. */
export function SaleBadge({ style, ...rest }: Omit<ViewProps, 'children'>) {
  return (
    <View {...rest} style={[styles.badge, style]}>
      <Text style={styles.text}>Скидка</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: C.sale,
    borderRadius: R.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  // White on the sale red is 3.7:1; the dark ink 4.7:1.
  text: { color: INK.onLight, fontSize: 11, fontWeight: '800' },
});
