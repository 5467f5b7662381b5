import type { ExpoConfig } from 'expo/config';
import { readBuildSettings } from './services/buildSettings';

// The shop's address and contacts are settings of the build: they are read from the
// environment here, validated (a malformed value stops the build), and reach the app
// through the manifest's `extra`.
const settings = readBuildSettings(process.env);

const config: ExpoConfig = {
  name: 'Тумби-Лорки',
  slug: 'tumbi-lorki',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#f6f3fb',
  platforms: ['ios', 'android', 'web'],
  web: { bundler: 'metro', output: 'single', name: 'Тумби-Лорки', lang: 'ru' },
  plugins: ['expo-font', 'expo-secure-store'],
  extra: { settings },
};

export default config;
