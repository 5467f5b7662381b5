import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { orderStatusLabel } from '../services/accountText';
import { unbreakable } from '../services/format';
import { C, INK, R, pressedStyle, shadow } from './theme';

/** What a row of "Мои заказы" shows of an order. */
export type OrderCardData = {
  id: number;
  number: string;
  /** '' when not known: no badge then. */
  status: string;
  date: string;
  /** The number of articles; null when not known (then no count is shown). */
  items: number | null;
  total: string;
};

/** The status badge's fill and ink: dark ink on the light green and amber, white on grey. */
function orderStatusColor(status: string): { fill: string; ink: string } {
  if (status === 'completed') return { fill: C.green, ink: INK.onLight };
  if (status === 'cancelled') return { fill: C.muted, ink: '#ffffff' };
  return { fill: C.amber, ink: INK.onLight };
}

/** One order of a list: its number and status, date and count, and total; a tap opens it. */
export function OrderCard({ order, onPress }: { order: OrderCardData; onPress?: () => void }) {
  const id = order.id || '';
  const { status } = order;
  const label = orderStatusLabel(status);
  const look = orderStatusColor(status);
  const meta = [order.date, order.items !== null ? `${order.items} тов.` : '']
    .filter(Boolean)
    .join(' · ');
  return (
    <Pressable
      testID={`order-card-${id}`}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={
        onPress
          ? [`Заказ ${order.number}`, label, meta, order.total].filter(Boolean).join(', ')
          : undefined
      }
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && pressedStyle]}
    >
      <View style={styles.head}>
        <Text style={styles.number}>{`Заказ ${order.number}`}</Text>
        {label ? (
          <View
            testID={`order-status-${id}`}
            style={[styles.badge, { backgroundColor: look.fill }]}
          >
            <Text style={[styles.badgeText, { color: look.ink }]}>{label}</Text>
          </View>
        ) : null}
        {onPress ? <Ionicons name="chevron-forward" size={18} color={C.muted} /> : null}
      </View>
      {meta ? (
        <Text style={styles.meta} numberOfLines={2}>
          {meta}
        </Text>
      ) : null}
      {order.total ? <Text style={styles.total}>{unbreakable(order.total)}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: C.surface,
    padding: 16,
    marginHorizontal: 16,
    marginBottom: 12,
    borderRadius: R.m,
    ...shadow,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  number: { flex: 1, color: C.text, fontSize: 16, fontWeight: '800' },
  badge: {
    borderRadius: R.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
    maxWidth: '55%',
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  meta: { color: INK.muted, fontSize: 13, marginTop: 6 },
  total: { color: C.primary, fontSize: 17, fontWeight: '800', marginTop: 6 },
});
