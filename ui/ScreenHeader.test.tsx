/*
 * Checks ScreenHeader and BackButton through their roles and spoken names. The header is pressed
 * through the test id it hands down to its back button, then drawn without a title. BackButton is
 * rendered alone in both layouts, which must share one name, touch area and glyph.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BackButton } from './BackButton';
import { ScreenHeader } from './ScreenHeader';

describe('ScreenHeader', () => {
  it('holds the back button and the title as a heading', () => {
    const onBack = jest.fn();
    render(<ScreenHeader title="Оформление заказа" onBack={onBack} backTestID="x-back" />);
    expect(screen.getByRole('header', { name: 'Оформление заказа' })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('x-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('has no heading when the title is %s', (_name, title) => {
    render(<ScreenHeader title={title} onBack={jest.fn()} />);
    // queryByRole gives null where getByRole would throw, so the absence can be asserted; the next
    // line shows that the header itself was still drawn.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeOnTheScreen();
  });
});

describe('BackButton', () => {
  it.each([
    ['in a row', false],
    ['floating', true],
  ])('%s: a labelled chevron with a touch area 10 larger on every side', (_name, floating) => {
    const onPress = jest.fn();
    render(<BackButton floating={floating} onPress={onPress} />);
    const back = screen.getByRole('button', { name: 'Назад' });
    expect(back.props.hitSlop).toBe(10);
    expect(screen.UNSAFE_getByProps({ name: 'chevron-back' })).toBeTruthy();
    fireEvent.press(back);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
