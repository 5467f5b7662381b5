import Constants from 'expo-constants';
import { readBuildSettings, type BuildSettings } from './buildSettings';

// The build puts its validated settings into the manifest. Where there is no manifest (unit
// tests), they are read from the environment by the same rules.
function loadSettings(): BuildSettings {
  const fromManifest = (Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined)
    ?.settings;
  if (fromManifest) return readBuildSettings({ ...fromManifest });
  const env = typeof process !== 'undefined' && process.env ? process.env : {};
  return readBuildSettings(env);
}

const settings = loadSettings();

/** The shop site's origin, without a trailing slash. */
export const SITE = settings.SITE;
export const SHOP_PHONE = settings.SHOP_PHONE;
export const SHOP_PHONE_URI = settings.SHOP_PHONE_URI;
export const SHOP_EMAIL = settings.SHOP_EMAIL;
export const SHOP_LEGAL_NAME = settings.SHOP_LEGAL_NAME;

export const STORE_API_BASE = `${SITE}/wp-json/wc/store/v1`;
export const ACCOUNT_API_BASE = `${SITE}/wp-json/tumbi/v1`;
export const HERO_IMAGE_URL = `${SITE}/wp-content/themes/tumbi-lorki/assets/img/hero-kids-v16.webp`;
