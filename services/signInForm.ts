// What the sign-in and registration form checks before anything is sent, apart from the
// screen that draws it, so the rules are tested without a screen.

export const MIN_PASSWORD_LENGTH = 6;

/**
 * The form's own checks, in the order they apply. Answers the message to show, or null when
 * the form may be sent. The password is counted as typed (UTF-16 units, nothing trimmed).
 */
export function checkLoginForm(email: string, password: string): string | null {
  if (!email.trim() || !password) return 'Заполните email и пароль';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Пароль — минимум 6 символов';
  return null;
}
