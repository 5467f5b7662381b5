// Imported by the entry point. The code that only the screens loaded on demand share (the web
// export's shared chunk) is not among the page's first scripts: scripts/webPage.js names it
// in a <meta> instead. The first screen loaded on demand fetches it beside its own chunk,
// and the screen starts once both are in; later screens find it loaded.
//
// That rides on the bundler's loader of chunks, which the bundle's start-up puts under a
// global name after this module has run. Should nothing be there once the start-up is over
// (a bundler that keeps its loader elsewhere), the shared chunk is loaded at once by a plain
// <script>, as the page itself would have loaded it, and a warning says so: the screens then
// still find its code, only the first download is larger.
const META = 'meta[name="tumbi-shared-chunk"]';

type Load = (path: string) => Promise<void>;
const g = globalThis as unknown as Record<string, unknown>;
const prefix = typeof g.__METRO_GLOBAL_PREFIX__ === 'string' ? g.__METRO_GLOBAL_PREFIX__ : '';
// Where the bundler looks up its loader of chunks each time it loads one.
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

/** Loads the shared chunk as the page's own scripts are loaded. */
function loadPlainly(src: string): void {
  const script = document.createElement('script');
  script.src = src;
  document.head.appendChild(script);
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
  // The start-up runs in one go, so a microtask comes after it.
  queueMicrotask(() => {
    if (typeof current === 'function') return;
    // A loader that comes later is kept as it is: the chunk is on its way already.
    delete g[KEY];
    // eslint-disable-next-line no-console -- the build's speed-up is lost, the app still works
    console.warn(`No chunk loader at ${KEY} after start-up: ${shared} is loaded with the page.`);
    loadPlainly(shared);
  });
}
