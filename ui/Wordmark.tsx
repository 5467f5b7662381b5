import { StyleSheet, Text } from 'react-native';
import type { TextProps } from 'react-native';
import { FitText } from './FitText';
import { COINY, WM, WM_DASH } from './theme';

const NAME = 'Тумби-Лорки';
const GLOW_ON = 'rgba(255,255,255,0.9)';
const GLOW_OFF = 'transparent';

// The hyphen keeps its own grey and does not advance the count, so both words start with
// WM[1] and end with WM[0].
const DASH_AT = NAME.indexOf('-');
const LETTERS = Array.from(NAME).map((char, i, all) => {
  if (i === DASH_AT) return { char, color: WM_DASH };
  const count = all.slice(0, i + 1).filter((_, j) => j !== DASH_AT).length;
  return { char, color: WM[count % WM.length] };
});

interface WordmarkProps extends Omit<TextProps, 'children' | 'numberOfLines' | 'ellipsizeMode'> {
  /** Font size of the name. */
  size?: number;
  /** Draw the light glow under every letter. */
  withShadow?: boolean;
}

/**
 * The shop's name in the brand font, every letter in a colour of its own. It is never cut:
 * where its box is narrower than the name (a 320-wide phone's header), it shrinks to fit.
 */
export function Wordmark({ size = 21, withShadow = true, style, testID, ...rest }: WordmarkProps) {
  const glow = withShadow ? GLOW_ON : GLOW_OFF;
  return (
    <FitText
      accessibilityLabel={NAME}
      {...rest}
      testID={testID}
      allowFontScaling={false}
      style={[
        styles.line,
        // Halves round upward: 21 → 25, 24 → 28, 26 → 31.
        { fontSize: size, lineHeight: Math.round(size * 1.18) },
        style,
      ]}
    >
      {LETTERS.map(({ char, color }, i) => (
        <Text
          key={i}
          allowFontScaling={false}
          style={[styles.glow, { color, textShadowColor: glow }]}
        >
          {char}
        </Text>
      ))}
    </FitText>
  );
}

const styles = StyleSheet.create({
  line: { fontFamily: COINY, letterSpacing: -0.4 },
  glow: { textShadowOffset: { width: 0.5, height: 0.5 }, textShadowRadius: 0 },
});
