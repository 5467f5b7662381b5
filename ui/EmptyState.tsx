import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ViewProps } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { C } from './theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface EmptyStateProps extends ViewProps {
  /** Ionicons glyph in the circle. */
  icon?: IconName;
  /** The panel's title. */
  title: string;
  /** A line under the title; none when missing or empty. */
  text?: string | null;
  /** Placed under the text (screens put their buttons here). */
  children?: ReactNode;
}

/** The panel that stands in for a screen's content when there is nothing to show. */
export function EmptyState({
  icon = 'cart-outline',
  title,
  text,
  children,
  style,
  testID,
  ...rest
}: EmptyStateProps) {
  return (
    <View {...rest} testID={testID} style={[panel.column, style]}>
      <View style={styles.circle}>
        <Ionicons name={icon} size={40} color={C.accent} />
      </View>
      <Text style={panel.title}>{title}</Text>
      {text ? <Text style={panel.text}>{text}</Text> : null}
      {children}
    </View>
  );
}

// The same column as ErrorState's.
const panel = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 32 },
  title: { marginTop: 12, fontSize: 18, fontWeight: '800', color: C.text, textAlign: 'center' },
  text: { marginTop: 6, color: C.muted, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});

const styles = StyleSheet.create({
  circle: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: C.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
