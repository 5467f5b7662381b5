// The web build's service worker, written into a finished export (after scripts/webPage.js has
// finished its page) by Workbox at build time. It keeps what the build serves, the page, the
// scripts, the fonts, the icons and the manifest, and gives them when the network fails, so
// that a page reloaded without a connection opens the app (which then draws the answers it
// kept itself, services/keptAnswers.ts). What it does not do:
// - the shop's answers (/wp-json, the test control, wp-admin, pictures from wp-content) are
//   never its business: they go to the network as if there were no worker;
// - a page address always asks the network first, so a new build is served as soon as it is
//   there; only a page that cannot be fetched is the kept one, which always belongs with the
//   kept scripts (a page fetched from a newer build is never kept in its place);
// - a new build's worker installs beside the old one and takes over at the next start, once no
//   page of the old build is open (no skipWaiting): a page never runs with half its files from
//   another build. The kept files of the old build are dropped then.
const path = require('node:path');
const fs = require('node:fs');

/** The worker's address, as the app registers it (app/serviceWorker.web.ts). */
const WORKER = 'sw.js';
/** The page served for any address of the app when the network fails. */
const PAGE = '/index.html';

/**
 * Writes `<outDir>/sw.js` (with the Workbox runtime inlined: one file, nothing from outside).
 * Resolves with the number of files it keeps and their bytes; fails when the export has no
 * page to keep.
 */
async function writeServiceWorker(outDir) {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(
      `The web export in ${outDir} has no index.html for the service worker to keep.`,
    );
  }
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW({
    swDest: path.join(outDir, WORKER),
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,ico,svg,json,webmanifest}'],
    globIgnores: ['**/*.map', WORKER, 'workbox-*.js'],
    // The bundle's files are a little under 1 MB each; the default 2 MB leaves room.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Files whose names carry their hash need no revision of their own.
    dontCacheBustURLsMatching: /(?:-|\.)[0-9a-f]{16,}\.[a-z0-9]+$/,
    // '/' is a page address like any other (network first, below), not the kept index.html.
    directoryIndex: null,
    navigateFallback: undefined,
    runtimeCaching: [
      {
        // Written into the worker as its source: it can name nothing from this file.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          !/^\/(?:wp-json|__test|wp-admin|wp-content|wp-login\.php|\.well-known)(?:\/|$)/.test(
            url.pathname,
          ),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: PAGE } },
      },
    ],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    cacheId: 'tumbi-lorki',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

module.exports = { writeServiceWorker, WORKER };
