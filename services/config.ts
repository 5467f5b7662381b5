import type { BuildSettings } from './buildSettings';
import { manifestSettings } from './platform/manifest';

// The shop's address and contacts, settings of the build. app.config.ts validates them when
// the app is built and puts them into the manifest, so the app reads them from there as they
// are. Without a manifest (unit tests) they are read from the environment by the build's own
// rules, at the moment they are asked for, so a test may point SITE at its own server after
// the modules have loaded; a production bundle always has its manifest and so never carries
// the validator.

let manifest: BuildSettings | null | undefined;

function settings(): BuildSettings {
  // The settings app.config.ts validated and placed, so they are read as they are.
  if (manifest === undefined) manifest = manifestSettings() as BuildSettings | null;
  if (manifest) return manifest;
  // A branch the production build folds away, validator and all.
  if (process.env.NODE_ENV !== 'production') {
    const { readBuildSettings } = require('./buildSettings') as typeof import('./buildSettings');
    return readBuildSettings(process.env);
  }
  throw new Error('The build settings are missing from the manifest.');
}

/** The build's settings and the addresses formed from them, read when asked for. */
export const config = {
  /** The shop site's origin, without a trailing slash. */
  get SITE(): string {
    return settings().SITE;
  },
  get SHOP_PHONE(): string {
    return settings().SHOP_PHONE;
  },
  get SHOP_PHONE_URI(): string {
    return settings().SHOP_PHONE_URI;
  },
  get SHOP_EMAIL(): string {
    return settings().SHOP_EMAIL;
  },
  get SHOP_LEGAL_NAME(): string {
    return settings().SHOP_LEGAL_NAME;
  },
  get STORE_API_BASE(): string {
    return `${settings().SITE}/wp-json/wc/store/v1`;
  },
  get ACCOUNT_API_BASE(): string {
    return `${settings().SITE}/wp-json/tumbi/v1`;
  },
  get HERO_IMAGE_URL(): string {
    return `${settings().SITE}/wp-content/themes/tumbi-lorki/assets/img/hero-kids-v16.webp`;
  },
};
