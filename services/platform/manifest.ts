import Constants from 'expo-constants';

/**
 * The build's settings as the manifest carries them (`extra.settings`, placed by
 * app.config.ts), or null without a manifest; what they hold is services/config.ts's concern.
 */
export function manifestSettings(): object | null {
  const extra = Constants.expoConfig?.extra as { settings?: object } | undefined;
  return extra?.settings ?? null;
}
