import { checkLoginForm } from './signInForm';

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
  expect(checkLoginForm(email, password)).toBe(message);
});
