/*
 * Loads the Expo config under chosen environment variables and checks the object it yields. The
 * config reads its settings while its module is being evaluated, so `configFor` must set the
 * environment first and then load a fresh copy for each call. The tests compare store ids, link
 * handling and colours on that object, and follow its picture paths to the PNG files on disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import type { ModConfig } from 'expo/config-plugins';

// app.config.ts as the Expo CLI and EAS read it: from the environment of the build.
function configFor(env: Record<string, string>): ExpoConfig & { mods?: ModConfig } {
  // The given variables are laid over the current environment, so one already set in the shell
  // still reaches a test that passes `{}`.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: (ExpoConfig & { mods?: ModConfig }) | undefined;
    // A separate module registry makes the config run again; a cached module would keep the
    // settings of the first call. The callback runs synchronously, so `config` is filled before
    // the return.
    jest.isolateModules(() => {
      config = require('./app.config').default;
    });
    return config!;
  } finally {
    // Runs after a throw as well, so the malformed id of one test does not leak into the next.
    process.env = saved;
  }
}

/** Width, height and whether the PNG at `file` (from the project root) has an alpha channel. */
function pngFacts(file: string) {
  const data = readFileSync(path.join(__dirname, file));
  // A PNG begins with one non-text byte and then these letters. Its header chunk comes first,
  // which fixes the offsets below: big-endian width at 16, height at 20, and the colour type at
  // 25, where 6 is RGB with alpha.
  expect(data.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), alpha: data[25] === 6 };
}

describe('app.config', () => {
  it('gives both stores the app id and build number of the build settings', () => {
    const defaults = configFor({});
    expect(defaults.ios).toMatchObject({
      bundleIdentifier: 'ru.example.tumbilorki',
      buildNumber: '1',
    });
    // Android takes the build number as a number, iOS as a string.
    expect(defaults.android).toMatchObject({ package: 'ru.example.tumbilorki', versionCode: 1 });
    expect(defaults.version).toBe(require('./package.json').version);

    const shop = configFor({ APP_ID: 'ru.shop.app', BUILD_NUMBER: '17' });
    expect(shop.ios).toMatchObject({ bundleIdentifier: 'ru.shop.app', buildNumber: '17' });
    expect(shop.android).toMatchObject({ package: 'ru.shop.app', versionCode: 17 });
  });

  it('stops the build on a malformed app id', () => {
    // The error is thrown while the module loads, so it surfaces from `configFor` itself.
    expect(() => configFor({ APP_ID: 'tumbi-lorki' })).toThrow(/APP_ID=/);
  });

  it('opens the https site’s product addresses in the app, verified by the site', () => {
    const config = configFor({ SITE: 'https://shop.example.ru' });
    expect(config.scheme).toBe('tumbilorki');
    expect(config.ios?.associatedDomains).toEqual(['applinks:shop.example.ru']);
    // The prefix is a link path pattern with its trailing `*` stripped by the config.
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'shop.example.ru', pathPrefix: '/product/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    // A build for a real shop never lets the app speak plain http.
    expect(config.mods).toBeUndefined();
  });

  it('gives the demo shop on http://127.0.0.1 the scheme alone: no phone verifies it', () => {
    const config = configFor({ SITE: 'http://127.0.0.1:8080' });
    expect(config.scheme).toBe('tumbilorki');
    expect(config.ios?.associatedDomains).toBeUndefined();
    expect(config.android?.intentFilters).toBeUndefined();
    // Android's release builds refuse plain http unless the manifest allows it.
    expect(config.mods?.android?.manifest).toBeDefined();
  });

  it('names pictures that exist at the sizes the stores ask for', () => {
    const config = configFor({});
    // Plugins are listed either as a bare name or as a [name, options] pair; only the pair carries
    // the splash picture.
    const splash = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
    const adaptive = config.android!.adaptiveIcon!;
    // The App Store refuses an icon with an alpha channel.
    expect(pngFacts(config.icon!)).toEqual({ width: 1024, height: 1024, alpha: false });
    expect(pngFacts(adaptive.foregroundImage!)).toEqual({ width: 1024, height: 1024, alpha: true });
    // `toMatchObject` leaves alpha open here, and the height open for the splash below.
    expect(pngFacts(adaptive.backgroundImage!)).toMatchObject({ width: 1024, height: 1024 });
    expect(pngFacts(adaptive.monochromeImage!)).toEqual({ width: 1024, height: 1024, alpha: true });
    expect(pngFacts((splash as [string, { image: string }])[1].image)).toMatchObject({
      width: 1024,
      alpha: true,
    });
  });

  it('paints the splash and the icon background in the app’s background colour', () => {
    // The config holds the colour as a literal of its own, so this comparison is what keeps it in
    // step with the theme.
    const { C } = require('./ui/theme') as typeof import('./ui/theme');
    const config = configFor({});
    expect(config.backgroundColor).toBe(C.bg);
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe(C.bg);
    expect(config.web?.themeColor).toBe(C.bg);
  });
});
