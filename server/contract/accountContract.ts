import { createHash, randomBytes } from 'node:crypto';
import { request } from 'node:http';

// The account API's contract, written once and run against every shop that serves it: the
// demo shop and the WordPress plugin. A shop passes when it answers the app exactly alike:
// the same routes, shapes, statuses, codes and Russian messages.
//
// Requests leave from chosen loopback addresses (127.0.0.x): the sign-in limit counts per
// client address, so each case that counts failures uses addresses of its own.

export interface AccountTarget {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** Everything the shop keeps, as text (a database dump), when the shop can show it. */
  storedText?: () => Promise<string>;
}

export interface Answer {
  status: number;
  contentType: string;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const BASE = '/wp-json/tumbi/v1';

/** One request to the account API from 127.0.0.`from`; a body that is not a text is JSON. */
export function callAccount(
  target: AccountTarget,
  method: string,
  path: string,
  opts: { body?: unknown; token?: string; from?: number; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const url = `${target.origin}${BASE}${path}`;
  const headers: Record<string, string> = { ...opts.headers };
  let body: string | undefined;
  if (opts.body !== undefined) {
    body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    headers['Content-Type'] ??= 'application/json';
  }
  if (opts.token !== undefined) headers['X-Tumbi-Token'] = opts.token;
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method, headers, localAddress: `127.0.0.${opts.from ?? 1}`, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = text ? JSON.parse(text) : undefined;
          } catch {
            json = undefined;
          }
          resolve({
            status: res.statusCode ?? 0,
            contentType: res.headers['content-type'] ?? '',
            json,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const refusal = (status: number, code: string, message: unknown) => ({
  status,
  json: { code, message, data: { status } },
});

const NOT_SIGNED_IN = refusal(401, 'tumbi_not_logged_in', 'Необходимо войти в аккаунт');
const BAD_TOKEN = refusal(401, 'tumbi_invalid_token', 'Сессия истекла. Войдите снова');
const BAD_CREDENTIALS = refusal(401, 'tumbi_invalid_credentials', 'Неверный email или пароль');
const TOO_MANY = 'Слишком много попыток. Попробуйте позже.';

/** A fresh address on every call, so runs against one shop never meet an old account. */
const uniqueEmail = (name: string) => `${name}.${randomBytes(4).toString('hex')}@example.ru`;

export function accountContract(target: () => AccountTarget) {
  const call = (method: string, path: string, opts?: Parameters<typeof callAccount>[3]) =>
    callAccount(target(), method, path, opts);

  const register = async (email: string, password = 'secret12', name = 'Покупатель') => {
    const a = await call('POST', '/register', { body: { email, password, name } });
    expect(a.status).toBe(200);
    return a.json as { token: string; user: { id: number; email: string; display_name: string } };
  };

  it('registers, signs in by e-mail in any letter case, answers `me`, and signs one token out for good', async () => {
    const email = uniqueEmail('Olga');
    const reg = await call('POST', '/register', {
      body: { email: `  ${email} `, password: 'secret12', name: ' Ольга ' },
    });
    expect(reg.status).toBe(200);
    expect(reg.contentType).toMatch(/^application\/json/);
    expect(reg.json).toEqual({
      token: expect.stringMatching(/^[\w-]{43}$/),
      user: { id: expect.any(Number), email, display_name: 'Ольга' },
    });

    const login = await call('POST', '/login', {
      body: { username: ` ${email.toUpperCase()}`, password: 'secret12' },
    });
    expect(login.status).toBe(200);
    expect(login.json.token).toMatch(/^[\w-]{43}$/);
    expect(login.json.token).not.toBe(reg.json.token);
    expect(login.json.user).toEqual(reg.json.user);

    const me = await call('GET', '/me', { token: login.json.token });
    expect(me.status).toBe(200);
    expect(me.json).toEqual({ user: reg.json.user, orders: [] });

    const out = await call('POST', '/logout', { token: login.json.token });
    expect(out.status).toBe(200);
    expect(await call('GET', '/me', { token: login.json.token })).toMatchObject(BAD_TOKEN);
    expect(await call('POST', '/logout', { token: login.json.token })).toMatchObject(BAD_TOKEN);
    // The other sign-in of the same account is untouched.
    expect((await call('GET', '/me', { token: reg.json.token })).json.user).toEqual(reg.json.user);
  });

  it('names an account without a name after its e-mail', async () => {
    const email = uniqueEmail('ivan');
    const a = await call('POST', '/register', { body: { email, password: 'secret12' } });
    expect(a.json.user.display_name).toBe(email.split('@')[0]);
  });

  describe('refuses in the shape and words the app shows', () => {
    const taken = uniqueEmail('taken');
    let token = '';
    beforeAll(async () => {
      token = (await register(taken)).token;
    });

    it.each<
      [string, string, string, { body?: unknown; token?: string }, ReturnType<typeof refusal>]
    >([
      [
        'a taken e-mail, in other letters',
        'POST',
        '/register',
        { body: { email: taken.toUpperCase(), password: 'secret12', name: '' } },
        refusal(409, 'tumbi_email_exists', 'Пользователь с таким email уже существует'),
      ],
      ...['ivan', 'ivan@example', 'iv an@example.ru', '', `${'a'.repeat(250)}@example.ru`].map(
        (email): [string, string, string, { body: unknown }, ReturnType<typeof refusal>] => [
          `the e-mail "${email.slice(0, 20)}"`,
          'POST',
          '/register',
          { body: { email, password: 'secret12' } },
          refusal(400, 'tumbi_invalid_email', 'Укажите корректный email'),
        ],
      ),
      ...[['12345'], [123456], [null]].map(
        ([password]): [string, string, string, { body: unknown }, ReturnType<typeof refusal>] => [
          `the password ${JSON.stringify(password)}`,
          'POST',
          '/register',
          { body: { email: uniqueEmail('new'), password } },
          refusal(400, 'tumbi_weak_password', 'Пароль должен быть не короче 6 символов'),
        ],
      ),
      [
        'a name of 201 letters',
        'POST',
        '/register',
        { body: { email: uniqueEmail('new'), password: 'secret12', name: 'я'.repeat(201) } },
        refusal(400, 'tumbi_invalid_name', 'Слишком длинное имя'),
      ],
      [
        'a sign-in without a password',
        'POST',
        '/login',
        { body: { username: taken } },
        refusal(400, 'tumbi_missing_credentials', 'Укажите email и пароль'),
      ],
      [
        'a sign-in without a body',
        'POST',
        '/login',
        {},
        refusal(400, 'tumbi_missing_credentials', 'Укажите email и пароль'),
      ],
      [
        'a wrong password',
        'POST',
        '/login',
        { body: { username: taken, password: 'wrong-pass' } },
        BAD_CREDENTIALS,
      ],
      [
        'an unknown e-mail (the same answer as a wrong password)',
        'POST',
        '/login',
        { body: { username: uniqueEmail('nobody'), password: 'secret12' } },
        BAD_CREDENTIALS,
      ],
      ['`me` without a token', 'GET', '/me', {}, NOT_SIGNED_IN],
      ['`me` with an empty token', 'GET', '/me', { token: '  ' }, NOT_SIGNED_IN],
      ['`me` with an unknown token', 'GET', '/me', { token: 'x'.repeat(43) }, BAD_TOKEN],
      ['`me` with a token cut short', 'GET', '/me', { token: 'cut' }, BAD_TOKEN],
      ['sign-out without a token', 'POST', '/logout', {}, NOT_SIGNED_IN],
      [
        'an unknown route',
        'GET',
        '/orders',
        {},
        // WordPress's own refusal, in the site's language: the test WordPress has only English.
        refusal(
          404,
          'rest_no_route',
          expect.stringMatching(
            /^(No route was found matching the URL and request method\.|Подходящий маршрут для URL и метода запроса не найден\.)$/,
          ),
        ),
      ],
    ])('%s', async (_name, method, path, opts, expected) => {
      const a = await call(method, path, { ...opts, from: 2 });
      expect({ status: a.status, json: a.json }).toEqual(expected);
      expect(a.contentType).toMatch(/^application\/json/);
    });

    it('takes a token with a space around it as the token', async () => {
      expect((await call('GET', '/me', { token: ` ${token} ` })).status).toBe(200);
    });

    it('refuses a body that is not JSON as WordPress does', async () => {
      const a = await call('POST', '/login', { body: '{"username":', from: 2 });
      expect(a.status).toBe(400);
      expect(a.json).toMatchObject({ code: 'rest_invalid_json', data: { status: 400 } });
    });
  });

  describe('limits failed sign-ins to 10 in 15 minutes', () => {
    const signIn = (username: string, password: string, from: number) =>
      call('POST', '/login', { body: { username, password }, from });
    /** Ten failed sign-ins, the i-th for `username(i)` from 127.0.0.`from(i)`. */
    const failTenTimes = async (username: (i: number) => string, from: (i: number) => number) => {
      for (let i = 0; i < 10; i++) {
        expect(await signIn(username(i), `wrong-${i}`, from(i))).toMatchObject(BAD_CREDENTIALS);
      }
    };
    const limited = (a: Answer) => {
      expect(a.status).toBe(429);
      expect(a.json).toEqual({
        code: expect.any(String),
        message: TOO_MANY,
        data: { status: 429 },
      });
    };

    it('for one e-mail, from whatever address, even with the right password then', async () => {
      const email = uniqueEmail('target');
      const other = uniqueEmail('bystander');
      await register(email);
      await register(other);
      await failTenTimes(
        () => email,
        (i) => 30 + i,
      );
      limited(await signIn(email, 'secret12', 40));
      limited(await signIn(email.toUpperCase(), 'secret12', 41));
      // Another account signs in from the same address.
      expect((await signIn(other, 'secret12', 40)).status).toBe(200);
    });

    it('for one client address, whatever the e-mails', async () => {
      const email = uniqueEmail('neighbour');
      await register(email);
      await failTenTimes(
        (i) => uniqueEmail(`guess${i}`),
        () => 50,
      );
      limited(await signIn(email, 'secret12', 50));
      expect((await signIn(email, 'secret12', 51)).status).toBe(200);
    });
  });

  it('keeps neither the password nor the token, only the token’s SHA-256', async () => {
    const { storedText } = target();
    if (!storedText) return; // this shop shows no storage to read
    const password = `Pw-${randomBytes(6).toString('hex')}`;
    const { token } = await register(uniqueEmail('stored'), password);
    const stored = await storedText();
    expect(stored).not.toContain(password);
    expect(stored).not.toContain(token);
    expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
  });
}
