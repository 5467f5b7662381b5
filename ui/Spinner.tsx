import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';
import { C } from './theme';

type SpinnerProps = Omit<ViewProps, 'children'>;

/** A block with a large busy indicator; the caller's `style` comes after its own. */
export function Spinner({ style, testID, ...rest }: SpinnerProps) {
  return (
    <View {...rest} testID={testID} style={[styles.block, style]}>
      <ActivityIndicator size="large" color={C.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingVertical: 32 },
});
