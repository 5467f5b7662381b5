/*
 * Checks how the profile words a customer and an order, with raw shop answers sent through toUser
 * and toOrder first. The text helpers do no trimming of their own, so rows such as '  ёжик ' test
 * cleaning and wording together. Some status rows are not texts at all: 5 must show as '5', while
 * null or a record must leave the badge empty.
 */
import { avatarLetter, displayName, orderStatusLabel } from './accountText';
import { toOrder, toUser } from './authApi';

describe('the account card', () => {
  it.each([
    ['the display name', { display_name: 'анна', email: 'x@y.z' }, 'А', 'анна'],
    ['the e-mail without a name', { email: ' boris@example.com' }, 'B', 'Покупатель'],
    [
      'the e-mail when the name is empty',
      { display_name: '', email: 'vera@x.ru' },
      'V',
      'Покупатель',
    ],
    ['"?" without both', { display_name: null, email: '' }, '?', 'Покупатель'],
    [
      'the e-mail when the name is blank',
      { display_name: '  ', email: 'olga@x.ru' },
      'O',
      'Покупатель',
    ],
    ['the first of a name with spaces', { display_name: '  ёжик ' }, 'Ё', 'ёжик'],
  ])('avatar and name from %s', (_case, answer, letter, name) => {
    // The record as the account client hands it over: texts already checked and trimmed.
    const user = toUser(answer);
    // toUser's result may be empty; this narrows the type for the calls below and fails such a row
    // with its own cause.
    if (!user) throw new Error('no record');
    expect(avatarLetter(user)).toBe(letter);
    expect(displayName(user)).toBe(name);
  });
});

describe('an order’s status badge', () => {
  // The 'constructor' row would get an inherited function if orderStatusLabel looked the key up
  // without its own-property check.
  it.each<[string, unknown, string]>([
    ['awaiting payment', 'pending', 'Ожидает оплаты'],
    ['in processing', 'processing', 'В обработке'],
    ['on hold', 'on-hold', 'Ожидает'],
    ['completed', 'completed', 'Выполнен'],
    ['cancelled', 'cancelled', 'Отменён'],
    ['refunded', 'refunded', 'Возврат'],
    ['failed', 'failed', 'Не оплачен'],
    ['a status of the shop’s own, as it came', 'draft-x', 'draft-x'],
    ['a name every object has, as it came', 'constructor', 'constructor'],
    ['a number, as it came', 5, '5'],
    ['missing: no badge', null, ''],
    ['a record: no badge', { nested: true }, ''],
  ])('reads %s', (_, status, label) => {
    // The status as the account client hands it over.
    expect(orderStatusLabel(toOrder({ status }).status)).toBe(label);
  });
});
