import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { C } from './theme';
import { StatePanel } from './StatePanel';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface EmptyStateProps extends ViewProps {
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
export function EmptyState({ icon = 'cart-outline', ...rest }: EmptyStateProps) {
  return (
    <StatePanel
      {...rest}
      figure={
        <View style={styles.circle}>
          <Ionicons name={icon} size={40} color={C.accent} />
        </View>
      }
    />
  );
}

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
