/*
 * Draws the cart from what the cart hook holds: a card per line, the delivery rates when there are
 * some, and a footer with the sums and the button to checkout. Presses go back to the hook as
 * calls by line key, and changed lines and totals come in again with a later render. The screen's
 * own state is little more than the toast and the measured footer height. Two effects turn a route
 * notice and a restored cart into toasts, and each then reports the message as said so that it
 * isn't repeated.
 */
import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, PixelRatio, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { TabNav, TabParamList } from './routes';
import { C, INK, R, shadow } from '../ui/theme';
import { CART_RESTORED, useCart } from '../services/cart';
import {
  deliveryCost,
  freeDeliveryLeft,
  hasDiscount,
  offeredRates,
  savings,
} from '../services/cartTotals';
import { fmtMoney, spokenMoney } from '../services/format';
import { pickRendition } from '../services/images';
import { listKeys } from '../services/keys';
import { pickupPlace, selectedRate } from '../services/pickup';
import { useShopFacts } from '../services/shopFacts';
import type { CartItem } from '../services/types';
import { Btn } from '../ui/Btn';
import { CartGate } from '../ui/CartGate';
import { FitText } from '../ui/FitText';
import { IconButton } from '../ui/IconButton';
import { QuantityButton } from '../ui/QuantityButton';
import { RateChoice } from '../ui/RateChoice';
import { Toast, useToast } from '../ui/Toast';

/** How long a removed line can be put back. */
const UNDO_MS = 5000;

export function CartScreen() {
  const navigation = useNavigation<TabNav<'Cart'>>();
  const insets = useSafeAreaInsets();
  const cart = useCart();
  // `totals` can be absent: the footer then prints a formatted zero for the goods and the total,
  // and skips the discount row.
  const { ready, loading, items, count, totals, shipping, error, setQty, remove, reload } = cart;
  const facts = useShopFacts();
  // Serves two places: the gate's `empty` flag and the toast's position, which is above the footer
  // with lines and 24 points over the bottom inset without them.
  const hasLines = items.length > 0;
  // A falsy result leaves the delivery row out of the footer, as a falsy `saved` leaves out the
  // savings line.
  const delivery = deliveryCost(totals, shipping);
  // The rate picker is drawn only when this list isn't empty, and its handler then reads
  // `shipping[0].package_id`. A non-empty list must therefore mean that a first package exists;
  // the choice is sent for that package.
  const rates = offeredRates(shipping);
  const saved = savings(items, totals);
  const { toast, succeed, fail } = useToast();
  // Set by the footer's `onLayout`, because the discount, delivery and savings rows come and go
  // and change its height. A footer of 210 points puts the toast at 222; until the first
  // measurement it sits at 12.
  const [footerHeight, setFooterHeight] = useState(0);

  // A notice the cart was opened with ("Повторить заказ" saying what it could not put in) is
  // said once, then taken off the route.
  const params = useRoute<RouteProp<TabParamList, 'Cart'>>().params;
  // Reduced to a string and a boolean, which compare by value, so a new params object with the
  // same content doesn't run the effect again.
  const notice = params?.notice ?? '';
  const failed = params?.failed === true;
  useEffect(() => {
    // Clearing the params below runs the effect once more with an empty notice, and that run ends
    // here.
    if (!notice) return;
    if (failed) fail(notice);
    else succeed(notice);
    // `setParams` merges into the existing params, so both have to be named as undefined to go
    // away. If the notice stayed, a second one with the same text would change no dependency and
    // would not be said.
    navigation.setParams({ notice: undefined, failed: undefined });
  }, [notice, failed, fail, succeed, navigation]);

  // Lines of a cart the shop had forgotten, brought back by a read nobody asked for (the
  // start-up read, a retry): said once, when the cart is on screen.
  const focused = useIsFocused();
  // Taken out of `cart` so that the effect depends on these two values and not on the whole
  // object, which also carries the lines and totals.
  const { restored, restoredSaid } = cart;
  useEffect(() => {
    // The read may end while another tab is showing. Nothing is reported as said in that case, and
    // the change of `focused` runs the effect again when the customer comes to the cart.
    if (!focused || !restored) return;
    succeed(CART_RESTORED);
    // Has to follow the toast: while `restored` stays set, each return to this tab would say the
    // message again.
    restoredSaid();
  }, [focused, restored, restoredSaid, succeed]);

  // A removed line can be put back as it was, its product or size in its quantity, for as
  // long as the notice shows.
  const removeLine = async (item: CartItem) => {
    // The toast waits for the outcome. A removal that failed gets no notice here; the `error` from
    // the hook has its own line under the list.
    const { ok } = await remove(item.key);
    if (!ok) return;
    // Read from the item the button was drawn with, since the cart may no longer hold the line.
    // The undo adds that quantity: a line removed by its bin at 3 comes back as 3, one removed by
    // the minus button at 1 comes back as 1.
    const { id, quantity } = item;
    // An id or quantity of zero could not be added again, so such a line gets the plain notice
    // without a button.
    if (id > 0 && quantity > 0)
      succeed('Удалено', { title: 'Вернуть', onPress: () => void cart.add(id, quantity) }, UNDO_MS);
    else succeed('Удалено');
  };

  // Keys come from the server; a missing or repeated one must not collapse two rows.
  const rowKeys = listKeys(
    '',
    items.map((item) => item.key || '#'),
  );

  // The toast stands beside the gate and not inside it, so the undo of the last removed line can
  // still be pressed once the cart is empty. The top inset pads the root, while the bottom one is
  // added to the footer's padding, which keeps the footer's background down to the screen edge.
  return (
    <View testID="cart-screen" style={[styles.root, { paddingTop: insets.top }]}>
      <Text style={styles.title} accessibilityRole="header">
        Корзина
      </Text>
      <CartGate
        testID="cart"
        ready={ready}
        loading={loading}
        error={error}
        empty={!hasLines}
        onRetry={() => void reload()}
        onBrowse={() => navigation.navigate('Catalog')}
      >
        <ScrollView style={styles.flex} contentContainerStyle={styles.list}>
          {items.map((item, index) => (
            <CartLine
              key={rowKeys[index]}
              item={item}
              onMinus={(key, qty) => void (qty > 1 ? setQty(key, qty - 1) : removeLine(item))}
              onPlus={(key, qty) => void setQty(key, qty + 1)}
              onRemove={() => void removeLine(item)}
            />
          ))}
          {rates.length > 0 ? (
            <RateChoice
              testID="cart-rates"
              optionTestID="cart-ship"
              rates={rates}
              busy={loading}
              // A refused choice shows in the error line under it, as a refused change does.
              onChoose={(rateId) => void cart.selectShipping(shipping[0].package_id, rateId)}
              place={pickupPlace(selectedRate(rates), facts)}
              note={freeDeliveryLeft(totals, facts)}
              style={styles.rates}
            />
          ) : null}
          {error ? (
            <Text testID="cart-error" style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
        </ScrollView>
        <View
          style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}
          onLayout={(e) => setFooterHeight(e.nativeEvent.layout.height)}
        >
          <View style={styles.footerRow}>
            <Text testID="cart-count" style={styles.muted}>
              Товары ({count})
            </Text>
            <FitText testID="cart-goods" boxStyle={styles.totalBox} style={styles.shipping}>
              {totals ? fmtMoney(totals.total_items, totals) : fmtMoney('0')}
            </FitText>
          </View>
          {totals && hasDiscount(totals) ? (
            <View style={styles.footerRow}>
              <FitText testID="cart-discount" boxStyle={styles.discountBox} style={styles.discount}>
                {`Скидка: ${fmtMoney(totals.total_discount, totals)}`}
              </FitText>
            </View>
          ) : null}
          {delivery ? (
            <View testID="cart-shipping" style={styles.footerRow}>
              <Text style={styles.muted}>Доставка</Text>
              <FitText
                testID="cart-shipping-price"
                boxStyle={styles.totalBox}
                style={styles.shipping}
              >
                {delivery}
              </FitText>
            </View>
          ) : null}
          <View style={styles.footerRow}>
            <Text style={styles.muted}>Итого</Text>
            <FitText testID="cart-total" boxStyle={styles.totalBox} style={styles.total}>
              {totals ? fmtMoney(totals.total_price, totals) : fmtMoney('0')}
            </FitText>
          </View>
          {saved ? (
            <Text testID="cart-savings" style={styles.savings}>
              {saved}
            </Text>
          ) : null}
          <Btn
            testID="checkout-button"
            title="Оформить заказ"
            icon="arrow-forward"
            loading={loading}
            onPress={() => navigation.navigate('Checkout')}
            style={styles.checkout}
          />
        </View>
      </CartGate>
      <Toast
        toast={toast}
        bottom={hasLines ? footerHeight + 12 : 24 + insets.bottom}
        testID="cart-toast"
      />
    </View>
  );
}

/**
 * Draws one cart line and keeps no state of its own. The buttons hand up the key and the quantity
 * on display, and the parent works out the absolute new quantity: plus on a line of 2 calls
 * `setQty(key, 3)`.
 */
function CartLine({
  item,
  onMinus,
  onPlus,
  onRemove,
}: {
  item: CartItem;
  /**
   * The parent sets one less while the quantity is above 1. At 1 it removes the line instead of
   * asking for 0, so this way out offers the undo too.
   */
  onMinus: (key: string, quantity: number) => void;
  onPlus: (key: string, quantity: number) => void;
  /**
   * The parent ignores the key and uses the whole item it closed over, because the undo needs the
   * id and quantity.
   */
  onRemove: (key: string) => void;
}) {
  const { key, name, quantity: qty } = item;
  // The first variation is the one shown under the size label. Without variations this is an empty
  // string and the row is left out.
  const size = item.variation[0]?.value ?? '';
  // Asks for 76 points at the screen's density, which is 228 pixels at a density of 3. Without a
  // picture, an empty box of the same size keeps the text in place. `PICTURE` is declared further
  // down, which works because this runs at render, after the module has loaded.
  const image = pickRendition(item.images[0], PICTURE, PixelRatio.get());
  // `||` and not `??`, so that an empty alt text falls back to the product name as well.
  const alt = item.images[0]?.alt || name;
  // Formatted by the line's own `prices`, so it doesn't depend on the cart `totals` being there.
  const lineTotal = fmtMoney(item.totals.line_total, item.prices);
  return (
    <View testID={`cart-line-${key}`} style={styles.card}>
      {image ? (
        <Image
          source={{ uri: image }}
          accessibilityLabel={alt}
          alt={alt}
          style={styles.picture}
          resizeMode="cover"
        />
      ) : (
        <View testID={`line-nopic-${key}`} style={styles.picture} />
      )}
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        {size ? (
          <Text testID={`line-size-${key}`} style={styles.size}>
            Размер: {size}
          </Text>
        ) : null}
        <View style={styles.qtyRow}>
          <QuantityButton
            step="down"
            itemName={name}
            testID={`qty-minus-${key}`}
            onPress={() => onMinus(key, qty)}
          />
          <Text testID={`qty-${key}`} style={styles.qty} accessibilityLabel={`Количество: ${qty}`}>
            {qty}
          </Text>
          <QuantityButton
            step="up"
            itemName={name}
            testID={`qty-plus-${key}`}
            onPress={() => onPlus(key, qty)}
          />
          {/* Whole: it moves under the buttons when the row is narrow, and shrinks only when
              even a line of its own is too narrow for it. */}
          <FitText
            testID={`line-total-${key}`}
            boxStyle={styles.lineTotalBox}
            style={styles.lineTotal}
            accessibilityLabel={spokenMoney(lineTotal)}
          >
            {lineTotal}
          </FitText>
        </View>
      </View>
      <IconButton
        testID={`remove-${key}`}
        accessibilityLabel={`Удалить из корзины, ${name}`}
        icon="trash-outline"
        onPress={() => onRemove(key)}
        style={styles.trash}
      />
    </View>
  );
}

/** The line's square picture, in points. */
const PICTURE = 76;

/**
 * The bin is positioned absolutely and takes no room in the row, so `info` has a right padding of
 * 30: with the card's 12 it keeps the text 42 points from the edge, about the width of the button.
 * The automatic left margin in `lineTotalBox` pushes the sum to the right whether or not it
 * wrapped. `discountBox` needs the same because it is alone in its row, where `space-between`
 * would leave it on the left.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  flex: { flex: 1 },
  title: {
    fontSize: 28,
    fontWeight: '800',
    color: C.text,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
  },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  card: {
    flexDirection: 'row',
    backgroundColor: C.surface,
    borderRadius: R.m,
    padding: 12,
    marginBottom: 12,
    ...shadow,
  },
  picture: { width: PICTURE, height: PICTURE, borderRadius: R.s, backgroundColor: C.soft },
  info: { flex: 1, marginLeft: 12, paddingRight: 30 },
  name: { color: C.text, fontSize: 14, fontWeight: '700', lineHeight: 19 },
  size: { color: INK.muted, fontSize: 12, marginTop: 3 },
  // On a narrow phone the line total moves under the buttons rather than being cut off.
  qtyRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 6,
    marginTop: 4,
    // The first 44-wide target's circle lines up with the name above it.
    marginLeft: -7,
  },
  qty: {
    minWidth: 24,
    textAlign: 'center',
    color: C.text,
    fontSize: 15,
    fontWeight: '700',
  },
  lineTotalBox: { marginLeft: 'auto', paddingLeft: 8, justifyContent: 'flex-end' },
  lineTotal: {
    color: C.text,
    fontSize: 15,
    fontWeight: '800',
  },
  // In the card's corner; the button is 44 square of its own.
  trash: { position: 'absolute', top: 0, right: 0 },
  rates: {
    backgroundColor: C.surface,
    borderRadius: R.m,
    padding: 12,
    marginBottom: 12,
    ...shadow,
  },
  error: { color: INK.sale, textAlign: 'center', fontSize: 14, marginTop: 4 },
  footer: {
    backgroundColor: C.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  footerRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 8,
  },
  muted: { color: INK.muted, fontSize: 14 },
  discount: { color: INK.green, fontSize: 14, fontWeight: '700', textAlign: 'right' },
  shipping: { color: C.text, fontSize: 14, fontWeight: '700', textAlign: 'right' },
  totalBox: { marginLeft: 12, justifyContent: 'flex-end' },
  discountBox: { marginLeft: 'auto', justifyContent: 'flex-end' },
  savings: {
    color: INK.green,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'right',
    marginBottom: 8,
  },
  total: { color: C.text, fontSize: 24, fontWeight: '800', textAlign: 'right' },
  checkout: { marginTop: 4 },
});
