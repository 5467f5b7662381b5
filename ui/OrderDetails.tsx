/*
 * Draws an order that arrives as ready text: nothing here adds up or converts an amount, it only
 * decides which cards appear and in what order. Each card stands on its own condition, so an order
 * with nothing but a payment gives just that card, and an empty order leaves an empty outer View.
 * Amounts go through unbreakable just before they are drawn, in the lines, in Row and in the
 * total. The cards share one set of styles, so a change to one of those styles shows in several of
 * them.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { unbreakable } from '../services/format';
import { listKeys } from '../services/keys';
import type { OrderView } from '../services/orderView';
import { BankDetails, type BankDetailsView } from './BankDetails';
import { C, INK, R, shadow } from './theme';

interface OrderDetailsProps {
  order: OrderView;
  /** Shown first, while the order waits for a transfer; none otherwise. */
  bank?: BankDetailsView | null;
  /**
   * Goes on the outer View; the cards keep their own margins and fill.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Names the outer View alone. The ids inside, such as order-lines and order-total, are fixed, so
   * two of these on one screen would share them.
   */
  testID?: string;
}

/**
 * One order, drawn alike on the confirmation and on the order screen: the bank details while
 * a transfer is awaited (each copyable), the lines, the delivery, the payment and the sums.
 * Parts nobody told are left out.
 */
export function OrderDetails({ order, bank, style, testID = 'order-details' }: OrderDetailsProps) {
  // The keys are read by position (keys[i]), so this must map the same array in the same order as
  // the drawing below. Name and size go in together because one article may be ordered in two
  // sizes: "Боди" in 62 gives "Боди|62", in 68 "Боди|68".
  const keys = listKeys(
    'line-',
    order.lines.map((l) => `${l.name}|${l.size}`),
  );
  // A pickup place changes the heading of the delivery card and adds its own name, address and
  // hours. Its name is skipped when it equals order.delivery, so the same words are not printed
  // twice.
  const place = order.pickup;
  // The sums hang on order.total: without it the goods, shipping and discount rows are not drawn
  // either. Shipping and discount are tested against null rather than for emptiness, so any text
  // they hold gets its row. In a line, an empty size drops out with its separator: "62 · 2 шт."
  // becomes "2 шт.".
  return (
    <View testID={testID} style={style}>
      {bank ? <BankDetails bank={bank} /> : null}

      {order.lines.length > 0 ? (
        <View testID="order-lines" style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            Состав заказа
          </Text>
          {order.lines.map((line, i) => (
            <View key={keys[i]} testID={`order-line-${i}`} style={styles.line}>
              <View style={styles.lineText}>
                <Text style={styles.lineName}>{line.name}</Text>
                <Text style={styles.muted}>
                  {[line.size, `${line.quantity} шт.`].filter(Boolean).join(' · ')}
                </Text>
              </View>
              {line.total ? <Text style={styles.amount}>{unbreakable(line.total)}</Text> : null}
            </View>
          ))}
        </View>
      ) : null}

      {order.delivery || order.address || place ? (
        <View testID="order-delivery" style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {place ? 'Самовывоз' : 'Доставка'}
          </Text>
          {order.delivery ? <Text style={styles.strong}>{order.delivery}</Text> : null}
          {place ? (
            <View testID="order-pickup">
              {place.name && place.name !== order.delivery ? (
                <Text style={styles.strong}>{place.name}</Text>
              ) : null}
              {place.address ? <Text style={styles.muted}>{place.address}</Text> : null}
              {place.hours ? <Text style={styles.muted}>{place.hours}</Text> : null}
            </View>
          ) : null}
          {order.address ? <Text style={styles.muted}>{order.address}</Text> : null}
        </View>
      ) : null}

      {order.payment ? (
        <View testID="order-payment" style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            Оплата
          </Text>
          <Text style={styles.strong}>{order.payment}</Text>
        </View>
      ) : null}

      {order.total ? (
        <View testID="order-totals" style={styles.card}>
          {order.items ? <Row label="Товары" value={order.items} /> : null}
          {order.shipping !== null ? <Row label="Доставка" value={order.shipping} /> : null}
          {order.discount !== null ? (
            <Row label="Скидка" value={order.discount} ink={INK.green} />
          ) : null}
          <View style={[styles.row, styles.totalRow]}>
            <Text style={styles.totalLabel}>Итого</Text>
            <Text testID="order-total" style={styles.total}>
              {unbreakable(order.total)}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One labelled sum above the total. A given ink comes last in the style list and so overrides the
 * usual colour, as the discount's green does.
 */
function Row({ label, value, ink }: { label: string; value: string; ink?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, ink ? { color: ink } : null]}>{unbreakable(value)}</Text>
    </View>
  );
}

/**
 * In a line the text may shrink (flex 1, minWidth 0) while the amount may not, so a long name
 * wraps instead of pushing the amount out. A sums row wraps as a whole, moving a wide value under
 * its label.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: C.surface,
    borderRadius: R.m,
    padding: 16,
    marginTop: 12,
    ...shadow,
  },
  title: {
    color: INK.muted,
    fontSize: 12,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 0.8,
    marginBottom: 6,
  },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 6 },
  lineText: { flex: 1, minWidth: 0 },
  lineName: { color: C.text, fontSize: 15, fontWeight: '700' },
  muted: { color: INK.muted, fontSize: 14, lineHeight: 20, marginTop: 2 },
  strong: { color: C.text, fontSize: 15, fontWeight: '700', marginTop: 2 },
  amount: { color: C.text, fontSize: 15, fontWeight: '700', flexShrink: 0 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 8,
    paddingVertical: 3,
  },
  rowLabel: { color: INK.muted, fontSize: 15 },
  rowValue: { color: C.text, fontSize: 15, fontWeight: '700' },
  totalRow: { marginTop: 6, paddingTop: 8, borderTopWidth: 1, borderTopColor: C.line },
  totalLabel: { color: C.text, fontSize: 17, fontWeight: '800' },
  total: { color: C.primary, fontSize: 18, fontWeight: '800' },
});
