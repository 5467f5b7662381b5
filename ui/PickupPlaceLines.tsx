import { StyleSheet, Text } from 'react-native';
import type { PickupPlace } from '../services/types';
import { C, INK } from './theme';

/**
 * Where a pickup is collected, as lines of text: its name (its address when it has none),
 * then the address under a name, then the hours. `large` on the confirmation, where it is
 * what the customer looks for first; the smaller size under a delivery choice.
 */
export function PickupPlaceLines({ place, large }: { place: PickupPlace; large?: boolean }) {
  const s = large ? big : small;
  return (
    <>
      <Text style={s.name}>{place.name || place.address}</Text>
      {place.name && place.address ? <Text style={s.line}>{place.address}</Text> : null}
      {place.hours ? <Text style={s.line}>{place.hours}</Text> : null}
    </>
  );
}

const small = StyleSheet.create({
  name: { color: C.text, fontSize: 14, fontWeight: '700' },
  line: { color: INK.muted, fontSize: 13, lineHeight: 18, marginTop: 2 },
});

const big = StyleSheet.create({
  name: { color: C.text, fontSize: 16, fontWeight: '800', marginTop: 4 },
  line: { color: INK.muted, fontSize: 14, lineHeight: 20, marginTop: 2 },
});
