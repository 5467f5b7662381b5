/*
 * Drives one live site over HTTP through `callAccount` and `fetch`, and uses `wp.php` to change or
 * read what the API does not expose, such as roles, options and token rows. The site is started
 * once and shared through `wp`, so state carries over from test to test. The tests stay apart by
 * registering new accounts and by deleting the plugin's two options after each settings test. A
 * few changes outlast their test, such as the added `customer` role and the mu-plugin file, so the
 * order of the tests matters.
 */
import {
  accountContract,
  callAccount,
  freshAddress,
  type AccountTarget,
} from '../contract/accountContract';
import { shopFactsContract } from '../contract/shopFactsContract';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { mailTo } from '../../test/mailbox';
import { expireCodesPhp } from './mailbox';
import { startWordPress, type WordPressSite } from './testSite';

// The plugin on a real WordPress (Debian's package, its own MariaDB, PHP's built-in server),
// installed from the zip a shop uploads: the account API's contract, then what only a
// WordPress shop does (its password changes, its settings, its CORS headers). The plugin on
// WooCommerce is tested in server/woocommerce/.

let wp: WordPressSite;

// The start creates a database, copies the WordPress tree, installs WordPress and builds the zip,
// so the hook gets 180 seconds instead of the runner's default limit.
beforeAll(async () => {
  wp = await startWordPress();
}, 180_000);
// When the start fails, `wp` is still undefined and `startWordPress` has already cleaned up after
// itself, hence the optional call.
afterAll(() => wp?.close());

/**
 * A function, not a constant: the `describe` bodies run while tests are being collected, before
 * `beforeAll` has set `wp`, so reading `wp.origin` there would throw.
 */
const target = (): AccountTarget => ({
  origin: wp.origin,
  mailDir: wp.mailDir,
  storedText: () => wp.dump(),
  // `void` drops what the PHP printed, so the promise resolves to nothing.
  expireCodes: async (email) => void (await wp.php(expireCodesPhp(email))),
});

describe('WordPress plugin', () => {
  // The install happened during the start, and this only reads its record. A failed install puts
  // WordPress's error message in `result` instead of `true`, so the message shows up in the failed
  // comparison.
  it('installs from the zip as WordPress installs an upload, and activates', () => {
    expect(wp.installed).toEqual({
      result: true,
      plugin: 'tumbi-account/tumbi-account.php',
      active: true,
    });
  });

  accountContract(target);
  describe('the shop’s facts, without WooCommerce', () =>
    shopFactsContract(() => ({ origin: wp.origin })));
});

/**
 * Compared with `toMatchObject`, so an answer may carry more fields. The status stands twice
 * because a WordPress REST error repeats the HTTP status in its body.
 */
const BAD_TOKEN = {
  status: 401,
  json: {
    code: 'tumbi_invalid_token',
    message: 'Сессия истекла. Войдите снова',
    data: { status: 401 },
  },
};

/**
 * Two accounts made in the same millisecond would share the `Date.now()` part of the address; the
 * counter keeps them distinct.
 */
let serial = 0;
/**
 * Registers and then signs in, so the account holds two live tokens: `tokens[0]` from the
 * registration, `tokens[1]` from the login. Tests about revoking need both, to show that more than
 * the latest session is hit.
 */
async function account(password = 'secret12') {
  const email = `wp-only-${++serial}-${Date.now()}@example.ru`;
  const reg = await callAccount(target(), 'POST', '/register', {
    body: { email, password, name: 'Анна' },
    from: freshAddress(),
  });
  const login = await callAccount(target(), 'POST', '/login', {
    body: { username: email, password },
  });
  return {
    email,
    id: reg.json.user.id as number,
    tokens: [reg.json.token, login.json.token] as string[],
  };
}
const me = (token: string) => callAccount(target(), 'GET', '/me', { token });

describe('WordPress plugin on the shop’s side', () => {
  // Each row is a title, the status expected afterwards and the PHP to run. `USER_ID` is a
  // placeholder, since the table is built before any account exists. The last row is the control:
  // without it, a plugin that revoked tokens on any profile update would pass too.
  it.each([
    [
      'a new password set in the account editor',
      401,
      "wp_update_user( array( 'ID' => USER_ID, 'user_pass' => 'changed12' ) );",
    ],
    [
      'a reset through "Lost your password?"',
      401,
      "reset_password( get_userdata( USER_ID ), 'changed12' );",
    ],
    [
      'the account is deleted',
      401,
      "require_once ABSPATH . 'wp-admin/includes/user.php'; wp_delete_user( USER_ID );",
    ],
    [
      'an edit that keeps the password',
      200,
      "wp_update_user( array( 'ID' => USER_ID, 'display_name' => 'Анна П.' ) );",
    ],
  ])('after %s, every sign-in of the account answers %d', async (_name, status, code) => {
    const { id, tokens } = await account();
    // For an account with id 7, `'ID' => USER_ID` becomes `'ID' => 7`. The `g` flag replaces each
    // occurrence in the snippet.
    await wp.php(code.replace(/USER_ID/g, String(id)));
    for (const token of tokens) {
      const a = await me(token);
      if (status === 401) expect(a).toMatchObject(BAD_TOKEN);
      else expect(a.json.user.display_name).toBe('Анна П.');
    }
  });

  it('lets a token live 90 days from its last use, and forgets it once expired', async () => {
    const { tokens } = await account();
    const [fresh, old] = tokens;
    // Moves the expiry to a number of seconds from now, in UTC, and sets `last_used` to a fixed
    // old date so that a later update can be seen. The row is found by the token's SHA-256 hash,
    // the form in which the table keeps it.
    const setExpiry = (token: string, seconds: number) =>
      wp.php(`
        global $wpdb;
        $wpdb->update( Tumbi_Account_Tokens::table(),
          array( 'expires' => gmdate( 'Y-m-d H:i:s', time() + ${seconds} ), 'last_used' => '2026-01-01 00:00:00' ),
          array( 'token_hash' => hash( 'sha256', '${token}' ) ) );`);
    // `get_row` gives null when no row matches, which travels as the JSON text `null` and comes
    // back as `null` here.
    const row = async (token: string) =>
      JSON.parse(
        await wp.php(`
          global $wpdb;
          echo wp_json_encode( $wpdb->get_row( $wpdb->prepare( 'SELECT * FROM ' . Tumbi_Account_Tokens::table() . ' WHERE token_hash = %s', hash( 'sha256', '${token}' ) ) ) );`),
      );

    // With one hour left the token is still valid, and that hour is far below the 89.9 days
    // checked next, so passing proves that the request renewed it.
    await setExpiry(fresh, 3600);
    expect((await me(fresh)).status).toBe(200);
    const used = await row(fresh);
    // The database's date has no time zone; the added `Z` makes JavaScript read it as UTC instead
    // of local time. 86,400,000 is the number of milliseconds in a day.
    const days = (Date.parse(`${used.expires}Z`) - Date.now()) / 86_400_000;
    // The row is read a little after the renewal and its time is cut to whole seconds, so the
    // result falls just under 90. The margin of 0.1 day is 2.4 hours.
    expect(days).toBeGreaterThan(89.9);
    expect(days).toBeLessThanOrEqual(90);
    expect(used.last_used).not.toBe('2026-01-01 00:00:00');

    // One second in the past is enough to count as expired.
    await setExpiry(old, -1);
    expect(await me(old)).toMatchObject(BAD_TOKEN);
    // The refused request itself removed the row; no clean-up job is run in between.
    expect(await row(old)).toBeNull();
  });

  describe('signs in through WordPress’s own wp_authenticate()', () => {
    const signIn = (username: string, password: string) =>
      callAccount(target(), 'POST', '/login', {
        body: { username, password },
        from: freshAddress(),
      });
    const STAFF = {
      status: 403,
      json: {
        code: 'tumbi_staff_account',
        message: 'Войдите на сайте магазина',
        data: { status: 403 },
      },
    };

    it('gives the shop’s staff no app token, and tells a wrong staff password as any other', async () => {
      // The site's administrator, and an editor made for the case.
      const editor = `editor-${Date.now()}@example.ru`;
      // Turning the JSON double quotes into single ones makes a PHP string literal, which works
      // because the address contains no quotes or backslashes. The login name takes its own
      // timestamp and may differ from the address's, which does no harm as the sign-in goes by
      // e-mail.
      await wp.php(
        `wp_insert_user( array( 'user_login' => 'editor-${Date.now()}', 'user_email' => ${JSON.stringify(editor).replace(/"/g, "'")}, 'user_pass' => 'editor-Passw0rd', 'role' => 'editor' ) );`,
      );
      for (const [email, password] of [
        ['admin@example.com', 'admin-Passw0rd'],
        [editor, 'editor-Passw0rd'],
      ]) {
        const a = await signIn(email, password);
        expect({ status: a.status, json: a.json }).toEqual(STAFF);
        // The staff answer comes only with the right password. A wrong one gets the ordinary 401,
        // so the answer does not tell that the address belongs to staff.
        expect((await signIn(email, 'wrong-pass')).status).toBe(401);
        // Nor a code for a new password.
        await callAccount(target(), 'POST', '/password/code', { body: { email } });
        // Filtered by subject, so that other mail WordPress may have sent to the same address does
        // not fail the test.
        expect(mailTo(wp.mailDir, email).filter((m) => /Код/.test(m.subject))).toEqual([]);
      }
    });

    it('refuses a token of an account that became staff', async () => {
      const { id, tokens } = await account();
      // Shows that the token worked before the change of role, so the refusal below can only come
      // from the new role.
      expect((await me(tokens[0])).status).toBe(200);
      await wp.php(`( new WP_User( ${id} ) )->set_role( 'editor' );`);
      expect(await me(tokens[0])).toMatchObject(STAFF);
    });

    // WordPress loads mu-plugins without activation, so the file counts from the next request on.
    // Priority 99 runs after WordPress's own password checks at 20, and can therefore overturn a
    // successful sign-in. The file stays for later tests but then refuses nobody: a missing option
    // gives `false`, cast to `array( false )`, which no username strictly equals.
    it('lets the site’s `authenticate` filters refuse a right password, as a lockout plugin does', async () => {
      // A plugin of the site's own, as a lockout or second-factor plugin hooks in.
      await fs.writeFile(
        path.join(wp.docroot, 'wp-content', 'mu-plugins', 'tumbi-test-lockout.php'),
        `<?php
add_filter( 'authenticate', static function ( $user, $username ) {
	return in_array( $username, (array) get_option( 'tumbi_test_locked_out' ), true )
		? new WP_Error( 'too_many_retries', '<strong>Error</strong>: locked out.' )
		: $user;
}, 99, 2 );
`,
      );
      const { email } = await account();
      await wp.php(`update_option( 'tumbi_test_locked_out', array( '${email}' ) );`);
      // The password is right, so the refusal comes from the filter. The answer has the plugin's
      // own code and text, not the filter's HTML message.
      const refused = await signIn(email, 'secret12');
      expect({ status: refused.status, json: refused.json }).toEqual({
        status: 403,
        json: {
          code: 'tumbi_login_refused',
          message: 'Войти в приложении сейчас нельзя. Войдите на сайте магазина',
          data: { status: 403 },
        },
      });
      // Lifting the lockout and signing in with the same password rules out any other cause of the
      // 403.
      await wp.php("delete_option( 'tumbi_test_locked_out' );");
      expect((await signIn(email, 'secret12')).status).toBe(200);
    });

    it('takes no application password for a sign-in', async () => {
      const { id, email } = await account();
      const generated = JSON.parse(
        await wp.php(
          `echo wp_json_encode( WP_Application_Passwords::create_new_application_password( ${id}, array( 'name' => 'test' ) ) );`,
        ),
      );
      // `create_new_application_password` returns the plain password first and its stored record
      // second, so `generated[0]` is what a person would type.
      expect((await signIn(email, generated[0])).status).toBe(401);
    });

    it('keeps what an "&" in a name became as the customer typed it', async () => {
      const { id, tokens } = await account();
      await wp.php(
        `wp_update_user( array( 'ID' => ${id}, 'display_name' => 'Маша & Саша' ) ); echo get_userdata( ${id} )->display_name;`,
      );
      // WordPress saves the ampersand in a display name as the entity `&amp;`. The API answers
      // JSON rather than HTML, so the name has to come back decoded.
      expect((await me(tokens[0])).json.user.display_name).toBe('Маша & Саша');
    });
  });

  it('registers customers in WooCommerce’s role when it exists, else in the default role', async () => {
    // Registers a new account on each call, because the role is chosen at registration. The role
    // added below is stored in the database, so accounts made by later tests become customers as
    // well.
    const roles = async () =>
      JSON.parse(
        await wp.php(`echo wp_json_encode( get_userdata( ${(await account()).id} )->roles );`),
      );
    expect(await roles()).toEqual(['subscriber']);
    await wp.php("add_role( 'customer', 'Customer', array( 'read' => true ) );");
    expect(await roles()).toEqual(['customer']);
  });

  describe('settings', () => {
    // With both options gone, each test starts from the plugin's defaults, under which the three
    // Russian fields are optional and no web app address is set.
    afterEach(() =>
      wp.php("delete_option( 'tumbi_account_settings' ); delete_option( 'tumbi_account_shop' );"),
    );
    const allOff =
      "update_option( 'tumbi_account_settings', array( 'ru_state_optional' => false, 'ru_postcode_optional' => false, 'ru_last_name_optional' => false ) );";
    // Calls `sanitize` itself, so the option holds what a saved form would. The JSON string
    // doubles as a PHP double-quoted literal, in which `\n` is a line break too; a `$` in the
    // input would be taken as a PHP variable.
    const webApps = (lines: string) =>
      wp.php(
        `update_option( 'tumbi_account_settings', Tumbi_Account_Settings::sanitize( array( 'web_app_origins' => ${JSON.stringify(lines)} ) ) );`,
      );

    // WooCommerce is not installed here, so the test applies its locale filter by hand to a small
    // sample.
    it('make region, postcode and last name optional for Russia only, until switched off', async () => {
      const locale = async () =>
        JSON.parse(
          await wp.php(`echo wp_json_encode( apply_filters( 'woocommerce_get_country_locale', array(
            'RU' => array( 'state' => array( 'required' => true ), 'postcode' => array( 'label' => 'Индекс' ) ),
            'DE' => array( 'state' => array( 'required' => false ) ),
          ) ) );`),
        );
      // `last_name` was absent from the Russian input and is added, while the label of `postcode`
      // survives. Germany comes back exactly as it went in.
      expect(await locale()).toEqual({
        RU: {
          state: { required: false },
          postcode: { label: 'Индекс', required: false },
          last_name: { required: false },
        },
        DE: { state: { required: false } },
      });
      await wp.php(allOff);
      expect((await locale()).RU).toEqual({
        state: { required: true },
        postcode: { label: 'Индекс' },
      });
    });

    it('let the pages of the web app’s addresses, and no others, call the account API with the tokens', async () => {
      // Sends a preflight by default, or a plain request for another method. Node's `fetch` lets
      // the test set `Origin`, which a browser would fill in itself.
      const cors = async (origin: string, method = 'OPTIONS') => {
        const res = await fetch(`${wp.origin}/wp-json/tumbi/v1/me`, {
          method,
          headers: {
            Origin: origin,
            ...(method === 'OPTIONS' && {
              'Access-Control-Request-Method': 'GET',
              'Access-Control-Request-Headers': 'x-tumbi-token',
            }),
          },
        });
        // A missing header gives a list with one empty string, so the `toContain` checks work
        // without a null case.
        const list = (name: string) => (res.headers.get(name) ?? '').split(/,\s*/);
        return {
          origin: res.headers.get('access-control-allow-origin'),
          expose: list('access-control-expose-headers'),
          allow: list('access-control-allow-headers'),
        };
      };
      const app = 'https://app.example.ru';
      // No address set: no other origin may read the account API, whatever WordPress allows.
      const before = await cors(app);
      expect(before.origin).toBeNull();
      expect(before.allow).not.toContain('X-Tumbi-Token');
      expect(before.expose).not.toContain('Cart-Token');

      // The first address is typed with capitals and a trailing slash, yet has to match the
      // lower-case origin that a browser sends.
      await webApps('https://App.Example.ru/\nhttp://127.0.0.1:8091');
      for (const origin of [app, 'http://127.0.0.1:8091']) {
        const on = await cors(origin);
        expect(on.origin).toBe(origin);
        expect(on.expose).toContain('Cart-Token');
        expect(on.allow).toEqual(expect.arrayContaining(['Cart-Token', 'X-Tumbi-Token']));
        expect((await cors(origin, 'GET')).origin).toBe(origin);
      }
      // Near misses: another subdomain, the same host on the next port, and `null`, which browsers
      // send for pages with an opaque origin such as sandboxed frames.
      for (const origin of ['https://other.example.ru', 'http://127.0.0.1:8092', 'null']) {
        expect((await cors(origin)).origin).toBeNull();
        expect((await cors(origin, 'GET')).origin).toBeNull();
      }
    });

    it('take the web app’s addresses as the origins a browser sends, leaving out what is none', async () => {
      // Pairs of what is typed and the origin expected, with an empty string for a refusal. A
      // scheme's default port is dropped, so `:443` on https disappears while `:8443` stays. A
      // path, query, fragment or user name makes the address invalid rather than being cut off.
      const cases: [string, string][] = [
        ['https://App.Shop.example/', 'https://app.shop.example'],
        ['http://127.0.0.1:8091', 'http://127.0.0.1:8091'],
        ['https://app.shop.example:443', 'https://app.shop.example'],
        ['http://localhost:80/', 'http://localhost'],
        ['https://app.shop.example:8443', 'https://app.shop.example:8443'],
        ['https://xn--80aswg.xn--p1ai', 'https://xn--80aswg.xn--p1ai'],
        ['app.shop.example', ''],
        ['ftp://app.shop.example', ''],
        ['https://app.shop.example/app/', ''],
        ['https://app.shop.example/?x=1', ''],
        ['https://user@app.shop.example', ''],
        ['https://app.shop.example#top', ''],
        ['https://bad_host.example', ''],
        ['javascript:alert(1)', ''],
        ['', ''],
      ];
      // Encoded twice: the inner pass makes the JSON, the outer one wraps it as a PHP string
      // literal for `json_decode` to read.
      const got = JSON.parse(
        await wp.php(
          `echo wp_json_encode( array_map( array( 'Tumbi_Account_Settings', 'origin' ), json_decode( ${JSON.stringify(JSON.stringify(cases.map(([typed]) => typed)))}, true ) ) );`,
        ),
      );
      expect(cases.map(([typed], i) => [typed, got[i]])).toEqual(cases);
      const saved = await wp.php(
        `echo wp_json_encode( Tumbi_Account_Settings::sanitize( array( 'ru_postcode_optional' => '1', 'web_app_origins' => "https://a.example\n\nhttps://A.example/ , http://127.0.0.1:8091\nnot an address" ) ) );`,
      );
      expect(JSON.parse(saved)).toEqual({
        ru_state_optional: false,
        ru_postcode_optional: true,
        ru_last_name_optional: false,
        web_app_origins: ['https://a.example', 'http://127.0.0.1:8091'],
      });
    });

    /**
     * Signed in as the shop's administrator, through wp-login.php like a person: a reader of
     * wp-admin's pages (the settings page by default) with the session's cookies.
     */
    async function asAdministrator() {
      // WordPress refuses a login that posts `testcookie` without this cookie, which its login
      // page would have set in a browser.
      const test = 'wordpress_test_cookie=WP%20Cookie%20check';
      const signIn = await fetch(`${wp.origin}/wp-login.php`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: test },
        body: new URLSearchParams({
          log: 'admin',
          pwd: 'admin-Passw0rd',
          testcookie: '1',
        }).toString(),
      });
      // A successful login redirects, while a failed one shows the form again with status 200. The
      // session cookies come with the redirect itself, and `fetch` keeps no cookies, so following
      // it would lose them.
      expect(signIn.status).toBe(302);
      const cookies = signIn.headers.getSetCookie().map((c) => c.split(';')[0]);
      const cookie = [test, ...cookies].join('; ');
      // The result is a function with a `cookie` property: call it to read a page, or use the
      // cookie to post a form in the same session.
      return Object.assign(
        async (address = '/wp-admin/options-general.php?page=tumbi-account') => {
          const res = await fetch(new URL(address, wp.origin), { headers: { Cookie: cookie } });
          expect(res.status).toBe(200);
          return res.text();
        },
        { cookie },
      );
    }

    it('show as checkboxes, all ticked at first, and the web app’s addresses, saved as a person saves them', async () => {
      const settingsPage = await asAdministrator();
      const page = await settingsPage();
      const boxes = page.match(/<input type="checkbox" name="tumbi_account_settings[^>]*>/g) ?? [];
      expect(boxes).toHaveLength(3);
      for (const box of boxes) expect(box).toContain("checked='checked'");
      expect(page).toMatch(
        /<textarea id="tumbi-web-app-origins"[^>]*name="tumbi_account_settings\[web_app_origins\]"[^>]*><\/textarea>/,
      );
      expect(page).toContain('A valid email address is required');

      // The form, sent as the browser sends it: one box ticked, two addresses and a stray line.
      const hidden = (name: string) =>
        page.match(new RegExp(`name="${name}" value="([^"]*)"`))?.[1] ?? '';
      // The nonce belongs to the session that loaded the page, so the form must go out with that
      // session's cookie. Like a browser, it leaves out the two unticked boxes, which must then be
      // saved as `false`.
      const form = new URLSearchParams({
        option_page: 'tumbi-account',
        action: 'update',
        _wpnonce: hidden('_wpnonce'),
        _wp_http_referer: '/wp-admin/options-general.php?page=tumbi-account',
        'tumbi_account_settings[ru_last_name_optional]': '1',
        'tumbi_account_settings[web_app_origins]':
          'https://App.Example.ru/\r\nне адрес\r\nhttp://127.0.0.1:8091',
      });
      const saved = await fetch(`${wp.origin}/wp-admin/options.php`, {
        method: 'POST',
        redirect: 'manual',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Cookie: settingsPage.cookie,
        },
        body: form.toString(),
      });
      expect(saved.status).toBe(302);
      expect(
        JSON.parse(await wp.php("echo wp_json_encode( get_option( 'tumbi_account_settings' ) );")),
      ).toEqual({
        ru_state_optional: false,
        ru_postcode_optional: false,
        ru_last_name_optional: true,
        web_app_origins: ['https://app.example.ru', 'http://127.0.0.1:8091'],
      });
      // Back on the page WordPress sends the browser to: the addresses, and what was left out.
      const after = await settingsPage(saved.headers.get('location') ?? '');
      // The redirect's address carries the flag that makes WordPress show the notices of the save,
      // so the test follows it instead of opening the settings page afresh.
      expect(after).toContain('>https://app.example.ru\nhttp://127.0.0.1:8091</textarea>');
      expect(after).toContain('left out: не адрес');
    });

    it('take the seller’s details as plain text, and keep a saved ИНН, ОГРН or e-mail over one that is none, with a notice', async () => {
      // What each value typed is saved as, over a saved ИНН 7812345678, ОГРН 1027800000000
      // and e-mail shop@example.ru; and the notices of that save.
      const cases: [string, Record<string, string>, Record<string, string>, string[]][] = [
        [
          'an ИП',
          { inn: '781234567890', ogrn: '324780000123456' },
          { inn: '781234567890', ogrn: '324780000123456' },
          [],
        ],
        [
          'spaces and dashes',
          { inn: ' 7812 3456-78 ', ogrn: '1-02-78000-00000' },
          { inn: '7812345678', ogrn: '1027800000000' },
          [],
        ],
        ['nothing', { inn: '', ogrn: '', email: '' }, { inn: '', ogrn: '', email: '' }, []],
        [
          '11 and 14 digits',
          { inn: '78123456789', ogrn: '32478000012345' },
          { inn: '7812345678', ogrn: '1027800000000' },
          ['tumbi_inn', 'tumbi_ogrn'],
        ],
        [
          'letters',
          { inn: '78123456789O', ogrn: 'ОГРН 1027800000000' },
          { inn: '7812345678', ogrn: '1027800000000' },
          ['tumbi_inn', 'tumbi_ogrn'],
        ],
        ['no e-mail', { email: 'shop@' }, { email: 'shop@example.ru' }, ['tumbi_email']],
        ['a new e-mail', { email: 'new@example.ru' }, { email: 'new@example.ru' }, []],
      ];
      // The values in place before each case. An invalid entry falls back to them, whereas an
      // empty one clears the field: 11 digits leave `7812345678` with the notice `tumbi_inn`, and
      // an empty string is saved without a notice.
      const saved = { inn: '7812345678', ogrn: '1027800000000', email: 'shop@example.ru' };
      // Each round restores the saved option and empties the notices, or one case would leak into
      // the next. `template.php` is loaded for the settings-error functions, which `wp-load.php`
      // does not bring in. `array_intersect_key` keeps just the fields that were typed, so a case
      // need not list the rest.
      const got = JSON.parse(
        await wp.php(`
          require_once ABSPATH . 'wp-admin/includes/template.php';
          $out = array();
          foreach ( json_decode( ${JSON.stringify(JSON.stringify(cases.map((c) => c[1])))}, true ) as $typed ) {
            update_option( Tumbi_Account_Settings::SHOP, json_decode( ${JSON.stringify(JSON.stringify(saved))}, true ) );
            $GLOBALS['wp_settings_errors'] = array();
            $clean = Tumbi_Account_Settings::sanitize_shop( array_merge( json_decode( ${JSON.stringify(JSON.stringify(saved))}, true ), $typed ) );
            $out[] = array( array_intersect_key( $clean, $typed ), wp_list_pluck( get_settings_errors( Tumbi_Account_Settings::SHOP ), 'code' ) );
          }
          echo wp_json_encode( $out );`),
      );
      expect(cases.map(([name], i) => [name, ...got[i]])).toEqual(
        cases.map(([name, , clean, notices]) => [name, clean, notices]),
      );

      // Lines and texts lose their HTML, texts keep their lines, and the returns page is a page.
      const post = Number(
        await wp.php(
          "echo wp_insert_post( array( 'post_title' => 'Запись', 'post_status' => 'publish' ) );",
        ),
      );
      // `returns_page` gets the id of an ordinary post and so becomes 0. Fields left out come back
      // empty instead of taking their saved values, and the unknown key is dropped.
      const clean = JSON.parse(
        await wp.php(`echo wp_json_encode( Tumbi_Account_Settings::sanitize_shop( array(
          'legal_name'    => '<b>ООО «Тумби»</b>',
          'phone'         => "+7 900 000-00-00\n<script>x</script>",
          'delivery_text' => "<p>Курьером — 350 ₽.</p>\nОт 5 000 ₽ — <em>бесплатно</em>.",
          'returns_page'  => ${post},
          'unknown'       => 'x',
        ) ) );`),
      );
      expect(clean).toEqual({
        legal_name: 'ООО «Тумби»',
        legal_address: '',
        phone: '+7 900 000-00-00',
        inn: '',
        ogrn: '',
        email: '',
        returns_page: 0,
        delivery_text: 'Курьером — 350 ₽.\nОт 5 000 ₽ — бесплатно.',
        returns_text: '',
      });
    });

    it('show the seller’s details, the returns page and the texts, saved as a person saves them, and the facts say them', async () => {
      const returns = Number(
        await wp.php(
          "echo wp_insert_post( array( 'post_type' => 'page', 'post_name' => 'vozvrat', 'post_title' => 'Возврат и обмен', 'post_content' => 'Две недели.', 'post_status' => 'publish' ) );",
        ),
      );
      const settingsPage = await asAdministrator();
      const page = await settingsPage();
      for (const field of ['legal_name', 'inn', 'ogrn', 'legal_address', 'phone', 'email']) {
        expect(page).toMatch(
          new RegExp(`<input type="(text|email)"[^>]*name="tumbi_account_shop\\[${field}\\]"`),
        );
      }
      expect(page).toContain("<select name='tumbi_account_shop[returns_page]'");
      expect(page).toContain(`<option class="level-0" value="${returns}">Возврат и обмен</option>`);
      for (const field of ['delivery_text', 'returns_text']) {
        expect(page).toMatch(new RegExp(`<textarea[^>]*name="tumbi_account_shop\\[${field}\\]"`));
      }

      const hidden = (name: string) =>
        page.match(new RegExp(`name="${name}" value="([^"]*)"`))?.[1] ?? '';
      // The ОГРН has 12 digits on purpose, to bring up the notice. Nothing was saved before, so
      // there is no older value to keep and the facts below show it empty.
      const form = new URLSearchParams({
        option_page: 'tumbi-account',
        action: 'update',
        _wpnonce: hidden('_wpnonce'),
        _wp_http_referer: '/wp-admin/options-general.php?page=tumbi-account',
        'tumbi_account_settings[ru_state_optional]': '1',
        'tumbi_account_settings[ru_postcode_optional]': '1',
        'tumbi_account_settings[ru_last_name_optional]': '1',
        'tumbi_account_settings[web_app_origins]': '',
        'tumbi_account_shop[legal_name]': 'ООО «Тумби-Лорки»',
        'tumbi_account_shop[inn]': '7812345678',
        'tumbi_account_shop[ogrn]': '102780000000',
        'tumbi_account_shop[legal_address]': '191186, г. Санкт-Петербург, Невский проспект, д. 10',
        'tumbi_account_shop[phone]': '+7 812 000-00-00',
        'tumbi_account_shop[email]': 'shop@example.ru',
        'tumbi_account_shop[returns_page]': String(returns),
        'tumbi_account_shop[delivery_text]': 'Курьером по городу.\r\n<b>Самовывоз</b> — бесплатно.',
        'tumbi_account_shop[returns_text]': 'В течение 14 дней.',
      });
      const saved = await fetch(`${wp.origin}/wp-admin/options.php`, {
        method: 'POST',
        redirect: 'manual',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Cookie: settingsPage.cookie,
        },
        body: form.toString(),
      });
      expect(saved.status).toBe(302);
      const after = await settingsPage(saved.headers.get('location') ?? '');
      expect(after).toContain(
        'An ОГРН has 13 digits, an ОГРНИП 15: &quot;102780000000&quot; was not saved.',
      );
      expect(after).toContain('value="ООО «Тумби-Лорки»"');

      const facts = await (await fetch(`${wp.origin}/wp-json/tumbi/v1/shop`)).json();
      // The permalink is asked of WordPress itself, so the check does not depend on the permalink
      // structure. In the delivery text the form's `\r\n` has become `\n` and the bold tags are
      // gone.
      expect(facts).toMatchObject({
        seller: {
          legal_name: 'ООО «Тумби-Лорки»',
          inn: '7812345678',
          ogrn: '',
          legal_address: '191186, г. Санкт-Петербург, Невский проспект, д. 10',
        },
        phone: '+7 812 000-00-00',
        email: 'shop@example.ru',
        pages: { terms: null, returns: await wp.php(`echo get_permalink( ${returns} );`) },
        texts: {
          delivery: 'Курьером по городу.\nСамовывоз — бесплатно.',
          returns: 'В течение 14 дней.',
        },
        // No WooCommerce: no methods, no threshold, no store address to pick up at.
        payment_methods: [],
        shipping_methods: [],
        free_delivery_min: null,
        pickup_places: [],
      });
      // The hook after each test clears options but no posts, so the page is removed here; `true`
      // deletes it outright instead of moving it to the trash.
      await wp.php(`wp_delete_post( ${returns}, true );`);
    });
  });
});
