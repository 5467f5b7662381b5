import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootNav, RootStackParamList } from '../app/routes';
import { SITE } from '../app/shop';
import { C, SLOGAN, shadow } from '../app/theme';
import { asList, asText } from '../services/format';
import { platform } from '../services/platform/platform';
import { Btn } from '../ui/Btn';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
  const site = parseWebAddress(SITE);
  if (!page || !site) return false;
  return (
    page.scheme === site.scheme &&
    page.host === site.host &&
    page.port === site.port &&
    page.path.includes('/order-received/')
  );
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

/** The order number to show: a number or text that is neither empty nor zero. */
export function orderNumberOf(orderId: unknown): string {
  const text = asText(orderId);
  return text === '' || Number(text) === 0 ? '' : text;
}

export function SuccessScreen() {
  const navigation = useNavigation<RootNav<'Success'>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Success'>>();
  const insets = useSafeAreaInsets();
  const params: unknown = route.params;
  const orderId = isRecord(params) ? params.orderId : undefined;
  const redirectUrl = isRecord(params) ? asText(params.redirectUrl) : '';
  const number = orderNumberOf(orderId);

  // The page opens once per address: a redraw, a second effect run or a return to the app
  // must not open it again.
  const opened = useRef<string | null>(null);
  useEffect(() => {
    if (redirectUrl === opened.current) return;
    opened.current = redirectUrl;
    if (redirectUrl === '' || !isWebPage(redirectUrl) || isOrderReceivedPage(redirectUrl)) return;
    try {
      platform.openUrl(redirectUrl).catch(() => undefined);
    } catch {
      // Nothing to open it with: the screen stays as it is.
    }
  }, [redirectUrl]);

  const home = () => navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] });

  return (
    <View
      testID="success-screen"
      style={[styles.root, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
    >
      <View style={styles.badge}>
        <Ionicons name="checkmark" size={48} color="#ffffff" />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Заказ принят
      </Text>
      {number ? (
        <Text testID="order-number" style={styles.number}>
          Заказ № {number}
        </Text>
      ) : null}
      <Text style={styles.text}>
        Спасибо за заказ! Менеджер свяжется с вами в ближайшее время, чтобы подтвердить состав,
        размер и условия доставки.
      </Text>
      <Text style={styles.slogan}>{SLOGAN}</Text>
      <View style={styles.buttons}>
        <Btn testID="success-home" title="На главную" icon="home-outline" onPress={home} />
        <Btn
          testID="success-continue"
          title="Продолжить покупки"
          kind="ghost"
          onPress={home}
          style={styles.second}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: C.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: C.green,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  title: { marginTop: 20, fontSize: 26, fontWeight: '800', color: C.text, textAlign: 'center' },
  number: { marginTop: 8, fontSize: 17, fontWeight: '800', color: C.primary },
  text: {
    marginTop: 12,
    marginHorizontal: 32,
    color: C.muted,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
  slogan: { marginTop: 14, color: C.pink, fontSize: 16, fontWeight: '800', textAlign: 'center' },
  buttons: { alignSelf: 'stretch', paddingHorizontal: 32, marginTop: 28 },
  second: { marginTop: 10 },
});
