/*
 * Drives the font gate through its three ways of opening: font loaded, wait elapsed, load failed.
 * `useFonts` is replaced by a mock returning the [loaded, error] pair each test picks, and fake
 * timers stand in for the wait.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { Text } from 'react-native';
import { FONT_WAIT_MS, FONTS, FontGate } from './FontGate';

// Jest hoists this call above the imports, so `FontGate` gets the mock too.
jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
const fonts = useFonts as jest.Mock;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const app = (
  <FontGate>
    <Text>Тумби-Лорки</Text>
  </FontGate>
);

describe('FontGate', () => {
  it('asks for the brand font from its asset', () => {
    fonts.mockReturnValue([true, null]);
    render(app);
    expect(fonts).toHaveBeenCalledWith(FONTS);
    expect(Object.keys(FONTS)).toEqual(['Coiny']);
    expect(screen.getByText('Тумби-Лорки')).toBeTruthy();
  });

  it('shows nothing while the font loads, then the app in the system font after the wait', () => {
    fonts.mockReturnValue([false, null]);
    render(app);
    // With a wait of 3000 ms the gate is still shut at 2999 and opens on the next millisecond.
    act(() => jest.advanceTimersByTime(FONT_WAIT_MS - 1));
    expect(screen.queryByText('Тумби-Лорки')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Тумби-Лорки')).toBeTruthy();
    // A font that arrives later does not close the gate again.
    fonts.mockReturnValue([true, null]);
    screen.rerender(app);
    expect(screen.getByText('Тумби-Лорки')).toBeTruthy();
  });

  it('opens at once when the font fails', () => {
    // No timer is advanced here, so the error alone must open the gate.
    fonts.mockReturnValue([false, new Error('no font')]);
    render(app);
    expect(screen.getByText('Тумби-Лорки')).toBeTruthy();
  });
});
