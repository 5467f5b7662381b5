import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { rateOptions } from '../services/cartTotals';
import type { PickupPlace, ShippingRate } from '../services/types';
import { FormError } from './FormError';
import { PickupPlaceLines } from './PickupPlaceLines';
import { RadioGroup } from './RadioGroup';
import { C, INK, R } from './theme';

interface RateChoiceProps {
  /** The rates of the cart's package, in the shop's order; one of them selected. */
  rates: readonly ShippingRate[];
  /** Called with the rate chosen by the customer. */
  onChoose: (rateId: string) => void;
  /** A cart change is on its way: the indicator turns, the choice waits for it. */
  busy?: boolean;
  /** No choice is taken (an order on its way). */
  disabled?: boolean;
  /** The shop's refusal of the last choice. */
  error?: string | null;
  /** Where the chosen pickup rate hands the order over, shown under the choice. */
  place?: PickupPlace | null;
  /** A line under the choice ("До бесплатной доставки осталось …"). */
  note?: string | null;
  /** The parts' testIDs: `${testID}-busy`, `-only`, `-place`, `-note`, `-error`. */
  testID: string;
  /** Each option's testID is `${optionTestID}-<rate id>`. */
  optionTestID: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The delivery choice, the same in the cart and the checkout: "Способ доставки" over one radio
 * row per rate with its price (a single rate as a plain line), the pickup place of the chosen
 * rate, and a note.
 */
export function RateChoice({
  rates,
  onChoose,
  busy = false,
  disabled = false,
  error,
  place,
  note,
  testID,
  optionTestID,
  style,
}: RateChoiceProps) {
  if (rates.length === 0) return null;
  const options = rateOptions(rates);
  return (
    <View testID={testID} style={style}>
      <View style={styles.head}>
        <Text style={styles.title}>Способ доставки</Text>
        {busy ? <ActivityIndicator testID={`${testID}-busy`} color={C.accent} /> : null}
      </View>
      {options.length > 1 ? (
        <RadioGroup
          label="Способ доставки"
          busy={busy}
          // The store's newest answer decides the mark: no choice while one is on its way.
          disabled={busy || disabled}
          options={options.map((o) => ({ ...o, testID: `${optionTestID}-${o.key}` }))}
          onChoose={onChoose}
        />
      ) : (
        <View testID={`${testID}-only`} style={styles.only}>
          <Text style={styles.onlyName}>{options[0].label}</Text>
          <Text style={styles.onlyPrice}>{options[0].detail}</Text>
        </View>
      )}
      {place ? (
        <View testID={`${testID}-place`} style={styles.place}>
          <PickupPlaceLines place={place} />
        </View>
      ) : null}
      {note ? (
        <Text testID={`${testID}-note`} style={styles.note}>
          {note}
        </Text>
      ) : null}
      <FormError message={error} testID={`${testID}-error`} style={styles.error} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Tall enough for the busy indicator, so the rows do not move when it shows.
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 22,
  },
  title: { color: C.text, fontWeight: '700', fontSize: 14, marginBottom: 2 },
  only: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 8 },
  onlyName: { flex: 1, fontSize: 15, color: C.text },
  onlyPrice: { marginLeft: 12, fontSize: 15, fontWeight: '700', color: C.text },
  place: {
    marginTop: 6,
    backgroundColor: C.soft,
    borderRadius: R.s,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  note: { marginTop: 8, color: INK.green, fontSize: 13, fontWeight: '700' },
  error: { marginTop: 8, marginBottom: 0 },
});
