// The web export's page, finished after `expo export` (npm run web:build and the demo shop's
// build both call it): the page asks for the app's two fonts, the brand face and the icons,
// as soon as it is read, beside the scripts, instead of once the bundle has been evaluated
// and the first screen drawn. Their addresses carry the hashes the export gives them, so
// they are only known once the export has been written.
const fs = require('node:fs');
const path = require('node:path');

const FONT_DIR = path.join('assets', 'assets', 'fonts');
const FONTS = [/^coiny-cyrillic\.[0-9a-f]+\.ttf$/, /^ionicons-app\.[0-9a-f]+\.ttf$/];

/** Adds a preload of each font to `<outDir>/index.html`; returns the fonts' addresses. */
function preloadFonts(outDir) {
  const files = fs.readdirSync(path.join(outDir, FONT_DIR));
  const hrefs = FONTS.map((pattern) => {
    const names = files.filter((n) => pattern.test(n));
    if (names.length !== 1) {
      throw new Error(`The web export in ${outDir} holds ${names.length} files like ${pattern}.`);
    }
    return `/${FONT_DIR.split(path.sep).join('/')}/${names[0]}`;
  });
  const page = path.join(outDir, 'index.html');
  let html = fs.readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>.`);
  for (const href of hrefs) {
    if (html.includes(href)) continue;
    const link = `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`;
    html = html.replace('</head>', `${link}\n</head>`);
  }
  fs.writeFileSync(page, html);
  return hrefs;
}

module.exports = { preloadFonts };

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/webPage.js <export dir>');
    process.exit(2);
  }
  console.log(`Preloading ${preloadFonts(outDir).join(', ')}`);
}
