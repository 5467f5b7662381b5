import Constants from 'expo-constants';
import { readBuildSettings, type BuildSettings } from './buildSettings';

// The shop's address and contacts, settings of the build. The build puts its validated
// settings into the manifest; where there is none (unit tests), they are read from the
// environment by the same rules, at the moment they are asked for, so a test may point SITE
// at its own server after the modules have loaded.

let manifest: BuildSettings | null | undefined;

function settings(): BuildSettings {
  if (manifest === undefined) {
    const fromManifest = (Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined)
      ?.settings;
    manifest = fromManifest ? readBuildSettings({ ...fromManifest }) : null;
  }
  if (manifest) return manifest;
  return readBuildSettings(typeof process !== 'undefined' && process.env ? process.env : {});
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
