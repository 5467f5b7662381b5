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
