import { StyleSheet, Text, View } from 'react-native';
import type { ViewProps } from 'react-native';
import { C } from './theme';
import { priceInfo } from '../services/format';

export interface PriceProps extends Omit<ViewProps, 'children'> {
  /** A product's price record (anything else shows nothing). */
  prices?: unknown;
  /** Font size of the main price; the former price is 4 smaller. */
  size?: number;
}

/** The price tag of a product tile: the price, or the sale price beside the struck-out former one. */
export function Price({ prices, size = 16, style, testID, ...rest }: PriceProps) {
  const info = priceInfo(prices);
  if (info.type === 'none') return null;
  return (
    <View {...rest} testID={testID} style={[styles.row, style]}>
      <Text
        style={[
          styles.main,
          { fontSize: size, color: info.type === 'sale' ? C.sale : C.text },
          info.old ? styles.beforeOld : null,
        ]}
      >
        {info.text}
      </Text>
      {info.old ? <Text style={[styles.old, { fontSize: size - 4 }]}>{info.old}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Wraps, so on a narrow tile the former price moves under the sale price.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  main: { fontWeight: '800' },
  // On the main price, not the old one, so a wrapped former price starts flush left.
  beforeOld: { marginRight: 6 },
  old: { color: C.muted, textDecorationLine: 'line-through' },
});
