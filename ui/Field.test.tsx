/*
 * Renders a field through one helper and checks what reaches the native input: keyboard, capitals,
 * masking, style and the change handler. The helper returns the input, its flattened style and the
 * mock handler; the tests read those or query the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { C } from './theme';
import { Field, type FieldProps } from './Field';

/**
 * `props` is spread last, so a case can replace any default. A case that passes its own
 * `onChangeText` would leave the returned mock uncalled.
 */
function field(props: Partial<FieldProps> = {}) {
  const onChangeText = jest.fn();
  render(<Field label="Телефон" value="" onChangeText={onChangeText} testID="f" {...props} />);
  const input = screen.getByTestId('f');
  return { input, style: StyleSheet.flatten(input.props.style), onChangeText };
}

describe('Field', () => {
  it.each<[string, Partial<FieldProps>, string, string]>([
    ['defaults', {}, 'default', 'sentences'],
    ['empty texts fall back', { keyboardType: '', autoCapitalize: '' }, 'default', 'sentences'],
    ['given', { keyboardType: 'phone-pad', autoCapitalize: 'none' }, 'phone-pad', 'none'],
  ])('keyboard and capitals: %s', (_name, props, keyboard, caps) => {
    const { input } = field(props);
    expect(input.props.keyboardType).toBe(keyboard);
    expect(input.props.autoCapitalize).toBe(caps);
  });

  it('hands the whole text to onChangeText and is labelled by its label', () => {
    const { onChangeText } = field({ value: '+7' });
    fireEvent.changeText(screen.getByLabelText('Телефон'), '+7 900');
    expect(onChangeText).toHaveBeenCalledWith('+7 900');
    // The mock stores nothing, so the input still shows '+7' after the change: the text belongs to
    // the owner, and the field only reports edits.
    expect(screen.getByDisplayValue('+7')).toBeOnTheScreen();
  });

  it.each([
    ['no error', undefined, C.line],
    ['empty error', '', C.line],
    ['an error', 'Укажите телефон', C.sale],
  ])('%s: border colour and error line', (_name, error, border) => {
    const { style } = field({ error });
    // The error style comes after the base one in the style array and the later entry wins when
    // flattened, so C.sale replaces C.line.
    expect(style.borderColor).toBe(border);
    if (error) expect(screen.getByText(error)).toBeOnTheScreen();
    else expect(screen.queryByText('Укажите телефон')).toBeNull();
  });

  it.each([
    [false, 48],
    [true, 84],
  ])('multiline %s: box at least %i high, growing with its text', (multiline, height) => {
    const { input, style } = field({ multiline });
    // 84 overrides the base 48 in the same way. The next check keeps it a minimum, since a fixed
    // `height` would clip large text.
    expect(style.minHeight).toBe(height);
    expect(style.height).toBeUndefined();
    expect(input.props.multiline).toBe(multiline);
  });

  it('masks the input when asked, and shows the placeholder in muted ink', () => {
    const { input } = field({ masked: true, placeholder: 'Пароль' });
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.placeholderTextColor).toBe(C.muted);
  });
});
