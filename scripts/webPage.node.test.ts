import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { preloadBrandFont } = require('./webPage') as { preloadBrandFont(dir: string): string };

// An export folder as expo export leaves it: the page and the font under its hashed name.
function exportDir(fonts: string[]): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tumbi-lorki-page-'));
  mkdirSync(path.join(dir, 'assets', 'assets', 'fonts'), { recursive: true });
  for (const f of fonts) writeFileSync(path.join(dir, 'assets', 'assets', 'fonts', f), '');
  writeFileSync(
    path.join(dir, 'index.html'),
    '<html><head><title>x</title></head><body></body></html>',
  );
  return dir;
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

it('puts one preload of the hashed brand font into the head, once however often it runs', () => {
  const dir = exportDir(['coiny-cyrillic.35cb18db.ttf', 'OFL-Coiny.txt']);
  dirs.push(dir);
  const href = '/assets/assets/fonts/coiny-cyrillic.35cb18db.ttf';
  expect(preloadBrandFont(dir)).toBe(href);
  preloadBrandFont(dir);
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  expect(html.split(href)).toHaveLength(2);
  expect(html).toContain(
    `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>\n</head>`,
  );
});

it.each([
  ['no brand font', []],
  ['two of them', ['coiny-cyrillic.aa.ttf', 'coiny-cyrillic.bb.ttf']],
])('refuses an export with %s', (_name, fonts) => {
  const dir = exportDir(fonts);
  dirs.push(dir);
  expect(() => preloadBrandFont(dir)).toThrow(/brand font files/);
});
