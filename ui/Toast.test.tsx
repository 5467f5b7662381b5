/*
 * Exercises the notice in two halves: the hook that decides what is shown and for how long, and
 * the component that draws the state it is handed. The hook's tests run on fake time and read its
 * current result after every step, stopping just short of a deadline and then crossing it.
 * Counting the pending timers shows that a closed notice leaves none behind. The component's tests
 * pass plain state objects, so placement, colours, roles and touch handling are checked without
 * the hook.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { NOTICE } from './theme';
import { Toast, useToast, type ToastState } from './Toast';
describe('useToast', () => {
  // The fake clock has to be in place before the hook calls setTimeout; a timer started on the
  // real one would not move with advanceTimersByTime.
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

  // Each new notice stops the pending timer before starting its own, so at most one is ever
  // running.
  it('a second show replaces the first at once, and only its own timer clears it', () => {
    const { result } = renderHook(() => useToast());
    act(() => result.current.show('Первое'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => result.current.show('Второе'));
    expect(result.current.toast).toEqual({ text: 'Второе' });
    // toEqual treats an undefined property as missing, so this separate check is what proves that
    // show leaves the bottom key out altogether.
    expect(result.current.toast).not.toHaveProperty('bottom');
    // The first call's timer would have fired at 2200.
    act(() => jest.advanceTimersByTime(2199));
    // The clock is now at 1500 + 2199 = 3699 ms, well past the first notice's 2200; the second is
    // due at 1500 + 2200 = 3700.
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
    // Taken before the unmount, the way a request still under way would keep it. Once the screen
    // is gone, the hook's alive flag makes the call return before it sets state or starts a timer.
    const { show } = result.current;
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    show('Поздно');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a failure stays 4 s, and its "Повторить" takes it away and runs the action again', () => {
    const retry = jest.fn();
    const { result } = renderHook(() => useToast());
    act(() => result.current.fail('Не удалось добавить', retry));
    expect(result.current.toast).toMatchObject({
      text: 'Не удалось добавить',
      kind: 'failure',
      action: { title: 'Повторить' },
    });
    act(() => jest.advanceTimersByTime(3999));
    expect(result.current.toast).not.toBeNull();
    // This is the hook's wrapper, not the bare retry: it hides the notice first, which also
    // cancels the timer, and then runs the retry. In that order, a notice raised by the retry
    // itself would not be wiped out.
    act(() => result.current.toast?.action?.onPress());
    expect(result.current.toast).toBeNull();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);

    act(() => result.current.fail('Нет связи'));
    expect(result.current.toast).toEqual({ text: 'Нет связи', kind: 'failure' });
    act(() => jest.advanceTimersByTime(4000));
    expect(result.current.toast).toBeNull();
  });

  it('a success with an action stays 4 s; one without stays 2200 ms', () => {
    const go = jest.fn();
    const { result } = renderHook(() => useToast());
    act(() =>
      result.current.succeed('Носки — в корзине', { title: 'Перейти в корзину', onPress: go }),
    );
    expect(result.current.toast).toMatchObject({
      kind: 'success',
      action: { title: 'Перейти в корзину' },
    });
    act(() => jest.advanceTimersByTime(3999));
    expect(result.current.toast).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.toast).toBeNull();
    // Running out of time only takes the notice away; the action runs on a press alone.
    expect(go).not.toHaveBeenCalled();

    act(() => result.current.succeed('Носки — в корзине'));
    act(() => jest.advanceTimersByTime(2200));
    expect(result.current.toast).toBeNull();
  });

  it('stays while its action is held (focused), and goes 4 s after it is let go', () => {
    const { result } = renderHook(() => useToast());
    act(() => result.current.fail('Не удалось добавить', () => {}));
    // Holding cancels the timer instead of pausing it, so even a minute brings nothing due.
    // Letting go starts a full 4000 ms, not what was left of the first stay.
    act(() => result.current.hold(true));
    act(() => jest.advanceTimersByTime(60_000));
    expect(result.current.toast).not.toBeNull();
    act(() => result.current.hold(false));
    act(() => jest.advanceTimersByTime(3999));
    expect(result.current.toast).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.toast).toBeNull();
  });

  it('tells the phone’s screen reader every notice as it comes', () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
    // spyOn returns the existing mock when the method is already one, with its recorded calls, so
    // they are cleared before counting.
    said.mockClear();
    const { result } = renderHook(() => useToast());
    act(() => result.current.succeed('Носки — в корзине', { title: 'В корзину', onPress() {} }));
    act(() => result.current.fail('Нет связи'));
    // The second notice is announced although the first is still on show, and each call carries
    // the text alone, without the action's title.
    expect(said.mock.calls).toEqual([['Носки — в корзине'], ['Нет связи']]);
    said.mockRestore();
  });

  it('a success with an undo stays the time it asks; its button closes it', () => {
    const { result } = renderHook(() => useToast());
    const onPress = jest.fn();
    // The third argument replaces the default 4000 ms, and it counts only when there is an action.
    act(() => result.current.succeed('Удалено', { title: 'Вернуть', onPress }, 5000));
    act(() => jest.advanceTimersByTime(4999));
    expect(result.current.toast?.text).toBe('Удалено');
    act(() => result.current.toast?.action?.onPress());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(result.current.toast).toBeNull();
    act(() => result.current.succeed('Удалено', { title: 'Вернуть', onPress }, 5000));
    act(() => jest.advanceTimersByTime(5000));
    expect(result.current.toast).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps show stable across notices', () => {
    const { result } = renderHook(() => useToast());
    const first = result.current.show;
    act(() => result.current.show('Раз'));
    // A notice changes the hook's state but not this function, so an effect or callback that lists
    // show as a dependency does not run again for each notice.
    expect(result.current.show).toBe(first);
  });
});

describe('Toast', () => {
  // Columns: case name, notice, the component's bottom, expected offset. The fallback skips only
  // null and undefined, so a 0 at either level is a real offset: 0 with 70 gives 0, while null
  // with 70 gives 70.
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
    // None of these notices has an action, so the whole bar lets touches through.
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

  it('shows a success with the check glyph on the brand colour, read out politely', () => {
    render(<Toast toast={{ text: 'Добавлено в корзину' }} testID="toast" />);
    expect(screen.getByText('Добавлено в корзину')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByProps({ name: 'checkmark-circle' }).props).toMatchObject({
      size: 18,
      color: '#ffffff',
    });
    const bar = screen.getByTestId('toast');
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(NOTICE.success);
    expect(bar.props.accessibilityRole).toBeUndefined();
  });

  it('shows a failure with the alert glyph on its own colour, announced as an alert', () => {
    render(<Toast toast={{ text: 'Нет связи', kind: 'failure' }} testID="toast" />);
    expect(screen.queryByTestId('toast-success')).toBeNull();
    expect(screen.getByTestId('toast-failure')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByProps({ name: 'alert-circle' }).props.color).toBe('#ffffff');
    expect(screen.UNSAFE_queryByProps({ name: 'checkmark-circle' })).toBeNull();
    const bar = screen.getByTestId('toast');
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(NOTICE.failure);
    // Keeps the two colour checks meaningful: with equal theme values both would pass while the
    // kinds looked the same.
    expect(NOTICE.failure).not.toBe(NOTICE.success);
    expect(bar.props.accessibilityRole).toBe('alert');
  });

  it('offers its action as a button 44 high that takes touches, and tells when it is focused', () => {
    const onPress = jest.fn();
    const onHold = jest.fn();
    render(
      <Toast
        toast={{ text: 'Нет связи', kind: 'failure', action: { title: 'Повторить', onPress } }}
        onHold={onHold}
        testID="toast"
      />,
    );
    // With box-none the bar itself ignores touches but its children can take them; none would make
    // the button unreachable as well.
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style).pointerEvents).toBe(
      'box-none',
    );
    const action = screen.getByRole('button', { name: 'Повторить' });
    expect(StyleSheet.flatten(action.props.style).minHeight).toBe(44);
    // Focus and blur are only reported here; keeping the notice on show is up to the hook's hold,
    // which this callback is meant to receive.
    fireEvent(action, 'focus');
    expect(onHold).toHaveBeenLastCalledWith(true);
    fireEvent(action, 'blur');
    expect(onHold).toHaveBeenLastCalledWith(false);
    // The component calls the action as given and does not close itself; closing belongs to the
    // wrapper the hook puts around the action.
    fireEvent.press(action);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
