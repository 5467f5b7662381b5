import { StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';
import { LogoGradient } from './LogoGradient';
import { BLOB } from './theme';

interface LogoBlobProps extends Omit<ViewProps, 'children'> {
  /** Width and height of the square. */
  size?: number;
}

/** The logo's picture: a tilted rounded square filled with a violet gradient. */
export function LogoBlob({ size = 42, style, testID, ...rest }: LogoBlobProps) {
  const corners = {
    borderTopLeftRadius: size * BLOB.corners.topLeft,
    borderTopRightRadius: size * BLOB.corners.topRight,
    borderBottomLeftRadius: size * BLOB.corners.bottomLeft,
    borderBottomRightRadius: size * BLOB.corners.bottomRight,
  };
  return (
    <View
      {...rest}
      testID={testID}
      style={[styles.blob, corners, { width: size, height: size }, style]}
    >
      <LogoGradient style={corners} />
    </View>
  );
}

const styles = StyleSheet.create({
  blob: {
    // A fill under the gradient gives the shadow (and Android's elevation) a shape.
    backgroundColor: BLOB.from,
    transform: [{ rotate: `${BLOB.tilt}deg` }],
    shadowColor: BLOB.shadow.color,
    shadowOpacity: BLOB.shadow.opacity,
    shadowRadius: BLOB.shadow.radius,
    shadowOffset: { width: 0, height: BLOB.shadow.dy },
    elevation: 3,
  },
});
