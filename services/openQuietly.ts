import { platform } from './platform/platform';

/**
 * Opens an address (a phone number, a mail address, a web page) with the platform and lets a
 * failure pass, whether the service throws at once or its promise fails: a device with no app
 * for the address leaves the screen as it was, with nothing to tell the customer.
 */
export function openQuietly(url: string): void {
  try {
    platform.openUrl(url).catch(() => undefined);
  } catch {
    // Nothing to open it with.
  }
}
