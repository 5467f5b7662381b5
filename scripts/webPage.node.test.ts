/*
 * Checks the functions of ./webPage that rewrite an exported page after the build. Each case
 * builds a folder of its own under the system's temporary directory, lets a function change it,
 * and reads index.html or the script files back from disk. The last group runs webPage.js as a
 * separate process instead and judges its exit status and error output. Several cases run the same
 * step twice, because a page that is already finished has to pass through unchanged. The folders
 * are collected in one list and removed when all cases are done.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The cast is a claim to the compiler only: if the module stopped exporting this name, the call
 * would fail at run time and not in the type check.
 */
const { preloadFonts } = require('./webPage') as { preloadFonts(dir: string): string[] };

// An export folder as expo export leaves it: the page and the fonts under their hashed names.
function exportDir(fonts: string[]): string {
  // mkdtempSync adds random characters to the prefix, so no two cases share a folder.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tumbi-lorki-page-'));
  mkdirSync(path.join(dir, 'assets', 'assets', 'fonts'), { recursive: true });
  // The font files are empty, since the cases look only at their names.
  for (const f of fonts) writeFileSync(path.join(dir, 'assets', 'assets', 'fonts', f), '');
  writeFileSync(
    path.join(dir, 'index.html'),
    '<html><head><title>x</title></head><body></body></html>',
  );
  // dirs is declared further down, which works because exportDir runs only inside cases, after the
  // whole module has been evaluated. A call at the top level above that declaration would throw a
  // ReferenceError.
  dirs.push(dir);
  return dir;
}

const dirs: string[] = [];
// With force, a folder that is already gone is no error.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

it('puts one preload of each hashed font into the head, once however often it runs', () => {
  // OFL.txt lies among the fonts to show that other files get no preload: the result must equal
  // the two .ttf addresses exactly.
  const dir = exportDir(['coiny-cyrillic.35cb18db.ttf', 'ionicons-app.c40ce9e7.ttf', 'OFL.txt']);
  const hrefs = [
    '/assets/assets/fonts/coiny-cyrillic.35cb18db.ttf',
    '/assets/assets/fonts/ionicons-app.c40ce9e7.ttf',
  ];
  expect(preloadFonts(dir)).toEqual(hrefs);
  preloadFonts(dir);
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  for (const href of hrefs) {
    // Splitting by the address gives one piece more than it has occurrences, so two pieces mean
    // exactly one preload, even after the second run.
    expect(html.split(href)).toHaveLength(2);
    expect(html).toContain(
      `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>\n`,
    );
  }
  // The last preload ends directly before the closing head tag, with nothing but its line break
  // between.
  expect(html).toMatch(/crossorigin>\n<\/head>/);
});

// The export must hold exactly one file of each of the two fonts: the rows try none and two of the
// first, and none of the second.
it.each([
  ['no brand font', ['ionicons-app.aa.ttf']],
  ['two brand fonts', ['coiny-cyrillic.aa.ttf', 'coiny-cyrillic.bb.ttf', 'ionicons-app.aa.ttf']],
  ['no icon font', ['coiny-cyrillic.aa.ttf']],
])('refuses an export with %s', (_name, fonts) => {
  expect(() => preloadFonts(exportDir(fonts))).toThrow(/holds \d files like/);
});

describe('the bundle served in parts', () => {
  const { splitEntry } = require('./webPage') as { splitEntry(dir: string): string[] };
  const codec = require('@jridgewell/sourcemap-codec') as {
    encode(lines: number[][][]): string;
    decode(mappings: string): number[][][];
  };
  const JS = path.join('_expo', 'static', 'js', 'web');

  // A bundle as the bundler writes it: module definitions (the third goes on over two more
  // lines, as one with a multi-line string does), the calls that start the app, the comments;
  // its map sends line n to line 10n of source n % 3.
  const BUNDLE = [
    "__d(function(){globalThis.ran.push('a')},0,[]);",
    "__d(function(){globalThis.ran.push('b')},1,[]);",
    '__d(function(){globalThis.ran.push(`c',
    '',
    '`)},2,[]);',
    "__d(function(){globalThis.ran.push('d')},3,[]);",
    "__d(function(){globalThis.ran.push('e')},4,[]);",
    '__r(4);',
    '__r(0);',
    '//# sourceMappingURL=/_expo/static/js/web/index-abc123.js.map',
    '//# debugId=1',
  ];
  const SOURCES = ['one.ts', 'two.ts', 'three.ts'];

  // Adds a bundle, and on request its map, to a folder without fonts, then replaces the page with
  // one that loads two scripts. Only the name of __common-1.js is in the page; no such file is
  // written.
  function bundleDir(lines: string[], withMap: boolean): string {
    const dir = exportDir([]);
    mkdirSync(path.join(dir, JS), { recursive: true });
    writeFileSync(path.join(dir, JS, 'index-abc123.js'), `${lines.join('\n')}\n`);
    if (withMap) {
      const mappings = codec.encode(lines.map((_, n) => [[0, n % 3, n * 10, 0]]));
      const map = {
        version: 3,
        sources: SOURCES,
        sourcesContent: ['1', '2', '3'],
        names: [],
        mappings,
      };
      writeFileSync(path.join(dir, JS, 'index-abc123.js.map'), JSON.stringify(map));
    }
    writeFileSync(
      path.join(dir, 'index.html'),
      '<html><head></head><body><script src="/_expo/static/js/web/__common-1.js" defer></script>' +
        '<script src="/_expo/static/js/web/index-abc123.js" defer></script></body></html>',
    );
    return dir;
  }

  /** Runs the page's scripts of the bundle in order, as the browser runs deferred scripts. */
  function runInOrder(dir: string): string[] {
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Only names that begin with entry- are taken, so the shared script in the same page is
    // skipped and need not exist as a file.
    const files = [...html.matchAll(/src="\/_expo\/static\/js\/web\/(entry-[^"]+)"/g)].map(
      (m) => m[1],
    );
    // The map is shared by all the files, so a start call in the second part finds modules that
    // the first one defined.
    const factories = new Map<number, () => void>();
    // Code made by new Function sees globals but not the variables of this function, so the
    // modules have to report through globalThis. The list is emptied first, or an earlier run
    // would show in the result.
    const g = globalThis as unknown as { ran: string[] };
    g.ran = [];
    const define = (f: () => void, id: number) => factories.set(id, f);
    const start = (id: number) => factories.get(id)!();
    for (const f of files)
      new Function('__d', '__r', readFileSync(path.join(dir, JS, f), 'utf8'))(define, start);
    return g.ran;
  }

  it('is two files of about equal size in the old one’s place that run as it did, each with its map', () => {
    const dir = bundleDir(BUNDLE, true);
    const parts = splitEntry(dir);
    expect(parts).toHaveLength(2);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).not.toContain('index-abc123');
    expect(html).toContain(
      `__common-1.js" defer></script><script src="/_expo/static/js/web/${parts[0]}" defer>`,
    );
    // The comparison covers the whole folder listing, so it also proves that the old bundle and
    // its map are gone.
    expect(readdirSync(path.join(dir, JS)).sort()).toEqual(
      parts.flatMap((p) => [p, `${p}.map`]).sort(),
    );
    // The bundle ends with the starts of module 4 and then module 0, which push 'e' and 'a'. The
    // modules b, c and d are defined but not started.
    expect(runInOrder(dir)).toEqual(['e', 'a']);

    // Every line of every part still leads to where the bundle's line led.
    const original = BUNDLE.slice(0, 9);
    for (const part of parts) {
      const text = readFileSync(path.join(dir, JS, part), 'utf8').split('\n');
      // The file ends with a line break, so the last piece of the split is empty and the comment
      // is the one before it.
      expect(text[text.length - 2]).toBe(`//# sourceMappingURL=/_expo/static/js/web/${part}.map`);
      const map = JSON.parse(readFileSync(path.join(dir, JS, `${part}.map`), 'utf8'));
      codec.decode(map.mappings).forEach((segments, i) => {
        const n = original.indexOf(text[i]);
        expect([map.sources[segments[0][1]], segments[0][2]]).toEqual([SOURCES[n % 3], n * 10]);
        expect(map.sourcesContent[segments[0][1]]).toBe(String((n % 3) + 1));
      });
    }
    // The page no longer names the old bundle, so a second run finds nothing to split.
    expect(splitEntry(dir)).toEqual([]);
  });

  // Each row breaks one condition of the split. The second, for example, puts a definition behind
  // __r(4), and the last has a single module, which cannot fill two parts.
  it.each([
    ['a statement before the first module', ['var x = 1;', ...BUNDLE]],
    ['a module after the start', [...BUNDLE.slice(0, 8), BUNDLE[0]]],
    ['no start', BUNDLE.slice(0, 7)],
    ['too few modules', [BUNDLE[0], '__r(0);']],
  ])('is left whole when the bundle has %s', (_name, lines) => {
    const dir = bundleDir(lines, false);
    // The warning is silenced to keep the test output readable; the case does not check that one
    // was given.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(splitEntry(dir)).toEqual([]);
    warn.mockRestore();
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain('index-abc123.js');
  });
});

it('writes the early reads into the page once, with the hash a Content-Security-Policy names', () => {
  const { readEarly } = require('./webPage') as {
    readEarly(dir: string, site: string): string | null;
  };
  const { createHash } = require('node:crypto') as typeof import('node:crypto');
  const dir = exportDir([]);
  const hash = readEarly(dir, 'https://shop.example.ru');
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The group captures the text between the tags, exactly as a Content-Security-Policy hash covers
  // it: one more space or line break would give another hash.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
  expect(hash).toBe(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
  expect(script).toContain(
    '"https://shop.example.ru/wp-json/wc/store/v1/products/categories?per_page=50"',
  );
  expect(readEarly(dir, 'https://shop.example.ru')).toBeNull();
  expect(html.split('<script>')).toHaveLength(2);
});

it('names the shared chunk in the page instead of loading it with the first scripts, once', () => {
  const { deferSharedChunk, SHARED_META } = require('./webPage') as {
    deferSharedChunk(dir: string): string | null;
    SHARED_META: string;
  };
  const dir = exportDir([]);
  const common = '/_expo/static/js/web/__common-0a1b.js';
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head></head><body><script src="${common}" defer></script><script src="/_expo/static/js/web/entry-1-ff.js" defer></script></body></html>`,
  );
  expect(deferSharedChunk(dir)).toBe(common);
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  expect(html).toContain(`<meta name="${SHARED_META}" content="${common}">\n</head>`);
  // The address itself stays in the page, in the meta tag, so the check looks for the script tag
  // and not for the bare address.
  expect(html).not.toContain(`<script src="${common}"`);
  expect(html).toContain('entry-1-ff.js');
  expect(deferSharedChunk(dir)).toBeNull();
});

describe('run after the export', () => {
  const { spawnSync } = require('node:child_process') as typeof import('node:child_process');
  const JS = path.join('_expo', 'static', 'js', 'web');
  const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-9c.js" defer></script>';
  const SHARED = '<script src="/_expo/static/js/web/__common-0a1b.js" defer></script>';
  const ENTRY = '<script src="/_expo/static/js/web/index-abc123.js" defer></script>';
  const FONTS = ['coiny-cyrillic.35cb18db.ttf', 'ionicons-app.c40ce9e7.ttf'];

  /** An export as expo export leaves it, with the page's `scripts` only. */
  function exported(scripts: string[], fonts = FONTS): string {
    const dir = exportDir(fonts);
    // Without fonts the whole assets folder goes, so the script meets a folder that does not exist
    // rather than an empty one.
    if (fonts.length === 0) rmSync(path.join(dir, 'assets'), { recursive: true });
    mkdirSync(path.join(dir, JS), { recursive: true });
    // Two modules and a start are enough for a split; with one module the bundle would be left
    // whole.
    const bundle = ['__d(function(){},0,[]);', '__d(function(){},1,[]);', '__r(1);', ''];
    writeFileSync(path.join(dir, JS, 'index-abc123.js'), bundle.join('\n'));
    writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head><title>x</title></head><body>${scripts.join('')}</body></html>`,
    );
    return dir;
  }

  // Runs the script with the same Node.js that runs the tests, and waits for it to end.
  const run = (dir: string) =>
    spawnSync(process.execPath, [path.join(__dirname, 'webPage.js'), dir], { encoding: 'utf8' });

  it('finishes the page, and leaves a finished one as it is', () => {
    const dir = exported([RUNTIME, SHARED, ENTRY]);
    // An empty stderr matters as much as the status: a bundle left whole with a warning would show
    // here.
    expect(run(dir)).toMatchObject({ status: 0, stderr: '' });
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // The first part follows the runtime directly, which shows both that the bundle was split and
    // that the shared script between them was taken out.
    expect(html).toMatch(/__expo-metro-runtime-9c\.js" defer><\/script><script src="[^"]+entry-1-/);
    expect(html).toContain(
      '<meta name="tumbi-shared-chunk" content="/_expo/static/js/web/__common-0a1b.js">',
    );
    expect(run(dir)).toMatchObject({ status: 0, stderr: '' });
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
  });

  it.each([
    ['no entry script', () => exported([RUNTIME, SHARED]), 'index-<hash>.js'],
    ['no shared chunk', () => exported([RUNTIME, ENTRY]), '__common-<hash>.js'],
    [
      'no fonts',
      () => exported([RUNTIME, SHARED, ENTRY], []),
      path.join('assets', 'assets', 'fonts'),
    ],
  ])('fails, naming what it looked for, on an export with %s', (_name, make, looked) => {
    // The table holds functions, so a folder is made only when its own case runs.
    const dir = make();
    const { status, stderr } = run(dir);
    expect(status).toBe(1);
    expect(stderr.startsWith('scripts/webPage.js: ')).toBe(true);
    expect(stderr).toContain(looked);
  });
});
