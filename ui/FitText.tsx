import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
  const [fit, setFit] = useState({ scale: 1, full: 0 });
  const box = useRef(0);
  // The text's width at scale 1, from its drawn width and the scale it was drawn at.
  const fullWidth = useRef(0);
  const drawn = useRef(1);
  useLayoutEffect(() => {
    drawn.current = fit.scale;
  }, [fit.scale]);

  // Once the full width is known the box asks for it (and gives way when its row has less
  // room), so the box tells the room there is, not the width of the shrunken text: when the
  // room grows again, so does the text.
  const refit = useCallback(() => {
    const full = fullWidth.current;
    if (!(full > 0)) return;
    setFit((current) => {
      const room = box.current > 0 ? box.current : full + 1;
      // A hair of room, so rounding of the drawn width never makes it spill.
      const next = Math.max(minScale, Math.min(1, (room - 1) / full));
      const scale = Math.abs(next - current.scale) < 0.01 ? current.scale : next;
      const sameFull = Math.abs(full - current.full) < 0.5;
      return scale === current.scale && sameFull ? current : { scale, full };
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
      fullWidth.current = e.nativeEvent.layout.width / drawn.current;
      refit();
    },
    [refit],
  );

  const { scale, full } = fit;
  const scaled =
    scale < 1
      ? {
          fontSize: base * scale,
          ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * scale } : {}),
        }
      : null;
  // A box its style sizes (stretched, flexed or given a width) tells the room by itself.
  const own = StyleSheet.flatten(boxStyle) ?? {};
  const sized =
    own.alignSelf === 'stretch' || own.flex != null || own.flexGrow != null || own.width != null;
  const wants =
    full > 0 && !sized ? { width: Math.ceil(full) + 1, maxWidth: '100%' as const } : null;
  return (
    <View style={[styles.box, wants, boxStyle]} onLayout={onBox}>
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
