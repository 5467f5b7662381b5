import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';
import { C, R, TOUCH, pressedStyle } from './theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

export type WordChipKind = 'plain' | 'soft';

interface WordChipProps extends Omit<
  PressableProps,
  'style' | 'children' | 'onPress' | 'accessibilityLabel'
> {
  /** The chip's text: one line, or more where a large text size needs them. */
  label: string;
  /** Called on a tap. */
  onPress: PressableProps['onPress'];
  /** Ionicons glyph before the text, in the accent colour. */
  icon?: IconName;
  /** "plain": white with a border (a place to go); "soft": the soft fill (a word to search). */
  kind?: WordChipKind;
  /** Read out by screen readers in place of the label. */
  accessibilityLabel?: string;
  /** The caller's margins, after the chip's own. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A pill that does one thing at a tap: searches a word, opens a category. Unlike `Chip` it
 * stands for no choice, so it is a plain button with no selected state.
 */
export function WordChip({
  label,
  onPress,
  icon,
  kind = 'plain',
  accessibilityLabel,
  style,
  testID,
  ...rest
}: WordChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      accessibilityLabel={accessibilityLabel || label}
      testID={testID}
      onPress={onPress}
      // The pressable is the touch area, at least 44 high; the pill drawn inside keeps its size.
      style={({ pressed }) => [styles.target, style, pressed ? pressedStyle : null]}
    >
      <View style={[styles.pill, kind === 'soft' ? styles.soft : styles.plain]}>
        {icon ? <Ionicons name={icon} size={16} color={C.accent} style={styles.icon} /> : null}
        <Text style={[styles.text, kind === 'soft' && styles.softText]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A floor, not a fixed height, so a large text size grows the chip instead of clipping it.
  target: { minHeight: TOUCH, maxWidth: '100%', justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    minHeight: 38,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: R.pill,
    borderWidth: 1,
  },
  plain: { backgroundColor: C.surface, borderColor: C.line },
  soft: { backgroundColor: C.soft, borderColor: C.soft },
  icon: { marginRight: 6 },
  text: { flexShrink: 1, fontSize: 14, fontWeight: '700', color: C.text },
  softText: { color: C.primary },
});
