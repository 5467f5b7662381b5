/*
 * Checks how `Btn` turns its kind, state and caller's style into a fill, an ink and a response to
 * taps. Each test renders the button, and two helpers read the colours from the flattened styles,
 * so the assertions see what wins after all style entries are merged. Expected colours come mostly
 * from the theme, so a palette change there carries over to them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { C } from './theme';
import { Btn, type BtnKind } from './Btn';
/**
 * Flattening lets the last entry that sets a fill win. `getByRole` throws unless exactly one
 * button is on screen, so render one at a time.
 */
function fill() {
  return StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor;
}

/**
 * Throws while the button is loading, because the title is not drawn then.
 */
function titleColor(title: string) {
  return StyleSheet.flatten(screen.getByText(title).props.style).color;
}

describe('Btn', () => {
  // The `undefined` row covers the default: without a kind the button must look primary.
  it.each<[BtnKind | undefined, string, string]>([
    [undefined, C.primary, '#ffffff'],
    ['primary', C.primary, '#ffffff'],
    ['pink', C.pink, C.text],
    ['green', C.green, C.text],
    ['ghost', 'transparent', C.primary],
  ])('kind %s: fill %s, ink %s; disabled greys the fill and keeps the ink', (kind, bg, ink) => {
    const onPress = jest.fn();
    const view = render(<Btn title="Купить" kind={kind} onPress={onPress} />);
    expect(fill()).toBe(bg);
    expect(titleColor('Купить')).toBe(ink);
    fireEvent.press(screen.getByRole('button', { name: 'Купить' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // Rerendering keeps the same mock, so a count still at 1 after the second press shows that the
    // disabled button added no call.
    view.rerender(<Btn title="Купить" kind={kind} onPress={onPress} disabled />);
    expect(fill()).toBe(C.line);
    expect(titleColor('Купить')).toBe(ink);
    expect(screen.getByRole('button')).toBeDisabled();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each<[BtnKind, string, string]>([
    ['primary', C.primary, '#ffffff'],
    ['ghost', 'transparent', C.primary],
  ])(
    'loading (%s) shows only the indicator in the ink, keeps the fill, takes no taps',
    (kind, bg, ink) => {
      const onPress = jest.fn();
      render(<Btn title="Купить" kind={kind} icon="cart" onPress={onPress} loading />);
      expect(screen.queryByText('Купить')).toBeNull();
      expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(ink);
      // Loading makes the button inert just as `disabled` does, but only `disabled` swaps the fill
      // for `C.line`.
      expect(fill()).toBe(bg);
      expect(screen.getByRole('button')).toBeBusy();
      expect(screen.getByRole('button')).toBeDisabled();
      fireEvent.press(screen.getByRole('button'));
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  // `Btn` puts the caller's style after its own fill in the style array, so '#123456' overrides
  // the disabled grey.
  it("the caller's style wins, its fill even while disabled", () => {
    render(
      <Btn title="Далее" disabled style={{ backgroundColor: '#123456', height: 40, flex: 1 }} />,
    );
    const style = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(style).toMatchObject({ backgroundColor: '#123456', height: 40, flex: 1 });
    expect(titleColor('Далее')).toBe('#ffffff');
  });

  // The ghost kind's ink is `C.primary`, and the glyph must take that same ink.
  it('draws the glyph in the ink before the title', () => {
    render(<Btn title="Повторить" kind="ghost" icon="refresh" testID="retry" />);
    const glyph = screen.UNSAFE_getByProps({ name: 'refresh' });
    expect(glyph.props).toMatchObject({ size: 18, color: C.primary });
  });
});
