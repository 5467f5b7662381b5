import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { BLOB } from './theme';

// The browser draws the gradient itself: a CSS linear gradient at the angle of the line from
// the start point to the end point of a square box, the angle expo-linear-gradient's web view
// works out for a square (90° plus the line's direction), so the logo looks the same without
// that library in the page's first download.
const ANGLE =
  90 + (Math.atan2(BLOB.end.y - BLOB.start.y, BLOB.end.x - BLOB.start.x) * 180) / Math.PI;
export const LOGO_GRADIENT = `linear-gradient(${ANGLE}deg, ${BLOB.from}, ${BLOB.to})`;

/** The logo's violet gradient over the whole of its square box. */
export function LogoGradient({ style }: { style?: StyleProp<ViewStyle> }) {
  // backgroundImage is a web style react-native's types do not list.
  const fill = { backgroundImage: LOGO_GRADIENT } as ViewStyle;
  return <View style={[StyleSheet.absoluteFill, style, fill]} />;
}
