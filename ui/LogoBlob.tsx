import { StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

const FROM = '#8b5cf6';
const TO = '#6d28d9';

interface LogoBlobProps extends Omit<ViewProps, 'children'> {
  /** Width and height of the square. */
  size?: number;
}

/** The logo's picture: a tilted rounded square filled with a violet gradient. */
export function LogoBlob({ size = 42, style, testID, ...rest }: LogoBlobProps) {
  const corners = {
    borderTopLeftRadius: size * 0.46,
    borderTopRightRadius: size * 0.42,
    borderBottomLeftRadius: size * 0.42,
    borderBottomRightRadius: size * 0.48,
  };
  return (
    <View
      {...rest}
      testID={testID}
      style={[styles.blob, corners, { width: size, height: size }, style]}
    >
      <LinearGradient
        colors={[FROM, TO]}
        start={{ x: 0.15, y: 0.1 }}
        end={{ x: 0.85, y: 0.95 }}
        style={[StyleSheet.absoluteFill, corners]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  blob: {
    // A fill under the gradient gives the shadow (and Android's elevation) a shape.
    backgroundColor: FROM,
    transform: [{ rotate: '6deg' }],
    shadowColor: '#7c3aed',
    shadowOpacity: 0.32,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 5 },
    elevation: 3,
  },
});
