import Constants from 'expo-constants';
import type { BuildSettings } from '../buildSettings';

/** The build settings the manifest carries (see app.config.ts), or null without a manifest. */
export function manifestSettings(): BuildSettings | null {
  const extra = Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined;
  return extra?.settings ?? null;
}
