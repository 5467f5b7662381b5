import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';
import { C, INK, R, TOUCH, pressedStyle } from './theme';

interface SearchBarButtonProps extends Omit<
  PressableProps,
  'style' | 'children' | 'onPress' | 'accessibilityLabel'
> {
  /** The grey text in the bar, as a field's placeholder; also what a screen reader says. */
  title: string;
  /** Called on a tap: opens the search. */
  onPress: PressableProps['onPress'];
  /** The caller's margins, after the bar's own. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A search bar that leads to the search: drawn as the search field is, with its glyph and a
 * grey line, but a button, so a tap opens the search screen instead of a keyboard here. Its
 * spoken name is the line it shows.
 */
export function SearchBarButton({ title, onPress, style, testID, ...rest }: SearchBarButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      accessibilityLabel={title}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.bar, style, pressed ? pressedStyle : null]}
    >
      <Ionicons name="search" size={18} color={C.muted} />
      <Text numberOfLines={1} style={styles.text}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: Math.max(TOUCH, 48),
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: R.m,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.surface,
  },
  text: { flex: 1, color: INK.muted, fontSize: 15 },
});
