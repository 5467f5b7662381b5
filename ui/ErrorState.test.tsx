/*
 * Renders the panels for a failed load and for nothing to show, and checks which parts appear for
 * which props. Each test draws its own panel and finds parts by visible text or role, or by props
 * for a glyph. Where a button is pressed, a jest mock stands behind it to prove that the callback
 * is passed through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ErrorState } from './ErrorState';
import { EmptyState } from './EmptyState';
import { Btn } from './Btn';
/**
 * A copy of the sentence that ErrorState.tsx keeps unexported, so a change of wording has to be
 * made in both places.
 */
const FALLBACK = 'Проверьте интернет-соединение и попробуйте ещё раз.';

describe('ErrorState', () => {
  // `message || ERROR_FALLBACK` takes the fallback for '' as well as for null and undefined; with
  // `??` the empty row would fail.
  it.each<[string, string | null | undefined, string]>([
    ['missing', undefined, FALLBACK],
    ['null', null, FALLBACK],
    ['empty', '', FALLBACK],
    ['given', 'Сервер недоступен', 'Сервер недоступен'],
  ])('message %s → %s', (_name, message, shown) => {
    render(<ErrorState message={message} />);
    expect(screen.getByText('Что-то пошло не так')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a retry button appears only with onRetry and calls it', () => {
    const onRetry = jest.fn();
    render(<ErrorState message="Ошибка" onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState', () => {
  it('defaults to the cart glyph and hides an empty text line', () => {
    render(<EmptyState title="Корзина пуста" text="" testID="empty" />);
    expect(screen.UNSAFE_getByProps({ name: 'cart-outline' }).props.size).toBe(40);
    expect(screen.getByText('Корзина пуста')).toBeOnTheScreen();
    expect(screen.queryByText('')).toBeNull();
  });

  it('shows its glyph, text and nested content', () => {
    const onPress = jest.fn();
    render(
      <EmptyState icon="heart-outline" title="Пусто" text="Добавьте товары" testID="empty">
        <Btn title="В каталог" onPress={onPress} />
      </EmptyState>,
    );
    expect(screen.UNSAFE_getByProps({ name: 'heart-outline' })).toBeTruthy();
    expect(screen.getByText('Добавьте товары')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'В каталог' }));
    expect(onPress).toHaveBeenCalled();
  });
});
