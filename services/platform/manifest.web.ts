// In the web build the bundler writes the manifest into the code as JSON text in place of
// `process.env.APP_MANIFEST` (it is how expo-constants reads it on the web too), so the page
// needs no constants module for its few settings.

/**
 * The build's settings as the manifest carries them (`extra.settings`, placed by
 * app.config.ts), or null without a manifest; what they hold is services/config.ts's concern.
 */
export function manifestSettings(): object | null {
  const text: unknown = process.env.APP_MANIFEST;
  if (typeof text !== 'string' || text === '') return null;
  try {
    const manifest = JSON.parse(text) as { extra?: { settings?: object } };
    return manifest.extra?.settings ?? null;
  } catch {
    return null;
  }
}
