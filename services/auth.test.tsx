/*
 * Runs the account API client and the account store against a test HTTP server, with an in-memory
 * credential store in place of the device's own. A test first registers answers by method and
 * path, then calls the client or mounts the provider. It then compares three things: the requests
 * the server recorded, the state the hook shows and the text left under `tl_auth_v1`. The token is
 * not part of the hook's state, so it is read from the header of a probe request. Answers and
 * platform parts have to be in place before mounting, because the provider starts its restore in a
 * mount effect.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { memoryStore } from '../test/memoryStore';
import type * as AuthModule from './auth';
import type * as AuthApiModule from './authApi';
import type * as PlatformModule from './platform/platform';
import { ACCOUNT_BASE, routeTable, setupTestServer, type Route } from '../test/setupTestServer';
import { deferred, type Reply } from '../test/testHttpServer';

/**
 * Written out here rather than taken from ACCOUNT_FALLBACK_MESSAGE, so a changed wording in the
 * client makes these tests fail.
 */
const FALLBACK = 'Ошибка соединения. Попробуйте ещё раз.';
/**
 * Holds exactly the four fields `toUser` builds. Stored texts are compared as strings, so the
 * order of the keys counts as well as their values.
 */
const anna = { id: 3, email: 'anna@example.com', display_name: 'Аня', email_confirmed: false };
const storedText = JSON.stringify({ token: 't-old', user: anna });

const server = setupTestServer({ resetPlatform: true });
let auth: typeof AuthModule;
let authApi: typeof AuthApiModule;
let platform: typeof PlatformModule;

// The `import type` lines above leave no code behind, so this is where the test loads the modules.
// `AccountError` is read from the same loaded module, which `instanceof` needs: a second copy of
// the class would not match.
beforeAll(() => {
  auth = require('./auth');
  authApi = require('./authApi');
  platform = require('./platform/platform');
});

// Tests swap the credential store and fetch through `setPlatform`, which changes state shared by
// the whole module, so each test begins with a reset.
beforeEach(() => platform.resetPlatform());

/** Answers by "METHOD /path" under the account API base; anything else is a 404. */
const routes = (table: Record<string, Route>) => routeTable(server, ACCOUNT_BASE, table);

/**
 * Mounts a provider over a credential store holding `initial`. The store has to be set before
 * `renderHook`, since restore reads it as soon as the provider mounts. Each call makes a new
 * account store with a token variable of its own, so a second `start` in one test inherits nothing
 * in memory from the first.
 */
function start(initial: Record<string, string> = {}) {
  const secure = memoryStore(initial);
  platform.setPlatform({ secure });
  const view = renderHook(() => auth.useAuth(), { wrapper: auth.AuthProvider });
  return { ...view, secure };
}

/** The account token the store holds now: the one its `me` would send. */
async function heldToken(current: { me(): Promise<unknown> }): Promise<string | null> {
  // Kept so the `finally` below can put it back; without that, later requests of the same test
  // would still end in the probe.
  const before = platform.platform.fetch;
  let sent: string | null = null;
  platform.setPlatform({
    fetch: async (_url, init) => {
      // `req` leaves the header out for an empty token, so a signed-out store gives null here
      // rather than an empty string.
      sent = (init.headers as Record<string, string>)['X-Tumbi-Token'] ?? null;
      // Throwing ends the request before it leaves, so the probe never shows up in
      // `server.requests`, and tests that count or index requests can use it freely.
      throw new TypeError('held');
    },
  });
  try {
    // The failure is expected and dropped. The store's `me` only passes the call to the client and
    // changes no state, so probing cannot sign anyone out.
    await current.me().catch(() => undefined);
  } finally {
    platform.setPlatform({ fetch: before });
  }
  return sent;
}

describe('account API client', () => {
  it('sends the token only with me and logout, and a JSON body only when there is one', async () => {
    routes({
      'POST /login': { body: { token: 't1', user: anna } },
      'POST /register': { body: { token: 't2', user: anna } },
      'GET /me': { body: { user: anna, orders: [] } },
      'POST /logout': { body: '' },
    });
    await authApi.authApi.login('anna@example.com', 'секрет');
    await authApi.authApi.register('anna@example.com', 'секрет', 'Аня');
    await authApi.authApi.me('t1');
    expect(await authApi.authApi.logout('t1')).toBeUndefined();

    // Every call above was awaited before the next, so the recorded order is the order of the
    // calls.
    const [login, register, me, logout] = server.requests;
    // Bodies are compared as text, which fixes the field names too: login sends the e-mail as
    // `username`, while register sends it as `email`.
    expect(login.body).toBe('{"username":"anna@example.com","password":"секрет"}');
    expect(register.body).toBe('{"email":"anna@example.com","password":"секрет","name":"Аня"}');
    for (const seen of [login, register, me, logout]) {
      expect(seen.headers['content-type']).toBe('application/json');
      // The HTTP client's own default, not one of ours.
      expect(seen.headers.accept).toBe('*/*');
    }
    expect(login.headers['x-tumbi-token']).toBeUndefined();
    expect(register.headers['x-tumbi-token']).toBeUndefined();
    expect(me.headers['x-tumbi-token']).toBe('t1');
    expect(logout.headers['x-tumbi-token']).toBe('t1');
    // Neither call passes a body to `req`, so none is set, and the server sees empty text rather
    // than "null" or "{}".
    expect([me.body, logout.body]).toEqual(['', '']);
  });

  it('asks for codes, a new password, the e-mail’s proof and a back-in-stock mail as the routes expect', async () => {
    const proven = { ...anna, email_confirmed: true };
    routes({
      'POST /password/code': { body: { ok: true, message: 'Мы отправили код' } },
      'POST /password/reset': { body: { token: 't-new', user: proven } },
      'POST /email/code': { body: { ok: true } },
      'POST /email/confirm': { body: { user: { ...proven, display_name: 'Том &amp; Джерри' } } },
      'POST /stock-alerts': { body: { ok: true } },
    });
    const api = authApi.authApi;
    expect(await api.passwordCode('anna@example.com')).toBe('Мы отправили код');
    expect(await api.passwordReset('anna@example.com', '012345', 'новый-пароль')).toEqual({
      token: 't-new',
      user: proven,
    });
    expect(await api.emailCode('t1')).toBeUndefined();
    // The name arrives as "Том &amp; Джерри" and has to come out decoded, because `toUser` treats
    // this answer like any other customer record.
    expect(await api.emailConfirm('t1', '654321')).toEqual({
      ...proven,
      display_name: 'Том & Джерри',
    });
    expect(await api.stockAlert('anna@example.com', 41)).toBeUndefined();

    // Reduces each request to method, path without the base, token and body, so one comparison
    // covers all five calls and also fails on an extra or a missing one.
    const sent = server.requests.map((r) => [
      r.method,
      r.path.slice(ACCOUNT_BASE.length),
      r.headers['x-tumbi-token'],
      r.body,
    ]);
    // The reset code has to stay a string: sent as a number, "012345" would lose its leading zero.
    // Only the two e-mail proof calls act for a signed-in account, so only they carry a token.
    expect(sent).toEqual([
      ['POST', '/password/code', undefined, '{"email":"anna@example.com"}'],
      [
        'POST',
        '/password/reset',
        undefined,
        '{"email":"anna@example.com","code":"012345","password":"новый-пароль"}',
      ],
      ['POST', '/email/code', 't1', ''],
      ['POST', '/email/confirm', 't1', '{"code":"654321"}'],
      ['POST', '/stock-alerts', undefined, '{"email":"anna@example.com","id":41}'],
    ]);
  });

  // In the first two rows there is no sentence to show: `{ok: true}` has no `message`, and an
  // empty body parses to null, which is not a record. Both end in the client's usual sentence.
  it.each<[string, Reply, string]>([
    ['no sentence', { body: { ok: true } }, 'Если такой email зарегистрирован, мы отправили код'],
    ['an empty body', { body: '' }, 'Если такой email зарегистрирован, мы отправили код'],
    ['an entity in its sentence', { body: { message: 'Код &mdash; в почте' } }, 'Код — в почте'],
  ])('shows the code’s sentence of an answer with %s', async (_, reply, shown) => {
    routes({ 'POST /password/code': reply });
    expect(await authApi.authApi.passwordCode('a@example.com')).toBe(shown);
  });

  it('hands on the shop’s refusal of a code, its status and code with it', async () => {
    routes({
      'POST /password/reset': {
        status: 400,
        body: { code: 'tumbi_bad_code', message: 'Неверный или устаревший код. Запросите новый.' },
      },
      'POST /email/confirm': { body: { ok: true } },
    });
    // The `catch` turns the rejection into a value to inspect. If the call succeeded by mistake,
    // `error` would be the sign-in answer and the match below would fail.
    const error = await authApi.authApi
      .passwordReset('a@example.com', '000000', 'пароль')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({
      message: 'Неверный или устаревший код. Запросите новый.',
      status: 400,
      code: 'tumbi_bad_code',
    });
    // A success without the account's record proves nothing the app could keep.
    expect(await authApi.authApi.emailConfirm('t1', '123456')).toBeNull();
  });

  // With no usable message the general connection sentence appears, not login's own "Не удалось
  // войти…". That one is kept for a message that exists but must not be shown, as the next table
  // checks.
  it.each([
    ['a message', 422, { message: 'Неверный пароль' }, 'Неверный пароль'],
    ['an empty message', 400, { message: '' }, FALLBACK],
    ['no message', 500, { code: 'x' }, FALLBACK],
    ['an empty body', 502, '', FALLBACK],
    ['a body that is not JSON', 500, '<html>', FALLBACK],
  ])('refuses an answer with %s', async (_, status, body, message) => {
    routes({ 'POST /login': { status, body } });
    const error = await authApi.authApi.login('a', 'b').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(authApi.AccountError);
    expect(error).toMatchObject({ message, status });
  });

  // Two things decide what is shown: the language of the message and the status. Russian text is
  // replaced for a 500 but kept for a 503, and English is replaced by the sentence of the
  // operation that failed.
  it.each([
    [
      'an English message',
      'login',
      403,
      'Invalid username or password.',
      'Не удалось войти. Попробуйте ещё раз.',
    ],
    [
      "WordPress's crash",
      'register',
      500,
      'There has been a critical error on this website.',
      'Не удалось зарегистрироваться. Попробуйте ещё раз.',
    ],
    [
      'a Russian message of a 500',
      'me',
      500,
      'Сервер упал',
      'Не удалось загрузить данные профиля. Попробуйте ещё раз.',
    ],
    [
      'a Russian message of a 503',
      'me',
      503,
      'Сервер занят, попробуйте позже',
      'Сервер занят, попробуйте позже',
    ],
    [
      'an English 404',
      'order',
      404,
      'No route was found.',
      'Не удалось загрузить заказ. Попробуйте ещё раз.',
    ],
  ] as const)('shows Russian only, keeping the code: %s', async (_, op, status, sent, shown) => {
    // All four routes give the same refusal, so a row differs only in which operation meets it.
    routes({
      'POST /login': { status, body: { code: 'tumbi_x', message: sent } },
      'POST /register': { status, body: { code: 'tumbi_x', message: sent } },
      'GET /me': { status, body: { code: 'tumbi_x', message: sent } },
      'GET /orders/5': { status, body: { code: 'tumbi_x', message: sent } },
    });
    // Wrapped in functions so that only the row's operation sends a request; plain calls here
    // would start all four, and the other three rejections would go unhandled.
    const calls = {
      login: () => authApi.authApi.login('a', 'b'),
      register: () => authApi.authApi.register('a@b.ru', 'b', 'c'),
      me: () => authApi.authApi.me('t'),
      order: () => authApi.authApi.order('t', 5),
    };
    const error = await calls[op]().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(authApi.AccountError);
    expect(error).toMatchObject({ message: shown, status, code: 'tumbi_x' });
  });

  it('turns a lost connection into its own sentence with status 0, never the client’s English', async () => {
    await server.offline();
    // Status 0 is no HTTP status, so `refusesToken` is false for it. That is what lets a start
    // without a connection keep the stored sign-in.
    const error = await authApi.req('/me', { token: 't' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(authApi.AccountError);
    expect(error).toMatchObject({ message: 'Ошибка соединения. Попробуйте ещё раз.', status: 0 });
  });
});

describe('account store restore', () => {
  it('shows the stored customer at once and the fresh one after me, keeping the stored record', async () => {
    // Holding back the answer of `me` keeps restore halfway, so the state between reading the
    // stored record and hearing from the server can be checked.
    const answer = deferred<Reply>();
    routes({ 'GET /me': () => answer.promise });
    const { result, secure } = start({ tl_auth_v1: storedText });

    await waitFor(() => expect(result.current.user).toEqual(anna));
    // Restore sends `ready` only after `me` has settled, though the stored customer is already
    // shown.
    expect(result.current.ready).toBe(false);
    expect(server.requests[0].headers['x-tumbi-token']).toBe('t-old');

    await act(async () => answer.resolve({ body: { user: { ...anna, display_name: 'Анна' } } }));
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.user?.display_name).toBe('Анна');
    // Restore only updates the state with the fresh record and does not write it: the screen shows
    // "Анна" while the stored text still says "Аня".
    expect(secure.data.get('tl_auth_v1')).toBe(storedText);
  });

  // The last column tells whether the sign-in survives. It ends only for a 401, or a 403 whose
  // code starts with `tumbi_`: "tumbi_staff_account" ends it, "waf_tumbi_block" does not, since
  // the prefix is not at the start. The unusable 200 answers make `me` result in null, which
  // neither confirms nor ends anything.
  it.each([
    ['no connection', null, true],
    ['a server error', { status: 500, body: { message: 'упало' } }, true],
    ['a refusal with 401', { status: 401, body: { message: 'нет' } }, false],
    [
      'the account API refusing with 403',
      { status: 403, body: { code: 'tumbi_staff_account', message: 'Войдите на сайте магазина' } },
      false,
    ],
    [
      'a security plugin refusing with a JSON 403 of its own',
      { status: 403, body: { code: 'rest_forbidden', message: 'Sorry' } },
      true,
    ],
    [
      'a JSON 403 whose code only contains the API’s prefix',
      { status: 403, body: { code: 'waf_tumbi_block', message: 'blocked' } },
      true,
    ],
    ['a 403 page of something in between', { status: 403, body: '<html>Forbidden</html>' }, true],
    [
      'a limit of the account API',
      { status: 429, body: { code: 'tumbi_too_many_attempts', message: 'Слишком много' } },
      true,
    ],
    ['an empty answer', { body: '' }, true],
    ['an empty record', { body: {} }, true],
    ['a Wi-Fi sign-in page', { body: '<html><form>Войти в сеть</form></html>' }, true],
    ['a cut-off answer', { body: '{"user":{"email":"a@exa' }, true],
    ['an answer without a user', { body: { orders: [] } }, true],
  ])('after %s the customer stays signed in: %s', async (_, reply, stays) => {
    // A null reply stands for no connection, which has to be cut before mounting because restore
    // asks at once.
    if (reply) routes({ 'GET /me': reply });
    else await server.offline();
    const { result, secure } = start({ tl_auth_v1: storedText });
    await waitFor(() => expect(result.current.ready).toBe(true));

    // State, token in memory and stored text have to agree. Checking the state alone would miss a
    // token still being sent after the customer has vanished from the screen.
    expect(result.current.user).toEqual(stays ? anna : null);
    expect(await heldToken(result.current)).toBe(stays ? 't-old' : null);
    expect(secure.data.get('tl_auth_v1')).toBe(stays ? storedText : undefined);
  });

  // Each text fails in `readAuthRecord`, so restore goes straight to `ready`. The shape check is
  // strict: an id of "3" instead of 3, or one extra field such as `roles`, is enough to refuse the
  // whole record.
  it.each([
    ['without a token', JSON.stringify({ user: anna })],
    ['with an empty token', JSON.stringify({ token: '', user: anna })],
    ['that is not JSON', '{"token":'],
    ['that is JSON but no record', '"t-old"'],
    ['whose token could not be sent', JSON.stringify({ token: 'токен\n', user: anna })],
    ['whose token is too long', JSON.stringify({ token: 'a'.repeat(20_000), user: anna })],
    ['without a user', JSON.stringify({ token: 't-old', user: null })],
    [
      'of an older app that kept the whole answer',
      JSON.stringify({ token: 't-old', user: { ...anna, roles: ['customer'] } }),
    ],
    [
      'whose user has another shape',
      JSON.stringify({ token: 't-old', user: { ...anna, id: '3' } }),
    ],
  ])('ignores a stored text %s and asks nothing', async (_, text) => {
    routes({});
    const { result, secure } = start({ tl_auth_v1: text });
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.user).toBeNull();
    expect(server.requests).toHaveLength(0);
    // Restore leaves a text it cannot use where it is; the next sign-in writes over the same key.
    expect(secure.data.get('tl_auth_v1')).toBe(text);
  });

  it('is ready and signed out when the credential store cannot be read', async () => {
    routes({});
    // A failed read counts as no stored text. Were the rejection to escape restore, `ready` would
    // never come and the wait below would time out.
    platform.setPlatform({
      secure: { ...memoryStore(), getItem: () => Promise.reject(new Error('locked')) },
    });
    const { result } = renderHook(() => auth.useAuth(), { wrapper: auth.AuthProvider });
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.user).toBeNull();
  });

  it('lets a sign-in made while me is on its way outlive a late refusal of the old token', async () => {
    const answer = deferred<Reply>();
    routes({
      'GET /me': () => answer.promise,
      'POST /login': { body: { token: 't-new', user: { email: 'b@example.com' } } },
    });
    const { result, secure } = start({ tl_auth_v1: storedText });
    // Waits until the old token's request has reached the server, so the login below surely
    // happens while `me` is still open.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(() => result.current.login('b@example.com', 'пароль'));

    // By now the store holds "t-new", while restore still compares with "t-old", so the 401 is
    // dropped. Without that comparison it would sign out the customer who has just signed in.
    await act(async () => answer.resolve({ status: 401, body: '' }));
    await waitFor(() => expect(result.current.ready).toBe(true));
    // The login answer holds only an e-mail, so this also shows what `toUser` fills in: id 0, an
    // empty name and an unproven e-mail.
    expect(result.current.user).toEqual({
      id: 0,
      email: 'b@example.com',
      display_name: '',
      email_confirmed: false,
    });
    expect(await heldToken(result.current)).toBe('t-new');
    expect(JSON.parse(secure.data.get('tl_auth_v1') ?? 'null').token).toBe('t-new');
  });
});

describe('account store operations', () => {
  it('signs in, stores the token and the record alone, and never sends a held token with login or register', async () => {
    // The extra fields `roles` and `extra` have to be gone from the returned user, the state and
    // the stored text; a stored record with `roles` would be refused at the next start.
    routes({
      'POST /login': { body: { token: 't1', user: { ...anna, roles: ['customer'], extra: 'x' } } },
      'POST /register': { body: { token: 't2', user: { email: 'new@example.com' } } },
    });
    const { result, secure } = start();
    await waitFor(() => expect(result.current.ready).toBe(true));

    let user: unknown;
    await act(async () => {
      user = await result.current.login('anna@example.com', 'секрет');
    });
    expect(user).toEqual(anna);
    expect(result.current.user).toEqual(anna);
    expect(await heldToken(result.current)).toBe('t1');
    expect(secure.data.get('tl_auth_v1')).toBe(JSON.stringify({ token: 't1', user: anna }));

    await act(() => result.current.register('new@example.com', 'секрет', 'Новый'));
    expect(await heldToken(result.current)).toBe('t2');
    // Register ran while "t1" was held, yet carries no token. The list has just two entries
    // because nothing was stored, so restore sent no `me`.
    expect(server.requests.map((r) => r.headers['x-tumbi-token'])).toEqual([undefined, undefined]);
  });

  // The second row is a 200 that cannot sign anyone in. `signIn` throws before it stores or shows
  // anything, so a missing token leaves no half-made sign-in behind.
  it.each([
    [
      'a refusal',
      { status: 403, body: { message: 'Неверный логин или пароль' } },
      'Неверный логин или пароль',
    ],
    ['a success without a token', { body: { user: anna } }, FALLBACK],
  ])('leaves everything as it was after %s', async (_, reply, message) => {
    routes({ 'POST /login': reply });
    const { result, secure } = start();
    await waitFor(() => expect(result.current.ready).toBe(true));
    let error: unknown;
    await act(async () => {
      // Caught inside `act`, so the state settles first and the error can then be checked as a
      // value.
      error = await result.current.login('a@example.com', 'x').catch((e: unknown) => e);
    });
    expect(error).toMatchObject({ message });
    expect(result.current.user).toBeNull();
    expect(await heldToken(result.current)).toBeNull();
    expect(secure.data.size).toBe(0);
  });

  it('signs in with a new password, and keeps the proven record once the e-mail is confirmed', async () => {
    const proven = { ...anna, email_confirmed: true };
    routes({
      'POST /password/reset': { body: { token: 't-reset', user: anna } },
      'POST /email/confirm': { body: { user: proven } },
    });
    const { result, secure } = start();
    await waitFor(() => expect(result.current.ready).toBe(true));
    await act(() => result.current.resetPassword('anna@example.com', '123456', 'новый'));
    expect(result.current.user).toEqual(anna);
    expect(await heldToken(result.current)).toBe('t-reset');

    // Remembered to show that confirming the e-mail updates the customer within the same session,
    // where a sign-in would begin a new one.
    const { session } = result.current;
    await act(() => result.current.confirmEmail('654321'));
    expect(result.current.session).toBe(session);
    expect(server.requests[1].headers['x-tumbi-token']).toBe('t-reset');
    expect(result.current.user).toEqual(proven);
    // Unlike restore, confirming writes the fresh record back, under the token it already had.
    expect(secure.data.get('tl_auth_v1')).toBe(JSON.stringify({ token: 't-reset', user: proven }));
  });

  it('signs out with the current token, and locally even without a connection', async () => {
    routes({ 'GET /me': { body: { user: anna } }, 'POST /logout': { body: { ok: true } } });
    const first = start({ tl_auth_v1: storedText });
    await waitFor(() => expect(first.result.current.ready).toBe(true));
    await act(() => first.result.current.logout());
    // Entry 0 is the `me` sent by restore, so the logout is entry 1.
    expect(server.requests[1]).toMatchObject({ method: 'POST', path: `${ACCOUNT_BASE}/logout` });
    expect(server.requests[1].headers['x-tumbi-token']).toBe('t-old');
    expect(first.result.current.user).toBeNull();
    expect(first.secure.data.has('tl_auth_v1')).toBe(false);
    first.unmount();

    const second = start({ tl_auth_v1: storedText });
    await waitFor(() => expect(second.result.current.ready).toBe(true));
    // Cut only once restore has finished, so the failure under test is that of the logout request
    // and not of `me`.
    await server.offline();
    await act(() => second.result.current.logout());
    expect(second.result.current.user).toBeNull();
    expect(await heldToken(second.result.current)).toBeNull();
    expect(second.secure.data.has('tl_auth_v1')).toBe(false);
  });

  it('signs out even when the credential store fails', async () => {
    routes({ 'GET /me': { body: { user: anna } }, 'POST /logout': { body: '' } });
    const secure = memoryStore({ tl_auth_v1: storedText });
    // Only removal fails; reading still works, so restore signs the customer in first. Sign-out
    // clears the token and the state before it touches the credential store, so the rejection
    // comes too late to undo it.
    platform.setPlatform({
      secure: { ...secure, removeItem: () => Promise.reject(new Error('locked')) },
    });
    const { result } = renderHook(() => auth.useAuth(), { wrapper: auth.AuthProvider });
    await waitFor(() => expect(result.current.ready).toBe(true));
    await act(() => result.current.logout());
    expect(result.current.user).toBeNull();
  });

  it('keeps its operations and value stable while nothing changes', async () => {
    routes({});
    const { result, rerender } = start();
    await waitFor(() => expect(result.current.ready).toBe(true));
    const before = result.current;
    rerender({});
    // `toBe` compares identity: the hook has to return the same object, not an equal one, or
    // effects and memos depending on it would run again on every render.
    expect(result.current).toBe(before);
  });

  it('draws a reader of the operations alone once, through restore, sign-in and sign-out', async () => {
    routes({
      'GET /me': { body: { user: { ...anna, display_name: 'Анна' } } },
      'POST /login': { body: { token: 't1', user: anna } },
      'POST /logout': { body: '' },
    });
    platform.setPlatform({ secure: memoryStore({ tl_auth_v1: storedText }) });
    // Counts the renders of a component that reads the operations context alone.
    let drawn = 0;
    let actions!: AuthModule.AuthActions;
    let state!: AuthModule.AuthContextValue;
    function ActsOnly() {
      drawn += 1;
      actions = auth.useAuthActions();
      return null;
    }
    // Reads the state as well, so the test can see that the sign-in really changed while the other
    // component stayed still.
    function Reads() {
      state = auth.useAuth();
      return null;
    }
    // The two children are created once, here. When the provider's state changes it passes on the
    // same elements, and React skips them unless a context they read has changed.
    render(
      <auth.AuthProvider>
        <ActsOnly />
        <Reads />
      </auth.AuthProvider>,
    );
    await waitFor(() => expect(state.ready).toBe(true));
    await act(() => actions.logout());
    await act(() => actions.login('anna@example.com', 'секрет'));
    expect(state.user).toEqual(anna);
    expect(state.login).toBe(actions.login);
    // One render covers the whole run: the stored customer, the fresh record, `ready`, the
    // sign-out and the new sign-in.
    expect(drawn).toBe(1);
  });

  it('fails clearly outside its provider', () => {
    // React reports errors thrown while rendering through `console.error`; silencing it keeps the
    // two expected failures out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => auth.useAuth())).toThrow(
      'useAuth must be used within AuthProvider',
    );
    expect(() => renderHook(() => auth.useAuthActions())).toThrow(
      'useAuthActions must be used within AuthProvider',
    );
    jest.restoreAllMocks();
  });
});
