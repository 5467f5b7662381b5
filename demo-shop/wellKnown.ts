import { appLinkFiles, readStoreSettings } from '../services/buildSettings';

// The two files a shop's site publishes so that the phones open its product addresses in the
// app (see scripts/write-app-links.mjs), served as a real site serves them: at their fixed
// addresses under /.well-known/, as JSON, never redirected. They describe the app built from
// the same environment (APP_ID, APPLE_TEAM_ID, ANDROID_CERT_SHA256).

const PREFIX = '/.well-known/';

/** The file a GET (or HEAD) of `pathname` asks for, with its headers; null for anything else. */
export function wellKnownFile(
  method: string,
  pathname: string,
): { body: string; headers: Record<string, string> } | null {
  if ((method !== 'GET' && method !== 'HEAD') || !pathname.startsWith(PREFIX)) return null;
  const name = pathname.slice(PREFIX.length);
  const files: Record<string, unknown> = appLinkFiles(readStoreSettings(process.env));
  if (!Object.hasOwn(files, name)) return null;
  return {
    body: JSON.stringify(files[name]),
    headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' },
  };
}
