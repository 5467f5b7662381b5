/*
 * Finds each RadioRow by its role and spoken name, so a wrong name fails the lookup before
 * anything else is compared. One body runs over the plain, selected and disabled states, and a
 * second test rerenders a single tree with different naming props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RadioRow } from './RadioRow';

describe('RadioRow', () => {
  it.each<[string, { selected?: boolean; disabled?: boolean }, boolean]>([
    ['plain', {}, true],
    ['selected', { selected: true }, true],
    ['disabled', { disabled: true }, false],
  ])('%s: announced as such, and a tap lands only while enabled', (_name, state, taps) => {
    const onPress = jest.fn();
    render(<RadioRow label="Самовывоз" detail="бесплатно" onPress={onPress} {...state} />);
    const row = screen.getByRole('radio', { name: 'Самовывоз, бесплатно' });
    // Flags a case leaves out are expected as false, not undefined, because the row fills in its
    // own defaults.
    expect(row.props.accessibilityState).toEqual({
      checked: state.selected ?? false,
      selected: state.selected ?? false,
      disabled: state.disabled ?? false,
    });
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(taps ? 1 : 0);
  });

  it('is read out by its label alone without a detail, or by the label it is given', () => {
    // An empty detail counts as none, so the name carries no trailing comma.
    const view = render(<RadioRow label="Наличными при получении" detail="" />);
    expect(screen.getByRole('radio', { name: 'Наличными при получении' })).toBeTruthy();
    view.rerender(<RadioRow label="СБП" accessibilityLabel="Система быстрых платежей" />);
    expect(screen.getByRole('radio', { name: 'Система быстрых платежей' })).toBeTruthy();
  });
});
