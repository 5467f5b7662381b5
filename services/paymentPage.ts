import { config } from './config';
import { asList, asText, isRecord } from './format';

// Which address a checkout answer asks the app to open, and whether the app may open it.

type WebAddress = { scheme: 'http' | 'https'; host: string; port: string; path: string };

/**
 * The parts of an http(s) address, read the way browsers read one: a backslash ends the host
 * like a slash, the host is what follows the last "@" of the authority, and case is ignored
 * in the scheme and host. Null for any other scheme, and for anything holding white space or
 * control characters, which browsers would silently drop and so read differently.
 */
function parseWebAddress(url: string): WebAddress | null {
  if (/[\s\u0000-\u001f\u007f]/.test(url)) return null;
  const m = /^(https?):\/\/([^/?#\\]*)(.*)$/i.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase() as 'http' | 'https';
  const authority = m[2];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const hp = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  if (!hp || hp[1] === '') return null;
  let port = hp[2] ?? '';
  if ((scheme === 'https' && port === '443') || (scheme === 'http' && port === '80')) port = '';
  const rest = m[3];
  const end = rest.search(/[?#]/);
  const path = (end === -1 ? rest : rest.slice(0, end)).replace(/\\/g, '/');
  return { scheme, host: hp[1].toLowerCase(), port, path };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/**
 * Only web pages are handed to the phone: https addresses, and http ones on this machine's
 * loopback (a shop run locally). `javascript:`, `intent:`, `file:` and app schemes are not.
 */
export function isWebPage(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const parts = parseWebAddress(url);
  if (!parts) return false;
  return parts.scheme === 'https' || LOOPBACK_HOSTS.has(parts.host);
}

/**
 * The shop's own "order received" page. The confirmation screen stands in for it, so it is
 * never opened.
 */
export function isOrderReceivedPage(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const page = parseWebAddress(url);
  const site = parseWebAddress(config.SITE);
  if (!page || !site) return false;
  return (
    page.scheme === site.scheme &&
    page.host === site.host &&
    page.port === site.port &&
    page.path.includes('/order-received/')
  );
}

/** A page the confirmation opens: a web page, but never the shop's own order-received page. */
export function isPaymentPage(url: unknown): boolean {
  return isWebPage(url) && !isOrderReceivedPage(url);
}

/**
 * The page a checkout answer asks the app to open: `payment_result.redirect_url`, else the
 * gateway's details (a record with `redirect_url`, or a list of {key, value} records whose
 * key is "redirect"). None when it is missing or is the shop's own order-received page.
 */
export function paymentPageOf(result: unknown): string | undefined {
  if (!isRecord(result) || !isRecord(result.payment_result)) return undefined;
  const payment = result.payment_result;
  let url = asText(payment.redirect_url);
  if (url === '') {
    const details = payment.payment_details;
    if (isRecord(details)) {
      url = asText(details.redirect_url);
    } else {
      const entry = asList(details).find((d) => isRecord(d) && d.key === 'redirect');
      url = isRecord(entry) ? asText(entry.value) : '';
    }
  }
  if (url === '' || isOrderReceivedPage(url)) return undefined;
  return url;
}
