import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';
import {
  APP_LINK_PATHS,
  LINK_SCHEME,
  readBuildSettings,
  readStoreSettings,
} from './services/buildSettings';
import { version } from './package.json';

// The shop's address and contacts are settings of the build: they are read from the
// environment here, validated (a malformed value stops the build), and reach the app
// through the manifest's `extra`. The store settings (the app's id, its build number) shape
// the native projects only.
const settings = readBuildSettings(process.env);
const store = readStoreSettings(process.env);

// The app's background (C.bg of ui/theme.ts) behind the splash and the adaptive icon; the
// pictures are drawn by scripts/build-icons.ts.
const BACKGROUND = '#f6f3fb';
const ICONS = './assets/icons';

// The site's product addresses open in the app: only an https site can prove to the phone
// that the app is its own, so a demo shop on http://127.0.0.1 gets the scheme alone.
const siteHost = settings.SITE.startsWith('https://') ? new URL(settings.SITE).hostname : null;

// Android refuses plain http in a release build. SITE may be http:// only for 127.0.0.1 or
// localhost (the demo shop on the computer, reached through `adb reverse`), so a build for it,
// and no build for a real shop, lets the app speak plain http.
const withPlainHttpForLoopback: ConfigPlugin = (expo) =>
  siteHost
    ? expo
    : withAndroidManifest(expo, (mod) => {
        const app = mod.modResults.manifest.application?.[0];
        if (app) app.$['android:usesCleartextTraffic'] = 'true';
        return mod;
      });

const config: ExpoConfig = {
  name: 'Тумби-Лорки',
  slug: 'tumbi-lorki',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: BACKGROUND,
  platforms: ['ios', 'android', 'web'],
  scheme: LINK_SCHEME,
  icon: `${ICONS}/icon.png`,
  ios: {
    bundleIdentifier: store.APP_ID,
    buildNumber: String(store.BUILD_NUMBER),
    supportsTablet: false,
    ...(siteHost ? { associatedDomains: [`applinks:${siteHost}`] } : {}),
    // The app sends nothing that export rules cover: no question about encryption at upload.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: store.APP_ID,
    versionCode: store.BUILD_NUMBER,
    adaptiveIcon: {
      foregroundImage: `${ICONS}/adaptive-foreground.png`,
      backgroundImage: `${ICONS}/adaptive-background.png`,
      monochromeImage: `${ICONS}/adaptive-monochrome.png`,
      backgroundColor: BACKGROUND,
    },
    ...(siteHost
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: APP_LINK_PATHS.map((path) => ({
                scheme: 'https',
                host: siteHost,
                pathPrefix: path.replace(/\*$/, ''),
              })),
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Тумби-Лорки',
    shortName: 'Тумби-Лорки',
    lang: 'ru',
    themeColor: BACKGROUND,
    backgroundColor: BACKGROUND,
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    [
      'expo-splash-screen',
      {
        image: `${ICONS}/splash.png`,
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: BACKGROUND,
      },
    ],
  ],
  extra: {
    settings,
    // The EAS project the store builds belong to (`eas init` prints its id).
    ...(process.env.EAS_PROJECT_ID ? { eas: { projectId: process.env.EAS_PROJECT_ID } } : {}),
  },
};

export default withPlainHttpForLoopback(config);
