/*
 * Checks what `Chip` announces, when it takes taps, and which text colours win as its states
 * combine. The tests rerender one chip through several states and read each text's flattened
 * style, so they depend on the order in which `Chip` lists its style entries. Notes under the
 * label are checked for both kinds.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { C, INK } from './theme';
import { Chip, type ChipKind } from './Chip';

/**
 * Finds a text by its exact content, so it serves the label and the notes alike; it throws if two
 * texts on screen match.
 */
const textStyle = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style);

describe('Chip', () => {
  // The last column says whether a tap gets through: for "selected and disabled" it is false, so
  // the mock must have 0 calls.
  it.each<[string, { selected?: boolean; disabled?: boolean }, boolean]>([
    ['plain', {}, true],
    ['selected', { selected: true }, true],
    ['disabled', { disabled: true }, false],
    ['selected and disabled', { selected: true, disabled: true }, false],
  ])('%s: announced as such, and a tap lands only while enabled', (_name, state, taps) => {
    const onPress = jest.fn();
    render(<Chip label="98 см" onPress={onPress} testID="chip" {...state} />);
    const chip = screen.getByRole('button', { name: '98 см' });
    // `toEqual` wants both flags present as booleans, so a chip given neither prop must still
    // announce false for each.
    expect(chip.props.accessibilityState).toEqual({
      selected: state.selected ?? false,
      disabled: state.disabled ?? false,
    });
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(taps ? 1 : 0);
  });

  it.each<[ChipKind, string]>([
    ['primary', C.text],
    ['accent', C.accent],
  ])('%s: white text when selected; struck through in the muted ink when disabled', (kind, ink) => {
    const view = render(<Chip kind={kind} label="Дешевле" />);
    expect(textStyle('Дешевле')).toMatchObject({ color: ink });
    expect(textStyle('Дешевле').textDecorationLine).toBeUndefined();
    view.rerender(<Chip kind={kind} label="Дешевле" selected />);
    expect(textStyle('Дешевле').color).toBe('#ffffff');
    // Both states set a text colour; the disabled style comes later in the array, so `C.muted`
    // replaces the white of the selected one.
    view.rerender(<Chip kind={kind} label="Дешевле" selected disabled />);
    expect(textStyle('Дешевле')).toMatchObject({
      color: C.muted,
      textDecorationLine: 'line-through',
    });
  });

  it('reads out its own label when given one, and keeps a long label on one line', () => {
    render(<Chip label="104 см" accessibilityLabel="104 см, нет в наличии" disabled />);
    // The role is "button" only off the web, where `Chip` uses "tab" instead.
    expect(screen.getByRole('button', { name: '104 см, нет в наличии' })).toBeDisabled();
    expect(screen.getByText('104 см').props.numberOfLines).toBe(1);
  });

  it('draws its notes under the label: muted, the accent one in the accent, white when selected', () => {
    // `as const` keeps the tone a literal; widened to `string`, it would not fit `ChipNote`.
    const notes = [{ text: '6–9 мес' }, { text: 'ваш размер', tone: 'accent' as const }];
    const view = render(<Chip label="74 см" notes={notes} />);
    expect(textStyle('6–9 мес').color).toBe(INK.muted);
    expect(textStyle('ваш размер').color).toBe(C.accent);
    // Selection is tested before the tone, so the accent note turns white too.
    view.rerender(<Chip label="74 см" notes={notes} selected />);
    expect(textStyle('6–9 мес').color).toBe('#ffffff');
    expect(textStyle('ваш размер').color).toBe('#ffffff');
    // An accent chip draws no notes even when it is given some.
    view.rerender(<Chip kind="accent" label="74 см" notes={notes} />);
    expect(screen.queryByText('6–9 мес')).toBeNull();
  });
});
