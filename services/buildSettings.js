// Settings of the build: read from the environment when the app is built (app.config.ts)
// and carried into the bundle through the Expo manifest. Plain CommonJS with no imports, so
// that the Expo config loader, the app and the tests all validate them with this one file.

/**
 * @typedef {object} BuildSettings
 * @property {string} SITE
 * @property {string} SHOP_PHONE
 * @property {string} SHOP_PHONE_URI
 * @property {string} SHOP_EMAIL
 * @property {string} SHOP_LEGAL_NAME
 */

/** Defaults point at the local demo shop and at obviously-example contacts. @type {BuildSettings} */
const DEFAULT_SETTINGS = {
  SITE: 'http://127.0.0.1:8080',
  SHOP_PHONE: '+7 900 000-00-00',
  SHOP_PHONE_URI: 'tel:+79000000000',
  SHOP_EMAIL: 'shop@example.com',
  SHOP_LEGAL_NAME: 'ИП Примеров Пример Примерович',
};

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

/** @param {string} site @returns {string | null} what is wrong with it, or null */
function checkSite(site) {
  const m = /^(https?):\/\/([^/?#\s@]+)$/.exec(site);
  if (!m) return 'must be an origin such as https://shop.example, without a path or trailing slash';
  let url;
  try {
    url = new URL(site);
  } catch {
    return 'is not a valid address';
  }
  if (url.origin !== site) {
    return 'must be written as a plain origin (lower-case host, no default port)';
  }
  if (m[1] === 'http' && !LOOPBACK_HOSTS.includes(url.hostname)) {
    return 'must use https:// (http:// is accepted only for 127.0.0.1 or localhost)';
  }
  return null;
}

/**
 * Reads the settings from an environment, fills in defaults for the missing ones and throws
 * one error naming every malformed value.
 * @param {Record<string, string | undefined>} env
 * @returns {BuildSettings}
 */
function readBuildSettings(env) {
  /** @param {keyof BuildSettings} name */
  const pick = (name) => {
    const v = env[name];
    return v === undefined || v === '' ? DEFAULT_SETTINGS[name] : v;
  };
  /** @type {BuildSettings} */
  const s = {
    SITE: pick('SITE'),
    SHOP_PHONE: pick('SHOP_PHONE'),
    SHOP_PHONE_URI: pick('SHOP_PHONE_URI'),
    SHOP_EMAIL: pick('SHOP_EMAIL'),
    SHOP_LEGAL_NAME: pick('SHOP_LEGAL_NAME'),
  };
  const problems = [];
  const siteProblem = checkSite(s.SITE);
  if (siteProblem) problems.push(`SITE=${JSON.stringify(s.SITE)} ${siteProblem}`);
  if (!/^tel:\+\d{5,15}$/.test(s.SHOP_PHONE_URI)) {
    problems.push(
      `SHOP_PHONE_URI=${JSON.stringify(s.SHOP_PHONE_URI)} must be "tel:+" followed by digits`,
    );
  }
  if (!/^\+\d[\d -]*\d$/.test(s.SHOP_PHONE)) {
    problems.push(
      `SHOP_PHONE=${JSON.stringify(s.SHOP_PHONE)} must be "+", the country code and digit groups parted by spaces or hyphens`,
    );
  }
  if (!/^[^\s@:/?#]+@[^\s@:/?#]+\.[^\s@:/?#]+$/.test(s.SHOP_EMAIL)) {
    problems.push(`SHOP_EMAIL=${JSON.stringify(s.SHOP_EMAIL)} must be an e-mail address`);
  }
  if (!s.SHOP_LEGAL_NAME.trim()) problems.push('SHOP_LEGAL_NAME must not be blank');
  if (problems.length) {
    throw new Error(`Invalid build settings:\n  - ${problems.join('\n  - ')}`);
  }
  return s;
}

module.exports = { DEFAULT_SETTINGS, readBuildSettings };
