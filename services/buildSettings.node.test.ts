import { DEFAULT_SETTINGS, readBuildSettings } from './buildSettings';

describe('readBuildSettings', () => {
  it('fills every missing or empty setting with the demo-shop default', () => {
    expect(readBuildSettings({})).toEqual(DEFAULT_SETTINGS);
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
    expect(() =>
      readBuildSettings({ SITE: 'x', SHOP_EMAIL: 'nope', SHOP_LEGAL_NAME: '  ' }),
    ).toThrow(/SITE=[\s\S]*SHOP_EMAIL[\s\S]*SHOP_LEGAL_NAME/);
  });
});
