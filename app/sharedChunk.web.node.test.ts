/**
 * @jest-environment jsdom
 */

// The web build's start-up with the page's note of the shared chunk, and the bundler's
// loader of chunks put in place after it, as the bundle's start-up does, or never.

const SHARED = '/_expo/static/js/web/__common-0a1b.js';
const g = globalThis as unknown as { __loadBundleAsync?: (path: string) => Promise<void> };

/** Runs the module on a page that names the shared chunk (or not), then ends the start-up. */
async function start(named: boolean, loader: 'during start-up' | 'never') {
  document.head.innerHTML = named ? `<meta name="tumbi-shared-chunk" content="${SHARED}">` : '';
  const loaded: string[] = [];
  jest.isolateModules(() => require('./sharedChunk.web'));
  if (loader === 'during start-up') {
    g.__loadBundleAsync = async (path) => {
      loaded.push(path);
    };
  }
  await Promise.resolve();
  return loaded;
}

const scripts = () =>
  Array.from(document.head.querySelectorAll('script'), (s) => s.getAttribute('src'));

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  delete g.__loadBundleAsync;
});

it('loads the shared chunk beside the first screen loaded on demand, through the bundler', async () => {
  const loaded = await start(true, 'during start-up');
  await g.__loadBundleAsync!('/_expo/static/js/web/CatalogScreen-1.js');
  expect(loaded).toEqual([SHARED, '/_expo/static/js/web/CatalogScreen-1.js']);
  expect(scripts()).toEqual([]);
  expect(warn).not.toHaveBeenCalled();
});

it('without the bundler’s loader, loads the shared chunk at once as the page would, and warns', async () => {
  await start(true, 'never');
  expect(scripts()).toEqual([SHARED]);
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn.mock.calls[0][0]).toContain('__loadBundleAsync');
  // A loader that comes after all loads only what it is asked for.
  const loaded: string[] = [];
  g.__loadBundleAsync = async (path) => {
    loaded.push(path);
  };
  await g.__loadBundleAsync('/_expo/static/js/web/CartScreen-1.js');
  expect(loaded).toEqual(['/_expo/static/js/web/CartScreen-1.js']);
});

it('leaves the loader alone on a page that names no shared chunk', async () => {
  const loaded = await start(false, 'during start-up');
  await g.__loadBundleAsync!('/_expo/static/js/web/CatalogScreen-1.js');
  expect(loaded).toEqual(['/_expo/static/js/web/CatalogScreen-1.js']);
  expect([scripts(), warn.mock.calls]).toEqual([[], []]);
});
