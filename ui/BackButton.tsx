import { Pressable, StyleSheet } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { C, pressedStyle, shadow, TOUCH } from './theme';

interface BackButtonProps extends Omit<PressableProps, 'style' | 'children' | 'onPress'> {
  /** Called on a tap. */
  onPress: PressableProps['onPress'];
  /**
   * Floats over a picture at its top left corner, on translucent white and without a shadow;
   * otherwise it sits in its row on the surface colour with the shared shadow.
   */
  floating?: boolean;
  /** The caller's placement (a floating button's `top`, a margin), after the button's own. */
  style?: StyleProp<ViewStyle>;
  /** Read out by screen readers. */
  accessibilityLabel?: string;
}

/** The round back control of every screen that has one. */
export function BackButton({
  onPress,
  floating = false,
  style,
  accessibilityLabel = 'Назад',
  testID,
  ...rest
}: BackButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      hitSlop={10}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        floating ? styles.floating : styles.inRow,
        style,
        pressed && pressedStyle,
      ]}
    >
      <Ionicons name="chevron-back" size={22} color={C.text} />
    </Pressable>
  );
}

// As wide as a finger needs on the phone and in the browser (which ignores hitSlop).
const SIZE = TOUCH;

const styles = StyleSheet.create({
  base: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  floating: {
    position: 'absolute',
    top: 8,
    left: 8,
    backgroundColor: 'rgba(255,255,255,0.94)',
  },
  inRow: { backgroundColor: C.surface, ...shadow },
});
