/*
 * Pins the checks made before a sign-in, new-password or code form is sent, and the message a
 * failure shows. The checks are pure functions, so the tables pass plain strings and compare the
 * result. Where two fields are wrong, the expected message belongs to the check that runs first,
 * so changing the order of the checks fails here.
 */
import {
  checkCodeEmail,
  checkLoginForm,
  checkResetForm,
  typedCode,
  type FieldProblem,
} from './signInForm';

it.each<[string, string, string, string | null]>([
  ['an e-mail and a six-character password', 'anna@example.com', 'secret', null],
  ['only spaces in the e-mail', ' \t ', 'secret1', 'Заполните email и пароль'],
  ['an empty password', 'anna@example.com', '', 'Заполните email и пароль'],
  ['both wrong: the first check wins', '', '123', 'Заполните email и пароль'],
  ['a five-character password', 'anna@example.com', 'абвгд', 'Пароль — минимум 6 символов'],
  ['six spaces: the password is not trimmed', 'anna@example.com', '      ', null],
  ['three emoji: six UTF-16 units', 'anna@example.com', '😀😀😀', null],
  ['an e-mail with spaces around', '  anna@example.com ', 'secret', null],
])('%s', (_, email, password, message) => {
  // Trimming serves only to find a blank e-mail: a space, a tab and a space trim to nothing and
  // fail, while six spaces count as a password of length 6 and pass.
  expect(checkLoginForm(email, password)).toBe(message);
});

describe('the forgotten password and the e-mail proof', () => {
  it.each<[string, string, string, FieldProblem | null]>([
    ['six digits and a new password', '123456', 'secret', null],
    ['a code copied with spaces and a dash', ' 123-456 ', 'secret', null],
    ['five digits', '12345', 'secret', { field: 'code', message: 'Введите код из письма: 6 цифр' }],
    [
      'seven digits',
      '1234567',
      'secret',
      { field: 'code', message: 'Введите код из письма: 6 цифр' },
    ],
    ['letters', '12a456', 'secret', { field: 'code', message: 'Введите код из письма: 6 цифр' }],
    [
      'a short password',
      '123456',
      'абвгд',
      { field: 'password', message: 'Пароль — минимум 6 символов' },
    ],
    [
      'both wrong: the code first',
      '',
      '',
      { field: 'code', message: 'Введите код из письма: 6 цифр' },
    ],
  ])('%s', (_, code, password, problem) => {
    // Spaces and dashes go before the digits are counted, so " 123-456 " passes as 123456, while
    // 12a456 keeps its letter and fails.
    expect(checkResetForm(code, password)).toEqual(problem);
  });

  it('asks for an e-mail before a code, and types the code without what a mail app adds', () => {
    expect(checkCodeEmail('  ')).toEqual({ field: 'email', message: 'Введите email' });
    expect(checkCodeEmail(' anna@example.com ')).toBeNull();
    expect(typedCode(' 12 34-56 ')).toBe('123456');
  });
});
