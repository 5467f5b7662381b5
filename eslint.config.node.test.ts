import { execFileSync } from 'node:child_process';

// The import rule of eslint.config.mjs, as `npm run lint` applies it: each snippet is linted
// with the project's config as if it were the named file (ESLint loads its config as a module,
// which Jest's sandbox cannot, so the linting runs in a process of its own).

const LINT = `
import { ESLint } from 'eslint';
const eslint = new ESLint();
const out = [];
for (const [filePath, code] of JSON.parse(process.argv[1])) {
  const [result] = await eslint.lintText(code, { filePath });
  out.push(result.messages.map((m) => (m.ruleId ?? 'fatal') + ': ' + m.message));
}
console.log(JSON.stringify(out));
`;

/** The problems ESLint finds in each `[file, code]`, as `rule: message`. */
function lint(cases: [string, string][]): string[][] {
  const out = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', LINT, JSON.stringify(cases)],
    { cwd: `${__dirname}`, encoding: 'utf8' },
  );
  return JSON.parse(out) as string[][];
}

/** The rule's refusal of an import that leads to the project's file `target`. */
const leadsTo = (target: string) =>
  new RegExp(`^layers/imports: '[^']+' is ${target}: [a-z/-]+/ may import `);
const NOT_PLAIN = /^layers\/imports: [a-z/-]+\/ names the modules it loads by plain strings/;

// [file, code, its one problem (null: none)]
const CASES: [string, string, RegExp | null][] = [
  ['ui/Probe.tsx', "export const App = require('../app/App');", leadsTo('app/App')],
  [
    'ui/Probe.tsx',
    "export const load = () => import('../app/navigation');",
    leadsTo('app/navigation'),
  ],
  ['ui/Probe.tsx', "export { default } from '../app/App';", leadsTo('app/App')],
  [
    'ui/Probe.tsx',
    "export type R = typeof import('../screens/routes');",
    leadsTo('screens/routes'),
  ],
  [
    'ui/Probe.tsx',
    "export const p = require.resolve('../screens/HomeScreen');",
    leadsTo('screens/HomeScreen'),
  ],
  ['ui/Probe.tsx', 'export const f = require(`../app/App`);', leadsTo('app/App')],
  ['ui/Probe.tsx', "import App = require('../app/App');\nexport { App };", leadsTo('app/App')],
  ['ui/Probe.tsx', 'export const load = (name: string) => import(name);', NOT_PLAIN],
  ['ui/Probe.tsx', "export const t = require('../test/memoryStore');", leadsTo('test/memoryStore')],
  ['ui/Probe.test.tsx', "export const t = require('../test/memoryStore');", null],
  ['ui/Probe.test.tsx', "jest.mock('../app/App');", leadsTo('app/App')],
  ['ui/Probe.tsx', "export const f = require('../services/format');", null],
  ['ui/Probe.tsx', "export const r = require('react-native');", null],
  ['services/Probe.ts', "export { C } from '../ui/theme';", leadsTo('ui/theme')],
  ['services/platform/Probe.ts', "export type { TextStore } from './types';", null],
  ['services/platform/Probe.ts', "export { config } from '../config';", leadsTo('services/config')],
  [
    'services/platform/Probe.ts',
    "export type S = import('../buildSettings').BuildSettings;",
    leadsTo('services/buildSettings'),
  ],
  ['demo-shop/store/probe.ts', "export { HttpError } from '../http';", null],
  [
    'demo-shop/store/probe.ts',
    "export { readStoreSettings } from '../../services/buildSettings';",
    null,
  ],
  [
    'demo-shop/store/probe.ts',
    "export { fmtMoney } from '../../services/format';",
    leadsTo('services/format'),
  ],
  ['demo-shop/probe.ts', "export const theme = require('../ui/theme');", leadsTo('ui/theme')],
  ['app/Probe.tsx', "export const font = require('../assets/fonts/coiny-cyrillic.ttf');", null],
];

it('holds every way of naming a module to the folders its file may import', () => {
  const found = lint(CASES.map(([file, code]) => [file, code]));
  expect(CASES.map(([file, code], i) => ({ file, code, problems: found[i] }))).toEqual(
    CASES.map(([file, code, problem]) => ({
      file,
      code,
      problems: problem ? [expect.stringMatching(problem)] : [],
    })),
  );
});
