/*
 * Renders the account screen as one of four views picked by early returns: a spinner until the
 * sign-in state is ready, device orders with a sign-in card, a bare sign-in panel, or the full
 * account. Orders come from the device store and from the account server; the two load separately
 * when the screen gains focus and are merged while rendering. OrdersArea turns the state of the
 * account load into an error, a spinner, an empty panel or a list, and OrderList draws the list
 * for guests and customers alike. EmailProof keeps its own form state and leaves the view once the
 * user record counts as confirmed.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { C, INK, R, shadow, TOUCH } from '../ui/theme';
import { useAuth, useAuthActions } from '../services/auth';
import { ACCOUNT_FALLBACK_MESSAGE } from '../services/authApi';
import { errorMessage } from '../services/errors';
import { checkCode, typedCode } from '../services/signInForm';
import { avatarLetter, displayName } from '../services/accountText';
import type { AccountOrder } from '../services/authApi';
import {
  mergeOrders,
  readDeviceOrders,
  type DeviceOrder,
  type OrderListEntry,
} from '../services/deviceOrders';
import { listKeys } from '../services/keys';
import { useLoad } from '../services/useLoad';
import { useShopFacts } from '../services/shopFacts';
import { Btn } from '../ui/Btn';
import { CatalogButton } from '../ui/CatalogButton';
import { ConfirmButton } from '../ui/ConfirmButton';
import { ContactButtons } from '../ui/ContactButtons';
import { EmptyState } from '../ui/EmptyState';
import { ErrorState } from '../ui/ErrorState';
import { Field } from '../ui/Field';
import { OrderCard } from '../ui/OrderCard';
import { pullToRefresh } from '../ui/pullToRefresh';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Spinner } from '../ui/Spinner';

/** Shown when the account server answers the order request with success but no record. */
const ORDERS_EMPTY_ANSWER_MESSAGE = 'Не удалось загрузить заказы. Попробуйте ещё раз.';

/**
 * The hooks for all views are called here, so new ones must go above the first early return: React
 * needs the same hooks in the same order on each render, while `ready` and `user` change between
 * renders.
 */
export function ProfileScreen() {
  const { ready, user, session, logout, me } = useAuth();

  /** The orders of the sign-in in force (`session` only tells sign-ins apart). */
  const loadOrdersOf = useCallback(
    async (_session: number): Promise<AccountOrder[]> => {
      const answer = await me();
      // A null answer becomes an error. Returned as an empty list, it would make OrdersArea tell a
      // customer with orders that there are none yet.
      if (answer === null) throw new Error(ORDERS_EMPTY_ANSWER_MESSAGE);
      return answer.orders;
    },
    [me],
  );
  const insets = useSafeAreaInsets();
  const facts = useShopFacts();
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
  // The orders placed from this device, read again at each focus (one may have been placed
  // since); null until read.
  const [device, setDevice] = useState<DeviceOrder[] | null>(null);
  // The empty dependency list keeps this function the same between renders; otherwise the focus
  // effect below would read the device store again after each state change.
  const readDevice = useCallback(async () => {
    setDevice(await readDeviceOrders());
  }, []);
  const openOrder = useCallback(
    (id: number) => {
      // An id of 0 or less names no order that the order screen could open. OrderList applies the
      // same test and leaves such cards without a press handler.
      if (id > 0) navigation.navigate('Order', { id });
    },
    [navigation],
  );

  // Orders belong to the sign-in that loaded them: after a sign-out nothing of them stays on
  // show for whoever signs in next.
  useEffect(() => {
    // Keyed on `signedIn` rather than on `user`: a fresh record of the same customer, as after
    // proving the e-mail, leaves the loaded list on show while it is asked for again.
    if (!signedIn) reset();
  }, [signedIn, reset]);

  // A new `user` record gives a new loadOrders, and useFocusEffect runs it again only while
  // the screen has focus; a change behind the sign-in screen waits for the next focus.
  const loadOrders = useCallback(async () => {
    // A guest has no account orders to ask for, so neither a focus nor a pull sends the request.
    if (!user) return;
    await run(session);
  }, [user, session, run]);

  // The effect wraps the async call and drops its promise, because a focus effect may return
  // nothing but a cleanup function.
  useFocusEffect(
    useCallback(() => {
      void loadOrders();
    }, [loadOrders]),
  );
  // Kept apart from the effect above so that a changed user record reloads the account orders
  // without another read of the device store. `readDevice` doesn't change, so this one runs once
  // per focus.
  useFocusEffect(
    useCallback(() => {
      void readDevice();
    }, [readDevice]),
  );
  // Both sources are read side by side, neither waiting for the other. The pull indicator follows
  // the account load alone, since `refreshing` comes from useLoad.
  const refresh = useCallback(() => {
    void readDevice();
    void loadOrders();
  }, [readDevice, loadOrders]);

  const signOut = async () => {
    setSigningOut(true);
    try {
      await logout();
    } finally {
      // Cleared on success as well as on failure. The state belongs to the screen, which stays
      // mounted through a sign-out, so a flag left set would show a loading button to the next
      // customer who signs in here.
      setSigningOut(false);
    }
  };

  // Until `ready`, a missing user does not yet mean a guest; without this step the sign-in panel
  // could appear briefly to a signed-in customer.
  if (!ready) {
    return (
      <View testID="profile-screen" style={styles.root}>
        <Spinner testID="profile-busy" style={styles.fullSpinner} />
      </View>
    );
  }

  // Needs a finished read with at least one order. Both null (not read yet) and an empty list fall
  // through to the plain panel below.
  if (!user && device && device.length > 0) {
    // Merging with an empty account list brings the device orders into the entry shape that
    // OrderList takes.
    const entries = mergeOrders(device, []);
    // The insets pad the scrolled content, not the root, so the list can run to the screen's
    // edges. At the bottom the inset counts as at least 24, plus 32: an inset of 34 gives 66, an
    // inset of 0 gives 56.
    return (
      <View testID="profile-screen" style={styles.root}>
        <ScrollView
          testID="profile-signed-out"
          style={styles.flex}
          contentContainerStyle={{
            paddingTop: insets.top + 8,
            paddingBottom: Math.max(insets.bottom, 24) + 32,
          }}
        >
          <ScreenHeader onBack={goBack} title="Профиль" backTestID="profile-back" />
          <Text style={styles.heading} accessibilityRole="header">
            Заказы с этого устройства
          </Text>
          <Text testID="device-orders-hint" style={styles.hint}>
            Войдите в аккаунт — и заказы будут видны на любом устройстве.
          </Text>
          <OrderList entries={entries} onOpen={openOrder} />
          <View style={[styles.card, styles.signInCard]}>
            <Text style={styles.signInText}>
              Войдите, чтобы видеть свои заказы, или создайте аккаунт — это полминуты.
            </Text>
            <SignInButtons
              onSignIn={() => navigation.navigate('Login')}
              onContacts={() => navigation.navigate('Contacts')}
            />
          </View>
        </ScrollView>
      </View>
    );
  }

  if (!user) {
    // Nothing scrolls in this view, so the top inset goes on the root itself.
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
              <SignInButtons
                onSignIn={() => navigation.navigate('Login')}
                onContacts={() => navigation.navigate('Contacts')}
              />
            </View>
          </EmptyState>
        </View>
      </View>
    );
  }

  // From here on `user` is known to be set. An empty e-mail leaves out its line under the name.
  const { email } = user;

  // `orders` is handed on as null until the account load has answered, even if device orders are
  // already read, so a partial list isn't taken for the whole. The reverse is allowed: with
  // `device` still null the account orders show alone, and the device's join them on a later
  // render.
  return (
    <View testID="profile-screen" style={styles.root}>
      <ScrollView
        testID="profile-signed-in"
        style={styles.flex}
        contentContainerStyle={{
          paddingTop: insets.top + 8,
          paddingBottom: Math.max(insets.bottom, 24) + 32,
        }}
        refreshControl={pullToRefresh(refreshing, refresh)}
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
          orders={orders === null ? null : mergeOrders(device ?? [], orders)}
          onOpen={openOrder}
          refreshing={refreshing}
          message={message}
          onRetry={loadOrders}
          onCatalog={() => navigation.navigate('Tabs')}
        />

        <Text style={styles.heading} accessibilityRole="header">
          Контакты
        </Text>
        <View style={styles.card}>
          <ContactLine label="Телефон: " value={facts.phone} />
          <ContactLine label="Email: " value={facts.email} />
          <ContactLine label="Регион: " value="г. Санкт-Петербург · доставляем по всей России" />
          <ContactButtons
            testID="profile"
            phoneUri={facts.phone_uri}
            email={facts.email}
            height={44}
            style={styles.contactButtons}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Asks for the mailed code that proves the account's e-mail. Once proven, the account's
 * record says so, and the orders load again with the guest orders of that e-mail.
 */
/** What a guest is offered: signing in, and the shop's contacts. */
function SignInButtons({ onSignIn, onContacts }: { onSignIn(): void; onContacts(): void }) {
  // Both guest views use this pair. It returns a fragment, without a wrapping view, so the buttons
  // are laid out directly by whichever container holds them.
  return (
    <>
      <Btn
        testID="profile-login"
        title="Войти или создать аккаунт"
        icon="log-in-outline"
        onPress={onSignIn}
      />
      <Btn
        testID="profile-contacts"
        title="Контакты магазина"
        icon="call-outline"
        kind="ghost"
        style={styles.panelSecond}
        onPress={onContacts}
      />
    </>
  );
}

/**
 * Mounted while the user record is unconfirmed. Nothing here closes the form after a successful
 * confirmation; the parent stops rendering it when the record changes, and the typed code and
 * messages go with it.
 */
function EmailProof({ email }: { email: string }) {
  const { confirmEmail, sendEmailCode } = useAuthActions();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Names the request that is running, not just that one is: either value blocks both actions, but
  // the loading mark goes on the button that was pressed.
  const [busy, setBusy] = useState<'confirm' | 'resend' | null>(null);

  // The common path of both requests: mark busy, clear the old messages, run the work, then
  // unmark. A failure ends up as text under the field instead of a rejected promise, which is why
  // callers can drop the result with `void`.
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
    // A code that fails the local check costs no request. This path doesn't go through `act`, so
    // it neither sets `busy` nor clears a notice already on show.
    const problem = checkCode(code);
    if (problem) {
      setError(problem.message);
      return;
    }
    // The result of typedCode is sent, not the raw text of the field.
    void act('confirm', async () => {
      await confirmEmail(typedCode(code));
    });
  };

  // The notice is set after the request has succeeded. Set earlier, it could stand next to an
  // error; as it is, a failed send throws past it and leaves just the error. The code typed so far
  // stays in the field.
  const resend = () =>
    act('resend', async () => {
      await sendEmailCode();
      setNotice('Код отправлен ещё раз');
    });

  // The field accepts up to 12 characters though its placeholder speaks of 6 digits, so length is
  // not enforced while typing; checkCode judges the text when the button or the keyboard's submit
  // key calls `confirm`.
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

/**
 * The order of the checks matters: error first, then the two null cases, then the empty list.
 * After the null checks an empty array can be read as a real answer.
 */
function OrdersArea(props: {
  orders: OrderListEntry[] | null;
  refreshing: boolean;
  message: string | null;
  onRetry: () => void;
  onCatalog: () => void;
  onOpen: (id: number) => void;
}) {
  const { orders, refreshing, message, onRetry, onCatalog, onOpen } = props;
  // A message wins over orders already loaded, so a failed refresh replaces the list with the
  // error and its retry button.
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
  // The spinner is for a load with nothing to show yet. During a later refresh the old list stays
  // in place and the pull indicator tells of the work.
  if (refreshing && orders === null) return <Spinner testID="orders-busy" />;
  // Neither loaded nor loading, as on the first render before the focus effect has started the
  // request: the area stays blank.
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
  return <OrderList entries={orders} onOpen={onOpen} />;
}

/** Kept orders count their articles from their lines. */
const itemsOf = (entry: OrderListEntry): number | null =>
  entry.items ?? (entry.device ? entry.device.lines.reduce((n, l) => n + l.quantity, 0) : null);

/**
 * Draws entries from either source. The article count is the entry's own `items` when it has one,
 * 0 included; otherwise the device lines are summed, so quantities 2 and 1 give 3. With neither,
 * the card gets null.
 */
function OrderList({
  entries,
  onOpen,
}: {
  entries: OrderListEntry[];
  onOpen: (id: number) => void;
}) {
  // Keys stay unique even when the server repeats or leaves out an id.
  const keys = listKeys(
    'id-',
    entries.map((order) => order.id || ''),
  );
  // `items` is written after the spread so that the worked-out count replaces the entry's own
  // value. A card whose id is not above 0 gets no press handler at all.
  return (
    <View testID="orders-list">
      {entries.map((entry, index) => (
        <OrderCard
          key={keys[index]}
          order={{ ...entry, items: itemsOf(entry) }}
          onPress={entry.id > 0 ? () => onOpen(entry.id) : undefined}
        />
      ))}
    </View>
  );
}

/**
 * The label is a Text nested in the line's Text, so both flow and wrap as one paragraph. Labels
 * bring their own colon and trailing space.
 */
function ContactLine({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.contactLine}>
      <Text style={styles.contactLabel}>{label}</Text>
      {value}
    </Text>
  );
}

/**
 * Some values depend on each other: the avatar's radius of 28 is half its side of 56, which makes
 * it a circle, and `shadow` is spread last in `card`, so its keys would win over equal ones above
 * it.
 */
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
  hint: { color: INK.muted, fontSize: 14, lineHeight: 20, paddingHorizontal: 16, marginBottom: 12 },
  signInCard: { marginTop: 12 },
  signInText: { color: C.text, fontSize: 15, lineHeight: 21, marginBottom: 14 },
  contactLine: { color: INK.muted, fontSize: 14, lineHeight: 22 },
  contactLabel: { color: C.text, fontWeight: '700' },
  contactButtons: { marginTop: 14 },
});
