import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';
import { C, pressedStyle, TOUCH } from './theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface IconButtonProps extends Omit<
  PressableProps,
  'style' | 'children' | 'onPress' | 'accessibilityLabel'
> {
  /** What a screen reader says, since the glyph says nothing ("Очистить"). */
  accessibilityLabel: string;
  /** The Ionicons glyph. */
  icon: IconName;
  /** The glyph's size. */
  size?: number;
  /** The glyph's colour. */
  color?: string;
  /** Called on a tap. */
  onPress: PressableProps['onPress'];
  /** The caller's placement (a corner, a margin into the padding around), after its own. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A bare glyph that does one thing, such as removing a cart line or clearing the search: the
 * glyph is small, its touch area 44 square around it.
 */
export function IconButton({
  accessibilityLabel,
  icon,
  size = 18,
  color = C.muted,
  onPress,
  style,
  testID,
  ...rest
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.target, style, pressed && pressedStyle]}
    >
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The web ignores hitSlop, so the touch area is the button's own size.
  target: { minWidth: TOUCH, minHeight: TOUCH, alignItems: 'center', justifyContent: 'center' },
});
