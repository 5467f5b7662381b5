import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootNav, RootStackParamList } from './routes';
import { C, INK, R, SLOGAN, shadow } from '../ui/theme';
import { orderNumberOf } from '../services/checkout';
import { asText, isRecord } from '../services/format';
import { isPaymentPage } from '../services/paymentPage';
import { openQuietly } from '../services/openQuietly';
import type { PickupPlace } from '../services/types';
import { Btn } from '../ui/Btn';

/** The pickup place the checkout handed on, or null when there is none to show. */
function placeParam(value: unknown): PickupPlace | null {
  if (!isRecord(value)) return null;
  const place = {
    name: asText(value.name),
    address: asText(value.address),
    hours: asText(value.hours),
  };
  return place.name || place.address ? place : null;
}

export function SuccessScreen() {
  const navigation = useNavigation<RootNav<'Success'>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Success'>>();
  const insets = useSafeAreaInsets();
  const params: unknown = route.params;
  const orderId = isRecord(params) ? params.orderId : undefined;
  const redirectUrl = isRecord(params) ? asText(params.redirectUrl) : '';
  const number = orderNumberOf(orderId);
  const place = placeParam(isRecord(params) ? params.pickup : undefined);
  const notice = isRecord(params) ? asText(params.notice) : '';

  // The page opens once per address: a redraw, a second effect run or a return to the app
  // must not open it again.
  const opened = useRef<string | null>(null);
  useEffect(() => {
    if (redirectUrl === opened.current) return;
    opened.current = redirectUrl;
    if (!isPaymentPage(redirectUrl)) return;
    openQuietly(redirectUrl);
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
      {notice ? (
        <Text testID="success-notice" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
      {place ? (
        <View testID="success-pickup" style={styles.place}>
          <Text style={styles.placeTitle}>Самовывоз</Text>
          <Text style={styles.placeName}>{place.name || place.address}</Text>
          {place.name && place.address ? (
            <Text style={styles.placeLine}>{place.address}</Text>
          ) : null}
          {place.hours ? <Text style={styles.placeLine}>{place.hours}</Text> : null}
        </View>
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
  notice: { marginTop: 8, marginHorizontal: 32, fontSize: 15, color: C.text, textAlign: 'center' },
  text: {
    marginTop: 12,
    marginHorizontal: 32,
    color: INK.muted,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
  place: {
    alignSelf: 'stretch',
    marginTop: 16,
    marginHorizontal: 32,
    backgroundColor: C.surface,
    borderRadius: R.m,
    padding: 14,
    ...shadow,
  },
  placeTitle: {
    color: INK.muted,
    fontSize: 11,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 0.8,
  },
  placeName: { color: C.text, fontSize: 16, fontWeight: '800', marginTop: 4 },
  placeLine: { color: INK.muted, fontSize: 14, lineHeight: 20, marginTop: 2 },
  slogan: { marginTop: 14, color: INK.pink, fontSize: 16, fontWeight: '800', textAlign: 'center' },
  buttons: { alignSelf: 'stretch', paddingHorizontal: 32, marginTop: 28 },
  second: { marginTop: 10 },
});
