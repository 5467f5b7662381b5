// Imported by the entry point. The code that only the screens loaded on demand share (the web
// export's shared chunk) is not among the page's first scripts: scripts/webPage.js names it
// in a <meta> instead. The first screen loaded on demand fetches it beside its own chunk,
// and the screen starts once both are in; later screens find it loaded.
const META = 'meta[name="tumbi-shared-chunk"]';

type Load = (path: string) => Promise<void>;
const g = globalThis as unknown as Record<string, unknown>;
const prefix = typeof g.__METRO_GLOBAL_PREFIX__ === 'string' ? g.__METRO_GLOBAL_PREFIX__ : '';
// Where the bundler looks up its loader of chunks each time it loads one. The bundle's own
// start-up puts the loader there, before or after this runs.
const KEY = `${prefix}__loadBundleAsync`;
const shared =
  typeof document === 'undefined' ? null : document.querySelector(META)?.getAttribute('content');

/** The loader that also loads the shared chunk (it keeps one load per address). */
function withShared(load: unknown): unknown {
  if (typeof load !== 'function' || !shared) return load;
  const chunk = load as Load;
  return ((path: string) =>
    Promise.all([chunk(shared), chunk(path)]).then(() => undefined)) as Load;
}

if (shared) {
  let current = withShared(g[KEY]);
  Object.defineProperty(globalThis, KEY, {
    configurable: true,
    get: () => current,
    set: (load: unknown) => {
      current = withShared(load);
    },
  });
}
