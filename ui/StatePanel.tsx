import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ViewProps } from 'react-native';
import { C, INK } from './theme';

interface StatePanelProps extends ViewProps {
  /** Drawn above the title: a glyph, or a glyph in its circle. */
  figure: ReactNode;
  /** The panel's title. */
  title: string;
  /** A line under the title; none when missing or empty. */
  text?: string | null;
  /** Placed under the text (a retry button, a way on). */
  children?: ReactNode;
}

/** The centred column that stands in for a screen's content: EmptyState's and ErrorState's. */
export function StatePanel({
  figure,
  title,
  text,
  children,
  style,
  testID,
  ...rest
}: StatePanelProps) {
  return (
    <View {...rest} testID={testID} style={[styles.column, style]}>
      {figure}
      <Text style={styles.title}>{title}</Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 32 },
  title: { marginTop: 12, fontSize: 18, fontWeight: '800', color: C.text, textAlign: 'center' },
  text: { marginTop: 6, color: INK.muted, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
