import { searchTerm } from './search';

it.each<[string, string, string | null]>([
  ['nothing typed', '', null],
  ['one character', 'п', null],
  ['one character between spaces', '  п  ', null],
  ['only spaces', '     ', null],
  ['two characters', 'пи', 'пи'],
  ['a word with spaces around, trimmed', ' пижама \n', 'пижама'],
  ['words with a space between, kept', 'костюм  Человек-Паук', 'костюм  Человек-Паук'],
])('searches for %s', (_, typed, term) => {
  expect(searchTerm(typed)).toBe(term);
});
