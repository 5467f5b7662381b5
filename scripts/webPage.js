// The web export's page, finished after `expo export` (npm run web:build and the demo shop's
// build both call it). Three things only the finished export can know or do:
// - the page asks for the app's two fonts, the brand face and the icons, as soon as it is
//   read, beside the scripts; their addresses carry the hashes the export gives them;
// - the app's bundle is served as two files of about equal size instead of one, so the
//   browser parses them side by side while they download (one 850 KB file is parsed on one
//   thread, and the app could not start before that had ended; more files would compress
//   worse, and two bring the whole gain);
// - the code only the screens loaded on demand share (the export's `__common` chunk) is left
//   out of the first download: the page names it, and the first of those screens fetches it
//   beside its own (app/sharedChunk.web.ts);
// - a page opened at the home screen's address asks the shop for the home screen's two lists
//   while it is being read, before any script has come, and the app takes those answers
//   instead of asking again (`earlyAnswer` in services/platform/).
// Each step fails, naming what it looked for, when the export lacks it (the fonts, the
// entry's script tag, the shared chunk's): a page finished by halves would still work, only
// slower, and nothing else would tell. A page already finished is left as it is.
const fs = require('node:fs');
const path = require('node:path');
const { createHash } = require('node:crypto');

const FONT_DIR = path.join('assets', 'assets', 'fonts');
const FONTS = [/^coiny-cyrillic\.[0-9a-f]+\.ttf$/, /^ionicons-app\.[0-9a-f]+\.ttf$/];

const JS_DIR = '/_expo/static/js/web/';
const ENTRY_TAG = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)" defer><\/script>/;
/** The first of the tags `splitEntry` puts in the entry's place. */
const PARTS_TAG = /<script src="\/_expo\/static\/js\/web\/entry-1-[0-9a-f]+\.js" defer><\/script>/;
const SHARED_TAG =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
/** The page's note of the shared chunk's address; app/sharedChunk.web.ts reads it. */
const SHARED_META = 'tumbi-shared-chunk';
/** How many files the bundle is served as. */
const ENTRY_PARTS = 2;

/**
 * The Store API reads of the home screen, in the order it makes them (screens/homeAhead.ts;
 * a test holds the two lists together). Only these are read early: answers that are the same
 * for every visitor.
 */
const EARLY_READS = [
  '/products/categories?per_page=50',
  '/products?per_page=8&orderby=date&order=desc',
];
/** Where the page keeps the answers for the app; services/platform/earlyAnswers.web.ts reads it. */
const EARLY_GLOBAL = '__tumbiEarlyReads';
/** Where the web build keeps the cart token (CART_TOKEN_KEY in services/api.ts). */
const CART_TOKEN_KEY = 'tl_cart_token_v1';

function readPage(outDir) {
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>.`);
  return { page, html };
}

/** Adds a preload of each font to `<outDir>/index.html`; returns the fonts' addresses. */
function preloadFonts(outDir) {
  const fontDir = path.join(outDir, FONT_DIR);
  if (!fs.existsSync(fontDir)) {
    throw new Error(`The web export in ${outDir} has no ${FONT_DIR} with the fonts to preload.`);
  }
  const files = fs.readdirSync(fontDir);
  const hrefs = FONTS.map((pattern) => {
    const names = files.filter((n) => pattern.test(n));
    if (names.length !== 1) {
      throw new Error(`The web export in ${outDir} holds ${names.length} files like ${pattern}.`);
    }
    return `/${FONT_DIR.split(path.sep).join('/')}/${names[0]}`;
  });
  let { page, html } = readPage(outDir);
  for (const href of hrefs) {
    if (html.includes(href)) continue;
    const link = `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`;
    html = html.replace('</head>', `${link}\n</head>`);
  }
  fs.writeFileSync(page, html);
  return hrefs;
}

/**
 * The bundle as the bundler writes it: every module is one `__d(...)` definition starting a
 * line (a module with a multi-line string goes on over the next lines), then the `__r(...)`
 * calls that start the app, then `//#` comments. Each module and the start are lists of the
 * bundle's line numbers. Null when the text is not of that shape.
 */
function bundleModules(lines) {
  const modules = [];
  const starts = [];
  let shaped = true;
  lines.forEach((line, at) => {
    if (starts.length === 0) {
      if (line.startsWith('__d(')) modules.push([at]);
      else if (modules.length === 0) shaped = false;
      else if (line.startsWith('__r(')) starts.push(at);
      else modules[modules.length - 1].push(at);
    } else if (line.startsWith('__r(')) starts.push(at);
    else if (!line.startsWith('//#') && line !== '') shaped = false;
  });
  return shaped && modules.length >= ENTRY_PARTS && starts.length > 0 ? { modules, starts } : null;
}

/** Consecutive groups of `count` of about equal length. */
function evenGroups(modules, lines, count) {
  const length = (m) => m.reduce((n, at) => n + lines[at].length + 1, 0);
  const total = modules.reduce((n, m) => n + length(m), 0);
  const groups = [[]];
  let done = 0;
  for (const m of modules) {
    const last = groups[groups.length - 1];
    if (last.length > 0 && groups.length < count && done >= (total * groups.length) / count) {
      groups.push([]);
    }
    groups[groups.length - 1].push(m);
    done += length(m);
  }
  return groups;
}

/** The map of the bundle's lines `at` (in that order), from the bundle's map and its decoding. */
function sliceMap(codec, map, decoded, at, file) {
  const sources = [];
  const sourceIndex = new Map();
  const names = [];
  const nameIndex = new Map();
  const index = (table, list, value) => {
    if (!table.has(value)) {
      table.set(value, list.length);
      list.push(value);
    }
    return table.get(value);
  };
  const contents = [];
  const lines = at
    .map((i) => decoded[i] ?? [])
    .map((segments) =>
      segments.map((seg) => {
        if (seg.length === 1) return seg;
        const known = sourceIndex.has(seg[1]);
        const src = index(sourceIndex, sources, seg[1]);
        if (!known) contents.push(map.sourcesContent ? map.sourcesContent[seg[1]] : null);
        const out = [seg[0], src, seg[2], seg[3]];
        if (seg.length === 5) out.push(index(nameIndex, names, seg[4]));
        return out;
      }),
    );
  return {
    version: 3,
    file,
    sources: sources.map((i) => map.sources[i]),
    ...(map.sourcesContent ? { sourcesContent: contents } : {}),
    names: names.map((i) => map.names[i]),
    mappings: codec.encode(lines),
  };
}

/**
 * Serves the bundle the page starts as `ENTRY_PARTS` files of about equal size, in order, the
 * last also starting the app; each gets its slice of the source map when the export has one.
 * Returns the new files' names, or [] when the page was already done this way or the bundle
 * is not of the bundler's usual shape (then it is left as it is, with a warning). Throws when
 * the page starts no bundle that it knows.
 */
function splitEntry(outDir) {
  const { page, html } = readPage(outDir);
  const tag = ENTRY_TAG.exec(html);
  if (!tag) {
    if (PARTS_TAG.test(html)) return [];
    throw new Error(
      `${page} has no <script src="${JS_DIR}index-<hash>.js" defer></script>: the bundle's entry to serve in parts.`,
    );
  }
  const jsDir = path.join(outDir, ...JS_DIR.split('/').filter(Boolean));
  const file = path.join(jsDir, tag[1]);
  if (!fs.existsSync(file)) throw new Error(`${page} starts ${tag[1]}, which is not in ${jsDir}.`);
  const bundle = fs.readFileSync(file, 'utf8').split('\n');
  const parsed = bundleModules(bundle);
  if (!parsed) {
    console.warn(`${tag[1]} is not of the bundler's usual shape: it is served as one file.`);
    return [];
  }
  const mapFile = `${file}.map`;
  const map = fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : null;
  const codec = map ? require('@jridgewell/sourcemap-codec') : null;
  const decoded = map ? codec.decode(map.mappings) : null;
  const names = evenGroups(parsed.modules, bundle, ENTRY_PARTS).map((group, i, groups) => {
    const at = group.flat();
    if (i === groups.length - 1) at.push(...parsed.starts);
    const body = `${at.map((n) => bundle[n]).join('\n')}\n`;
    const name = `entry-${i + 1}-${createHash('md5').update(body).digest('hex')}.js`;
    let text = body;
    if (map) {
      const partMap = sliceMap(codec, map, decoded, at, name);
      fs.writeFileSync(path.join(jsDir, `${name}.map`), JSON.stringify(partMap));
      text += `//# sourceMappingURL=${JS_DIR}${name}.map\n`;
    }
    fs.writeFileSync(path.join(jsDir, name), text);
    return name;
  });
  fs.rmSync(file);
  fs.rmSync(mapFile, { force: true });
  const tags = names.map((n) => `<script src="${JS_DIR}${n}" defer></script>`).join('');
  fs.writeFileSync(page, html.replace(tag[0], tags));
  return names;
}

/**
 * Takes the shared chunk of the screens loaded on demand out of the page's scripts and names
 * it in a `<meta>` instead, for the app to load with the first of them. Returns its address,
 * or null when that has been done already; throws when the page has no such chunk.
 */
function deferSharedChunk(outDir) {
  const { page, html } = readPage(outDir);
  const tag = SHARED_TAG.exec(html);
  const named = `<meta name="${SHARED_META}" content="`;
  if (!tag) {
    if (html.includes(named)) return null;
    throw new Error(
      `${page} has no <script src="${JS_DIR}__common-<hash>.js" defer></script>: the code the screens loaded on demand share.`,
    );
  }
  const meta = `${named}${tag[1]}">`;
  fs.writeFileSync(page, html.replace(tag[0], '').replace('</head>', `${meta}\n</head>`));
  return tag[1];
}

/**
 * The page's script that sends the early reads; `storeBase` is the Store API's address. Each
 * read is framed as the app frames its own (services/api.ts): JSON headers, and the stored
 * cart token when it is one (printable ASCII of at most 4 KB, as `plausibleToken` holds).
 */
function earlyReadsScript(storeBase) {
  // An address in a script must not be able to end it.
  const urls = JSON.stringify(EARLY_READS.map((p) => storeBase + p)).replace(/</g, '\\u003c');
  return (
    '<script>(function(){' +
    "if(location.pathname!=='/'||typeof fetch!=='function')return;" +
    "var h={'Content-Type':'application/json',Accept:'application/json'};" +
    `try{var t=localStorage.getItem('${CART_TOKEN_KEY}');` +
    "if(t&&/^[\\x21-\\x7e]{1,4096}$/.test(t))h['Cart-Token']=t}catch(e){}" +
    `var kept=window.${EARLY_GLOBAL}={};` +
    `${urls}.forEach(function(u){` +
    "var r=fetch(u,{method:'GET',headers:h}).then(function(a){" +
    'return a.text().then(function(t){return{status:a.status,headers:a.headers,text:t}})});' +
    'r.catch(function(){});kept[u]=r})})()</script>'
  );
}

/**
 * Adds the early reads for the shop at `site` to the page, once. Returns the inline script's
 * hash as a Content-Security-Policy names it ('sha256-…'), or null when it was there already.
 */
function readEarly(outDir, site) {
  const { page, html } = readPage(outDir);
  if (html.includes(EARLY_GLOBAL)) return null;
  const script = earlyReadsScript(`${site}/wp-json/wc/store/v1`);
  fs.writeFileSync(page, html.replace('</head>', `${script}\n</head>`));
  const body = script.slice('<script>'.length, -'</script>'.length);
  return `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
}

/** Everything above, for an export built for the shop at `site`. */
function finishPage(outDir, site) {
  const fonts = preloadFonts(outDir);
  const parts = splitEntry(outDir);
  const shared = deferSharedChunk(outDir);
  const scriptHash = readEarly(outDir, site);
  return { fonts, parts, shared, scriptHash };
}

module.exports = {
  preloadFonts,
  splitEntry,
  deferSharedChunk,
  readEarly,
  finishPage,
  EARLY_READS,
  EARLY_GLOBAL,
  SHARED_META,
};

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/webPage.js <export dir>');
    process.exit(2);
  }
  // The same SITE as the export just made (npm run web:build runs both in one environment).
  const { readBuildSettings } = require('../services/buildSettings');
  let finished;
  try {
    finished = finishPage(outDir, readBuildSettings(process.env).SITE);
  } catch (err) {
    console.error(`scripts/webPage.js: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  }
  const { fonts, parts, scriptHash } = finished;
  const served = parts.length > 0 ? `served as ${parts.join(', ')}` : 'already served in parts';
  console.log(`Preloading ${fonts.join(', ')}; the bundle ${served}`);
  if (scriptHash)
    console.log(`The page's inline script, for a Content-Security-Policy: ${scriptHash}`);
  // Last: the worker keeps the files as they are now.
  require('./serviceWorker')
    .writeServiceWorker(outDir)
    .then(
      ({ count, size }) =>
        console.log(`The service worker keeps ${count} files (${Math.round(size / 1024)} KB)`),
      (err) => {
        console.error(`scripts/serviceWorker.js: ${err instanceof Error ? err.message : err}`);
        process.exit(1);
      },
    );
}
