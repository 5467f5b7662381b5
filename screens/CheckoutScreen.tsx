import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootNav } from './routes';
import { C, R, pressedStyle, shadow } from '../ui/theme';
import { api } from '../services/api';
import { useCart } from '../services/cart';
import { errorMessage } from '../services/errors';
import { fmtMoney } from '../services/format';
import type { CheckoutRequest } from '../services/types';
import { Btn } from '../ui/Btn';
import { Field } from '../ui/Field';
import { FormError } from '../ui/FormError';
import { ScreenHeader } from '../ui/ScreenHeader';

export const PAYMENT_LABELS: Record<string, string> = {
  cod: 'Наличными при получении',
  bacs: 'Банковский перевод',
  cheque: 'Чек',
  paypal: 'PayPal',
};

const CHECKOUT_FALLBACK = 'Не удалось оформить заказ. Попробуйте ещё раз или позвоните нам.';

export type CheckoutForm = {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  city: string;
  address: string;
  note: string;
};

const EMPTY_FORM: CheckoutForm = {
  firstName: '',
  lastName: '',
  phone: '',
  email: '',
  city: '',
  address: '',
  note: '',
};

export function methodLabel(id: string): string {
  return Object.prototype.hasOwnProperty.call(PAYMENT_LABELS, id) ? PAYMENT_LABELS[id] : id;
}

/** The cart's payment methods, or cash on delivery when it names none. */
export function offeredMethods(methods: readonly string[]): string[] {
  const ids = methods.filter((m) => m !== '');
  return ids.length > 0 ? ids : ['cod'];
}

/** The chosen method while it is offered, else the first offered one. */
export function effectiveMethod(offered: string[], chosen: string | null): string {
  return chosen !== null && offered.includes(chosen) ? chosen : offered[0];
}

/** The first problem of the form, in the order the fields are checked, or null. */
export function validate(form: CheckoutForm): string | null {
  if (!form.firstName.trim()) return 'Укажите имя';
  if (!form.phone.trim()) return 'Укажите телефон';
  if (!form.city.trim()) return 'Укажите город';
  if (!form.address.trim()) return 'Укажите адрес доставки';
  return null;
}

/** The order as it goes on the wire: every entry trimmed, members in the server's order. */
export function buildCheckoutRequest(form: CheckoutForm, method: string): CheckoutRequest {
  const first_name = form.firstName.trim();
  const last_name = form.lastName.trim();
  const email = form.email.trim();
  const phone = form.phone.trim();
  const address_1 = form.address.trim();
  const city = form.city.trim();
  return {
    payment_method: method,
    billing_address: {
      first_name,
      last_name,
      email,
      phone,
      address_1,
      city,
      country: 'RU',
      state: '',
      postcode: '',
      company: '',
      address_2: '',
    },
    shipping_address: {
      first_name,
      last_name,
      address_1,
      city,
      country: 'RU',
      state: '',
      postcode: '',
      company: '',
      address_2: '',
      phone,
      email,
    },
    customer_note: form.note.trim(),
  };
}

export function CheckoutScreen() {
  const navigation = useNavigation<RootNav<'Checkout'>>();
  const insets = useSafeAreaInsets();
  const { items, methods, totals, refresh } = useCart();

  const [form, setForm] = useState<CheckoutForm>(EMPTY_FORM);
  const [chosen, setChosen] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Two taps can land before the busy button is drawn: the ref lets exactly one through.
  const sending = useRef(false);

  const offered = offeredMethods(methods);
  const method = effectiveMethod(offered, chosen);
  const hasLines = items.length > 0;
  const sum = totals;

  const set = (name: keyof CheckoutForm) => (text: string) =>
    setForm((prev) => ({ ...prev, [name]: text }));

  const submit = async () => {
    if (sending.current) return;
    setError(null);
    const problem = validate(form);
    if (problem) {
      setError(problem);
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      const result = await api.checkout(buildCheckoutRequest(form, method));
      void refresh(true);
      navigation.replace('Success', {
        orderId: result.order_id ?? undefined,
        redirectUrl: result.redirect_url ?? undefined,
      });
    } catch (e) {
      setError(errorMessage(e, CHECKOUT_FALLBACK));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <View testID="checkout-screen" style={[styles.root, { paddingTop: insets.top }]}>
      <ScreenHeader
        title="Оформление заказа"
        onBack={() => navigation.goBack()}
        backTestID="checkout-back"
      />
      <ScrollView
        style={styles.flex}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: 40 + insets.bottom }]}
      >
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Контакты</Text>
          <Field
            testID="field-first-name"
            label="Имя *"
            placeholder="Анна"
            value={form.firstName}
            onChangeText={set('firstName')}
            autoComplete="given-name"
          />
          <Field
            testID="field-last-name"
            label="Фамилия"
            placeholder="Иванова"
            value={form.lastName}
            onChangeText={set('lastName')}
            autoComplete="family-name"
          />
          <Field
            testID="field-phone"
            label="Телефон *"
            placeholder="+7 900 000-00-00"
            keyboardType="phone-pad"
            value={form.phone}
            onChangeText={set('phone')}
            autoComplete="tel"
          />
          <Field
            testID="field-email"
            label="Email"
            placeholder="anna@example.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            value={form.email}
            onChangeText={set('email')}
            autoComplete="email"
            style={styles.lastField}
          />
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Доставка</Text>
          <Field
            testID="field-city"
            label="Город *"
            placeholder="Москва"
            value={form.city}
            onChangeText={set('city')}
          />
          <Field
            testID="field-address"
            label="Адрес *"
            placeholder="Улица, дом, квартира"
            value={form.address}
            onChangeText={set('address')}
          />
          <Field
            testID="field-note"
            label="Комментарий к заказу"
            placeholder="Удобное время звонка, пожелания"
            multiline
            value={form.note}
            onChangeText={set('note')}
            style={styles.lastField}
          />
        </View>

        <View style={styles.card} accessibilityRole="radiogroup">
          <Text style={styles.cardTitle}>Оплата</Text>
          {offered.map((id, index) => {
            const on = id === method;
            const label = methodLabel(id);
            return (
              <Pressable
                key={`${index}-${id}`}
                testID={`pay-${id}`}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ checked: on, selected: on }}
                // The web build reads the checked state from the aria prop only.
                aria-checked={on}
                onPress={() => setChosen(id)}
                style={({ pressed }) => [styles.method, pressed && pressedStyle]}
              >
                <View style={[styles.ring, on && styles.ringOn]}>
                  {on ? <View style={styles.dot} /> : null}
                </View>
                <Text style={styles.methodLabel}>{label}</Text>
              </Pressable>
            );
          })}
          <Text style={styles.hint}>Менеджер свяжется с вами для подтверждения заказа.</Text>
        </View>

        <View style={styles.summary}>
          <Text style={styles.summaryLabel}>К оплате</Text>
          <Text testID="checkout-total" style={styles.summaryTotal}>
            {sum ? fmtMoney(sum.total_price, sum) : fmtMoney('0')}
          </Text>
        </View>

        <FormError message={error} testID="checkout-error" />

        <Btn
          testID="checkout-submit"
          title="Подтвердить заказ"
          icon="checkmark-circle-outline"
          onPress={() => void submit()}
          loading={busy}
          disabled={!hasLines}
        />
        {!hasLines ? (
          <Text testID="checkout-empty" style={styles.empty}>
            Корзина пуста — добавьте товары, чтобы оформить заказ.
          </Text>
        ) : null}
      </ScrollView>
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
  method: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: C.violetSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringOn: { borderColor: C.primary },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.primary },
  methodLabel: { marginLeft: 12, fontSize: 15, color: C.text, flexShrink: 1 },
  hint: { marginTop: 6, fontSize: 12, color: C.muted, lineHeight: 17 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: C.soft,
    borderRadius: R.m,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 14,
  },
  summaryLabel: { fontSize: 15, color: C.text, fontWeight: '600' },
  summaryTotal: {
    fontSize: 20,
    fontWeight: '800',
    color: C.primary,
    flexShrink: 1,
    marginLeft: 12,
    textAlign: 'right',
  },
  empty: { marginTop: 12, textAlign: 'center', color: C.muted, fontSize: 13 },
});
