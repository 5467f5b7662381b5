import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { C, INK, R } from './theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

/** What the badge says for a count, or null when there is no badge. */
export function badgeText(badge: number | undefined): string | null {
  if (typeof badge !== 'number' || !(badge > 0)) return null;
  return badge > 99 ? '99+' : String(badge);
}

type Props = {
  /** The Ionicons glyph. */
  name: IconName;
  /** This tab is the one shown. */
  focused: boolean;
  /** A count shown over the glyph's top right corner when above 0. */
  badge?: number;
  testID?: string;
};

export function TabIcon({ name, focused, badge, testID }: Props) {
  const text = badgeText(badge);
  return (
    <View testID={testID}>
      <Ionicons name={name} size={24} color={focused ? C.primary : C.muted} />
      {text !== null && (
        <View style={styles.badge} testID={testID ? `${testID}-badge` : 'tab-badge'}>
          <Text style={styles.badgeText} allowFontScaling={false}>
            {text}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: R.pill,
    backgroundColor: C.pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // White on the pink is 3.5:1; the dark ink 4.9:1.
  badgeText: { color: INK.onLight, fontSize: 10, fontWeight: '800', textAlign: 'center' },
});
