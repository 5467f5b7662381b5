import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { C, INK } from './theme';

interface TabTitleProps {
  /** The tab's title, announced as a heading. */
  title: string;
  /** A muted line under it; none when missing. */
  subtitle?: string;
  subtitleTestID?: string;
  /** The caller's spacing, applied after the block's own. */
  style?: StyleProp<ViewStyle>;
}

/** The large title at the top of a tab's screen, with its muted line. */
export function TabTitle({ title, subtitle, subtitleTestID, style }: TabTitleProps) {
  return (
    <View style={[styles.block, style]}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? (
        <Text style={styles.subtitle} testID={subtitleTestID}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12 },
  title: { color: C.text, fontSize: 26, fontWeight: '800' },
  subtitle: { color: INK.muted, fontSize: 14, marginTop: 2 },
});
