import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootNav } from './routes';
import { C, INK, R, shadow } from '../ui/theme';
import { api, ApiError } from '../services/api';
import { useAuth } from '../services/auth';
import { CART_RESTORED, useCart } from '../services/cart';
import { deviceOffline } from '../services/connection';
import { deliveryCost, freeDeliveryLeft, hasDiscount, offeredRates } from '../services/cartTotals';
import {
  afterChange,
  buildCheckoutRequest,
  checkForm,
  effectiveMethod,
  EMAIL_NEEDED,
  EMPTY_FORM,
  firstProblem,
  methodLabel,
  offeredMethods,
  refusalMessage,
  refusedForEmail,
  type CheckoutForm,
  type FieldName,
  type FormErrors,
  type FormRules,
} from '../services/checkout';
import { keepDeviceOrder } from '../services/deviceOrders';
import { consentParts } from '../services/factsText';
import { fmtMoney } from '../services/format';
import { CHECKOUT_NEEDS_CONNECTION } from '../services/offlineText';
import { openQuietly } from '../services/openQuietly';
import {
  clearKept,
  forgetOrderContact,
  keepOrderContact,
  prefill,
  readOrderContact,
  type OrderContact,
} from '../services/orderContact';
import {
  checkoutOutcome,
  orderCheckOf,
  postResultOf,
  type Outcome,
  type PostResult,
} from '../services/orderOutcome';
import { deviceOrderOf, paysOnPage, summaryOf } from '../services/orderSummary';
import { formatPhoneInput } from '../services/phone';
import { pickupAddress, pickupPlace, selectedRate } from '../services/pickup';
import { useShopFacts } from '../services/shopFacts';
import type { CheckoutDraft, CheckoutRequest, CheckoutResult } from '../services/types';
import { Btn } from '../ui/Btn';
import { CartGate } from '../ui/CartGate';
import { Field, type FieldProps } from '../ui/Field';
import { FormError } from '../ui/FormError';
import { FitText } from '../ui/FitText';
import { LinkedText } from '../ui/LinkedText';
import { RadioGroup } from '../ui/RadioGroup';
import { RateChoice } from '../ui/RateChoice';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Toast, useToast } from '../ui/Toast';

type FieldRow = { name: FieldName; testID: string } & Pick<
  FieldProps,
  | 'label'
  | 'placeholder'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'multiline'
  | 'textContentType'
> & { autoCorrect?: boolean };

const CONTACT_FIELDS: FieldRow[] = [
  {
    name: 'firstName',
    testID: 'field-first-name',
    label: 'Имя *',
    placeholder: 'Анна',
    autoComplete: 'given-name',
  },
  {
    name: 'lastName',
    testID: 'field-last-name',
    label: 'Фамилия',
    placeholder: 'Иванова',
    autoComplete: 'family-name',
  },
  {
    name: 'phone',
    testID: 'field-phone',
    label: 'Телефон *',
    placeholder: '+7 900 000-00-00',
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
  },
  {
    name: 'email',
    testID: 'field-email',
    label: 'Email',
    placeholder: 'anna@example.com',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
  },
];

/** Hidden when the order is picked up. */
const HOME_FIELDS: FieldRow[] = [
  {
    name: 'city',
    testID: 'field-city',
    label: 'Город *',
    placeholder: 'Москва',
  },
  {
    name: 'address',
    testID: 'field-address',
    label: 'Адрес *',
    placeholder: 'Улица, дом, квартира',
    autoComplete: 'street-address',
  },
];

const NOTE_FIELD: FieldRow = {
  name: 'note',
  testID: 'field-note',
  label: 'Комментарий к заказу',
  placeholder: 'Удобное время звонка, пожелания',
  multiline: true,
};

/** An order sent whose answer said nothing sure: what the order route is asked with. */
type Unsure = { draft: CheckoutDraft; request: CheckoutRequest };

/** Room left above the first field with an error when the form scrolls to it. */
const SCROLL_MARGIN = 24;

export function CheckoutScreen() {
  const navigation = useNavigation<RootNav<'Checkout'>>();
  const insets = useSafeAreaInsets();
  const cart = useCart();
  const { ready, loading, items, methods, totals, shipping } = cart;
  const { user } = useAuth();
  const facts = useShopFacts();

  const [form, setForm] = useState<CheckoutForm>(EMPTY_FORM);
  // The entries as last set, so that a change and the errors it clears are worked out from
  // the same form, however quickly changes follow one another.
  const latest = useRef(form);
  const [errors, setErrors] = useState<FormErrors>({});
  const [chosen, setChosen] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [rateError, setRateError] = useState<string | null>(null);
  // Set when the shop has refused the order for want of an e-mail: the field is then asked for.
  const [emailNeeded, setEmailNeeded] = useState(false);
  // What the device keeps of the last order; undefined until it has been read.
  const [kept, setKept] = useState<OrderContact | null | undefined>(undefined);
  // Set once the order is placed: the cart then empties while this screen is on its way out,
  // and the empty cart must not take the form's place meanwhile.
  const [placed, setPlaced] = useState(false);
  // An order not placed (sent again with "Повторить") or whose fate is unknown (asked again
  // with "Проверить ещё раз", never sent again).
  const [doubt, setDoubt] = useState<Extract<Outcome, { kind: 'not-placed' | 'unknown' }> | null>(
    null,
  );
  // The last order sent whose answer was lost: a later refusal for an empty cart may mean
  // that very order went through.
  const unsure = useRef<Unsure | null>(null);
  // Set when an order sent without a draft got no sure answer: an empty cart may then be its
  // doing, and is never taken for a forgotten one.
  const blind = useRef(false);
  const { toast, succeed, hold } = useToast();
  const [detail, setDetail] = useState<string | null>(null);
  // Two taps can land before the busy button is drawn: the ref lets exactly one through.
  const sending = useRef(false);
  const scroll = useRef<ScrollView>(null);
  // The scroll's content, which a field's place is measured in.
  const content = useRef<View>(null);
  const inputs = useRef<Partial<Record<FieldName, TextInput | null>>>({});

  const offered = offeredMethods(methods);
  const method = effectiveMethod(offered, chosen);
  const hasLines = items.length > 0;
  const rates = offeredRates(shipping);
  const delivery = deliveryCost(totals, shipping);
  // Only a place the app can name takes the place of the customer's address.
  const place = pickupPlace(selectedRate(rates), facts);
  const rules: FormRules = { pickup: place !== null, emailNeeded };
  const consent = consentParts('Подтвердить заказ', facts.pages, true);

  useEffect(() => {
    let live = true;
    void readOrderContact().then((contact) => {
      if (live) setKept(contact);
    });
    return () => {
      live = false;
    };
  }, []);

  // The last order's entries and the account's name and e-mail fill the fields still empty,
  // once each is known.
  const update = (next: CheckoutForm) => {
    latest.current = next;
    setForm(next);
  };

  useEffect(() => {
    if (kept === undefined) return;
    update(prefill(latest.current, kept, user));
  }, [kept, user]);

  const set = (name: FieldName) => (text: string) => {
    const value = name === 'phone' ? formatPhoneInput(text) : text;
    const next = { ...latest.current, [name]: value };
    update(next);
    setErrors((shown) => afterChange(shown, next, name, rules));
  };

  const forget = () => {
    void forgetOrderContact();
    update(clearKept(latest.current, kept ?? null));
    setKept(null);
  };

  /** Brings the field into view and puts the cursor in it. */
  const focusField = (name: FieldName) => {
    const input = inputs.current[name];
    if (!input) return;
    // In the browser focusing scrolls the field into view by itself.
    const within = Platform.OS === 'web' ? null : content.current;
    if (within) {
      input.measureLayout(
        within,
        (_x, y) => scroll.current?.scrollTo({ y: Math.max(y - SCROLL_MARGIN, 0), animated: true }),
        () => undefined,
      );
    }
    input.focus();
  };

  const chooseRate = async (rateId: string) => {
    setRateError(null);
    const result = await cart.selectShipping(shipping[0].package_id, rateId);
    if (!result.ok) setRateError(result.error);
  };

  /** The order is placed: the device keeps it, the cart empties, the confirmation shows. */
  const finish = (
    orderId: number,
    result: CheckoutResult | null,
    draft: CheckoutDraft | null,
    request: CheckoutRequest,
    notice: string | null,
  ) => {
    setPlaced(true);
    unsure.current = null;
    const sent = { items, totals, shipping };
    const summary = summaryOf(orderId, sent, request, place !== null);
    // The draft's key reads the order back; the shop places the draft itself, under its id.
    const key = draft && draft.order_id === orderId ? draft.order_key : '';
    if (key) void keepDeviceOrder(deviceOrderOf(summary, orderId, key, sent, request, place));
    void keepOrderContact(form, kept ?? null);
    void cart.ordered();
    navigation.replace('Success', {
      orderId,
      redirectUrl: result?.redirect_url ?? undefined,
      pickup: place ?? undefined,
      notice: notice ?? undefined,
      summary,
    });
  };

  /**
   * Acts on an outcome of `sent` (null when the shop gave no draft), the post of `request`;
   * `refusal` is the post's error, when the shop refused.
   */
  const settle = async (
    outcome: Outcome,
    sent: Unsure | null,
    request: CheckoutRequest,
    post: PostResult,
    refusal: unknown,
  ) => {
    // The shop's own words on a failure (a payment gateway that did not answer) go with it.
    setDetail(refusal instanceof ApiError && refusal.code ? refusal.message : null);
    if (outcome.kind === 'ask' && sent) {
      unsure.current = sent;
      await check(sent, post);
      return;
    }
    if (outcome.kind === 'emptied') {
      await renewed(outcome.message);
      return;
    }
    if (outcome.kind === 'unknown' && !sent) blind.current = true;
    // An answer naming the order places it, draft or none.
    if (outcome.kind === 'placed') {
      finish(
        outcome.orderId,
        outcome.result,
        sent?.draft ?? null,
        sent?.request ?? request,
        outcome.notice,
      );
      return;
    }
    if (outcome.kind === 'refused') {
      unsure.current = null;
      setDoubt(null);
      if (refusedForEmail(refusal)) {
        setEmailNeeded(true);
        setErrors((shown) => ({ ...shown, ...checkForm(form, { ...rules, emailNeeded: true }) }));
      }
      setError(refusalMessage(refusal));
      return;
    }
    if (outcome.kind === 'not-placed' || outcome.kind === 'unknown') setDoubt(outcome);
  };

  /**
   * The shop holds no cart for the order, and no order of it is in doubt: the cart is read
   * again (the phone's copy of the lines brought back) and the form says so over the fresh
   * summary, once the store shows it.
   */
  const renewed = async (message: string) => {
    unsure.current = null;
    setDoubt(null);
    setDetail(null);
    const result = await cart.renew();
    if (!result.ok) {
      setError(result.error);
      return;
    }
    setError(message);
    if (result.restored) succeed(CART_RESTORED);
  };

  /**
   * Asks the order route what became of the order sent, with the e-mail exactly as sent;
   * `post` is what the last post gave.
   */
  const check = async (sent: Unsure, post: PostResult = { kind: 'lost' }) => {
    const { draft, request } = sent;
    let answer;
    try {
      const email = request.billing_address.email;
      const order = await api.getOrder(draft.order_id, draft.order_key, email);
      answer = orderCheckOf({ order }, paysOnPage(request.payment_method));
    } catch (e) {
      answer = orderCheckOf({ error: e }, false);
    }
    const outcome = checkoutOutcome(draft, post, answer, blind.current);
    if (outcome.kind === 'placed') {
      finish(draft.order_id, null, draft, request, outcome.notice);
      return;
    }
    if (outcome.kind === 'emptied') await renewed(outcome.message);
    if (outcome.kind === 'not-placed' || outcome.kind === 'unknown') setDoubt(outcome);
  };

  const send = async () => {
    const request = buildCheckoutRequest(form, method, place ? pickupAddress(place, facts) : null);
    const earlier = unsure.current;
    let draft: CheckoutDraft | null = null;
    try {
      draft = await api.getCheckoutDraft();
    } catch (e) {
      if (e instanceof ApiError && e.status === 0) {
        // Nothing was sent: the customer sends it once the connection is back.
        setError(refusalMessage(e));
        return;
      }
      if (e instanceof ApiError && e.code === 'woocommerce_rest_cart_empty') {
        const empty: PostResult = { kind: 'cart-empty' };
        // The cart was emptied, maybe by the order whose answer was lost; else the shop has
        // forgotten it (or emptied it), and there is nothing to post.
        if (earlier) await check(earlier, empty);
        else
          await settle(
            checkoutOutcome(null, empty, undefined, blind.current),
            null,
            request,
            empty,
            e,
          );
        return;
      }
      // No draft to go by: an answer lost now leaves the outcome unknown.
    }
    let post: PostResult;
    let refusal: unknown = null;
    try {
      post = postResultOf({ result: await api.checkout(request) });
    } catch (e) {
      refusal = e;
      post = postResultOf({ error: e });
    }
    // A refusal for an empty cart is asked about the order sent before, when there was one.
    const sent: Unsure | null =
      post.kind === 'cart-empty' && earlier ? earlier : draft ? { draft, request } : null;
    await settle(
      checkoutOutcome(sent?.draft ?? null, post, undefined, blind.current),
      sent,
      request,
      post,
      refusal,
    );
  };

  const submit = async () => {
    if (sending.current) return;
    const unknown = doubt?.kind === 'unknown' ? unsure.current : null;
    if (!unknown) {
      const problems = checkForm(form, rules);
      setErrors(problems);
      const first = firstProblem(problems);
      if (first) {
        // The shop's request for an e-mail stays until the field is filled.
        setError(emailNeeded && problems.email ? EMAIL_NEEDED : null);
        focusField(first);
        return;
      }
    }
    if (deviceOffline()) {
      // Nothing is sent without a connection; the form stays as it is.
      setError(CHECKOUT_NEEDS_CONNECTION);
      return;
    }
    setError(null);
    sending.current = true;
    setBusy(true);
    try {
      // An order that may exist is only asked about, never sent again.
      if (unknown) await check(unknown);
      else await send();
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  const fields = (rows: FieldRow[], last = false) =>
    rows.map(({ name, ...row }, index) => (
      <Field
        key={name}
        {...row}
        inputRef={(node: TextInput | null) => {
          inputs.current[name] = node;
        }}
        value={form[name]}
        onChangeText={set(name)}
        error={errors[name] ?? null}
        style={last && index === rows.length - 1 ? styles.lastField : undefined}
      />
    ));

  return (
    <View testID="checkout-screen" style={[styles.root, { paddingTop: insets.top }]}>
      <ScreenHeader
        title="Оформление заказа"
        onBack={() => navigation.goBack()}
        backTestID="checkout-back"
      />
      <CartGate
        testID="checkout"
        ready={ready}
        loading={loading}
        error={cart.error}
        empty={!hasLines && !placed}
        onRetry={() => void cart.reload()}
        onBrowse={() => navigation.navigate('Tabs', { screen: 'Catalog' })}
      >
        <ScrollView
          ref={scroll}
          style={styles.flex}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: 40 + insets.bottom }]}
        >
          <View ref={content}>
            <View style={styles.card}>
              <View style={styles.cardHead}>
                <Text style={styles.cardTitle}>Контакты</Text>
                {kept ? (
                  <Btn
                    testID="checkout-forget"
                    title="Очистить"
                    kind="ghost"
                    accessibilityLabel="Очистить данные прошлого заказа"
                    onPress={forget}
                    style={styles.forget}
                  />
                ) : null}
              </View>
              {fields(CONTACT_FIELDS, true)}
            </View>

            <View style={styles.card}>
              <Text style={styles.cardTitle}>Доставка</Text>
              <RateChoice
                testID="shipping"
                optionTestID="ship"
                rates={rates}
                busy={loading}
                // Nor while the order is on its way.
                disabled={busy}
                error={rateError}
                onChoose={(rateId) => void chooseRate(rateId)}
                place={place}
                note={freeDeliveryLeft(totals, facts)}
                style={styles.rates}
              />
              {place ? null : fields(HOME_FIELDS)}
              {fields([NOTE_FIELD], true)}
            </View>

            <View style={styles.card}>
              <Text style={styles.cardTitle}>Оплата</Text>
              <RadioGroup
                label="Оплата"
                options={offered.map((id) => ({
                  key: id,
                  testID: `pay-${id}`,
                  label: methodLabel(id),
                  selected: id === method,
                }))}
                onChoose={setChosen}
              />
              <Text style={styles.hint}>Менеджер свяжется с вами для подтверждения заказа.</Text>
            </View>

            <View testID="checkout-summary" style={styles.summary}>
              {totals ? (
                <>
                  <SumRow label="Товары" testID="sum-items">
                    {fmtMoney(totals.total_items, totals)}
                  </SumRow>
                  {delivery ? (
                    <SumRow label="Доставка" testID="sum-shipping">
                      {delivery}
                    </SumRow>
                  ) : null}
                  {hasDiscount(totals) ? (
                    <SumRow label="Скидка" testID="sum-discount" tone="discount">
                      {`\u2212${fmtMoney(totals.total_discount, totals)}`}
                    </SumRow>
                  ) : null}
                </>
              ) : null}
              <View style={[styles.sumRow, totals ? styles.totalRow : null]}>
                <Text style={styles.summaryLabel}>К оплате</Text>
                <FitText
                  testID="checkout-total"
                  boxStyle={styles.sumValueBox}
                  style={styles.summaryTotal}
                >
                  {totals ? fmtMoney(totals.total_price, totals) : fmtMoney('0')}
                </FitText>
              </View>
            </View>

            <FormError
              message={error ?? (doubt ? [doubt.message, detail].filter(Boolean).join('. ') : null)}
              testID="checkout-error"
            />

            <Btn
              testID="checkout-submit"
              title={doubt?.action ?? 'Подтвердить заказ'}
              icon={doubt ? 'refresh-outline' : 'checkmark-circle-outline'}
              onPress={() => void submit()}
              loading={busy}
              // A delivery change on its way would leave the order with the rate before it.
              disabled={!hasLines || loading}
            />
            {consent ? (
              <LinkedText
                testID="checkout-consent"
                parts={consent}
                onOpen={openQuietly}
                style={styles.consent}
              />
            ) : null}
          </View>
        </ScrollView>
      </CartGate>
      <Toast toast={toast} bottom={24 + insets.bottom} onHold={hold} testID="checkout-toast" />
    </View>
  );
}

/** A row of the summary: what is paid for, and its amount. */
function SumRow({
  label,
  testID,
  tone,
  children,
}: {
  label: string;
  testID: string;
  tone?: 'discount';
  children: string;
}) {
  return (
    <View testID={testID} style={styles.sumRow}>
      <Text style={styles.sumLabel}>{label}</Text>
      <FitText
        testID={`${testID}-value`}
        boxStyle={styles.sumValueBox}
        style={[styles.sumValue, tone === 'discount' ? styles.sumDiscount : null]}
      >
        {children}
      </FitText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  flex: { flex: 1 },
  content: { paddingHorizontal: 16 },
  card: {
    backgroundColor: C.surface,
    borderRadius: R.l,
    padding: 16,
    marginBottom: 14,
    ...shadow,
  },
  cardTitle: { fontSize: 17, fontWeight: '800', color: C.text, marginBottom: 12 },
  // The title's own margin sits under the row, so the button does not push the fields down.
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  forget: {
    minHeight: 44,
    paddingVertical: 0,
    paddingHorizontal: 10,
    marginTop: -12,
    marginRight: -10,
  },
  consent: { marginTop: 12, paddingHorizontal: 8 },
  lastField: { marginBottom: 0 },
  rates: { marginBottom: 14 },
  hint: { marginTop: 6, fontSize: 12, color: INK.muted, lineHeight: 17 },
  summary: {
    backgroundColor: C.soft,
    borderRadius: R.m,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 14,
  },
  sumRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  sumLabel: { fontSize: 14, color: INK.muted, paddingVertical: 3 },
  sumValueBox: { marginLeft: 12, justifyContent: 'flex-end' },
  sumValue: { fontSize: 14, color: C.text, fontWeight: '600', textAlign: 'right' },
  sumDiscount: { color: INK.green },
  totalRow: {
    marginTop: 8,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.violetSoft,
  },
  summaryLabel: { fontSize: 15, color: C.text, fontWeight: '600' },
  summaryTotal: { fontSize: 20, fontWeight: '800', color: C.primary, textAlign: 'right' },
});
