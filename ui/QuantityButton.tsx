import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';
import { C, pressedStyle, TOUCH } from './theme';

interface QuantityButtonProps extends Omit<
  PressableProps,
  'style' | 'children' | 'onPress' | 'accessibilityLabel'
> {
  /** "down" takes one piece off, "up" adds one. */
  step: 'down' | 'up';
  /** The line's product, named in what a screen reader says. */
  itemName: string;
  /** Called on a tap. */
  onPress: PressableProps['onPress'];
  /** The caller's placement, after the button's own. */
  style?: StyleProp<ViewStyle>;
}

const WORDS = { down: 'Уменьшить количество', up: 'Увеличить количество' } as const;

/**
 * The − or + beside a cart line's quantity: a small disc drawn inside a 44 square touch area,
 * read out with the line it changes ("Уменьшить количество, Боди").
 */
export function QuantityButton({
  step,
  itemName,
  onPress,
  style,
  testID,
  ...rest
}: QuantityButtonProps) {
  const words = WORDS[step] ?? WORDS.up;
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      accessibilityLabel={itemName ? `${words}, ${itemName}` : words}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.target, style, pressed && pressedStyle]}
    >
      <View style={styles.disc}>
        <Ionicons name={step === 'down' ? 'remove' : 'add'} size={16} color={C.text} />
      </View>
    </Pressable>
  );
}

const DISC = 30;

const styles = StyleSheet.create({
  // The touch area is 44 square on the phone and on the web; the drawn disc is smaller.
  target: { minWidth: TOUCH, minHeight: TOUCH, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: C.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
