import { useId, useState } from 'react';
import type { Ref } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';
import { C, INK, R } from './theme';

export interface FieldProps extends Omit<
  TextInputProps,
  'style' | 'value' | 'onChangeText' | 'keyboardType' | 'autoCapitalize' | 'secureTextEntry'
> {
  /** The label above the input. */
  label: string;
  /** The text the input shows; the owner holds it. */
  value: string;
  /** Called with the input's whole text after every change. */
  onChangeText: (text: string) => void;
  /** The hint shown while the input is empty. */
  placeholder?: string;
  /** The keyboard; "default" when missing or empty. */
  keyboardType?: 'default' | 'phone-pad' | 'email-address' | 'number-pad' | '';
  /** Several lines in a taller box (84 at least, 48 for one line). */
  multiline?: boolean;
  /** Error text under the input; the border turns red while it is set. */
  error?: string | null;
  /** "sentences" (when missing or empty) or "none". */
  autoCapitalize?: 'sentences' | 'none' | '';
  /** Shows a mask sign for every typed character. */
  masked?: boolean;
  /** Layout of the whole column (label, input and error). */
  style?: StyleProp<ViewStyle>;
  /** Given to the input itself, so tests and the browser can type into it. */
  testID?: string;
  /** The input itself (a form focuses the first field with an error). */
  inputRef?: Ref<TextInput>;
}

/** A labelled text input with an error state. */
export function Field({
  label,
  value,
  onChangeText,
  placeholder,
  keyboardType,
  multiline = false,
  error,
  autoCapitalize,
  masked = false,
  style,
  testID,
  inputRef,
  onFocus,
  onBlur,
  ...rest
}: FieldProps) {
  // The browser's own focus ring clashes with the rounded box; focus shows in the border.
  const [focused, setFocused] = useState(false);
  // The error is read out with the input: on a phone as its hint, in the browser as its
  // description (and the input announced as invalid).
  const errorId = `field-error-${useId().replace(/[^\w-]/g, '')}`;
  const described = error
    ? Platform.OS === 'web'
      ? { 'aria-invalid': true, 'aria-describedby': errorId }
      : { accessibilityHint: error }
    : null;
  return (
    <View style={[styles.column, style]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        {...rest}
        {...described}
        ref={inputRef}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={C.muted}
        keyboardType={keyboardType || 'default'}
        autoCapitalize={autoCapitalize || 'sentences'}
        secureTextEntry={masked}
        multiline={multiline}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          styles.input,
          multiline ? styles.multiline : null,
          focused ? styles.inputFocused : null,
          error ? styles.inputError : null,
          Platform.OS === 'web' ? styles.noOutline : null,
        ]}
      />
      {error ? (
        <Text
          nativeID={errorId}
          testID={testID ? `${testID}-error` : undefined}
          style={styles.error}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { marginBottom: 14 },
  label: { color: C.text, fontWeight: '700', fontSize: 14, marginBottom: 6 },
  // Heights are floors, not fixed: a large text size grows the box instead of clipping it.
  input: {
    minHeight: 48,
    backgroundColor: C.surface,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.s,
    paddingHorizontal: 14,
    color: C.text,
    fontSize: 15,
  },
  multiline: { minHeight: 84, paddingTop: 12, textAlignVertical: 'top' },
  inputFocused: { borderColor: C.violetSoft },
  inputError: { borderColor: C.sale },
  noOutline: { outlineWidth: 0 },
  error: { color: INK.sale, fontSize: 12, marginTop: 4 },
});
