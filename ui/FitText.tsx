import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, TextProps, TextStyle, ViewStyle } from 'react-native';

interface FitTextProps extends Omit<TextProps, 'numberOfLines' | 'ellipsizeMode' | 'style'> {
  /** The text (or runs of text); drawn on one line. */
  children: ReactNode;
  /** The text's look; its font size (14 when none) is the largest it is drawn at. */
  style?: StyleProp<TextStyle>;
  /** The box around the text (its margins, its share of a row). */
  boxStyle?: StyleProp<ViewStyle>;
  /** How far it may shrink, as a share of its font size. */
  minScale?: number;
}

/**
 * One line of text that shrinks to fit its box instead of being cut: the wordmark, tab
 * titles, amounts. It measures the text's own width against the box's and scales the font
 * size by their ratio, so a large system text size or a narrow phone shrinks it just enough.
 * Works the same on the phone and in the browser (which has no `adjustsFontSizeToFit`).
 */
export function FitText({ children, style, boxStyle, minScale = 0.4, ...rest }: FitTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const base = typeof flat.fontSize === 'number' ? flat.fontSize : 14;
  const [scale, setScale] = useState(1);
  const box = useRef(0);
  const natural = useRef(0);

  // `natural` is measured at the current scale; at scale 1 it would be natural / scale.
  const refit = useCallback(() => {
    if (!(box.current > 0) || !(natural.current > 0)) return;
    setScale((current) => {
      const full = natural.current / current;
      // A hair of room, so rounding of the drawn width never makes it spill.
      const next = Math.max(minScale, Math.min(1, (box.current - 1) / full));
      return Math.abs(next - current) < 0.01 ? current : next;
    });
  }, [minScale]);

  const onBox = useCallback(
    (e: LayoutChangeEvent) => {
      box.current = e.nativeEvent.layout.width;
      refit();
    },
    [refit],
  );
  const onText = useCallback(
    (e: LayoutChangeEvent) => {
      natural.current = e.nativeEvent.layout.width;
      refit();
    },
    [refit],
  );

  const scaled =
    scale < 1
      ? {
          fontSize: base * scale,
          ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * scale } : {}),
        }
      : null;
  return (
    <View style={[styles.box, boxStyle]} onLayout={onBox}>
      <Text {...rest} onLayout={onText} style={[style, styles.text, scaled]}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The box takes the width its parent gives; the text inside keeps its own width, so the
  // two can be compared.
  box: { flexDirection: 'row', flexShrink: 1, minWidth: 0 },
  text: { flexShrink: 0 },
});
