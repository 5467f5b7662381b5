import { useMemo, useState } from 'react';
import {
  Image,
  PixelRatio,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { DimensionValue, PressableProps, StyleProp, ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { C, R, pressedTileStyle, shadow } from './theme';
import { asText, priceInfo, SOLD_OUT, spokenPrice } from '../services/format';
import { pickRendition } from '../services/images';
import type { FavItem } from '../services/types';
import { Heart } from './Heart';
import { Price } from './Price';
import { SaleBadge } from './SaleBadge';

/** What a tile reads of a product: a Store API Product and a FavItem both fit. */
type CardProduct = FavItem;

const NO_PRODUCT: CardProduct = {
  id: 0,
  name: '',
  slug: '',
  permalink: '',
  images: [],
  prices: null,
  is_in_stock: true,
  on_sale: false,
};

export interface ProductCardProps extends Omit<PressableProps, 'style' | 'children' | 'onPress'> {
  /** The product shown. Malformed records are drawn as far as they make sense. */
  product: CardProduct | null | undefined;
  /** Called on a tap on the card (not on its heart). */
  onPress?: PressableProps['onPress'];
  /** A number or a share of the parent ("49%"); the parent's full width when missing, 0 or ''. */
  width?: DimensionValue | null | '';
  /**
   * How wide the tile is drawn, in points, for loading a picture of the right size; by default
   * `width` when it is a number, else the window's width as it is now (never too small a
   * picture).
   */
  pictureWidth?: number;
  /** The caller's margins and placement, applied after the card's own. */
  style?: StyleProp<ViewStyle>;
  /** Defaults to "product-card-<id>"; the heart, picture and badge take it as a prefix. */
  testID?: string;
}

/** The tile by which every product list shows a product, marked when it is sold out. */
export function ProductCard(props: ProductCardProps) {
  const { width, pictureWidth } = props;
  const drawn = pictureWidth ?? (typeof width === 'number' && width > 0 ? width : undefined);
  // Only a tile whose caller gives no size follows the window itself.
  return drawn === undefined ? (
    <WindowWideCard {...props} />
  ) : (
    <Card {...props} pictureWidth={drawn} />
  );
}

function WindowWideCard(props: ProductCardProps) {
  const { width } = useWindowDimensions();
  return <Card {...props} pictureWidth={width} />;
}

function Card({
  product,
  onPress,
  width,
  pictureWidth,
  style,
  testID,
  ...rest
}: ProductCardProps & { pictureWidth: number }) {
  const item: CardProduct = product ?? NO_PRODUCT;
  const id = testID ?? `product-card-${asText(item.id)}`;
  // Worked out again only when the record changes, not on every redraw of the screen around.
  const { name } = item;
  const uri = pickRendition(item.images[0], pictureWidth, PixelRatio.get());
  const onSale = item.on_sale === true;
  // The shop's mark, or a sale price below the regular one (a record kept before the mark was).
  const sale = useMemo(
    () => onSale || priceInfo(item.prices).type === 'sale',
    [item.prices, onSale],
  );
  // Remembered per address, so a new picture gets its own chance to load.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showPicture = uri !== undefined && uri !== failedUri;
  const sized = useMemo(() => ({ width: width || '100%' }), [width]);
  const soldOut = !item.is_in_stock;
  // One element for a screen reader: "Боди, 1 299 рублей, было 1 599 рублей, нет в наличии".
  const label = useMemo(
    () =>
      [name || 'Товар', spokenPrice(item.prices, onSale), soldOut ? 'нет в наличии' : '']
        .filter(Boolean)
        .join(', '),
    [name, item.prices, onSale, soldOut],
  );
  const alt = item.images[0]?.alt || name || 'Товар';

  // The heart lies over the tile as its sibling: a button inside a button would reach
  // neither a screen reader nor a keyboard as its own control.
  return (
    <View style={[styles.card, sized, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !onPress }}
        {...rest}
        testID={id}
        onPress={onPress}
        style={({ pressed }) => [styles.tile, pressed ? pressedTileStyle : null]}
      >
        {/* Clipped inside, so the card's own shadow is not clipped away with the corners. */}
        <View style={styles.clip}>
          <View style={styles.picture}>
            {showPicture ? (
              <Image
                testID={`${id}-image`}
                accessibilityLabel={alt}
                alt={alt}
                source={{ uri }}
                resizeMode="cover"
                style={StyleSheet.absoluteFill}
                onError={() => setFailedUri(uri)}
              />
            ) : (
              <Ionicons
                testID={`${id}-placeholder`}
                name="image-outline"
                size={28}
                color={C.violetSoft}
              />
            )}
            {sale ? <SaleBadge testID={`${id}-badge`} style={styles.badge} /> : null}
            {soldOut ? (
              <View testID={`${id}-sold-out`} style={styles.soldOut}>
                <Text style={styles.soldOutText}>{SOLD_OUT}</Text>
              </View>
            ) : null}
          </View>
          <View style={styles.body}>
            {/* Three lines: names of one kind share their first words ("Боди с длинным
                рукавом …"), and what tells them apart comes last. The spoken label keeps the
                whole name. */}
            <Text style={styles.name} numberOfLines={3} ellipsizeMode="tail">
              {name}
            </Text>
            <Price
              prices={item.prices}
              onSale={onSale}
              size={16}
              style={styles.price}
              testID={`${id}-price`}
            />
          </View>
        </View>
      </Pressable>
      <Heart product={item} testID={`${id}-heart`} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: C.surface,
    borderRadius: R.m,
    ...shadow,
  },
  tile: { borderRadius: R.m },
  clip: { borderRadius: R.m, overflow: 'hidden' },
  picture: {
    width: '100%',
    aspectRatio: 1,
    backgroundColor: C.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', top: 10, left: 10 },
  // Bottom left, clear of the badge and the heart; wraps rather than leaving the picture.
  soldOut: {
    position: 'absolute',
    left: 10,
    bottom: 10,
    maxWidth: '85%',
    backgroundColor: C.text,
    borderRadius: R.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  soldOutText: { color: '#ffffff', fontSize: 11, fontWeight: '800' },
  body: { padding: 12 },
  name: { color: C.text, fontSize: 14, fontWeight: '600', lineHeight: 19 },
  price: { marginTop: 8 },
});
