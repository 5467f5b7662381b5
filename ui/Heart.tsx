import { useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { C, pressedStyle } from './theme';
import { useFav } from '../services/favorites';

type FavToggleArg = Parameters<ReturnType<typeof useFav>['toggle']>[0];

interface HeartProps extends Omit<PressableProps, 'style' | 'children' | 'onPress'> {
  /** The product whose favourite state it shows and toggles (a Product or a FavItem). */
  product: FavToggleArg;
  /** Glyph size. */
  size?: number;
  /** The caller's placement; by default 8 from the parent's top and right edges. */
  style?: StyleProp<ViewStyle>;
}

/** The favourite toggle, bound to the favourites store. */
export function Heart({ product, size = 20, style, testID, ...rest }: HeartProps) {
  const { has, toggle } = useFav();
  const on = has(product?.id);
  const onPress = useCallback(() => toggle(product), [toggle, product]);
  return (
    <Pressable
      {...rest}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="В избранное"
      accessibilityState={{ selected: on }}
      hitSlop={10}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && pressedStyle]}
    >
      <Ionicons name={on ? 'heart' : 'heart-outline'} size={size} color={on ? C.pink : C.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'rgba(255,255,255,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
