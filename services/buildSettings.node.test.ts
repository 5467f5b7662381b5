/*
 * Runs the readers of build and store settings on small hand-made environments, in which a setting
 * left out falls back to its default. A refusal is checked by the setting's name in the error
 * text, so an error about another setting does not pass for it. Store settings that were read
 * successfully then go into `placeholderSettings` and `appLinkFiles`, which work on the normalised
 * values.
 */
import {
  appLinkFiles,
  DEFAULT_SETTINGS,
  placeholderSettings,
  readBuildSettings,
  readStoreSettings,
} from './buildSettings';

describe('readBuildSettings', () => {
  it('fills every missing or empty setting with the demo-shop default', () => {
    expect(readBuildSettings({})).toEqual(DEFAULT_SETTINGS);
    // An empty string counts as not set, so it gets the default instead of failing the address
    // check.
    expect(readBuildSettings({ SITE: '' }).SITE).toBe('http://127.0.0.1:8080');
  });

  it.each([
    ['https origin', 'https://shop.example.ru'],
    ['https origin with port', 'https://shop.example.ru:8443'],
    ['http on 127.0.0.1', 'http://127.0.0.1:8080'],
    ['http on localhost', 'http://localhost:3000'],
  ])('accepts SITE as %s', (_name, site) => {
    expect(readBuildSettings({ SITE: site }).SITE).toBe(site);
  });

  // Most rows fail the address pattern. The upper-case host passes it but differs from the origin
  // `URL` gives back in lower case, and plain http on a public host fails only the last check, for
  // loopback hosts.
  it.each([
    ['a trailing slash', 'https://shop.example.ru/'],
    ['a path', 'https://shop.example.ru/shop'],
    ['a query', 'https://shop.example.ru?x=1'],
    ['http on a public host', 'http://shop.example.ru'],
    ['another scheme', 'ftp://shop.example.ru'],
    ['credentials', 'https://user:pw@shop.example.ru'],
    ['an upper-case host', 'https://Shop.Example.ru'],
    ['no scheme', 'shop.example.ru'],
  ])('refuses SITE with %s', (_name, site) => {
    expect(() => readBuildSettings({ SITE: site })).toThrow(/SITE=/);
  });

  it.each(['+79000000000', 'tel:79000000000', 'tel:+7 900 000-00-00', 'tel:+', 'tel:+7900abc'])(
    'refuses SHOP_PHONE_URI %s',
    (uri) => {
      expect(() => readBuildSettings({ SHOP_PHONE_URI: uri })).toThrow(/SHOP_PHONE_URI/);
    },
  );

  it('names every malformed setting in one message', () => {
    // Problems are joined by line breaks in the order of the checks, hence `[\s\S]*` between the
    // names. The legal name of two spaces is not empty, so no default replaces it and the blank
    // check reports it.
    expect(() =>
      readBuildSettings({ SITE: 'x', SHOP_EMAIL: 'nope', SHOP_LEGAL_NAME: '  ' }),
    ).toThrow(/SITE=[\s\S]*SHOP_EMAIL[\s\S]*SHOP_LEGAL_NAME/);
  });
});

/**
 * The pairs run from 00 to 1f. Their lower-case letters make the change to upper case visible, and
 * the value differs from the all-zero placeholder.
 */
const CERT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

describe('readStoreSettings', () => {
  it('defaults to the example id, build 1 and placeholders that only the demo shop may use', () => {
    const store = readStoreSettings({});
    // The default build number is the text '1'; the number 1 shows that it was converted.
    expect(store).toMatchObject({ APP_ID: 'ru.example.tumbilorki', BUILD_NUMBER: 1 });
    expect(placeholderSettings(store)).toEqual(['APPLE_TEAM_ID', 'ANDROID_CERT_SHA256']);
  });

  it.each(['ru.example.tumbilorki', 'ru.shop2.app', 'com.a.b.c'])('accepts APP_ID %s', (id) => {
    expect(readStoreSettings({ APP_ID: id }).APP_ID).toBe(id);
  });

  // Only the last row passes the pattern for parts and dots; it is refused because "new" is among
  // the reserved words.
  it.each([
    ['one part', 'tumbilorki'],
    ['a hyphen (Android refuses it)', 'ru.tumbi-lorki.app'],
    ['an underscore (iOS refuses it)', 'ru.tumbi_lorki'],
    ['a part starting with a digit', 'ru.2shop.app'],
    ['upper case', 'ru.Example.app'],
    ['an empty part', 'ru..app'],
    ['a trailing dot', 'ru.example.'],
    ['a Java word', 'ru.example.new'],
  ])('refuses APP_ID with %s', (_name, id) => {
    expect(() => readStoreSettings({ APP_ID: id })).toThrow(/APP_ID=/);
  });

  // '2100000001' has a permitted ten digits and fails on the maximum alone, while '01' fails on
  // its leading zero.
  it.each(['0', '-1', '1.5', '01', 'x', '2100000001'])('refuses BUILD_NUMBER %s', (n) => {
    expect(() => readStoreSettings({ BUILD_NUMBER: n })).toThrow(/BUILD_NUMBER=/);
  });

  it('takes the signing facts, fingerprints in upper case, several parted by commas', () => {
    // The space after the comma is trimmed, and the two spellings become equal once in upper case.
    // Both stay in the list, as duplicates are not merged.
    const store = readStoreSettings({
      APPLE_TEAM_ID: 'AB12CD34EF',
      ANDROID_CERT_SHA256: `${CERT}, ${CERT.toUpperCase()}`,
      BUILD_NUMBER: '2100000000',
    });
    expect(store.ANDROID_CERT_SHA256).toEqual([CERT.toUpperCase(), CERT.toUpperCase()]);
    expect(store.BUILD_NUMBER).toBe(2100000000);
    expect(placeholderSettings(store)).toEqual([]);
  });

  // A team id in lower case is refused, not converted as fingerprints are. `slice(3)` leaves 31
  // pairs, and the trailing comma adds an empty last entry that fails the pattern.
  it.each([
    ['APPLE_TEAM_ID', 'ab12cd34ef'],
    ['APPLE_TEAM_ID', 'AB12CD34E'],
    ['ANDROID_CERT_SHA256', CERT.slice(3)],
    ['ANDROID_CERT_SHA256', CERT.replace(/:/g, '')],
    ['ANDROID_CERT_SHA256', `${CERT},`],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readStoreSettings({ [name]: value })).toThrow(new RegExp(`${name}=`));
  });
});

describe('appLinkFiles', () => {
  it('names the signed app and its product addresses for both phones', () => {
    // The settings pass through `readStoreSettings` first, which is why the fingerprint is
    // expected in upper case below.
    const files = appLinkFiles(
      readStoreSettings({
        APP_ID: 'ru.shop.app',
        APPLE_TEAM_ID: 'AB12CD34EF',
        ANDROID_CERT_SHA256: CERT,
      }),
    );
    expect(files['apple-app-site-association']).toEqual({
      applinks: {
        details: [{ appIDs: ['AB12CD34EF.ru.shop.app'], components: [{ '/': '/product/*' }] }],
      },
    });
    expect(files['assetlinks.json']).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ru.shop.app',
          sha256_cert_fingerprints: [CERT.toUpperCase()],
        },
      },
    ]);
  });
});
