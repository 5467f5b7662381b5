/*
 * Checks that a form's error box is drawn as an alert with its text and glyph, and that without a
 * message nothing is drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { FormError } from './FormError';

describe('FormError', () => {
  it('shows its text as an alert, with the glyph beside it', () => {
    render(<FormError message="Укажите телефон" testID="form-error" />);
    expect(screen.getByTestId('form-error').props.accessibilityRole).toBe('alert');
    expect(screen.getByTestId('form-error-text')).toHaveTextContent('Укажите телефон', {
      exact: true,
    });
    expect(screen.UNSAFE_getByProps({ name: 'alert-circle' })).toBeTruthy();
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
  ])('shows nothing while the message is %s', (_name, message) => {
    render(<FormError message={message} testID="form-error" />);
    // The box itself has to be gone, not only its text, because its padding and margin would leave
    // a gap in the form.
    expect(screen.queryByTestId('form-error')).toBeNull();
  });
});
