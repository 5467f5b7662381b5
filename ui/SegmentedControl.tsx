import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';
import { C, INK, R, pressedStyle, shadow, TOUCH } from './theme';

/** One segment: the value it stands for, its title (also what a screen reader says). */
export type Segment<T extends string> = { value: T; title: string; testID?: string };

interface SegmentedControlProps<T extends string> extends Omit<ViewProps, 'children' | 'style'> {
  /** The segments, left to right. */
  segments: readonly Segment<T>[];
  /** The value of the segment drawn chosen. */
  value: T;
  /** Called with a segment's value when it is tapped (the chosen one's too). */
  onChange: (value: T) => void;
  /** The caller's margins, after the control's own. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A row of equal segments on a white bar, one of them filled: a switch between the views of
 * one screen (signing in or registering), announced as tabs.
 */
export function SegmentedControl<T extends string>({
  segments,
  value,
  onChange,
  style,
  ...rest
}: SegmentedControlProps<T>) {
  return (
    <View accessibilityRole="tablist" {...rest} style={[styles.bar, style]}>
      {segments.map((segment) => {
        const active = segment.value === value;
        return (
          <Pressable
            key={segment.value}
            testID={segment.testID}
            accessibilityRole="tab"
            accessibilityLabel={segment.title}
            accessibilityState={{ selected: active }}
            // The web build reads the aria props, not accessibilityState.
            aria-selected={active}
            onPress={() => onChange(segment.value)}
            style={({ pressed }) => [
              styles.segment,
              active && styles.segmentActive,
              pressed && pressedStyle,
            ]}
          >
            <Text style={[styles.text, active && styles.textActive]}>{segment.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: C.surface,
    borderRadius: R.m,
    padding: 4,
    ...shadow,
  },
  // A floor, not a fixed height: a large text size grows the segment.
  segment: {
    flex: 1,
    minHeight: TOUCH,
    paddingVertical: 6,
    borderRadius: R.s,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentActive: { backgroundColor: C.primary },
  text: { color: INK.muted, fontSize: 15, fontWeight: '700' },
  textActive: { color: '#ffffff' },
});
