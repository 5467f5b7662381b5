/*
 * Signs a customer in, registers a new account, or resets a forgotten password, all on one route.
 * LoginScreen holds the form and swaps its whole output for ForgotPassword while `forgot` is set,
 * handing over the e-mail typed so far as a starting value. Both check the input before calling a
 * method of useAuthActions, and both pair a `sending` ref, which blocks overlapping requests, with
 * a busy state, which draws the spinner. A login, registration or reset that succeeds leaves
 * through goBack; one that throws becomes a message under the form, with the typed values left in
 * place.
 */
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
import {
  checkCodeEmail,
  checkLoginForm,
  checkResetForm,
  typedCode,
  type FieldProblem,
} from '../services/signInForm';
import { Btn } from '../ui/Btn';
import { Field } from '../ui/Field';
import { FormError } from '../ui/FormError';
import { LinkedText } from '../ui/LinkedText';
import { LogoBlock } from '../ui/LogoBlock';
import { ScreenHeader } from '../ui/ScreenHeader';
import { SegmentedControl, type Segment } from '../ui/SegmentedControl';

/**
 * The mode also decides the request: 'login' calls login, while 'reg' calls register, which alone
 * takes the name.
 */
type LoginMode = 'login' | 'reg';

/**
 * Kept outside the component so that the same array is passed on each render.
 */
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
  const [forgot, setForgot] = useState(false);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The button is busy while a request runs, but a second tap can land before the redraw.
  const sending = useRef(false);

  // The e-mail, name and password typed so far survive the switch. Just the message is dropped,
  // since it was about an attempt made in the other mode.
  const switchMode = (next: LoginMode) => {
    setMode(next);
    setError(null);
  };

  // Runs from the button and from the keyboard's submit key on the password field, so the guard
  // against a double send has to live here and not on the button alone.
  const submit = async () => {
    if (sending.current) return;
    const trimmedEmail = email.trim();
    // A problem found here ends the attempt before the ref or `busy` is touched, so there is
    // nothing to undo. The request below gets the trimmed e-mail but the password exactly as
    // typed, spaces included.
    const problem = checkLoginForm(email, password);
    if (problem) {
      setError(problem);
      return;
    }
    // Set before the first await. Later than that, a second call could slip in between and send
    // the same form again.
    sending.current = true;
    setBusy(true);
    // The last attempt's message goes before the new request starts, or it would read as the
    // answer to this one.
    setError(null);
    try {
      // The await has to stay inside the try: it holds back goBack until the shop has answered,
      // and it sends a rejected request to the catch.
      if (mode === 'login') await login(trimmedEmail, password);
      else await register(trimmedEmail, password, name.trim());
      navigation.goBack();
    } catch (e) {
      setError(errorMessage(e, ACCOUNT_FALLBACK_MESSAGE));
    } finally {
      // Runs after success and failure alike. Without it a refused attempt would leave the ref
      // true, and each later press would return at the top of submit.
      sending.current = false;
      setBusy(false);
    }
  };

  // This return has to stay below the hook calls: React matches hooks by their order, and leaving
  // before one of them would change their number when `forgot` flips. LoginScreen stays mounted
  // meanwhile, so its mode, name and password are still there when the customer comes back.
  if (forgot) {
    return (
      <ForgotPassword
        initialEmail={email.trim()}
        onBack={() => setForgot(false)}
        onSignedIn={() => navigation.goBack()}
      />
    );
  }

  // In login mode the name field is not drawn, yet its text stays in state and returns if the
  // customer switches back to registering.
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
          {reg ? null : (
            <Btn
              testID="login-forgot"
              title="Забыли пароль?"
              kind="ghost"
              onPress={() => {
                // The password form keeps its own error state. An old login message left here
                // would show up again on the way back.
                setError(null);
                setForgot(true);
              }}
              style={styles.second}
            />
          )}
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

/**
 * A forgotten password: the e-mail, then the mailed code and a new password; the customer is
 * signed in with it. The answer to "send a code" is the shop's one sentence for every e-mail.
 */
function ForgotPassword(props: {
  initialEmail: string;
  /**
   * The header's arrow calls this at either step. The parent then stops rendering this component,
   * so the code and password typed in it are gone.
   */
  onBack: () => void;
  /**
   * Called just after resetPassword has resolved, when the customer is already signed in.
   */
  onSignedIn: () => void;
}) {
  const { initialEmail, onBack, onSignedIn } = props;
  const insets = useSafeAreaInsets();
  const { sendPasswordCode, resetPassword } = useAuthActions();
  // The prop is read once, as the first value; a later change of it would not reach the field.
  const [email, setEmail] = useState(initialEmail);
  // The e-mail the code went to; null while none has been asked for.
  const [sentTo, setSentTo] = useState<string | null>(null);
  // What sendPasswordCode resolved with, shown in front of the address. It is drawn only in the
  // second step, by which time a code request has filled it.
  const [sentNotice, setSentNotice] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // What a form check found, tied to one field and drawn beside it. A failed request goes to
  // `error` instead, which is drawn under the fields.
  const [problem, setProblem] = useState<FieldProblem | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Names the request that is running, so that the spinner shows on the button that started it:
  // while 'reset' runs, the resend button does not spin.
  const [busy, setBusy] = useState<'code' | 'reset' | null>(null);
  // One ref for both kinds of request, so a resend cannot overlap a reset.
  const sending = useRef(false);

  /** Runs one request at a time; a refusal is shown under the form. */
  const once = async (what: 'code' | 'reset', work: () => Promise<void>) => {
    // A call that comes while another runs is dropped, not queued: `work` is not even started. A
    // resend tapped during a reset sends nothing.
    if (sending.current) return;
    sending.current = true;
    setBusy(what);
    setError(null);
    try {
      await work();
    } catch (e) {
      // The rejection ends here, so the promise of `once` resolves either way, and callers can
      // discard it with void.
      setError(errorMessage(e, ACCOUNT_FALLBACK_MESSAGE));
    } finally {
      sending.current = false;
      setBusy(null);
    }
  };

  // Serves the first send and the resend. They differ in where `to` comes from: the trimmed field
  // at first, the stored `sentTo` afterwards.
  const askCode = (to: string) =>
    once('code', async () => {
      const notice = await sendPasswordCode(to);
      // Setting this moves the form to its second step, so it waits for the answer. A refused
      // request leaves the customer where they were, with the reason shown.
      setSentTo(to);
      setSentNotice(notice);
    });

  const submitEmail = () => {
    const found = checkCodeEmail(email);
    // Stored even when null, which wipes the mark left by an earlier check.
    setProblem(found);
    if (!found) void askCode(email.trim());
  };

  const submitReset = () => {
    const found = checkResetForm(code, password);
    setProblem(found);
    // The null test also narrows `sentTo` to a string for the call below. The reset uses the
    // address the code went to, not the current text of the e-mail field.
    if (found || sentTo === null) return;
    void once('reset', async () => {
      await resetPassword(sentTo, typedCode(code), password);
      // Reached only when the reset has resolved. A refusal rejects on the line above and ends as
      // a message, with the form still open.
      onSignedIn();
    });
  };

  // Hands each field its own problem and null to the others: with the problem on 'code', the
  // password field gets null.
  const fieldError = (field: FieldProblem['field']) =>
    problem?.field === field ? problem.message : null;

  return (
    <View testID="forgot-screen" style={[styles.root, { paddingTop: insets.top }]}>
      <ScreenHeader onBack={onBack} backTestID="forgot-back" />
      <KeyboardAvoidingView style={styles.flex} behavior="padding" keyboardVerticalOffset={40}>
        <ScrollView
          style={styles.flex}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 40 }]}
        >
          <Text style={styles.title} accessibilityRole="header">
            Восстановление пароля
          </Text>
          {sentTo === null ? (
            <>
              <Text style={styles.lead}>
                Введите email аккаунта: мы пришлём код, с ним вы зададите новый пароль.
              </Text>
              <Field
                testID="forgot-email"
                label="Email"
                placeholder="anna@example.com"
                value={email}
                onChangeText={setEmail}
                error={fieldError('email')}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="username"
                onSubmitEditing={submitEmail}
              />
              <FormError message={error} testID="forgot-error" />
              <Btn
                testID="forgot-send"
                title="Отправить код"
                onPress={submitEmail}
                loading={busy === 'code'}
                style={styles.submit}
              />
            </>
          ) : (
            <>
              <Text testID="forgot-sent" style={styles.lead} accessibilityLiveRegion="polite">
                {`${sentNotice}: ${sentTo}`}
              </Text>
              <Field
                testID="forgot-code"
                label="Код из письма"
                placeholder="6 цифр"
                value={code}
                onChangeText={setCode}
                error={fieldError('code')}
                keyboardType="number-pad"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                maxLength={12}
              />
              <Field
                testID="forgot-password"
                label="Новый пароль"
                placeholder="Минимум 6 символов"
                value={password}
                onChangeText={setPassword}
                error={fieldError('password')}
                autoCapitalize="none"
                autoCorrect={false}
                masked
                autoComplete="new-password"
                textContentType="newPassword"
                onSubmitEditing={submitReset}
              />
              <FormError message={error} testID="forgot-error" />
              <Btn
                testID="forgot-submit"
                title="Сохранить и войти"
                onPress={submitReset}
                loading={busy === 'reset'}
                style={styles.submit}
              />
              <Btn
                testID="forgot-resend"
                title="Отправить ещё раз"
                kind="ghost"
                onPress={() => void askCode(sentTo)}
                loading={busy === 'code'}
                style={styles.second}
              />
              <Btn
                testID="forgot-other-email"
                title="Другой email"
                kind="ghost"
                onPress={() => {
                  // Clearing this brings back the e-mail step, with the address still in its field
                  // to be corrected.
                  setSentTo(null);
                  // A code belongs to the address it was mailed to, so it does not carry over to
                  // another one. The new password typed so far is kept.
                  setCode('');
                  setProblem(null);
                  setError(null);
                }}
                style={styles.second}
              />
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Shared by both components, so a change to `content` or `submit` moves the login form and the
 * password form together.
 */
const styles = StyleSheet.create({
  title: { color: C.text, fontSize: 24, fontWeight: '800', marginBottom: 10 },
  lead: { color: INK.muted, fontSize: 15, lineHeight: 21, marginBottom: 16 },
  second: { marginTop: 8 },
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
