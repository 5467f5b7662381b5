/*
 * Covers both sides of SectionTitle's optional link: without a text for it there is no button even
 * though a handler is passed, and with one a tap reaches that handler once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SectionTitle } from './SectionTitle';

describe('SectionTitle', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('no action link when actionTitle is %s', (_name, actionTitle) => {
    render(<SectionTitle title="Новинки" actionTitle={actionTitle} onAction={jest.fn()} />);
    expect(screen.getByText('Новинки')).toBeOnTheScreen();
    // The heading was found just above, so this null means only the link is absent.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the action link calls onAction', () => {
    const onAction = jest.fn();
    render(<SectionTitle title="Новинки" actionTitle="Все" onAction={onAction} />);
    const link = screen.getByRole('button', { name: 'Все' });
    expect(link.props.hitSlop).toBe(8);
    fireEvent.press(link);
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
