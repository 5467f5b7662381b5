import type { BuildSettings } from '../buildSettings';

// In the web build the bundler writes the manifest into the code as JSON text in place of
// `process.env.APP_MANIFEST` (it is how expo-constants reads it on the web too), so the page
// needs no constants module for its few settings.

/** The build settings the manifest carries (see app.config.ts), or null without a manifest. */
export function manifestSettings(): BuildSettings | null {
  const text: unknown = process.env.APP_MANIFEST;
  if (typeof text !== 'string' || text === '') return null;
  try {
    const manifest = JSON.parse(text) as { extra?: { settings?: BuildSettings } };
    return manifest.extra?.settings ?? null;
  } catch {
    return null;
  }
}
