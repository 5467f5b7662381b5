import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';
import { C, pressedStyle } from './theme';
import { FitText } from './FitText';

export interface RadioRowProps extends Omit<
  PressableProps,
  'style' | 'children' | 'disabled' | 'accessibilityLabel'
> {
  /** What the option is, beside the round mark. */
  label: string;
  /** A second text at the row's right end, such as the option's price; none when empty. */
  detail?: string | null;
  /** Drawn with the filled mark and announced as checked. */
  selected?: boolean;
  /** Drawn faded and takes no taps. */
  disabled?: boolean;
  /** Read out by screen readers in place of the label (and the detail). */
  accessibilityLabel?: string;
  /** The caller's margins, after the row's own. */
  style?: StyleProp<ViewStyle>;
  /** The row's pressable (a radio group moves the focus with the arrow keys). */
  ref?: Ref<View>;
}

/** One option of a choice of one (a payment method, a delivery way): a round mark and a label. */
export function RadioRow({
  label,
  detail,
  selected = false,
  disabled = false,
  accessibilityLabel,
  onPress,
  style,
  testID,
  ...rest
}: RadioRowProps) {
  return (
    <Pressable
      {...rest}
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel || (detail ? `${label}, ${detail}` : label)}
      accessibilityState={{ checked: selected, selected, disabled }}
      // The web build reads the checked state from the aria props only.
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        style,
        pressed && !disabled ? pressedStyle : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <View style={[styles.ring, selected && styles.ringOn]}>
        {selected ? <View style={styles.dot} /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
      {/* A price stays whole: on one line, shrunk when even half the row is too narrow. */}
      {detail ? (
        <FitText boxStyle={styles.detailBox} style={styles.detail}>
          {detail}
        </FitText>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A floor, not a fixed height, so a large text size or a label on two lines grows the row.
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 8 },
  disabled: { opacity: 0.55 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: C.violetSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringOn: { borderColor: C.primary },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.primary },
  label: { flex: 1, marginLeft: 12, fontSize: 15, color: C.text },
  detailBox: { marginLeft: 12, maxWidth: '50%', justifyContent: 'flex-end' },
  detail: { fontSize: 15, fontWeight: '700', color: C.text, textAlign: 'right' },
});
