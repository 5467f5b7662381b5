// The bundler's settings: Expo's, with three modules swapped for slimmer ones in the web build
// only (see app/web/): Ionicons drawn from a map of the glyphs the app uses, the font loader
// on the browser's FontFace, and a status bar that draws nothing (a page has none). Phones
// and the tests use the libraries themselves.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const WEB_SWAPS = {
  '@expo/vector-icons/Ionicons': path.join(__dirname, 'app', 'web', 'Ionicons.tsx'),
  'expo-font': path.join(__dirname, 'app', 'web', 'expoFont.ts'),
  'expo-status-bar': path.join(__dirname, 'app', 'web', 'StatusBar.tsx'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Only the app's own imports are swapped; the libraries keep what they import.
  const own = !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`);
  if (platform === 'web' && own && WEB_SWAPS[moduleName]) {
    return { type: 'sourceFile', filePath: WEB_SWAPS[moduleName] };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
