import { StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';
import { C, INK } from './theme';
import { priceInfo } from '../services/format';
import type { Prices } from '../services/types';
import { FitText } from './FitText';

export type PriceKind = 'tile' | 'product';

interface PriceProps extends Omit<ViewProps, 'children'> {
  /** A product's price record; nothing is shown without one. */
  prices?: Prices | null;
  /** Font size of the main price. */
  size?: number;
  /**
   * "tile": the product tiles' tag, weight 800, the former price 4 smaller and 6 off;
   * "product": the product screen's heavier tag, weight 900, the former price 6 smaller and 8 off.
   */
  kind?: PriceKind;
  /** The shop marks the product on sale: a range then shows its former price too. */
  onSale?: boolean;
}

/** A product's price, or its sale price beside the struck-out former one. */
export function Price({
  prices,
  size = 16,
  kind = 'tile',
  onSale = false,
  style,
  testID,
  ...rest
}: PriceProps) {
  const info = priceInfo(prices, onSale);
  if (info.type === 'none') return null;
  const look = LOOKS[kind] ?? LOOKS.tile;
  return (
    <View {...rest} testID={testID} style={[styles.row, look.row, style]}>
      {/* Each amount stays on one line (FitText never wraps); one wider than the whole row
          shrinks to fit it. */}
      <FitText
        style={[
          styles[look.weight],
          { fontSize: size, color: info.type === 'sale' ? INK.sale : C.text },
        ]}
      >
        {info.text}
      </FitText>
      {info.old ? (
        <FitText style={[styles.old, { fontSize: size - look.oldSmaller }]}>{info.old}</FitText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Wraps, so on a narrow tile the former price moves under the sale price, flush left.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  heavy: { fontWeight: '800' },
  heavier: { fontWeight: '900' },
  old: { color: INK.muted, textDecorationLine: 'line-through' },
  tileGap: { columnGap: 6 },
  // A wrapped former price keeps 8 from the price below it as well.
  productGap: { gap: 8 },
});

const LOOKS = {
  tile: { weight: 'heavy', oldSmaller: 4, row: styles.tileGap },
  product: { weight: 'heavier', oldSmaller: 6, row: styles.productGap },
} as const satisfies Record<PriceKind, object>;
