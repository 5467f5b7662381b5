import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';
import { C, pressedStyle, shadow, TOUCH } from './theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface RoundButtonProps extends Omit<
  PressableProps,
  'style' | 'children' | 'onPress' | 'accessibilityLabel'
> {
  /** What a screen reader says: where it leads or what it does ("Корзина"). */
  accessibilityLabel: string;
  /** The Ionicons glyph, in the primary colour. */
  icon: IconName;
  /** The glyph's size. */
  size?: number;
  /** Called on a tap. */
  onPress: PressableProps['onPress'];
  /** The caller's placement, after the button's own. */
  style?: StyleProp<ViewStyle>;
}

/** A glyph on a white circle with the shared shadow, such as the home screen's header links. */
export function RoundButton({
  accessibilityLabel,
  icon,
  size = 22,
  onPress,
  style,
  testID,
  ...rest
}: RoundButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.round, style, pressed && pressedStyle]}
    >
      <Ionicons name={icon} size={size} color={C.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // As wide and high as a finger needs on the phone and the web (which ignores hitSlop).
  round: {
    minWidth: TOUCH,
    minHeight: TOUCH,
    borderRadius: TOUCH / 2,
    backgroundColor: C.surface,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
});
