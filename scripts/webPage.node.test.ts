import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { preloadFonts } = require('./webPage') as { preloadFonts(dir: string): string[] };

// An export folder as expo export leaves it: the page and the fonts under their hashed names.
function exportDir(fonts: string[]): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tumbi-lorki-page-'));
  mkdirSync(path.join(dir, 'assets', 'assets', 'fonts'), { recursive: true });
  for (const f of fonts) writeFileSync(path.join(dir, 'assets', 'assets', 'fonts', f), '');
  writeFileSync(
    path.join(dir, 'index.html'),
    '<html><head><title>x</title></head><body></body></html>',
  );
  dirs.push(dir);
  return dir;
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

it('puts one preload of each hashed font into the head, once however often it runs', () => {
  const dir = exportDir(['coiny-cyrillic.35cb18db.ttf', 'ionicons-app.c40ce9e7.ttf', 'OFL.txt']);
  const hrefs = [
    '/assets/assets/fonts/coiny-cyrillic.35cb18db.ttf',
    '/assets/assets/fonts/ionicons-app.c40ce9e7.ttf',
  ];
  expect(preloadFonts(dir)).toEqual(hrefs);
  preloadFonts(dir);
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  for (const href of hrefs) {
    expect(html.split(href)).toHaveLength(2);
    expect(html).toContain(
      `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>\n`,
    );
  }
  expect(html).toMatch(/crossorigin>\n<\/head>/);
});

it.each([
  ['no brand font', ['ionicons-app.aa.ttf']],
  ['two brand fonts', ['coiny-cyrillic.aa.ttf', 'coiny-cyrillic.bb.ttf', 'ionicons-app.aa.ttf']],
  ['no icon font', ['coiny-cyrillic.aa.ttf']],
])('refuses an export with %s', (_name, fonts) => {
  expect(() => preloadFonts(exportDir(fonts))).toThrow(/holds \d files like/);
});
