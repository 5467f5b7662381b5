// The web export's page, finished after `expo export` (npm run web:build and the demo shop's
// build both call it): the page asks for the brand font as soon as it is read, beside the
// scripts, instead of once the bundle has been evaluated. The font's address carries the
// hash the export gives it, so it is only known once the export has been written.
const fs = require('node:fs');
const path = require('node:path');

const FONT_DIR = path.join('assets', 'assets', 'fonts');
const FONT = /^coiny-cyrillic\.[0-9a-f]+\.ttf$/;

/** Adds a preload of the brand font to `<outDir>/index.html`; returns the font's address. */
function preloadBrandFont(outDir) {
  const names = fs.readdirSync(path.join(outDir, FONT_DIR)).filter((n) => FONT.test(n));
  if (names.length !== 1) {
    throw new Error(`The web export in ${outDir} holds ${names.length} brand font files, not 1.`);
  }
  const href = `/${FONT_DIR.split(path.sep).join('/')}/${names[0]}`;
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (html.includes(href)) return href;
  const link = `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`;
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>.`);
  fs.writeFileSync(page, html.replace('</head>', `${link}\n</head>`));
  return href;
}

module.exports = { preloadBrandFont };

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/webPage.js <export dir>');
    process.exit(2);
  }
  console.log(`Preloading ${preloadBrandFont(outDir)}`);
}
