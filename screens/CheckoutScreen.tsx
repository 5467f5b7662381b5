import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootNav } from './routes';
import { C, INK, R, shadow } from '../ui/theme';
import { api } from '../services/api';
import { useCart } from '../services/cart';
import { deliveryCost, freeDeliveryLeft, hasDiscount, offeredRates } from '../services/cartTotals';
import {
  buildCheckoutRequest,
  effectiveMethod,
  EMAIL_MISSING,
  emailStillMissing,
  EMPTY_FORM,
  methodLabel,
  offeredMethods,
  orderProblem,
  refusalMessage,
  refusedForEmail,
  type CheckoutForm,
} from '../services/checkout';
import { fmtMoney } from '../services/format';
import { pickupPlace, selectedRate } from '../services/pickup';
import { useShopFacts } from '../services/shopFacts';
import { Btn } from '../ui/Btn';
import { CartGate } from '../ui/CartGate';
import { Field, type FieldProps } from '../ui/Field';
import { FormError } from '../ui/FormError';
import { FitText } from '../ui/FitText';
import { RadioGroup } from '../ui/RadioGroup';
import { RateChoice } from '../ui/RateChoice';
import { ScreenHeader } from '../ui/ScreenHeader';

type FieldRow = { name: keyof CheckoutForm; testID: string } & Pick<
  FieldProps,
  'label' | 'placeholder' | 'keyboardType' | 'autoCapitalize' | 'autoComplete' | 'multiline'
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

const ADDRESS_FIELDS: FieldRow[] = [
  { name: 'city', testID: 'field-city', label: 'Город *', placeholder: 'Москва' },
  {
    name: 'address',
    testID: 'field-address',
    label: 'Адрес *',
    placeholder: 'Улица, дом, квартира',
  },
  {
    name: 'note',
    testID: 'field-note',
    label: 'Комментарий к заказу',
    placeholder: 'Удобное время звонка, пожелания',
    multiline: true,
  },
];

export function CheckoutScreen() {
  const navigation = useNavigation<RootNav<'Checkout'>>();
  const insets = useSafeAreaInsets();
  const cart = useCart();
  const { ready, loading, items, methods, totals, shipping } = cart;
  const facts = useShopFacts();

  const [form, setForm] = useState<CheckoutForm>(EMPTY_FORM);
  const [chosen, setChosen] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [rateError, setRateError] = useState<string | null>(null);
  // Set when the shop has refused the order for want of an e-mail: the field is then asked for.
  const [emailNeeded, setEmailNeeded] = useState(false);
  // Set once the order is placed: the cart then empties while this screen is on its way out,
  // and the empty cart must not take the form's place meanwhile.
  const [placed, setPlaced] = useState(false);
  // Two taps can land before the busy button is drawn: the ref lets exactly one through.
  const sending = useRef(false);

  const offered = offeredMethods(methods);
  const method = effectiveMethod(offered, chosen);
  const hasLines = items.length > 0;
  const rates = offeredRates(shipping);
  const delivery = deliveryCost(totals, shipping);

  const set = (name: keyof CheckoutForm) => (text: string) =>
    setForm((prev) => ({ ...prev, [name]: text }));

  const chooseRate = async (rateId: string) => {
    setRateError(null);
    const result = await cart.selectShipping(shipping[0].package_id, rateId);
    if (!result.ok) setRateError(result.error);
  };

  const submit = async () => {
    if (sending.current) return;
    setError(null);
    const problem = orderProblem(form, emailNeeded);
    if (problem) {
      setError(problem);
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      const result = await api.checkout(buildCheckoutRequest(form, method));
      setPlaced(true);
      void cart.ordered();
      navigation.replace('Success', {
        orderId: result.order_id ?? undefined,
        redirectUrl: result.redirect_url ?? undefined,
      });
    } catch (e) {
      if (refusedForEmail(e)) setEmailNeeded(true);
      setError(refusalMessage(e));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  const fields = (rows: FieldRow[]) =>
    rows.map(({ name, ...row }, index) => (
      <Field
        key={name}
        {...row}
        value={form[name]}
        onChangeText={set(name)}
        error={name === 'email' && emailStillMissing(form, emailNeeded) ? EMAIL_MISSING : null}
        style={index === rows.length - 1 ? styles.lastField : undefined}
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
          style={styles.flex}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: 40 + insets.bottom }]}
        >
          <View style={styles.card}>
            <Text style={styles.cardTitle}>Контакты</Text>
            {fields(CONTACT_FIELDS)}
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
              place={pickupPlace(selectedRate(rates), facts)}
              note={freeDeliveryLeft(totals, facts)}
              style={styles.rates}
            />
            {fields(ADDRESS_FIELDS)}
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

          <FormError message={error} testID="checkout-error" />

          <Btn
            testID="checkout-submit"
            title="Подтвердить заказ"
            icon="checkmark-circle-outline"
            onPress={() => void submit()}
            loading={busy}
            // A delivery change on its way would leave the order with the rate before it.
            disabled={!hasLines || loading}
          />
        </ScrollView>
      </CartGate>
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
