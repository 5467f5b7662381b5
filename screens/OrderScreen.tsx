/*
 * Shows one order by the id in its route and can put its goods back in the cart. useLoad runs
 * readOrder, which turns whichever source answered (the account, the order route or the kept copy)
 * into one Shown value, so the drawing code need not care where it came from. `load` serves the
 * first read, a retry, a pull and a change of sign-in, and waits until the sign-in state is ready.
 * repeat works from the loaded lines: it asks what is available, adds line by line, then opens the
 * cart with a summary.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootNav, RootStackParamList } from './routes';
import { orderStatusText } from '../services/accountText';
import { api } from '../services/api';
import { useAuth } from '../services/auth';
import type { AccountOrderDetail } from '../services/authApi';
import { useCartActions } from '../services/cart';
import { keepDeviceOrder, readDeviceOrder } from '../services/deviceOrders';
import { errorMessage } from '../services/errors';
import { bankTransferOf, paymentPurpose } from '../services/orderSummary';
import {
  keptAt,
  showsBankDetails,
  viewOfAccountOrder,
  viewOfKept,
  viewOfStoreOrder,
  type OrderView,
} from '../services/orderView';
import { wholeId } from '../services/records';
import {
  idsToAsk,
  repeatMessage,
  repeatPlan,
  type Availability,
  type RepeatLine,
} from '../services/repeatOrder';
import { useShopFacts } from '../services/shopFacts';
import { useLoad } from '../services/useLoad';
import type { BankDetailsView } from '../ui/BankDetails';
import { Btn } from '../ui/Btn';
import { ErrorState } from '../ui/ErrorState';
import { OrderDetails } from '../ui/OrderDetails';
import { pullToRefresh } from '../ui/pullToRefresh';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Spinner } from '../ui/Spinner';
import { C, INK, R } from '../ui/theme';

/**
 * Thrown by readOrder when there is nowhere to look, and shown directly for an id that cannot be
 * used.
 */
export const ORDER_NOT_FOUND = 'Заказ не найден';
const ORDER_FAILED = 'Не удалось загрузить заказ. Попробуйте ещё раз.';

/** The order as the screen shows it, and where it was read. */
type Shown = {
  view: OrderView;
  /** Without "wc-"; '' when not known (a kept copy never read from the shop). */
  status: string;
  /** What "Повторить заказ" puts back. */
  lines: RepeatLine[];
  /** Set when the shop could not be asked: why, and when the kept copy was last told. */
  stale: { message: string; at: string } | null;
};

/**
 * The order of that id: the account's word first when signed in (it has the product ids,
 * the payment and the place), else the order route by the key this device kept. When the
 * shop cannot tell, the kept copy stands in, saying since when it is.
 */
async function readOrder(
  id: number,
  accountOrder: ((id: number) => Promise<AccountOrderDetail>) | null,
): Promise<Shown> {
  // Read even when signed in, since the kept copy holds the key and e-mail needed if the account
  // does not know the order.
  const kept = await readDeviceOrder(id);
  // Remembers why the account route failed. It is thrown only if there is no kept copy to go on
  // with.
  let failure: unknown = null;
  if (accountOrder) {
    try {
      const order = await accountOrder(id);
      return {
        view: viewOfAccountOrder(order),
        status: order.status,
        lines: order.lines,
        stale: null,
      };
    } catch (e) {
      // Held and not rethrown: an order placed as a guest may be unknown to the account and still
      // open with the kept key.
      failure = e;
    }
  }
  // With no kept copy, a signed-in customer gets the account's own error. Signed out, `failure` is
  // still null, so the order is reported as not found.
  if (!kept) throw failure ?? new Error(ORDER_NOT_FOUND);
  try {
    const order = await api.getOrder(kept.id, kept.key, kept.email);
    // Not awaited, so the order shows without waiting for the save. Spreading `kept` carries over
    // the key, e-mail and lines that later reads depend on; just the status and the time are
    // renewed.
    void keepDeviceOrder({ ...kept, status: order.status, checked: new Date().toISOString() });
    return {
      view: viewOfStoreOrder(order, kept),
      status: order.status,
      lines: kept.lines,
      stale: null,
    };
  } catch (e) {
    // Returned and not thrown, so the caller sees a result to draw, with the reason beside it. A
    // copy that was never checked gives the date of the order instead.
    return {
      view: viewOfKept(kept),
      status: kept.status ?? '',
      lines: kept.lines,
      stale: { message: errorMessage(e, ORDER_FAILED), at: keptAt(kept.checked ?? kept.date) },
    };
  }
}

export function OrderScreen() {
  const navigation = useNavigation<RootNav<'Order'>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Order'>>();
  const insets = useSafeAreaInsets();
  const facts = useShopFacts();
  const { ready, user, order: accountOrder } = useAuth();
  const { add } = useCartActions();
  // null when the parameter is no usable id, such as 'abc'. No request is made then.
  const id = wholeId(route.params?.id);
  const signedIn = !!user;

  // Passing null in place of the function is how readOrder learns to skip the account. The
  // callback changes with the sign-in, so it does not go on using the old one.
  const fetcher = useCallback(
    (orderId: number) => readOrder(orderId, signedIn ? accountOrder : null),
    [signedIn, accountOrder],
  );
  // Busy from the start, because the first load begins in an effect, after the first draw.
  // Otherwise that draw would have neither data nor a spinner and would show an error.
  const { data, busy, message, run } = useLoad<Shown | null, number>(fetcher, {
    initial: null,
    initialBusy: true,
  });
  const [repeating, setRepeating] = useState(false);

  const load = useCallback(() => {
    // While the sign-in is unknown this does nothing. When `ready` turns true, `load` becomes a
    // new function and the effect below runs it again.
    if (id !== null && ready) void run(id);
  }, [id, ready, run]);
  // Again when the sign-in changes: the account may know the order the device does not.
  useEffect(load, [load, user?.id]);

  // With no screen beneath there is nothing to go back to, so Profile takes its place.
  const goBack = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Profile');

  const repeat = async () => {
    if (!data || repeating) return;
    setRepeating(true);
    const { sizes, products } = idsToAsk(data.lines);
    // null and an empty map differ here: null says the shop could not be asked, while a map
    // without an id says the shop answered and did not list it.
    let known: Map<number, Availability> | null = new Map();
    try {
      // Both lookups run together, and an empty list costs no request. If either fails the whole
      // answer counts as unknown, even when the other one came.
      const [sizeRecords, productRecords] = await Promise.all([
        sizes.length > 0 ? api.getVariations(sizes) : Promise.resolve([]),
        products.length > 0
          ? api.getProducts({ include: products.join(','), per_page: 100 })
          : Promise.resolve([]),
      ]);
      for (const r of [...sizeRecords, ...productRecords]) known.set(r.id, r);
    } catch {
      // The shop could not say: every line is tried, and the cart's answer tells.
      known = null;
    }
    const plan = repeatPlan(data.lines, known);
    // Copied, so that refusals from the cart can be appended without changing the plan's own list.
    const skipped = [...plan.skipped];
    let added = 0;
    for (const line of plan.add) {
      // One add at a time, so refusals are listed in the order of the lines. A refused line does
      // not stop the ones after it.
      const result = await add(line.id, line.quantity);
      if (result.ok) added += 1;
      else skipped.push({ label: line.label, reason: result.error });
    }
    setRepeating(false);
    // Goes to the cart even when nothing was added, since the reasons are told there.
    navigation.navigate('Tabs', {
      screen: 'Cart',
      params: { notice: repeatMessage(skipped, added), failed: skipped.length > 0 },
    });
  };

  const title = data ? `Заказ № ${data.view.number}` : 'Заказ';
  const transfer = data && showsBankDetails(data.view.paymentId, data.status);
  const accounts = transfer ? bankTransferOf(facts) : null;
  const bank: BankDetailsView | null =
    data && accounts
      ? {
          accounts: accounts.accounts,
          purpose: paymentPurpose(data.view.number),
          purposeValue: `оплата заказа № ${data.view.number}`,
        }
      : null;

  let body;
  // This test has to come first: a bad id starts no load, and `busy`, true from the start, would
  // then leave the spinner turning for good.
  if (id === null) {
    body = <ErrorState testID="order-error" message={ORDER_NOT_FOUND} />;
  } else if (data === null && (busy || !ready)) {
    // The spinner is for the time when there is nothing to show. During a refresh `data` is set,
    // so the order stays on screen.
    body = <Spinner testID="order-busy" style={styles.fill} />;
  } else if (data === null) {
    body = <ErrorState testID="order-error" message={message ?? ORDER_NOT_FOUND} onRetry={load} />;
  } else {
    body = (
      <ScrollView
        testID="order-scroll"
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
        refreshControl={pullToRefresh(busy, load)}
      >
        {data.stale ? (
          <View testID="order-stale" style={styles.stale} accessibilityLiveRegion="polite">
            <Text style={styles.staleText}>{data.stale.message}</Text>
            {data.stale.at ? (
              <Text style={styles.staleText}>{`Сохранено на устройстве ${data.stale.at}`}</Text>
            ) : null}
          </View>
        ) : null}
        {data.status ? (
          <View testID="order-status" style={styles.status}>
            <Text style={styles.statusLabel}>Статус</Text>
            <Text style={styles.statusText}>{orderStatusText(data.status)}</Text>
          </View>
        ) : null}
        {data.view.date ? (
          <Text testID="order-date" style={styles.date}>{`от ${data.view.date}`}</Text>
        ) : null}
        <OrderDetails order={data.view} bank={bank} />
        {data.lines.length > 0 ? (
          <Btn
            testID="order-repeat"
            title="Повторить заказ"
            icon="cart-outline"
            loading={repeating}
            onPress={() => void repeat()}
            style={styles.repeat}
          />
        ) : null}
      </ScrollView>
    );
  }

  return (
    <View testID="order-screen" style={[styles.root, { paddingTop: insets.top + 8 }]}>
      <ScreenHeader onBack={goBack} title={title} backTestID="order-back" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  fill: { flex: 1 },
  content: { paddingHorizontal: 16 },
  stale: {
    backgroundColor: C.cream,
    borderRadius: R.m,
    padding: 12,
    marginBottom: 4,
  },
  staleText: { color: C.text, fontSize: 14, lineHeight: 20 },
  status: {
    backgroundColor: C.soft,
    borderRadius: R.m,
    padding: 14,
  },
  statusLabel: { color: INK.muted, fontSize: 12, fontWeight: '700', textTransform: 'uppercase' },
  statusText: { color: C.text, fontSize: 17, fontWeight: '800', marginTop: 2 },
  date: { color: INK.muted, fontSize: 14, marginTop: 10 },
  repeat: { marginTop: 20 },
});
