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

/** The field a check of the new-password form points at, with its message. */
export type FieldProblem = { field: 'email' | 'code' | 'password'; message: string };

const CODE = /^\d{6}$/;

/** The mailed code as typed: spaces and dashes a mail app copies with it left out. */
export function typedCode(code: string): string {
  return code.replace(/[\s-]/g, '');
}

/** What the e-mail step of a forgotten password checks before a code is asked for. */
export function checkCodeEmail(email: string): FieldProblem | null {
  if (!email.trim()) return { field: 'email', message: 'Введите email' };
  return null;
}

/** What a code form checks before it is sent: the six digits of the mail. */
export function checkCode(code: string): FieldProblem | null {
  if (!CODE.test(typedCode(code))) {
    return { field: 'code', message: 'Введите код из письма: 6 цифр' };
  }
  return null;
}

/** What the new-password step checks before it is sent, in the order the fields come. */
export function checkResetForm(code: string, password: string): FieldProblem | null {
  const codeProblem = checkCode(code);
  if (codeProblem) return codeProblem;
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { field: 'password', message: 'Пароль — минимум 6 символов' };
  }
  return null;
}
