import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { GLYPHS } from './ioniconGlyphs';

// Every quoted text in the app's code that names an Ionicons glyph must be in the web build's
// map, with the font's code point. (Texts that only happen to be glyph names, such as the
// role "link", are in it too: a few bytes, and no icon can go missing.)
const ROOT = path.resolve(__dirname, '..', '..');
const FULL: Record<string, number> = JSON.parse(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
    'utf8',
  ),
);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return name === 'web' ? [] : sources(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

it('holds every glyph the code names, at the font code point', () => {
  const named = new Set<string>();
  for (const file of ['app', 'ui', 'screens'].flatMap((d) => sources(path.join(ROOT, d)))) {
    for (const [, text] of readFileSync(file, 'utf8').matchAll(
      /['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g,
    )) {
      if (text in FULL) named.add(text);
    }
  }
  expect(named.size).toBeGreaterThan(10);
  const missing = [...named].filter((n) => GLYPHS[n] !== FULL[n]);
  expect(missing).toEqual([]);
});

/** The code points a TrueType font's Unicode cmap (format 4) maps to a glyph. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  const mapped = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segs = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segs * 2 + 2;
    const deltas = starts + segs * 2;
    const ranges = deltas + segs * 2;
    for (let s = 0; s < segs; s++) {
      const [end, start] = [font.readUInt16BE(ends + s * 2), font.readUInt16BE(starts + s * 2)];
      const [delta, range] = [font.readUInt16BE(deltas + s * 2), font.readUInt16BE(ranges + s * 2)];
      for (let c = start; c <= end && c !== 0xffff; c++) {
        const at = ranges + s * 2 + range + (c - start) * 2;
        const glyph = range === 0 ? (c + delta) & 0xffff : font.readUInt16BE(at);
        if (glyph !== 0) mapped.add(c);
      }
    }
  }
  return mapped;
}

it("has every glyph of the map in the web build's icon font (scripts/build-icon-font.py)", () => {
  const font = readFileSync(path.join(ROOT, 'assets', 'fonts', 'ionicons-app.ttf'));
  const mapped = mappedCodePoints(font);
  // The reader is right about the whole font too.
  const whole = mappedCodePoints(
    readFileSync(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
    ),
  );
  expect(Object.values(FULL).every((c) => whole.has(c))).toBe(true);
  const lacking = Object.entries(GLYPHS).filter(([, code]) => !mapped.has(code));
  expect(lacking).toEqual([]);
  expect(mapped.size).toBe(new Set(Object.values(GLYPHS)).size);
});
