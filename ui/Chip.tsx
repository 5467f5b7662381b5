import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';
import { C, INK, R, TOUCH, pressedStyle } from './theme';

export type ChipKind = 'primary' | 'accent';

/** A short line under a chip's label: "6–9 мес"; "accent" stands out ("ваш размер"). */
export type ChipNote = { text: string; tone?: 'muted' | 'accent' };

interface ChipProps extends Omit<
  PressableProps,
  'style' | 'children' | 'disabled' | 'accessibilityLabel'
> {
  /** The chip's text, on one line. */
  label: string;
  /** Called on a tap (never while disabled). */
  onPress?: PressableProps['onPress'];
  /**
   * "primary": a choice such as a category or a size, filled with the primary colour when
   * selected; "accent": a smaller chip of a secondary choice such as the sort order.
   */
  kind?: ChipKind;
  /** Drawn filled and announced as selected. */
  selected?: boolean;
  /** Drawn muted with its text struck through, announced as unavailable, and takes no taps. */
  disabled?: boolean;
  /** Short lines under the label, smaller (a "primary" chip's only). */
  notes?: readonly ChipNote[];
  /** Read out by screen readers in place of the label. */
  accessibilityLabel?: string;
  /** The caller's margins or width, after the chip's own. */
  style?: StyleProp<ViewStyle>;
}

// A browser allows the selected state on tabs only, so a row of chips is a tab list there
// (its container takes CHIP_ROW_ROLE); a phone announces a selected button.
const CHIP_ROLE = Platform.OS === 'web' ? 'tab' : 'button';
/** The role of the row that holds a set of chips. */
export const CHIP_ROW_ROLE = Platform.OS === 'web' ? 'tablist' : undefined;

/** A pill that stands for one option of a choice. */
export function Chip({
  label,
  onPress,
  kind = 'primary',
  selected = false,
  disabled = false,
  notes,
  accessibilityLabel,
  style,
  testID,
  ...rest
}: ChipProps) {
  const look = LOOKS[kind] ?? LOOKS.primary;
  return (
    <Pressable
      accessibilityRole={CHIP_ROLE}
      {...rest}
      accessibilityLabel={accessibilityLabel || label}
      accessibilityState={{ selected, disabled }}
      // The web build reads the aria props, not accessibilityState.
      aria-selected={selected}
      aria-disabled={disabled}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      // The pressable is the touch area, at least 44 high on the phone and on the web alike;
      // the pill drawn inside keeps its own size.
      style={({ pressed }) => [styles.target, style, pressed && !disabled ? pressedStyle : null]}
    >
      <View
        style={[
          styles.base,
          look.box,
          selected ? look.boxOn : look.boxOff,
          disabled ? styles.boxDisabled : null,
        ]}
      >
        <Text
          numberOfLines={1}
          style={[
            look.text,
            selected ? styles.textOn : look.textOff,
            disabled ? styles.textDisabled : null,
          ]}
        >
          {label}
        </Text>
        {kind === 'primary'
          ? notes?.map((note, index) => (
              <Text
                key={`n${index}`}
                numberOfLines={1}
                style={[
                  styles.note,
                  selected
                    ? styles.textOn
                    : note.tone === 'accent' && !disabled
                      ? styles.noteAccent
                      : styles.noteMuted,
                ]}
              >
                {note.text}
              </Text>
            ))
          : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A floor, not a fixed height, so a large text size grows the chip instead of clipping it.
  target: { minHeight: TOUCH, maxWidth: 260, justifyContent: 'center' },
  base: { borderRadius: R.pill, alignItems: 'center', justifyContent: 'center' },
  textOn: { color: '#ffffff' },
  boxDisabled: { backgroundColor: C.bg, borderColor: C.line },
  textDisabled: { color: C.muted, textDecorationLine: 'line-through' },
  note: { fontSize: 11, fontWeight: '600', lineHeight: 14 },
  noteMuted: { color: INK.muted },
  noteAccent: { color: C.accent, fontWeight: '800' },
});

const LOOKS = {
  primary: StyleSheet.create({
    box: { minHeight: 40, minWidth: 52, paddingHorizontal: 16, paddingVertical: 4, borderWidth: 1 },
    boxOn: { backgroundColor: C.primary, borderColor: C.primary },
    boxOff: { backgroundColor: C.surface, borderColor: C.line },
    text: { fontSize: 14, fontWeight: '700' },
    textOff: { color: C.text },
  }),
  accent: StyleSheet.create({
    box: { minHeight: 30, paddingHorizontal: 12 },
    boxOn: { backgroundColor: C.accent },
    boxOff: { backgroundColor: C.soft },
    text: { fontSize: 12, fontWeight: '700' },
    textOff: { color: C.accent },
  }),
} satisfies Record<ChipKind, object>;
