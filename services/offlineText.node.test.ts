import { keptWhenText } from './offlineText';

// The banner's second line, in the device's own time (the tests run in the machine's zone:
// the times are built in it, so the table holds in any zone).
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('keptWhenText', () => {
  const now = at(2026, 5, 12, 15, 30);

  it.each([
    ['a minute ago', at(2026, 5, 12, 15, 29), null],
    ['exactly an hour ago', at(2026, 5, 12, 14, 30), null],
    ['just over an hour ago', at(2026, 5, 12, 14, 29), 'Сохранены сегодня в 14:29'],
    ['this morning', at(2026, 5, 12, 9, 5), 'Сохранены сегодня в 9:05'],
    ['yesterday', at(2026, 5, 11, 23, 59), 'Сохранены вчера в 23:59'],
    ['days ago', at(2026, 5, 3, 8, 0), 'Сохранены 3 мая в 8:00'],
    ['another month', at(2026, 1, 31, 12, 0), 'Сохранены 31 января в 12:00'],
    ['another year', at(2025, 12, 31, 18, 45), 'Сохранены 31 декабря 2025 в 18:45'],
    ['a clock set back (from the future)', at(2026, 5, 12, 18, 0), null],
  ])('%s', (_, kept, text) => {
    expect(keptWhenText(kept, now)).toBe(text);
  });
});
