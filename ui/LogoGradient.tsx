import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { BLOB } from './theme';

/** The logo's violet gradient over the whole of its square box (the web's: LogoGradient.web). */
export function LogoGradient({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <LinearGradient
      colors={[BLOB.from, BLOB.to]}
      start={BLOB.start}
      end={BLOB.end}
      style={[StyleSheet.absoluteFill, style]}
    />
  );
}
