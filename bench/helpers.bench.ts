// htmlToText on a large realistic description and on inputs that make backtracking
// patterns blow up, each beside plain text of the same size. Prints figures, judges nothing.
// Run: npx tsx bench/helpers.bench.ts
import { htmlToText } from '../services/htmlText';

const MB = 1024 * 1024;

function repeatTo(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

const paragraph =
  '<p><strong>Боди с длинным рукавом</strong> из мягкого хлопка &#8211; для малышей ' +
  'от&nbsp;0 до&nbsp;12 месяцев. &laquo;Дышит&raquo;, не&nbsp;колется&hellip;</p>\n' +
  '<h3>Состав и уход</h3><ul>\n<li>Хлопок &mdash; 95%</li>\n<li class="x">Эластан &#x2014; 5%</li>\n' +
  '<li>Стирка при 30&deg;C<br />без отбеливателя</li>\n</ul>\n<div><em>Размеры:</em> 56, 62, 68, 74</div>\n';

const plainUnit = 'Боди с длинным рукавом из мягкого хлопка для малышей до года. ';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Median milliseconds of one call, over enough runs to fill about half a second. */
function time(input: string): number {
  htmlToText(input); // warm up
  const runs: number[] = [];
  const until = performance.now() + 500;
  while (runs.length < 5 || (performance.now() < until && runs.length < 200)) {
    const t0 = performance.now();
    htmlToText(input);
    runs.push(performance.now() - t0);
  }
  return median(runs);
}

const cases: { name: string; size: number; unit: string }[] = [
  { name: 'realistic description', size: MB, unit: paragraph },
  { name: 'run of "<"', size: 200 * 1024, unit: '<' },
  { name: 'run of "&#"', size: 200 * 1024, unit: '&#' },
  { name: 'run of "<li"', size: 200 * 1024, unit: '<li' },
];

const rows = cases.map(({ name, size, unit }) => {
  const ms = time(repeatTo(unit, size));
  const plainMs = time(repeatTo(plainUnit, size));
  const perMb = (x: number) => (x * MB) / size;
  return {
    input: name,
    'size (KB)': Math.round(size / 1024),
    'ms per MB': perMb(ms).toFixed(2),
    'plain ms per MB': perMb(plainMs).toFixed(2),
    '× plain': (ms / plainMs).toFixed(2),
  };
});

console.log(`htmlToText, Node ${process.version}, median of repeated runs`);
console.table(rows);
