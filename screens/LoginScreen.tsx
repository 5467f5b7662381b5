import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { C, INK } from '../ui/theme';
import { useAuthActions } from '../services/auth';
import { ACCOUNT_FALLBACK_MESSAGE } from '../services/authApi';
import { errorMessage } from '../services/errors';
import { consentParts } from '../services/factsText';
import { openQuietly } from '../services/openQuietly';
import { useShopFacts } from '../services/shopFacts';
import { checkLoginForm } from '../services/signInForm';
import { Btn } from '../ui/Btn';
import { Field } from '../ui/Field';
import { FormError } from '../ui/FormError';
import { LinkedText } from '../ui/LinkedText';
import { LogoBlock } from '../ui/LogoBlock';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SegmentedControl, type Segment } from '../ui/SegmentedControl';

type LoginMode = 'login' | 'reg';

const MODES: readonly Segment<LoginMode>[] = [
  { value: 'login', title: 'Вход', testID: 'mode-login' },
  { value: 'reg', title: 'Регистрация', testID: 'mode-reg' },
];

const HINT =
  'Аккаунт с сайта тоже подходит: тот же email и пароль. Заказы из магазина появятся здесь автоматически.';

export function LoginScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { login, register } = useAuthActions();
  const { pages } = useShopFacts();

  const [mode, setMode] = useState<LoginMode>('login');
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The button is busy while a request runs, but a second tap can land before the redraw.
  const sending = useRef(false);

  const switchMode = (next: LoginMode) => {
    setMode(next);
    setError(null);
  };

  const submit = async () => {
    if (sending.current) return;
    const trimmedEmail = email.trim();
    const problem = checkLoginForm(email, password);
    if (problem) {
      setError(problem);
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      if (mode === 'login') await login(trimmedEmail, password);
      else await register(trimmedEmail, password, name.trim());
      navigation.goBack();
    } catch (e) {
      setError(errorMessage(e, ACCOUNT_FALLBACK_MESSAGE));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  const reg = mode === 'reg';
  // Registering hands the shop a person's data: the consent is asked under the button.
  const consent = reg ? consentParts('Создать аккаунт', pages, false) : null;

  return (
    <View testID="login-screen" style={[styles.root, { paddingTop: insets.top }]}>
      <ScreenHeader onBack={() => navigation.goBack()} backTestID="login-back" />
      <KeyboardAvoidingView style={styles.flex} behavior="padding" keyboardVerticalOffset={40}>
        <ScrollView
          style={styles.flex}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 40 }]}
        >
          <LogoBlock
            stacked
            blob={64}
            size={26}
            tone="muted"
            sloganSize={13}
            style={styles.brand}
          />

          <SegmentedControl
            segments={MODES}
            value={mode}
            onChange={switchMode}
            style={styles.modes}
          />

          {reg && (
            <Field
              testID="login-name"
              label="Как вас зовут"
              placeholder="Например, Анна"
              value={name}
              onChangeText={setName}
              autoComplete="name"
              textContentType="name"
            />
          )}
          <Field
            testID="login-email"
            label="Email"
            placeholder="anna@example.com"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType={reg ? 'emailAddress' : 'username'}
          />
          <Field
            testID="login-password"
            label="Пароль"
            placeholder="Минимум 6 символов"
            value={password}
            onChangeText={setPassword}
            autoCapitalize="none"
            autoCorrect={false}
            masked
            autoComplete={reg ? 'new-password' : 'current-password'}
            textContentType={reg ? 'newPassword' : 'password'}
            onSubmitEditing={submit}
          />

          <FormError message={error} testID="login-error" />

          <Btn
            testID="login-submit"
            title={reg ? 'Создать аккаунт' : 'Войти'}
            onPress={submit}
            loading={busy}
            style={styles.submit}
          />
          {consent ? (
            <LinkedText
              testID="login-consent"
              parts={consent}
              onOpen={openQuietly}
              style={styles.consent}
            />
          ) : null}

          <Text style={styles.hint}>{HINT}</Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  flex: { flex: 1 },
  // The header's own 12 below the back button stands in for the scroll's top padding.
  content: { paddingHorizontal: 20 },
  brand: { marginBottom: 24 },
  modes: { marginBottom: 18 },
  submit: { marginTop: 4 },
  consent: { marginTop: 12, paddingHorizontal: 8 },
  hint: {
    marginTop: 18,
    textAlign: 'center',
    color: INK.muted,
    fontSize: 13,
    lineHeight: 19,
    paddingHorizontal: 8,
  },
});
