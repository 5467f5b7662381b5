/*
 * Confirms a placed order from the route parameters alone, then adds what arrives later: the
 * shop's bank account and the state of an online payment. An effect opens the payment page once
 * for each new address. While that payment is waiting, a second effect listens for the return to
 * the app, reads the order from the shop and updates the state, which in turn removes the pay
 * button and the listener. Both buttons at the bottom reset the navigation stack, so the
 * confirmation is not left behind in it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootNav, RootStackParamList } from './routes';
import { C, INK, R, SLOGAN, shadow } from '../ui/theme';
import { api } from '../services/api';
import { orderNumberOf } from '../services/checkout';
import { keepDeviceOrder, readDeviceOrder, shopDate } from '../services/deviceOrders';
import { asText, isRecord } from '../services/format';
import { isPaymentPage } from '../services/paymentPage';
import { openQuietly } from '../services/openQuietly';
import {
  bankTransferOf,
  nextStepOf,
  paymentPurpose,
  paysOnPage,
  type OrderSummary,
} from '../services/orderSummary';
import { paymentStateOf, viewOfSummary, type PaymentState } from '../services/orderView';
import { toPickupPlace } from '../services/records';
import { useShopFacts } from '../services/shopFacts';
import type { BankDetailsView } from '../ui/BankDetails';
import { Btn } from '../ui/Btn';
import { OrderDetails } from '../ui/OrderDetails';
import { PickupPlaceLines } from '../ui/PickupPlaceLines';

/** The summary the checkout handed on, or null (an address opened by hand carries none). */
function summaryParam(value: unknown): OrderSummary | null {
  // Without an array of lines and a text total there is nothing to draw, so such a value counts as
  // no summary. The other fields are not examined here.
  return isRecord(value) && Array.isArray(value.lines) && typeof value.total === 'string'
    ? (value as OrderSummary)
    : null;
}

/**
 * The Record type makes the compiler ask for a text as soon as a new payment state is added.
 */
const PAYMENT_TEXT: Record<PaymentState, string> = {
  waiting: 'Ожидает оплаты',
  paid: 'Оплачен',
  failed: 'Оплата не прошла',
  cancelled: 'Заказ отменён',
};

export function SuccessScreen() {
  const navigation = useNavigation<RootNav<'Success'>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Success'>>();
  const insets = useSafeAreaInsets();
  const facts = useShopFacts();
  // Held as unknown on purpose of checking: the route's type promises fields that an address
  // opened by hand need not have, so each one is tested or converted before use.
  const params: unknown = route.params;
  const orderId = isRecord(params) ? params.orderId : undefined;
  const redirectUrl = isRecord(params) ? asText(params.redirectUrl) : '';
  const number = orderNumberOf(orderId);
  const place = toPickupPlace(isRecord(params) ? params.pickup : undefined);
  const notice = isRecord(params) ? asText(params.notice) : '';
  const summary = summaryParam(isRecord(params) ? params.summary : undefined);
  const paymentId = summary?.paymentId ?? '';
  // The address must lead to a payment page, and a summary, if there is one, must name a method
  // that is paid there. Without a summary the address alone decides.
  const onPage = isPaymentPage(redirectUrl) && (summary === null || paysOnPage(paymentId));
  const next = nextStepOf(paymentId);
  const transfer = paymentId === 'bacs' ? bankTransferOf(facts) : null;
  // The summary's number stands in when the order id gives none; the heading above uses the order
  // id only.
  const shownNumber = number || summary?.number || '';
  // Needs both an account and a number, since the purpose names the order. purpose is the full
  // line to show and purposeValue the part to copy: for order 1042 that is "оплата заказа № 1042".
  const bank: BankDetailsView | null =
    transfer && shownNumber
      ? {
          accounts: transfer.accounts,
          purpose: paymentPurpose(shownNumber),
          purposeValue: `оплата заказа № ${shownNumber}`,
        }
      : null;
  // Starts as waiting for every order, but shows only when onPage holds. Nothing but an answer
  // from the shop changes it; coming back from the page is not taken as proof of payment.
  const [payment, setPayment] = useState<PaymentState>('waiting');

  // The page opens once per address: a redraw, a second effect run or a return to the app
  // must not open it again.
  const opened = useRef<string | null>(null);
  // The address is noted before anything is opened, so a repeated run stops at the first line. A
  // ref keeps it across redraws without causing one. Going from address a to b no longer matches
  // the noted value, so b is opened too.
  useEffect(() => {
    if (redirectUrl === opened.current) return;
    opened.current = redirectUrl;
    if (!isPaymentPage(redirectUrl)) return;
    openQuietly(redirectUrl);
  }, [redirectUrl]);

  // Back from the payment page, the order is read again by the key this device kept, until
  // it has left "pending".
  const id = Number(number);
  const waiting = onPage && payment === 'waiting';
  useEffect(() => {
    // Written as a negation so that NaN is caught as well: an empty number becomes 0, a number
    // with letters becomes NaN, and neither is greater than 0.
    if (!waiting || !(id > 0)) return undefined;
    // Turned off by the cleanup and looked at after each await, so an answer that comes after the
    // screen has gone, or after the order has changed, neither sets the state nor writes to the
    // device.
    let live = true;
    const check = async () => {
      // An order this device did not keep has no key or email to ask with, so the check ends here
      // and the text stays as it was.
      const kept = await readDeviceOrder(id);
      if (!kept || !live) return;
      try {
        const order = await api.getOrder(kept.id, kept.key, kept.email);
        if (!live) return;
        const state = paymentStateOf(order.status);
        // A pending order maps to waiting again, which changes nothing and leaves the listener for
        // the next return. With "processing" the state becomes paid, waiting turns false and the
        // cleanup removes the listener.
        setPayment(state);
        void keepDeviceOrder({ ...kept, status: order.status, checked: new Date().toISOString() });
      } catch {
        // No answer: asked again at the next return.
      }
    };
    // Fires on changes only, so nothing is asked when the screen first appears, just when the app
    // becomes active again.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void check();
    });
    return () => {
      live = false;
      subscription?.remove();
    };
  }, [waiting, id]);

  // A reset replaces the whole stack, so the back button cannot return to this confirmation. For
  // the orders, index 1 puts the profile on top with new tabs beneath it.
  const home = () => navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] });
  const orders = () =>
    navigation.reset({ index: 1, routes: [{ name: 'Tabs' }, { name: 'Profile' }] });

  // The line under the heading has three sources, in this order: the payment state for an order
  // paid on a page, the next step for its payment method, and otherwise a general word of thanks.
  return (
    <View testID="success-screen" style={styles.root}>
      <ScrollView
        style={styles.root}
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <View style={styles.head}>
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
          {summary && shopDate(summary.date) ? (
            <Text testID="success-date" style={styles.date}>
              {`от ${shopDate(summary.date)}`}
            </Text>
          ) : null}
          {notice ? (
            <Text testID="success-notice" style={styles.notice}>
              {notice}
            </Text>
          ) : null}
          {onPage ? (
            <Text
              testID="success-payment"
              style={[styles.next, payment === 'paid' && styles.paid]}
              accessibilityLiveRegion="polite"
            >
              {PAYMENT_TEXT[payment]}
            </Text>
          ) : next ? (
            <Text testID="success-next" style={styles.next}>
              {next}
            </Text>
          ) : (
            <Text style={styles.text}>
              Спасибо за заказ! Менеджер свяжется с вами в ближайшее время, чтобы подтвердить
              состав, размер и условия доставки.
            </Text>
          )}
        </View>

        {place ? (
          <View testID="success-pickup" style={styles.place}>
            <Text style={styles.placeTitle}>Самовывоз</Text>
            <PickupPlaceLines place={place} large />
          </View>
        ) : null}

        {waiting ? (
          <Btn
            testID="success-pay"
            title="Оплатить"
            icon="card-outline"
            onPress={() => openQuietly(redirectUrl)}
            style={styles.pay}
          />
        ) : null}

        {summary ? (
          // The place is drawn above, where the customer looks first.
          <OrderDetails order={viewOfSummary(summary, null)} bank={bank} />
        ) : null}

        <Text style={styles.slogan}>{SLOGAN}</Text>
        <View style={styles.buttons}>
          <Btn testID="success-continue" title="Продолжить покупки" onPress={home} />
          <Btn
            testID="success-orders"
            title="Мои заказы"
            icon="bag-handle-outline"
            kind="ghost"
            onPress={orders}
            style={styles.second}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The badge's radius of 44 is half its side of 88, which makes it a circle; the two have to change
 * together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16 },
  head: { alignItems: 'center', paddingHorizontal: 16 },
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
  date: { marginTop: 2, fontSize: 14, color: INK.muted },
  notice: { marginTop: 8, fontSize: 15, color: C.text, textAlign: 'center' },
  next: { marginTop: 12, fontSize: 16, fontWeight: '700', color: C.text, textAlign: 'center' },
  paid: { color: INK.green },
  text: {
    marginTop: 12,
    color: INK.muted,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
  place: {
    marginTop: 16,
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
  pay: { marginTop: 16 },
  slogan: { marginTop: 20, color: INK.pink, fontSize: 16, fontWeight: '800', textAlign: 'center' },
  buttons: { alignSelf: 'stretch', marginTop: 20 },
  second: { marginTop: 10 },
});
