import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { config } from '../services/config';
import { C, INK, R, shadow, TOUCH } from '../ui/theme';
import { useAuth, useAuthActions } from '../services/auth';
import { ACCOUNT_FALLBACK_MESSAGE } from '../services/authApi';
import { errorMessage } from '../services/errors';
import { checkCode, typedCode } from '../services/signInForm';
import { avatarLetter, displayName, orderStatusLabel } from '../services/accountText';
import type { AccountOrder } from '../services/authApi';
import { unbreakable } from '../services/format';
import { listKeys } from '../services/keys';
import { useLoad } from '../services/useLoad';
import { Btn } from '../ui/Btn';
import { CatalogButton } from '../ui/CatalogButton';
import { ConfirmButton } from '../ui/ConfirmButton';
import { ContactButtons } from '../ui/ContactButtons';
import { EmptyState } from '../ui/EmptyState';
import { ErrorState } from '../ui/ErrorState';
import { Field } from '../ui/Field';
import { pullToRefresh } from '../ui/pullToRefresh';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Spinner } from '../ui/Spinner';

/** Shown when the account server answers the order request with success but no record. */
const ORDERS_EMPTY_ANSWER_MESSAGE = 'Не удалось загрузить заказы. Попробуйте ещё раз.';

/** The status badge's fill and ink: dark ink on the light green and amber, white on grey. */
function orderStatusColor(status: string): { fill: string; ink: string } {
  if (status === 'completed') return { fill: C.green, ink: INK.onLight };
  if (status === 'cancelled') return { fill: C.muted, ink: '#ffffff' };
  return { fill: C.amber, ink: INK.onLight };
}

export function ProfileScreen() {
  const { ready, user, session, logout, me } = useAuth();

  /** The orders of the sign-in in force (`session` only tells sign-ins apart). */
  const loadOrdersOf = useCallback(
    async (_session: number): Promise<AccountOrder[]> => {
      const answer = await me();
      if (answer === null) throw new Error(ORDERS_EMPTY_ANSWER_MESSAGE);
      return answer.orders;
    },
    [me],
  );
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  // An installed web app has no system back: the screen has its own. Opened by address there
  // is nothing beneath; the shop's front is the way back then.
  const goBack = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Tabs'));

  // Loads of the same sign-in overlap, each applying its answer and each one's end clearing
  // `refreshing`; an answer that arrives after the sign-in changed is not this customer's.
  const {
    data: orders,
    busy: refreshing,
    message,
    run,
    reset,
  } = useLoad<AccountOrder[] | null, number>(loadOrdersOf, { initial: null, overlap: 'each' });
  const [signingOut, setSigningOut] = useState(false);

  const signedIn = !!user;

  // Orders belong to the sign-in that loaded them: after a sign-out nothing of them stays on
  // show for whoever signs in next.
  useEffect(() => {
    if (!signedIn) reset();
  }, [signedIn, reset]);

  // A new `user` record gives a new loadOrders, and useFocusEffect runs it again only while
  // the screen has focus; a change behind the sign-in screen waits for the next focus.
  const loadOrders = useCallback(async () => {
    if (!user) return;
    await run(session);
  }, [user, session, run]);

  useFocusEffect(
    useCallback(() => {
      void loadOrders();
    }, [loadOrders]),
  );

  const signOut = async () => {
    setSigningOut(true);
    try {
      await logout();
    } finally {
      setSigningOut(false);
    }
  };

  if (!ready) {
    return (
      <View testID="profile-screen" style={styles.root}>
        <Spinner testID="profile-busy" style={styles.fullSpinner} />
      </View>
    );
  }

  if (!user) {
    return (
      <View testID="profile-screen" style={[styles.root, { paddingTop: insets.top + 8 }]}>
        <View testID="profile-signed-out" style={styles.flex}>
          <ScreenHeader onBack={goBack} title="Профиль" backTestID="profile-back" />
          <EmptyState
            icon="person-circle-outline"
            title="Вы не авторизованы"
            text="Войдите, чтобы видеть свои заказы, или создайте аккаунт — это полминуты."
          >
            <View style={styles.panelButtons}>
              <Btn
                testID="profile-login"
                title="Войти или создать аккаунт"
                icon="log-in-outline"
                onPress={() => navigation.navigate('Login')}
              />
              <Btn
                testID="profile-contacts"
                title="Контакты магазина"
                icon="call-outline"
                kind="ghost"
                style={styles.panelSecond}
                onPress={() => navigation.navigate('Contacts')}
              />
            </View>
          </EmptyState>
        </View>
      </View>
    );
  }

  const { email } = user;

  return (
    <View testID="profile-screen" style={styles.root}>
      <ScrollView
        testID="profile-signed-in"
        style={styles.flex}
        contentContainerStyle={{
          paddingTop: insets.top + 8,
          paddingBottom: Math.max(insets.bottom, 24) + 32,
        }}
        refreshControl={pullToRefresh(refreshing, loadOrders)}
      >
        <ScreenHeader onBack={goBack} title="Профиль" backTestID="profile-back" />

        <View style={styles.card}>
          <View style={styles.accountRow}>
            <View style={styles.avatar}>
              <Text testID="profile-avatar" style={styles.avatarText}>
                {avatarLetter(user)}
              </Text>
            </View>
            <View style={styles.flex}>
              <Text testID="profile-name" style={styles.name} numberOfLines={1}>
                {displayName(user)}
              </Text>
              {email ? (
                <Text testID="profile-email" style={styles.email} numberOfLines={1}>
                  {email}
                </Text>
              ) : null}
            </View>
          </View>
          <ConfirmButton
            testID="logout"
            title="Выйти"
            question="Выйти из аккаунта?"
            icon="log-out-outline"
            kind="ghost"
            loading={signingOut}
            style={styles.logout}
            onConfirm={signOut}
          />
        </View>

        {user.email_confirmed ? null : <EmailProof email={email} />}

        <Text style={styles.heading} accessibilityRole="header">
          Мои заказы
        </Text>
        <OrdersArea
          orders={orders}
          refreshing={refreshing}
          message={message}
          onRetry={loadOrders}
          onCatalog={() => navigation.navigate('Tabs')}
        />

        <Text style={styles.heading} accessibilityRole="header">
          Контакты
        </Text>
        <View style={styles.card}>
          <ContactLine label="Телефон: " value={config.SHOP_PHONE} />
          <ContactLine label="Email: " value={config.SHOP_EMAIL} />
          <ContactLine label="Регион: " value="г. Санкт-Петербург · доставляем по всей России" />
          <ContactButtons testID="profile" height={44} style={styles.contactButtons} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Asks for the mailed code that proves the account's e-mail. Once proven, the account's
 * record says so, and the orders load again with the guest orders of that e-mail.
 */
function EmailProof({ email }: { email: string }) {
  const { confirmEmail, sendEmailCode } = useAuthActions();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState<'confirm' | 'resend' | null>(null);

  const act = async (what: 'confirm' | 'resend', work: () => Promise<void>) => {
    if (busy) return;
    setBusy(what);
    setError(null);
    setNotice(null);
    try {
      await work();
    } catch (e) {
      setError(errorMessage(e, ACCOUNT_FALLBACK_MESSAGE));
    } finally {
      setBusy(null);
    }
  };

  const confirm = () => {
    const problem = checkCode(code);
    if (problem) {
      setError(problem.message);
      return;
    }
    void act('confirm', async () => {
      await confirmEmail(typedCode(code));
    });
  };

  const resend = () =>
    act('resend', async () => {
      await sendEmailCode();
      setNotice('Код отправлен ещё раз');
    });

  return (
    <View testID="email-proof" style={[styles.card, styles.proof]}>
      <Text testID="email-proof-text" style={styles.proofText}>
        {`Подтвердите email: код отправлен на ${email}`}
      </Text>
      <Field
        testID="email-proof-code"
        label="Код из письма"
        placeholder="6 цифр"
        value={code}
        onChangeText={setCode}
        error={error}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={12}
        onSubmitEditing={confirm}
      />
      {notice ? (
        <Text
          testID="email-proof-notice"
          style={styles.proofNotice}
          accessibilityLiveRegion="polite"
        >
          {notice}
        </Text>
      ) : null}
      <Btn
        testID="email-proof-confirm"
        title="Подтвердить"
        onPress={confirm}
        loading={busy === 'confirm'}
      />
      <Btn
        testID="email-proof-resend"
        title="Отправить ещё раз"
        kind="ghost"
        onPress={() => void resend()}
        loading={busy === 'resend'}
        style={styles.proofResend}
      />
    </View>
  );
}

function OrdersArea(props: {
  orders: AccountOrder[] | null;
  refreshing: boolean;
  message: string | null;
  onRetry: () => void;
  onCatalog: () => void;
}) {
  const { orders, refreshing, message, onRetry, onCatalog } = props;
  if (message !== null) {
    return (
      <ErrorState
        testID="orders-error"
        message={message}
        onRetry={onRetry}
        style={styles.ordersPanel}
      />
    );
  }
  if (refreshing && orders === null) return <Spinner testID="orders-busy" />;
  if (orders === null) return null;
  if (orders.length === 0) {
    return (
      <EmptyState
        testID="orders-empty"
        style={styles.ordersPanel}
        icon="bag-handle-outline"
        title="Заказов пока нет"
        text="Оформите первый заказ — он появится здесь сразу после оформления."
      >
        <CatalogButton testID="orders-catalog" onPress={onCatalog} style={styles.catalogButton} />
      </EmptyState>
    );
  }
  // Keys stay unique even when the server repeats or leaves out an id.
  const keys = listKeys(
    'id-',
    orders.map((order) => order.id || ''),
  );
  return (
    <View testID="orders-list">
      {orders.map((order, index) => (
        <OrderCard key={keys[index]} order={order} />
      ))}
    </View>
  );
}

export function OrderCard({ order }: { order: AccountOrder }) {
  const id = order.id || '';
  const { status } = order;
  const label = orderStatusLabel(status);
  const look = orderStatusColor(status);
  return (
    <View testID={`order-card-${id}`} style={[styles.card, styles.orderCard]}>
      <View style={styles.orderHead}>
        <Text style={styles.orderNumber}>{`Заказ ${order.number}`}</Text>
        {label ? (
          <View
            testID={`order-status-${id}`}
            style={[styles.badge, { backgroundColor: look.fill }]}
          >
            <Text style={[styles.badgeText, { color: look.ink }]}>{label}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.orderMeta} numberOfLines={2}>
        {`${order.date} · ${order.items} тов.`}
      </Text>
      <Text style={styles.orderTotal}>{unbreakable(order.total)}</Text>
    </View>
  );
}

function ContactLine({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.contactLine}>
      <Text style={styles.contactLabel}>{label}</Text>
      {value}
    </Text>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  flex: { flex: 1 },
  fullSpinner: { flex: 1, justifyContent: 'center' },
  heading: {
    fontSize: 20,
    fontWeight: '800',
    color: C.text,
    paddingHorizontal: 16,
    marginTop: 24,
    marginBottom: 12,
  },
  panelButtons: { alignSelf: 'stretch', marginTop: 20 },
  panelSecond: { marginTop: 10 },
  card: {
    backgroundColor: C.surface,
    borderRadius: R.l,
    padding: 16,
    marginHorizontal: 16,
    ...shadow,
  },
  accountRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: C.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#ffffff', fontSize: 24, fontWeight: '800' },
  name: { color: C.text, fontSize: 18, fontWeight: '800' },
  email: { color: INK.muted, fontSize: 14, marginTop: 2 },
  logout: { minHeight: TOUCH, marginTop: 14, borderWidth: 1, borderColor: C.line },
  ordersPanel: { paddingVertical: 28 },
  proof: { marginTop: 16 },
  proofText: { color: C.text, fontSize: 15, lineHeight: 21, fontWeight: '700', marginBottom: 12 },
  proofNotice: { color: INK.muted, fontSize: 14, marginBottom: 10 },
  proofResend: { marginTop: 8 },
  catalogButton: { marginTop: 20, paddingHorizontal: 24 },
  orderCard: { marginBottom: 12, borderRadius: R.m },
  orderHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  orderNumber: { flex: 1, color: C.text, fontSize: 16, fontWeight: '800' },
  badge: {
    borderRadius: R.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
    maxWidth: '55%',
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  orderMeta: { color: INK.muted, fontSize: 13, marginTop: 6 },
  orderTotal: { color: C.primary, fontSize: 17, fontWeight: '800', marginTop: 6 },
  contactLine: { color: INK.muted, fontSize: 14, lineHeight: 22 },
  contactLabel: { color: C.text, fontWeight: '700' },
  contactButtons: { marginTop: 14 },
});
