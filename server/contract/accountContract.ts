/*
 * Sends real HTTP requests to a running shop and compares status and JSON body with the exact
 * answers expected. Two exported functions register the test cases, one for accounts and one for
 * stock alerts, and both send through callAccount. They take the target as a function and call it
 * only while cases run, so the shop need not be up when the cases are registered. Accounts, mails
 * and attempt counters stay in the shop from case to case, which is why cases make new e-mails and
 * choose their client addresses with care.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { request } from 'node:http';

import { codeOf, lastCode, mailTo } from '../../test/mailbox';

// The account API's contract, written once and run against every shop that serves it: the
// demo shop and the WordPress plugin. A shop passes when it answers the app exactly alike:
// the same routes, shapes, statuses, codes and Russian messages.
//
// Requests leave from chosen loopback addresses (127.0.0.x): the sign-in limit counts per
// client address, so each case that counts failures uses addresses of its own, and
// registrations (20 an hour from one address) leave from a fresh address each.
//
// The messages a shop sends are read from the folder it writes them to (test/mailbox.ts).

export interface AccountTarget {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The folder where the shop's messages land, one .eml file each. */
  mailDir: string;
  /** Everything the shop keeps, as text (a database dump), when the shop can show it. */
  storedText?: () => Promise<string>;
  /** Lets the mailed codes of the e-mail's account run out, as 15 minutes would. */
  expireCodes?: (email: string) => Promise<void>;
}

/**
 * What callAccount gives back for a response of whatever status. The cases mostly compare status
 * and json alone, since the headers are checked separately.
 */
export interface Answer {
  status: number;
  contentType: string;
  /** The Retry-After header, when the answer has one. */
  retryAfter: string | undefined;
  /**
   * Undefined when the body is empty or is not JSON, so a comparison with an expected object fails
   * instead of the request.
   */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A loopback address no other request of the run is likely to have used. */
export const freshAddress = () =>
  `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;

const BASE = '/wp-json/tumbi/v1';

/**
 * One request to the account API from 127.0.0.`from` (or from the address `from`); a body
 * that is not a text is JSON.
 */
export function callAccount(
  target: Pick<AccountTarget, 'origin'>,
  method: string,
  path: string,
  opts: {
    /**
     * A text goes out unchanged, which lets a case send broken JSON. Undefined means no body and
     * no Content-Type added here.
     */
    body?: unknown;
    token?: string;
    from?: number | string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const url = `${target.origin}${BASE}${path}`;
  // A copy, because the lines below add headers and the caller's object must stay as it was.
  const headers: Record<string, string> = { ...opts.headers };
  let body: string | undefined;
  if (opts.body !== undefined) {
    body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    // Set only when the caller gave none under exactly this spelling; the keys of the object are
    // case-sensitive, although HTTP header names are not.
    headers['Content-Type'] ??= 'application/json';
  }
  // Compared with undefined and not tested for truth, so that an empty or blank token is still
  // sent as a header.
  if (opts.token !== undefined) headers['X-Tumbi-Token'] = opts.token;
  // A refusal such as 401 or 429 resolves like a success. The promise rejects only when the
  // request itself fails, for example when nothing listens at the origin.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        headers,
        localAddress: typeof opts.from === 'string' ? opts.from : `127.0.0.${opts.from ?? 1}`,
        agent: false,
      },
      (res) => {
        // The pieces are joined before decoding, because a Cyrillic letter takes two bytes in
        // UTF-8 and may be cut between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = text ? JSON.parse(text) : undefined;
          } catch {
            // An exception thrown in this event handler would not reject the promise, so a body
            // that does not parse is turned into undefined.
            json = undefined;
          }
          const retryAfter = res.headers['retry-after'];
          resolve({
            status: res.statusCode ?? 0,
            contentType: res.headers['content-type'] ?? '',
            retryAfter: Array.isArray(retryAfter) ? retryAfter[0] : retryAfter,
            json,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Builds the error shape of the WordPress REST API, where the status stands in the body as well as
 * in the response. The message is of unknown type so that a Jest matcher can take the place of a
 * fixed text.
 */
export const refusal = (status: number, code: string, message: unknown) => ({
  status,
  json: { code, message, data: { status } },
});

/**
 * For a request with no token or a blank one. A token that was sent but is not valid gets
 * BAD_TOKEN instead, so the two cases stay distinguishable.
 */
const NOT_SIGNED_IN = refusal(401, 'tumbi_not_logged_in', 'Необходимо войти в аккаунт');
const BAD_TOKEN = refusal(401, 'tumbi_invalid_token', 'Сессия истекла. Войдите снова');
/**
 * A wrong password and an unknown e-mail share this answer, so a sign-in does not reveal which
 * e-mails have accounts.
 */
const BAD_CREDENTIALS = refusal(401, 'tumbi_invalid_credentials', 'Неверный email или пароль');
export const TOO_MANY = 'Слишком много попыток. Попробуйте позже.';
/**
 * One answer for a code that is wrong, absent, replaced, used, run out or tried too often.
 */
const INVALID_CODE = refusal(
  400,
  'tumbi_invalid_code',
  'Неверный или устаревший код. Запросите новый.',
);
export const ORDER_NOT_FOUND = refusal(404, 'tumbi_order_not_found', 'Заказ не найден');
/**
 * The sentence is conditional, so it holds for every e-mail and can be sent whether or not an
 * account exists.
 */
const CODE_SENT = { ok: true, message: 'Если такой email зарегистрирован, мы отправили код' };

/** A fresh address on every call, so runs against one shop never meet an old account. */
export const uniqueEmail = (name: string) => `${name}.${randomBytes(4).toString('hex')}@example.ru`;

/** A 429 of the account API: its words, and how long to wait. */
export function expectTooMany(a: Answer) {
  expect({ status: a.status, json: a.json }).toEqual({
    status: 429,
    json: { code: 'tumbi_too_many_attempts', message: TOO_MANY, data: { status: 429 } },
  });
  // A missing header becomes NaN, and so does a date, and NaN fails this comparison. The shop
  // therefore has to give a positive number of seconds.
  expect(Number(a.retryAfter)).toBeGreaterThan(0);
}

/**
 * The customer as the API sends it. Several cases compare the whole object with toEqual, so an
 * additional field in the answer would fail them.
 */
export interface AccountUserJson {
  id: number;
  email: string;
  display_name: string;
  email_confirmed: boolean;
}

/**
 * Registers the account cases; call it where Jest accepts describe and it. The helpers at its top
 * ask for the target anew on every use.
 */
export function accountContract(target: () => AccountTarget) {
  const call = (method: string, path: string, opts?: Parameters<typeof callAccount>[3]) =>
    callAccount(target(), method, path, opts);

  // Creates an account and stops the case at once if that fails. Each registration also mails a
  // code, so an account made here starts with one message, which the counts of mails below
  // include.
  const register = async (email: string, password = 'secret12', name = 'Покупатель') => {
    const a = await call('POST', '/register', {
      body: { email, password, name },
      from: freshAddress(),
    });
    expect(a.status).toBe(200);
    return a.json as { token: string; user: AccountUserJson };
  };
  const mail = (to: string) => mailTo(target().mailDir, to);
  const code = (to: string) => lastCode(target().mailDir, to);
  /** A six-digit code that is not `right`. */
  const wrong = (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0');

  it('registers, signs in by e-mail in any letter case, answers `me`, and signs one token out for good', async () => {
    // The capital letter is deliberate: the answer must give the e-mail back as typed, while
    // sign-in ignores the case.
    const email = uniqueEmail('Olga');
    // The spaces around the e-mail and the name must be gone from the answer, which is compared
    // with the trimmed values.
    const reg = await call('POST', '/register', {
      body: { email: `  ${email} `, password: 'secret12', name: ' Ольга ' },
      from: freshAddress(),
    });
    expect(reg.status).toBe(200);
    expect(reg.contentType).toMatch(/^application\/json/);
    expect(reg.json).toEqual({
      token: expect.stringMatching(/^[\w-]{43}$/),
      user: { id: expect.any(Number), email, display_name: 'Ольга', email_confirmed: false },
    });

    const login = await call('POST', '/login', {
      body: { username: ` ${email.toUpperCase()}`, password: 'secret12' },
    });
    expect(login.status).toBe(200);
    expect(login.json.token).toMatch(/^[\w-]{43}$/);
    // Every sign-in gets a token of its own. The end of this case relies on it: signing out with
    // one must leave the other valid.
    expect(login.json.token).not.toBe(reg.json.token);
    expect(login.json.user).toEqual(reg.json.user);

    const me = await call('GET', '/me', { token: login.json.token });
    expect(me.status).toBe(200);
    expect(me.json).toEqual({ user: reg.json.user, orders: [] });

    const out = await call('POST', '/logout', { token: login.json.token });
    expect(out.status).toBe(200);
    // toMatchObject is used because the answer also carries contentType and retryAfter, which the
    // expected refusal does not list.
    expect(await call('GET', '/me', { token: login.json.token })).toMatchObject(BAD_TOKEN);
    // Signing out twice is refused like any other use of an ended token, not accepted as already
    // done.
    expect(await call('POST', '/logout', { token: login.json.token })).toMatchObject(BAD_TOKEN);
    // The other sign-in of the same account is untouched.
    expect((await call('GET', '/me', { token: reg.json.token })).json.user).toEqual(reg.json.user);
  });

  it('names an account without a name after its e-mail', async () => {
    const email = uniqueEmail('ivan');
    const a = await call('POST', '/register', {
      body: { email, password: 'secret12' },
      from: freshAddress(),
    });
    expect(a.json.user.display_name).toBe(email.split('@')[0]);
  });

  it('sends the name as plain text, as it was typed', async () => {
    // The ampersand and both kinds of quotes are characters that HTML escaping would turn into
    // entities such as &amp;, which the app would then show literally.
    const name = 'Аня & Петя "Ёлки" 5\'';
    const { token, user } = await register(uniqueEmail('amp'), 'secret12', name);
    expect(user.display_name).toBe(name);
    // Read back in a second request, so the name is checked after storage too and not only in the
    // answer to the registration.
    expect((await call('GET', '/me', { token })).json.user.display_name).toBe(name);
  });

  describe('refuses in the shape and words the app shows', () => {
    // Made while the cases are being registered, because rows of the table below contain it. The
    // token exists only after beforeAll, so the cases that need it read it in their bodies and not
    // in a table.
    const taken = uniqueEmail('taken');
    let token = '';
    beforeAll(async () => {
      token = (await register(taken)).token;
    });

    // A row gives the title, method, path, options and the complete refusal. The password rows
    // include the number 123456: it has six digits but is not a text, and is refused as too weak
    // all the same. The token of 43 letters has the length of a real one, so it is refused for
    // being unknown, while 'cut' covers a wrong length.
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
      ['an order without a token', 'GET', '/orders/1024', {}, NOT_SIGNED_IN],
      [
        'an order with an unknown token',
        'GET',
        '/orders/1024',
        { token: 'x'.repeat(43) },
        BAD_TOKEN,
      ],
      [
        'an order whose id is no number',
        'GET',
        '/orders/12ab',
        { token: 'x'.repeat(43) },
        refusal(404, 'rest_no_route', expect.any(String)),
      ],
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

    // The last id has 23 digits, more than a 64-bit integer can hold, and must still get a plain
    // 404 rather than a server error.
    it.each(['987654321', '0', '99999999999999999999999'])(
      'answers the order %s that no one has as unknown',
      async (id) => {
        // A valid token is needed here: without one the answer would be 401 and would say nothing
        // about the order.
        const a = await call('GET', `/orders/${id}`, { token });
        expect({ status: a.status, json: a.json }).toEqual(ORDER_NOT_FOUND);
      },
    );

    it('takes a token with a space around it as the token', async () => {
      // In HTTP, spaces around a header value are not part of it. By the same rule the blank token
      // in the table above counts as no token.
      expect((await call('GET', '/me', { token: ` ${token} ` })).status).toBe(200);
    });

    it('refuses a body that is not JSON as WordPress does', async () => {
      // callAccount sends this text as it is but still labels it application/json, so it is the
      // shop's parser that has to refuse it.
      const a = await call('POST', '/login', { body: '{"username":', from: 2 });
      expect(a.status).toBe(400);
      // The message is left open, and data may hold more than the status.
      expect(a.json).toMatchObject({ code: 'rest_invalid_json', data: { status: 400 } });
    });
  });

  describe('limits failed sign-ins to 10 in 15 minutes', () => {
    const signIn = (username: string, password: string, from: number) =>
      call('POST', '/login', { body: { username, password }, from });
    /** Ten failed sign-ins, the i-th for `username(i)` from 127.0.0.`from(i)`. */
    const failTenTimes = async (username: (i: number) => string, from: (i: number) => number) => {
      // All ten failures must still get the ordinary refusal, so the limit shows from the eleventh
      // attempt on and not earlier.
      for (let i = 0; i < 10; i++) {
        expect(await signIn(username(i), `wrong-${i}`, from(i))).toMatchObject(BAD_CREDENTIALS);
      }
    };
    const limited = expectTooMany;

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
      // Other letter case must not open a second counter for the same account.
      limited(await signIn(email.toUpperCase(), 'secret12', 41));
      // Another account signs in from the same address.
      expect((await signIn(other, 'secret12', 40)).status).toBe(200);
    });

    it('for one client address, whatever the e-mails', async () => {
      const email = uniqueEmail('neighbour');
      await register(email);
      // Ten different e-mails from one address: each e-mail has one failure, and only the count
      // for the address reaches ten.
      await failTenTimes(
        (i) => uniqueEmail(`guess${i}`),
        () => 50,
      );
      // This account has no failed sign-in and the password is right, so the refusal can come only
      // from the address.
      limited(await signIn(email, 'secret12', 50));
      // The same sign-in succeeds from the next address, which shows that the account itself was
      // not locked.
      expect((await signIn(email, 'secret12', 51)).status).toBe(200);
    });
  });

  describe('the e-mail, proven by a mailed code', () => {
    it('registration mails a code; `me` tells whether the e-mail is proven; the code proves it once', async () => {
      const email = uniqueEmail('proof');
      const { token, user } = await register(email, 'secret12', 'Мария');
      expect(user.email_confirmed).toBe(false);
      // Read without waiting, so the shop must have written the message by the time it answers the
      // registration.
      const sent = mail(email);
      expect(sent).toHaveLength(1);
      expect(sent[0].subject).toMatch(/^Подтвердите email — Тумби-Лорки/);
      expect(sent[0].text).toContain('Тумби-Лорки');
      expect(sent[0].text).not.toContain('secret12');
      // The message's date may differ from this clock by less than five minutes in either
      // direction.
      expect(Math.abs(sent[0].date.getTime() - Date.now())).toBeLessThan(5 * 60_000);
      const right = codeOf(sent[0]);

      expect((await call('GET', '/me', { token })).json.user.email_confirmed).toBe(false);
      // wrong adds one and keeps six digits: 000041 gives 000042, and 999999 wraps round to
      // 000000.
      const bad = await call('POST', '/email/confirm', { token, body: { code: wrong(right) } });
      expect({ status: bad.status, json: bad.json }).toEqual(INVALID_CODE);
      // One wrong try came before, and the code must have survived it.
      const ok = await call('POST', '/email/confirm', { token, body: { code: right } });
      expect(ok.status).toBe(200);
      // Only the flag may change; the rest of the user has to equal what registration returned.
      expect(ok.json).toEqual({ user: { ...user, email_confirmed: true } });
      expect((await call('GET', '/me', { token })).json.user.email_confirmed).toBe(true);
      // A signed-in customer with a proven e-mail: nothing more to send or to prove.
      expect((await call('POST', '/email/confirm', { token, body: { code: right } })).status).toBe(
        200,
      );
      // Confirming again is answered with 200, but asking for another code is a conflict, because
      // there is nothing left to prove.
      const again = await call('POST', '/email/code', { token });
      expect({ status: again.status, json: again.json }).toEqual(
        refusal(409, 'tumbi_email_confirmed', 'Email уже подтверждён'),
      );
      // Still only the registration's message: the refused request must not have sent one.
      expect(mail(email)).toHaveLength(1);
    });

    it('sends the code again on request, the new one ending the old', async () => {
      const email = uniqueEmail('resend');
      const { token } = await register(email);
      // The first code is read before the second is requested, since afterwards the newer message
      // would be the last one.
      const first = code(email);
      const sent = await call('POST', '/email/code', { token });
      expect({ status: sent.status, json: sent.json }).toEqual({ status: 200, json: { ok: true } });
      expect(mail(email)).toHaveLength(2);
      const second = code(email);
      // Two random six-digit codes can be equal by chance. The old one would then rightly be
      // accepted, so the check is left out in that case.
      if (first !== second) {
        const old = await call('POST', '/email/confirm', { token, body: { code: first } });
        expect({ status: old.status, json: old.json }).toEqual(INVALID_CODE);
      }
      expect((await call('POST', '/email/confirm', { token, body: { code: second } })).status).toBe(
        200,
      );
    });

    it('ends a code after five wrong tries', async () => {
      const email = uniqueEmail('tries');
      const { token } = await register(email);
      const right = code(email);
      // Each of the five wrong tries gets the usual refusal; nothing in the answers announces that
      // the code is about to end.
      for (let i = 0; i < 5; i++) {
        const a = await call('POST', '/email/confirm', { token, body: { code: wrong(right) } });
        expect({ status: a.status, json: a.json }).toEqual(INVALID_CODE);
      }
      // The sixth try has the right code and is refused in the same words, so the customer has to
      // request a new one.
      const late = await call('POST', '/email/confirm', { token, body: { code: right } });
      expect({ status: late.status, json: late.json }).toEqual(INVALID_CODE);
    });

    it.each([
      ['without a token', '/email/code', undefined, 401],
      ['without a token', '/email/confirm', undefined, 401],
      ['with an unknown token', '/email/confirm', 'x'.repeat(43), 401],
    ])('refuses %s on %s', async (_name, path, token, status) => {
      // The code is arbitrary, as the request has to be refused for its token before the code can
      // matter.
      const a = await call('POST', path, { token, body: { code: '123456' } });
      expect(a.status).toBe(status);
      expect(a.json.code).toMatch(/^tumbi_/);
    });
  });

  describe('a forgotten password', () => {
    it('answers alike whether or not the e-mail has an account, and mails a code only to an account', async () => {
      const known = uniqueEmail('forgot');
      const unknown = uniqueEmail('nobody');
      await register(known);
      // The leading space and the capitals must still lead to the account, or no second mail would
      // arrive.
      const a = await call('POST', '/password/code', {
        body: { email: ` ${known.toUpperCase()}` },
      });
      const b = await call('POST', '/password/code', { body: { email: unknown } });
      expect({ status: a.status, json: a.json }).toEqual({ status: 200, json: CODE_SENT });
      expect({ status: b.status, json: b.json }).toEqual({ status: 200, json: CODE_SENT });
      const sent = mail(known);
      // The registration's message comes first and the password code second, so the list runs from
      // oldest to newest.
      expect(sent).toHaveLength(2);
      expect(sent[1].subject).toMatch(/^Код для восстановления пароля — Тумби-Лорки/);
      expect(codeOf(sent[1])).toMatch(/^\d{6}$/);
      // The missing mail is the only difference between the two requests, and whoever sends them
      // cannot see it in the answer.
      expect(mail(unknown)).toEqual([]);
    });

    it('sets a new password with the code, signs in, and ends every other sign-in', async () => {
      const email = uniqueEmail('reset');
      const reg = await register(email, 'old-secret');
      // A second sign-in beside the one from registration, so that the reset has two tokens to
      // end.
      const login = await call('POST', '/login', {
        body: { username: email, password: 'old-secret' },
        from: freshAddress(),
      });
      await call('POST', '/password/code', { body: { email } });
      const right = code(email);

      // The code is right and only the password is too short. The refusal must not use the code
      // up, since it has to work further down.
      const weak = await call('POST', '/password/reset', {
        body: { email, code: right, password: '123' },
      });
      expect({ status: weak.status, json: weak.json }).toEqual(
        refusal(400, 'tumbi_weak_password', 'Пароль должен быть не короче 6 символов'),
      );
      // A wrong code, no code, and the right code with an e-mail it was not sent to. All three are
      // refused alike, and the code has to stay valid for the reset that follows.
      for (const body of [
        { email, code: wrong(right), password: 'new-secret' },
        { email, password: 'new-secret' },
        { email: uniqueEmail('stranger'), code: right, password: 'new-secret' },
      ]) {
        const a = await call('POST', '/password/reset', { body });
        expect({ status: a.status, json: a.json }).toEqual(INVALID_CODE);
      }

      const done = await call('POST', '/password/reset', {
        body: { email: email.toUpperCase(), code: right, password: 'new-secret' },
      });
      expect(done.status).toBe(200);
      // The code came to the e-mail: it is proven too.
      expect(done.json).toEqual({
        token: expect.stringMatching(/^[\w-]{43}$/),
        user: { ...reg.user, email_confirmed: true },
      });
      // Both earlier tokens must be dead after the reset; only the one returned by the reset
      // itself goes on working.
      for (const old of [reg.token, login.json.token]) {
        expect(await call('GET', '/me', { token: old })).toMatchObject(BAD_TOKEN);
      }
      expect((await call('GET', '/me', { token: done.json.token })).status).toBe(200);
      // Each of these sign-ins leaves from a fresh address, so the failure with the old password
      // does not count towards the limit of a shared one.
      const signIn = (password: string) =>
        call('POST', '/login', { body: { username: email, password }, from: freshAddress() });
      expect(await signIn('old-secret')).toMatchObject(BAD_CREDENTIALS);
      expect((await signIn('new-secret')).status).toBe(200);
      // A code is used once.
      const reused = await call('POST', '/password/reset', {
        body: { email, code: right, password: 'other-secret' },
      });
      expect({ status: reused.status, json: reused.json }).toEqual(INVALID_CODE);
    });

    it('takes only the newest code', async () => {
      const email = uniqueEmail('newest');
      await register(email);
      await call('POST', '/password/code', { body: { email } });
      const first = code(email);
      await call('POST', '/password/code', { body: { email } });
      const second = code(email);
      // As with the e-mail codes, the check is skipped when both random codes happen to be equal.
      if (first !== second) {
        const old = await call('POST', '/password/reset', {
          body: { email, code: first, password: 'new-secret' },
        });
        expect({ status: old.status, json: old.json }).toEqual(INVALID_CODE);
      }
      const a = await call('POST', '/password/reset', {
        body: { email, code: second, password: 'new-secret' },
      });
      expect(a.status).toBe(200);
    });

    it('lets a code run out after 15 minutes', async () => {
      // Optional on the target. When it is absent the case returns early and Jest reports it as
      // passed, not as skipped.
      const { expireCodes } = target();
      if (!expireCodes) return; // this shop's clock cannot be moved
      const email = uniqueEmail('late');
      await register(email);
      await call('POST', '/password/code', { body: { email } });
      const right = code(email);
      await expireCodes(email);
      const a = await call('POST', '/password/reset', {
        body: { email, code: right, password: 'new-secret' },
      });
      expect({ status: a.status, json: a.json }).toEqual(INVALID_CODE);
    });

    it('refuses an e-mail that is none', async () => {
      // A malformed e-mail may be named as such, because its form says nothing about whether an
      // account exists.
      const a = await call('POST', '/password/code', { body: { email: 'ivan@' } });
      expect({ status: a.status, json: a.json }).toEqual(
        refusal(400, 'tumbi_invalid_email', 'Укажите корректный email'),
      );
    });
  });

  describe('limits mails and registrations', () => {
    it('mails at most 3 codes an hour to one e-mail, with or without an account, then answers 429', async () => {
      const unknown = uniqueEmail('flood');
      // The limit must apply to an e-mail without an account as well; otherwise a 429 on the
      // fourth request would reveal which e-mails have one.
      for (let i = 0; i < 3; i++) {
        expect((await call('POST', '/password/code', { body: { email: unknown } })).status).toBe(
          200,
        );
      }
      expectTooMany(await call('POST', '/password/code', { body: { email: unknown } }));

      // An account's registration mail is its own; the password's and the e-mail's codes
      // share the three.
      const email = uniqueEmail('flood');
      // From here on the count is for a real account. Its registration mail is outside the limit,
      // so three more codes may follow.
      const { token } = await register(email);
      expect((await call('POST', '/password/code', { body: { email } })).status).toBe(200);
      expect((await call('POST', '/email/code', { token })).status).toBe(200);
      expect((await call('POST', '/password/code', { body: { email } })).status).toBe(200);
      // Two requests went to the password route and one to the e-mail route. The fourth is refused
      // on both, which shows that they draw on one counter.
      expectTooMany(await call('POST', '/email/code', { token }));
      expectTooMany(await call('POST', '/password/code', { body: { email: email.toUpperCase() } }));
      // One message from registration plus three codes; the two refused requests sent nothing.
      expect(mail(email)).toHaveLength(4);
    });

    it('registers at most 20 accounts an hour from one client address, then answers 429', async () => {
      // All the requests of this case up to the limit and beyond it share this one address, in
      // contrast to the register helper, which takes a new one each time.
      const from = freshAddress();
      const taken = uniqueEmail('taken');
      for (let i = 0; i < 20; i++) {
        // The twentieth and last allowed registration takes the e-mail that is asked about again
        // below, so an account for it surely exists by then.
        const email = i === 19 ? taken : uniqueEmail(`many${i}`);
        const a = await call('POST', '/register', { body: { email, password: 'secret12' }, from });
        expect(a.status).toBe(200);
      }
      expectTooMany(
        await call('POST', '/register', {
          body: { email: uniqueEmail('one-more'), password: 'secret12' },
          from,
        }),
      );
      // Even the answer that an e-mail has an account is no longer given from there.
      expectTooMany(
        await call('POST', '/register', { body: { email: taken, password: 'secret12' }, from }),
      );
      // The same request from another address gets the ordinary conflict, so the 429 before it was
      // due to the address and not to the e-mail.
      const elsewhere = await call('POST', '/register', {
        body: { email: taken, password: 'secret12' },
        from: freshAddress(),
      });
      expect(elsewhere.status).toBe(409);
    });
  });

  it('keeps neither the password nor the token, only the token’s SHA-256', async () => {
    const { storedText } = target();
    if (!storedText) return; // this shop shows no storage to read
    // Random, so that its text cannot turn up in the stored data by coincidence.
    const password = `Pw-${randomBytes(6).toString('hex')}`;
    const { token } = await register(uniqueEmail('stored'), password);
    const stored = await storedText();
    // The two checks for absence would also pass on an empty dump. The hash expected after them
    // proves that the dump really includes the place where the token's record is kept.
    expect(stored).not.toContain(password);
    expect(stored).not.toContain(token);
    expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
  });
}

/** A shop that sells the seeded catalogue and whose stock a test can set. */
export interface StockTarget extends AccountTarget {
  /** Sets the counted stock of a product without sizes, or of a size. */
  setStock(id: number, stock: number): Promise<void>;
  /** Ids of the seeded catalogue's products without sizes, in stock. */
  simpleInStock: number[];
}

/** Ids of the seed (demo-shop/seed.ts), the same on every shop of the tests. */
const SEED = { soldOut: 911, sized: 901, soldOutSize: 904, inStock: 917 };

/** "Сообщить о поступлении": requests kept, one mail when the stock is back, then forgotten. */
export function stockAlertContract(target: () => StockTarget) {
  // A stock target is also an account target, so the same request function serves both contracts.
  const call = (method: string, path: string, opts?: Parameters<typeof callAccount>[3]) =>
    callAccount(target(), method, path, opts);
  // No token is sent, so an alert can be requested without an account. JSON.stringify drops an
  // undefined id, which is how the row without a product sends a body with the e-mail alone.
  const alert = (email: string, id: unknown) =>
    call('POST', '/stock-alerts', { body: { email, id } });

  // Goes through the life of a request: asked for, mailed when stock returns, then dropped. The
  // order matters, because each count of mails builds on the one before.
  it('keeps one request per e-mail and product or size, and mails each once when the stock is back', async () => {
    const anna = uniqueEmail('wait');
    const olga = uniqueEmail('wait');
    // Anna's request is repeated on purpose. The repeat gets the same answer, but it must not lead
    // to a second mail.
    for (const [email, id] of [
      [anna, SEED.soldOut],
      [anna, SEED.soldOut],
      [` ${olga.toUpperCase()}`, SEED.soldOut],
      [anna, SEED.soldOutSize],
    ] as const) {
      const a = await alert(email, id);
      expect({ status: a.status, json: a.json }).toEqual({ status: 200, json: { ok: true } });
    }
    // Asking for an alert sends nothing by itself; the first mail comes with the stock.
    expect(mailTo(target().mailDir, anna)).toEqual([]);

    // Once this resolves the mails are read without further waiting, so they must have been
    // written by then.
    await target().setStock(SEED.soldOut, 3);
    for (const email of [anna, olga]) {
      const sent = mailTo(target().mailDir, email);
      // One mail each: Anna's double request counts once, and her request for the size still
      // waits, because only the product's stock has changed.
      expect(sent).toHaveLength(1);
      expect(sent[0].subject).toMatch(
        /^Снова в наличии: .*Шапка-ушанка «Медвежонок».* — Тумби-Лорки/,
      );
      expect(sent[0].text).toContain('Шапка-ушанка «Медвежонок»');
    }
    // Forgotten once mailed: sold out and back again, nobody is written to.
    await target().setStock(SEED.soldOut, 0);
    // A second return from zero stock. Had the request been kept after its mail, Anna would now
    // have two messages.
    await target().setStock(SEED.soldOut, 2);
    expect(mailTo(target().mailDir, anna)).toHaveLength(1);

    // The size has a stock of its own, and setting it has to trigger the remaining request, Anna's
    // second mail in all.
    await target().setStock(SEED.soldOutSize, 1);
    const both = mailTo(target().mailDir, anna);
    expect(both).toHaveLength(2);
    expect(both[1].text).toContain('Комбинезон зимний «Снежок»');
    expect(both[1].text).toContain('86');
    // Olga did not ask for the size, so she stays at one mail.
    expect(mailTo(target().mailDir, olga)).toHaveLength(1);
    // Both stocks go back to zero, so that later cases on the same shop find these products sold
    // out again.
    await target().setStock(SEED.soldOut, 0);
    await target().setStock(SEED.soldOutSize, 0);
  });

  // The rows use only the fixed seed ids, so the table can be built before the shop is running.
  // The malformed e-mail is paired with a sold-out product, which leaves the e-mail as the only
  // reason to refuse.
  it.each<[string, unknown, unknown, ReturnType<typeof refusal>]>([
    [
      'an e-mail that is none',
      'ivan@',
      SEED.soldOut,
      refusal(400, 'tumbi_invalid_email', 'Укажите корректный email'),
    ],
    [
      'a product in stock',
      'x@example.ru',
      SEED.inStock,
      refusal(409, 'tumbi_in_stock', 'Этот товар уже есть в наличии'),
    ],
    [
      'a product with sizes (a size is asked for)',
      'x@example.ru',
      SEED.sized,
      refusal(400, 'tumbi_choose_size', 'Выберите размер'),
    ],
    [
      'an unknown product',
      'x@example.ru',
      987654,
      refusal(404, 'tumbi_unknown_product', 'Товар не найден'),
    ],
    [
      'no product',
      'x@example.ru',
      undefined,
      refusal(404, 'tumbi_unknown_product', 'Товар не найден'),
    ],
  ])('refuses %s', async (_name, email, id, expected) => {
    const a = await alert(email as string, id);
    expect({ status: a.status, json: a.json }).toEqual(expected);
  });

  it('keeps at most 20 requests for one e-mail', async () => {
    const email = uniqueEmail('hoarder');
    // Twenty products fill the limit and the twenty-first goes over it.
    const ids = target().simpleInStock.slice(0, 21);
    // slice returns fewer without complaint when the list is short, so this check fails clearly
    // before any stock is touched.
    expect(ids).toHaveLength(21);
    // These products are in stock at first, and an alert for one in stock is refused, so each is
    // sold out before the requests begin.
    for (const id of ids) await target().setStock(id, 0);
    try {
      // The requests go one after another, so the twenty-first surely arrives after twenty have
      // been kept.
      for (const id of ids.slice(0, 20)) expect((await alert(email, id)).status).toBe(200);
      const a = await alert(email, ids[20]);
      expect({ status: a.status, json: a.json }).toEqual(
        refusal(
          400,
          'tumbi_too_many_alerts',
          'Можно ждать не больше 20 товаров. Дождитесь писем о поступлении.',
        ),
      );
      // Another e-mail still may.
      expect((await alert(uniqueEmail('other'), ids[20])).status).toBe(200);
    } finally {
      // Runs even when a check above fails, so later cases find the products in stock again. The
      // stock becomes 5 whatever it was before, and its return also sends the waiting mails.
      for (const id of ids) await target().setStock(id, 5);
    }
  });
}
