import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { GestureResponderEvent, ViewProps } from 'react-native';
import { C, pressedStyle, TOUCH } from './theme';

interface SectionTitleProps extends Omit<ViewProps, 'children'> {
  /** The heading. */
  title: string;
  /** Text of the action link on the right; no link when missing or empty. */
  actionTitle?: string | null;
  /** Called on a tap on the action link. */
  onAction?: (event: GestureResponderEvent) => void;
}

/** A section heading with an optional action link. */
export function SectionTitle({
  title,
  actionTitle,
  onAction,
  style,
  testID,
  ...rest
}: SectionTitleProps) {
  return (
    <View {...rest} testID={testID} style={[styles.row, style]}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {actionTitle ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={actionTitle}
          accessibilityState={{ disabled: !onAction }}
          testID={testID ? `${testID}-action` : undefined}
          onPress={onAction}
          hitSlop={8}
          style={({ pressed }) => [styles.link, pressed && pressedStyle]}
        >
          <Text style={styles.action}>{actionTitle}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  title: { flexShrink: 1, fontSize: 20, fontWeight: '800', color: C.text },
  // 44 high on its own, since the web ignores hitSlop.
  link: { marginLeft: 12, minHeight: TOUCH, justifyContent: 'center', paddingHorizontal: 4 },
  action: { color: C.accent, fontWeight: '700', fontSize: 14 },
});
