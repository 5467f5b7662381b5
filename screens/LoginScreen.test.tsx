/*
 * Drives the login screen through its form checks, sign-in, registration, mode switch and consent
 * line, against a test server answering from a table of routes. A test sets its routes, calls
 * `open` for a screen with empty stores, fills the fields and presses submit, then compares the
 * drawn state with the requests the server recorded. The loaded modules are shared between tests,
 * so the shop's facts, which outlive a screen, are forgotten before each consent test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { memoryStore } from '../test/memoryStore';
import type * as LoginModule from './LoginScreen';
import type * as PlatformModule from '../services/platform/platform';
import type * as RenderModule from '../test/renderScreen';
import { deferred } from '../test/testHttpServer';
import { accountRoutes, setupTestServer } from '../test/setupTestServer';

const BASE = '/wp-json/tumbi/v1';
const anna = { id: 7, email: 'anna@example.com', display_name: 'Анна', email_confirmed: false };

const server = setupTestServer({ resetPlatform: true });
/**
 * These hold modules that are required in `beforeAll`, after `setupTestServer` has been called
 * above; the imports at the top give only their types.
 */
let login: typeof LoginModule;
let platform: typeof PlatformModule;
let renderScreen: typeof RenderModule.renderScreen;

let facts: typeof import('../services/shopFacts');

beforeAll(() => {
  facts = require('../services/shopFacts');
  login = require('./LoginScreen');
  platform = require('../services/platform/platform');
  renderScreen = require('../test/renderScreen').renderScreen;
});

/** Account API answers by "METHOD /path"; the cart store's requests get an empty cart. */
const routes = (table: Parameters<typeof accountRoutes>[1]) => accountRoutes(server, table);

/** The error box holds its glyph and exactly this text. */
function expectError(message: string) {
  expect(within(screen.getByTestId('login-error')).getByText(message)).toBeTruthy();
}

// The account operations; the shop's facts (read once, on the same API) are not one.
const accountRequests = () =>
  server.requests.filter((r) => r.path.startsWith(BASE) && r.path !== `${BASE}/shop`);
/**
 * Takes the first request to exactly this path. When there is none, the text 'null' is parsed to
 * null, so the comparison fails plainly instead of the parser throwing.
 */
const sentBody = (path: string) =>
  JSON.parse(accountRequests().find((r) => r.path === BASE + path)?.body ?? 'null');

/**
 * New memory stores on every call keep a session saved by one test from signing in the next. The
 * wait for `ready` lets the auth store finish its start-up before anything is pressed. `tab:
 * 'Home'` is what lies beneath the screen, hence `Tabs.Home` after going back.
 */
async function open() {
  platform.setPlatform({ secure: memoryStore(), kv: memoryStore() });
  const view = renderScreen(login.LoginScreen, { route: 'Login', tab: 'Home' });
  await waitFor(() => expect(view.stores.auth.ready).toBe(true));
  return view;
}

/**
 * A field left out is not touched, while an empty string is typed as such. The name field exists
 * only when registering, so passing `name` in sign-in mode fails at the lookup.
 */
function fill(fields: { name?: string; email?: string; password?: string }) {
  if (fields.name !== undefined)
    fireEvent.changeText(screen.getByTestId('login-name'), fields.name);
  if (fields.email !== undefined) {
    fireEvent.changeText(screen.getByTestId('login-email'), fields.email);
  }
  if (fields.password !== undefined) {
    fireEvent.changeText(screen.getByTestId('login-password'), fields.password);
  }
}

describe('form checks', () => {
  // Five characters sit just below the limit of six. 'абвгд' is five characters but ten bytes in
  // UTF-8, so a check that counted bytes would wrongly let it through. The last row breaks both
  // rules and fixes their order: missing fields are reported before a short password.
  it.each([
    ['only spaces in the e-mail', 'login', '   ', 'secret1', 'Заполните email и пароль'],
    ['an empty password', 'login', 'anna@example.com', '', 'Заполните email и пароль'],
    ['only spaces, registering', 'reg', ' \t ', 'secret1', 'Заполните email и пароль'],
    [
      'a five-character password',
      'login',
      'anna@example.com',
      '12345',
      'Пароль — минимум 6 символов',
    ],
    [
      'a five-character password, registering',
      'reg',
      'a@b.c',
      'абвгд',
      'Пароль — минимум 6 символов',
    ],
    ['both wrong: the first check wins', 'login', '', '123', 'Заполните email и пароль'],
  ])('%s', async (_case, mode, email, password, message) => {
    routes({});
    await open();
    if (mode === 'reg') {
      fireEvent.press(screen.getByTestId('mode-reg'));
      fill({ name: 'Анна' });
    }
    fill({ email, password });
    fireEvent.press(screen.getByTestId('login-submit'));
    // No waiting here: the form's own checks answer within the press, before any request could be
    // made.
    expectError(message);
    expect(accountRequests()).toHaveLength(0);
  });

  // Six spaces meet the minimum only if the password is not trimmed, and the refusal coming from
  // the server shows that the form let them pass.
  it('counts the password as typed: six spaces go to the server, the e-mail trimmed', async () => {
    routes({
      'POST /login': () => ({ status: 403, body: { message: 'Неверный email или пароль.' } }),
    });
    const { nav } = await open();
    fill({ email: '  anna@example.com \n', password: '      ' });
    fireEvent.press(screen.getByTestId('login-submit'));

    // The refusal arrives over HTTP, so the lookup is repeated until the box appears.
    await waitFor(() => expectError('Неверный email или пароль.'));
    expect(sentBody('/login')).toEqual({ username: 'anna@example.com', password: '      ' });
    // A refusal keeps the screen, the mode and every text.
    expect(nav.current()?.name).toBe('Login');
    // Trimming applies to what is sent, not to the field, which keeps its spaces and line break.
    expect(screen.getByTestId('login-email').props.value).toBe('  anna@example.com \n');
    expect(screen.getByTestId('login-password').props.value).toBe('      ');
    expect(screen.getByTestId('login-submit')).toHaveTextContent('Войти');
  });
});

describe('sending', () => {
  it('signs in, keeps one request at a time, and goes back once signed in', async () => {
    // The reply is held back until the test releases it, which keeps the first request under way
    // while a second one is attempted.
    const answer = deferred();
    routes({
      'POST /login': async () => {
        await answer.promise;
        return { body: { token: 'tok-1', user: anna } };
      },
    });
    const { nav, stores } = await open();
    fill({ email: 'anna@example.com', password: 'пароль 1' });
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(accountRequests()).toHaveLength(1));

    expect(screen.getByTestId('login-submit')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true }),
    );
    // Both ways of sending, the button and the keyboard's submit key, are tried during the
    // request, and neither may start another.
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');

    // Released inside `act`, so that the state changes it sets off are applied before the checks
    // go on.
    await act(async () => answer.resolve());
    await waitFor(() => expect(nav.current()?.name).toBe('Tabs.Home'));
    // Counted again after the screen has closed, when a second request from the presses above
    // would have been recorded.
    expect(accountRequests()).toHaveLength(1);
    expect(sentBody('/login')).toEqual({ username: 'anna@example.com', password: 'пароль 1' });
    expect(stores.auth.user).toEqual(anna);
    // Exactly one action: leaving twice, or by a different kind of navigation, would fail here
    // even if the final route were right.
    expect(nav.actions.map((a) => a.type)).toEqual(['GO_BACK']);
  });

  // The name may be empty when registering, and is then sent as an empty string, not left out of
  // the body.
  it.each([
    ['a trimmed name', '  Анна  ', 'Анна'],
    ['an empty name', '', ''],
  ])('registers with %s', async (_case, typed, sent) => {
    routes({ 'POST /register': () => ({ body: { token: 'tok-2', user: anna } }) });
    const { nav } = await open();
    fireEvent.press(screen.getByTestId('mode-reg'));
    expect(screen.getByTestId('login-submit')).toHaveTextContent('Создать аккаунт');
    // Only the e-mail and the name are trimmed. The seven characters of the password go as typed.
    fill({ name: typed, email: ' anna@example.com', password: 'секрет!' });
    fireEvent.press(screen.getByTestId('login-submit'));

    await waitFor(() => expect(nav.current()?.name).toBe('Tabs.Home'));
    expect(sentBody('/register')).toEqual({
      email: 'anna@example.com',
      password: 'секрет!',
      name: sent,
    });
  });

  it("shows the store's fallback sentence for a refusal without a message", async () => {
    // The body is HTML, so it has no `message` field to show, and the sentence has to come from
    // the app itself.
    routes({ 'POST /login': () => ({ status: 500, body: '<html>oops</html>' }) });
    await open();
    fill({ email: 'anna@example.com', password: 'secret1' });
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expectError('Ошибка соединения. Попробуйте ещё раз.'));
    // After a failure the button must be free again, or the user could not make another attempt.
    expect(screen.getByTestId('login-submit')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: false, disabled: false }),
    );
  });
});

describe('mode switch', () => {
  it('keeps every text, clears the error, and brings the name back', async () => {
    routes({});
    await open();
    expect(screen.queryByTestId('login-name')).toBeNull();
    fireEvent.press(screen.getByTestId('mode-reg'));
    // A three-character password brings up the error without any request, which is why the route
    // table can stay empty.
    fill({ name: 'Анна', email: 'anna@example.com', password: '123' });
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('login-error')).toBeTruthy();

    fireEvent.press(screen.getByTestId('mode-login'));
    expect(screen.queryByTestId('login-error')).toBeNull();
    // The name field is gone from the tree here, so its text has to be kept outside the field to
    // come back below.
    expect(screen.queryByTestId('login-name')).toBeNull();
    expect(screen.getByTestId('login-email').props.value).toBe('anna@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('123');
    expect(screen.getByTestId('mode-login')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );

    fireEvent.press(screen.getByTestId('mode-reg'));
    expect(screen.getByTestId('login-name').props.value).toBe('Анна');
  });
});

describe('fields', () => {
  it('masks the password and leaves the case of e-mail and password alone', async () => {
    routes({});
    await open();
    const email = screen.getByTestId('login-email');
    const password = screen.getByTestId('login-password');
    expect(email.props).toMatchObject({ autoCapitalize: 'none', keyboardType: 'email-address' });
    expect(password.props).toMatchObject({ autoCapitalize: 'none', secureTextEntry: true });
    // The hint tells a password manager whether to offer a saved password or suggest a new one, so
    // it has to follow the mode.
    expect(password.props.autoComplete).toBe('current-password');
    fireEvent.press(screen.getByTestId('mode-reg'));
    expect(screen.getByTestId('login-password').props.autoComplete).toBe('new-password');
  });

  it('goes back with the back control', async () => {
    routes({});
    const { nav } = await open();
    fireEvent.press(screen.getByLabelText('Назад'));
    await waitFor(() => expect(nav.current()?.name).toBe('Tabs.Home'));
  });
});

describe('consent', () => {
  const FACTS = {
    seller: { legal_name: 'ИП Примеров' },
    pages: { privacy: 'https://shop.example/privacy/', terms: 'https://shop.example/terms/' },
  };

  // Facts are read once and then kept, so without this the second test would see the privacy page
  // loaded by the first.
  beforeEach(() => facts.forgetShopFacts());

  it('asks it under "Создать аккаунт", the phrase a link to the privacy policy', async () => {
    routes({ 'GET /shop': { body: FACTS } });
    const opened: string[] = [];
    await open();
    // Set after `open`, which makes a `setPlatform` call of its own. The link is recorded here
    // instead of opening a browser.
    platform.setPlatform({ openUrl: async (url) => void opened.push(url) });
    // Awaited, so that the facts are in place when the next line finds no consent: its absence
    // then comes from the sign-in mode, not from a late answer.
    await act(() => facts.loadShopFacts());
    expect(screen.queryByTestId('login-consent')).toBeNull();
    fireEvent.press(screen.getByTestId('mode-reg'));
    expect(screen.getByTestId('login-consent')).toHaveTextContent(
      'Нажимая «Создать аккаунт», вы даёте согласие на обработку персональных данных',
    );
    const link = screen.getByTestId('login-consent-link-0');
    expect(link.props.accessibilityRole).toBe('link');
    expect(link).toHaveTextContent('согласие на обработку персональных данных');
    fireEvent.press(link);
    await waitFor(() => expect(opened).toEqual(['https://shop.example/privacy/']));
  });

  it('is not drawn for a shop that names no privacy policy', async () => {
    // `pages` is replaced as a whole, leaving the terms without a privacy address; the seller
    // stays as it was.
    routes({ 'GET /shop': { body: { ...FACTS, pages: { terms: FACTS.pages.terms } } } });
    await open();
    // The facts must have arrived first, or the missing consent line would prove nothing about the
    // privacy page.
    await act(() => facts.loadShopFacts());
    fireEvent.press(screen.getByTestId('mode-reg'));
    // Shows that the screen did switch to registering, the mode in which the consent line would be
    // drawn.
    expect(screen.getByText('Создать аккаунт')).toBeTruthy();
    expect(screen.queryByTestId('login-consent')).toBeNull();
  });
});
