// The web build's expo-status-bar (metro.config.js puts it in its place for the web only): a
// page has no status bar to style, and the library draws nothing in a browser either.
export function StatusBar(_props: { style?: 'auto' | 'inverted' | 'light' | 'dark' }) {
  return null;
}
