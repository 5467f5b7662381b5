// `npm run app-links -- [folder]`: writes the two files a shop puts on its site so that the
// phones open its product addresses (SITE/product/…) in the app, from the build settings of
// the environment (SITE, APP_ID, APPLE_TEAM_ID, ANDROID_CERT_SHA256):
//
//   <folder>/.well-known/apple-app-site-association
//   <folder>/.well-known/assetlinks.json
//
// The folder is dist-app-links by default. Both files go to SITE's own host, at exactly these
// addresses, served as application/json without a redirect. For a real shop (an https SITE)
// the Apple team id and the Android signing fingerprints are required: files holding the
// placeholders would tell the phones that no app of the shop's is genuine.
import { promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const {
  appLinkFiles,
  placeholderSettings,
  readBuildSettings,
  readStoreSettings,
} = require('../services/buildSettings.js');

try {
  const { SITE } = readBuildSettings(process.env);
  const store = readStoreSettings(process.env);
  const missing = placeholderSettings(store);
  if (SITE.startsWith('https://') && missing.length) {
    throw new Error(`set ${missing.join(' and ')} for ${SITE} (see README, "Shipping")`);
  }
  const folder = path.resolve(root, process.argv[2] ?? 'dist-app-links', '.well-known');
  await fs.mkdir(folder, { recursive: true });
  for (const [name, content] of Object.entries(appLinkFiles(store))) {
    const file = path.join(folder, name);
    await fs.writeFile(file, `${JSON.stringify(content, null, 2)}\n`);
    console.log(`${path.relative(process.cwd(), file)} → ${SITE}/.well-known/${name}`);
  }
} catch (err) {
  console.error(`The app-link files were not written: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
