import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Toast, useToast, type ToastState } from './Toast';
describe('useToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('clears the notice 2200 ms after show, not a millisecond earlier', () => {
    const { result } = renderHook(() => useToast());
    expect(result.current.toast).toBeNull();
    act(() => result.current.show('Добавлено в корзину', 40));
    expect(result.current.toast).toEqual({ text: 'Добавлено в корзину', bottom: 40 });
    act(() => jest.advanceTimersByTime(2199));
    expect(result.current.toast).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.toast).toBeNull();
  });

  it('a second show replaces the first at once, and only its own timer clears it', () => {
    const { result } = renderHook(() => useToast());
    act(() => result.current.show('Первое'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => result.current.show('Второе'));
    expect(result.current.toast).toEqual({ text: 'Второе' });
    expect(result.current.toast).not.toHaveProperty('bottom');
    // The first call's timer would have fired at 2200.
    act(() => jest.advanceTimersByTime(2199));
    expect(result.current.toast).toEqual({ text: 'Второе' });
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.toast).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('the owner closing cancels the pending timer; a late show starts none', () => {
    const { result, unmount } = renderHook(() => useToast());
    act(() => result.current.show('Добавлено'));
    act(() => jest.advanceTimersByTime(1000));
    expect(jest.getTimerCount()).toBe(1);
    const { show } = result.current;
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    show('Поздно');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a notice with a button stays 5000 ms; hide clears it at once', () => {
    const { result } = renderHook(() => useToast());
    const action = { label: 'Вернуть', onPress: jest.fn() };
    act(() => result.current.show('Удалено', undefined, action));
    expect(result.current.toast).toEqual({ text: 'Удалено', action });
    act(() => jest.advanceTimersByTime(4999));
    expect(result.current.toast).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.toast).toBeNull();
    act(() => result.current.show('Удалено', undefined, action));
    act(() => result.current.hide());
    expect(result.current.toast).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps show stable across notices', () => {
    const { result } = renderHook(() => useToast());
    const first = result.current.show;
    act(() => result.current.show('Раз'));
    expect(result.current.show).toBe(first);
  });
});

describe('Toast', () => {
  it('draws the button with its label, a touch target of 44, and calls it and then onAction', () => {
    const calls: string[] = [];
    render(
      <Toast
        testID="t"
        toast={{
          text: 'Удалено',
          action: { label: 'Вернуть', onPress: () => calls.push('action') },
        }}
        onAction={() => calls.push('closed')}
      />,
    );
    const button = screen.getByRole('button', { name: 'Вернуть' });
    const look = StyleSheet.flatten(
      button.props.style as unknown as Parameters<typeof StyleSheet.flatten>[0],
    );
    expect(look).toMatchObject({ minWidth: 44, minHeight: 44 });
    fireEvent.press(button);
    expect(calls).toEqual(['action', 'closed']);
  });

  it.each<[string, ToastState, number | null | undefined, number]>([
    ['own bottom 0 wins over the component', { text: 'Т', bottom: 0 }, 70, 0],
    ['own bottom wins', { text: 'Т', bottom: 24 }, 70, 24],
    ['own bottom null falls to the component', { text: 'Т', bottom: null as never }, 70, 70],
    ['component bottom 0 is kept', { text: 'Т' }, 0, 0],
    ['neither given: 110', { text: 'Т' }, undefined, 110],
    ['component null: 110', { text: 'Т' }, null, 110],
  ])('offset: %s', (_name, toast, bottom, expected) => {
    render(<Toast toast={toast} bottom={bottom} testID="toast" />);
    const style = StyleSheet.flatten(screen.getByTestId('toast').props.style);
    expect(style.bottom).toBe(expected);
    expect(style.pointerEvents).toBe('none');
  });

  it.each<[string, ToastState | null | undefined]>([
    ['no toast', undefined],
    ['null toast', null],
    ['empty text', { text: '' }],
  ])('shows nothing with %s', (_name, toast) => {
    render(<Toast toast={toast} testID="toast" />);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows the text with the check glyph', () => {
    render(<Toast toast={{ text: 'Добавлено в корзину' }} testID="toast" />);
    expect(screen.getByText('Добавлено в корзину')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByProps({ name: 'checkmark-circle' }).props).toMatchObject({
      size: 18,
      color: '#ffffff',
    });
  });
});
