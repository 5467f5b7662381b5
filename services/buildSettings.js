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

// Settings of the store builds: the app's id in both stores, its build number, and the signing
// facts the shop's site publishes so that its product addresses open the app. None of them
// reaches the bundle.

/**
 * @typedef {object} StoreSettings
 * @property {string} APP_ID iOS bundle identifier and Android package name
 * @property {number} BUILD_NUMBER iOS build number and Android version code
 * @property {string} APPLE_TEAM_ID the Apple developer team that signs the iOS app
 * @property {string[]} ANDROID_CERT_SHA256 SHA-256 fingerprints of the Android signing certificates
 */

/** A ten-character placeholder and a zero fingerprint: good for the demo shop only. */
const PLACEHOLDER_TEAM_ID = '0000000000';
const PLACEHOLDER_CERT = Array(32).fill('00').join(':');

const DEFAULT_STORE_SETTINGS = {
  APP_ID: 'ru.example.tumbilorki',
  BUILD_NUMBER: '1',
  APPLE_TEAM_ID: PLACEHOLDER_TEAM_ID,
  ANDROID_CERT_SHA256: PLACEHOLDER_CERT,
};

// Words Java reserves: Android refuses a package name with one of them as a part.
const JAVA_WORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);

/** @param {string} id @returns {string | null} what is wrong with it, or null */
function checkAppId(id) {
  // What both stores accept: parts of lower-case letters and digits, each starting with a
  // letter (iOS refuses "_", Android refuses "-"), at least two of them.
  if (!/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/.test(id) || id.length > 150) {
    return 'must be a reverse domain name such as ru.shop.app: two or more parts of lower-case letters and digits, each starting with a letter, joined by dots';
  }
  const word = id.split('.').find((part) => JAVA_WORDS.has(part));
  if (word) return `must not have the Java word "${word}" as a part (Android refuses it)`;
  return null;
}

/** Largest version code Google Play accepts. */
const MAX_BUILD_NUMBER = 2100000000;

/**
 * Reads the store settings from an environment, fills in defaults for the missing ones and
 * throws one error naming every malformed value.
 * @param {Record<string, string | undefined>} env
 * @returns {StoreSettings}
 */
function readStoreSettings(env) {
  /** @param {keyof typeof DEFAULT_STORE_SETTINGS} name */
  const pick = (name) => {
    const v = env[name];
    return v === undefined || v === '' ? DEFAULT_STORE_SETTINGS[name] : v;
  };
  const problems = [];
  const appId = pick('APP_ID');
  const appIdProblem = checkAppId(appId);
  if (appIdProblem) problems.push(`APP_ID=${JSON.stringify(appId)} ${appIdProblem}`);
  const build = pick('BUILD_NUMBER');
  if (!/^[1-9][0-9]{0,9}$/.test(build) || Number(build) > MAX_BUILD_NUMBER) {
    problems.push(
      `BUILD_NUMBER=${JSON.stringify(build)} must be a whole number from 1 to ${MAX_BUILD_NUMBER}`,
    );
  }
  const team = pick('APPLE_TEAM_ID');
  if (!/^[A-Z0-9]{10}$/.test(team)) {
    problems.push(
      `APPLE_TEAM_ID=${JSON.stringify(team)} must be the ten letters and digits of an Apple team id`,
    );
  }
  const certs = pick('ANDROID_CERT_SHA256')
    .split(',')
    .map((c) => c.trim().toUpperCase());
  if (!certs.every((c) => /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(c))) {
    problems.push(
      `ANDROID_CERT_SHA256=${JSON.stringify(env.ANDROID_CERT_SHA256)} must be SHA-256 fingerprints (32 hex pairs parted by ":"), several parted by ","`,
    );
  }
  if (problems.length) {
    throw new Error(`Invalid build settings:\n  - ${problems.join('\n  - ')}`);
  }
  return {
    APP_ID: appId,
    BUILD_NUMBER: Number(build),
    APPLE_TEAM_ID: team,
    ANDROID_CERT_SHA256: certs,
  };
}

/** The app's own link scheme: tumbilorki://product/123 opens that product. */
const LINK_SCHEME = 'tumbilorki';
/** The site's addresses that open in the app when it is installed. */
const APP_LINK_PATHS = ['/product/*'];

/**
 * The two files a shop puts under /.well-known/ on its site, so that the phones hand its
 * product addresses to the app: Apple's apple-app-site-association and Android's
 * assetlinks.json.
 * @param {StoreSettings} store
 */
function appLinkFiles(store) {
  return {
    'apple-app-site-association': {
      applinks: {
        details: [
          {
            appIDs: [`${store.APPLE_TEAM_ID}.${store.APP_ID}`],
            components: APP_LINK_PATHS.map((path) => ({ '/': path })),
          },
        ],
      },
    },
    'assetlinks.json': [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: store.APP_ID,
          sha256_cert_fingerprints: store.ANDROID_CERT_SHA256,
        },
      },
    ],
  };
}

/**
 * The store settings still holding a placeholder: files written with one are of use to the
 * demo shop only.
 * @param {StoreSettings} store
 * @returns {string[]}
 */
function placeholderSettings(store) {
  const names = [];
  if (store.APPLE_TEAM_ID === PLACEHOLDER_TEAM_ID) names.push('APPLE_TEAM_ID');
  if (store.ANDROID_CERT_SHA256.includes(PLACEHOLDER_CERT)) names.push('ANDROID_CERT_SHA256');
  return names;
}

module.exports = {
  APP_LINK_PATHS,
  DEFAULT_SETTINGS,
  DEFAULT_STORE_SETTINGS,
  LINK_SCHEME,
  appLinkFiles,
  placeholderSettings,
  readBuildSettings,
  readStoreSettings,
};
