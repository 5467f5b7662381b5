import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { ACCOUNT_FALLBACK_MESSAGE } from '../services/authApi';
import { errorMessage } from '../services/errors';
import { checkCodeEmail } from '../services/signInForm';
import { isSubscribed, subscribeToStock } from '../services/stockAlerts';
import { Btn } from './Btn';
import { Field } from './Field';
import { C, INK, R } from './theme';

interface StockAlertProps {
  /** What is sold out: a product without sizes, or the chosen size. */
  id: number;
  /** The e-mail the field starts with (the signed-in customer's); '' for none. */
  email: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * "Сообщить о поступлении" for something sold out: asks for an e-mail, hands the shop the
 * request, and says "Вы подписаны" from then on (the device remembers it for that id).
 */
export function StockAlert({ id, email, style, testID = 'stock-alert' }: StockAlertProps) {
  // null while the device's memory of this id is still being read.
  const [subscribed, setSubscribed] = useState<boolean | null>(null);
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState(email);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  useEffect(() => {
    let current = true;
    setSubscribed(null);
    setOpen(false);
    setError(null);
    void isSubscribed(id).then((known) => {
      if (current) setSubscribed(known);
    });
    return () => {
      current = false;
    };
  }, [id]);

  // A sign-in that comes while the form is on show fills an empty field.
  useEffect(() => {
    if (email) setTyped((was) => was || email);
  }, [email]);

  const submit = async () => {
    if (sending.current) return;
    const problem = checkCodeEmail(typed);
    if (problem) {
      setError(problem.message);
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      await subscribeToStock(typed.trim(), id);
      setSubscribed(true);
    } catch (e) {
      setError(errorMessage(e, ACCOUNT_FALLBACK_MESSAGE));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  if (subscribed === null) return null;
  if (subscribed) {
    return (
      <View testID={`${testID}-done`} style={[styles.box, styles.row, style]}>
        <Text style={styles.done} accessibilityLiveRegion="polite">
          Вы подписаны
        </Text>
        <Text style={styles.note}>Напишем на почту, когда товар появится.</Text>
      </View>
    );
  }
  if (!open) {
    return (
      <Btn
        testID={testID}
        title="Сообщить о поступлении"
        icon="notifications-outline"
        kind="ghost"
        onPress={() => setOpen(true)}
        style={[styles.opener, style]}
      />
    );
  }
  return (
    <View testID={`${testID}-form`} style={[styles.box, style]}>
      <Field
        testID={`${testID}-email`}
        label="Email для уведомления"
        placeholder="anna@example.com"
        value={typed}
        onChangeText={setTyped}
        error={error}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        onSubmitEditing={() => void submit()}
      />
      <Btn
        testID={`${testID}-submit`}
        title="Сообщить о поступлении"
        onPress={() => void submit()}
        loading={busy}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: C.surface, borderRadius: R.m, padding: 16 },
  row: { gap: 2 },
  opener: { borderRadius: R.s, borderWidth: 1, borderColor: C.line },
  done: { color: C.text, fontSize: 16, fontWeight: '800' },
  note: { color: INK.muted, fontSize: 14, marginTop: 2 },
});
