import { StyleSheet, Text, View } from 'react-native';
import type { ViewProps } from 'react-native';
import { SLOGAN, WM_SUB } from './theme';
import { LogoBlob } from './LogoBlob';
import { Wordmark } from './Wordmark';

export interface LogoBlockProps extends Omit<ViewProps, 'children'> {
  /** Font size of the wordmark. */
  size?: number;
  /** Show the slogan under the name; false, null, 0 and '' hide it. */
  sub?: boolean | number | string | null;
  /** Width and height of the blob. */
  blob?: number;
}

/** The blob and the wordmark side by side, with the slogan under the name. */
export function LogoBlock({
  size = 21,
  sub = true,
  blob = 42,
  style,
  testID,
  ...rest
}: LogoBlockProps) {
  return (
    <View {...rest} testID={testID} style={[styles.row, style]}>
      <LogoBlob size={blob} />
      <View style={styles.column}>
        <Wordmark size={size} withShadow />
        {sub ? (
          <Text allowFontScaling={false} style={styles.slogan}>
            {SLOGAN}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { marginLeft: 10 },
  slogan: { color: WM_SUB, fontSize: 11, fontWeight: '800', marginTop: 2 },
});
