import { StyleSheet, Text, View } from 'react-native';
import type { ViewProps } from 'react-native';
import { INK, SLOGAN, WM_SUB } from './theme';
import { LogoBlob } from './LogoBlob';
import { Wordmark } from './Wordmark';

type SloganTone = 'brand' | 'muted';

interface LogoBlockProps extends Omit<ViewProps, 'children'> {
  /** Font size of the wordmark. */
  size?: number;
  /** Show the slogan under the name; false, null, 0 and '' hide it. */
  sub?: boolean | number | string | null;
  /** Width and height of the blob. */
  blob?: number;
  /** The blob above the name, everything centred, in place of the two side by side. */
  stacked?: boolean;
  /** Space between the blob and the name. */
  gap?: number;
  /** The slogan in the brand's violet at weight 800, or in the muted ink at weight 600. */
  tone?: SloganTone;
  /** Font size of the slogan. */
  sloganSize?: number;
}

/** The blob and the wordmark, with the slogan under the name. */
export function LogoBlock({
  size = 21,
  sub = true,
  blob = 42,
  stacked = false,
  gap = 10,
  tone = 'brand',
  sloganSize = 11,
  style,
  testID,
  ...rest
}: LogoBlockProps) {
  return (
    <View {...rest} testID={testID} style={[stacked ? styles.stacked : styles.row, style]}>
      <LogoBlob size={blob} />
      <View
        style={
          stacked ? [styles.centred, { marginTop: gap }] : [styles.beside, { marginLeft: gap }]
        }
      >
        <Wordmark size={size} withShadow />
        {sub ? (
          <Text
            allowFontScaling={false}
            style={[
              tone === 'muted' ? styles.muted : styles.brand,
              { fontSize: sloganSize, marginTop: stacked ? 4 : 2 },
            ]}
          >
            {SLOGAN}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  stacked: { alignItems: 'center' },
  // Gives way on a narrow header rather than pushing the row's other items out.
  beside: { flexShrink: 1 },
  // Across the whole block, so the name and the slogan centre on it as the blob does.
  centred: { alignSelf: 'stretch', alignItems: 'center' },
  brand: { color: WM_SUB, fontWeight: '800' },
  muted: { color: INK.muted, fontWeight: '600' },
});
