import { useCallback } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { C, TOUCH, pressedStyle } from './theme';
import { useFav } from '../services/favorites';

type FavToggleArg = Parameters<ReturnType<typeof useFav>['toggle']>[0];

interface HeartProps extends Omit<PressableProps, 'style' | 'children' | 'onPress'> {
  /** The product whose favourite state it shows and toggles (a Product or a FavItem). */
  product: FavToggleArg;
  /** Glyph size. */
  size?: number;
  /** The caller's placement; by default the circle sits 8 from the parent's top and right. */
  style?: StyleProp<ViewStyle>;
}

const CIRCLE = 34;
/** The touch area reaches past the drawn circle; the web ignores hitSlop, so it is real size. */
const REACH = (TOUCH - CIRCLE) / 2;

// A toggle: phones announce the toggle button with its state; the web has no such role and
// says the same with a pressed button.
const TOGGLE = Platform.OS === 'web' ? 'button' : 'togglebutton';

/** The favourite toggle, bound to the favourites store. */
export function Heart({ product, size = 20, style, testID, ...rest }: HeartProps) {
  const { has, toggle } = useFav();
  const on = has(product?.id);
  const onPress = useCallback(() => toggle(product), [toggle, product]);
  return (
    <Pressable
      {...rest}
      testID={testID}
      accessibilityRole={TOGGLE}
      accessibilityLabel="В избранное"
      accessibilityState={{ checked: on }}
      aria-pressed={Platform.OS === 'web' ? on : undefined}
      // The 44-wide area already covers more than the circle; this reaches a little further
      // on the phone.
      hitSlop={5}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && pressedStyle]}
    >
      <View style={styles.circle}>
        <Ionicons name={on ? 'heart' : 'heart-outline'} size={size} color={on ? C.pink : C.muted} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 8 - REACH,
    right: 8 - REACH,
    width: TOUCH,
    height: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: 'rgba(255,255,255,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
