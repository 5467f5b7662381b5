import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { C, INK, R, pressedStyle } from './theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

export type BtnKind = 'primary' | 'pink' | 'green' | 'ghost';

const WHITE = '#ffffff';

const KINDS: Record<BtnKind, { fill: string; ink: string }> = {
  primary: { fill: C.primary, ink: WHITE },
  // White on these fills is 3.5:1 and 2.5:1; the dark ink holds 4.9:1 and 6.9:1.
  pink: { fill: C.pink, ink: INK.onLight },
  green: { fill: C.green, ink: INK.onLight },
  ghost: { fill: 'transparent', ink: C.primary },
};

interface BtnProps extends Omit<PressableProps, 'style' | 'children' | 'disabled'> {
  /** The label; also the accessibility label unless one is given. */
  title: string;
  /** Called on a tap (never while disabled or loading). */
  onPress?: PressableProps['onPress'];
  /** Fill and ink of the button. */
  kind?: BtnKind;
  /** The caller's size, margins, width share, padding or fill; wins over the button's own. */
  style?: StyleProp<ViewStyle>;
  /** Greys the fill out and takes no taps. */
  disabled?: boolean;
  /** Ionicons glyph before the title. */
  icon?: IconName;
  /** Shows only a busy indicator and takes no taps; the fill stays. */
  loading?: boolean;
}

/** The app's one button, in four kinds. */
export function Btn({
  title,
  onPress,
  kind = 'primary',
  style,
  disabled = false,
  icon,
  loading = false,
  testID,
  ...rest
}: BtnProps) {
  const look = KINDS[kind] ?? KINDS.primary;
  const inert = disabled || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...rest}
      testID={testID}
      onPress={onPress}
      disabled={inert}
      accessibilityState={{ disabled: inert, busy: loading }}
      // The web build reads the aria props, not accessibilityState.
      aria-busy={loading}
      aria-disabled={inert}
      style={({ pressed }) => [
        styles.base,
        // The disabled grey replaces the kind's fill and nothing else, so a fill the
        // caller sets in `style` still wins, and the ink keeps the kind's colour.
        { backgroundColor: disabled ? C.line : look.fill },
        style,
        pressed && !inert ? pressedStyle : null,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={look.ink} />
      ) : (
        <View style={styles.row}>
          {icon ? <Ionicons name={icon} size={18} color={look.ink} style={styles.icon} /> : null}
          <Text style={[styles.title, { color: look.ink }]}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A floor, not a fixed height: a large text size or a long title on two lines grows the
  // button instead of clipping its label.
  base: {
    minHeight: 50,
    paddingVertical: 8,
    borderRadius: R.m,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: 8 },
  title: { flexShrink: 1, fontWeight: '700', fontSize: 15, textAlign: 'center' },
});
