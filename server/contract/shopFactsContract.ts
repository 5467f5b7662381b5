/*
 * Fetches the shop's public facts over HTTP and checks the caching headers, the exact shape, that
 * signing in changes nothing, and that the linked pages open. Each test fetches the facts anew, so
 * they share no answer and need no order among themselves. Key sets are compared whole, so a
 * member added to the route fails here until it is listed. The personal-data test registers a
 * customer, who stays in the shop.
 */
import { randomBytes } from 'node:crypto';

// The shop's facts route (GET /wp-json/tumbi/v1/shop), written once and run against every
// shop that serves it. Only what holds for any shop is checked: the shape and the types, the
// caching, and that nothing in it belongs to a customer. The values are each shop's own.

export interface FactsTarget {
  /** "http://127.0.0.1:<port>" */
  origin: string;
}

const BASE = '/wp-json/tumbi/v1';

/**
 * Answers are left untyped on purpose: the assertions check their shape at run time.
 */
type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

async function get(target: FactsTarget, path: string, headers: Record<string, string> = {}) {
  // A redirect is returned as it is, not followed, so a 200 means that the route itself answered.
  const res = await fetch(`${target.origin}${path}`, { headers, redirect: 'manual' });
  const text = await res.text();
  let json: Json;
  try {
    // The body can be read only once, so it is taken as text and parsed from that. A body that is
    // not JSON gives undefined, and the test fails on its own assertion instead of a parse error.
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/**
 * Unlike `get`, this throws when the answer is not JSON.
 */
async function post(target: FactsTarget, path: string, body: unknown) {
  const res = await fetch(`${target.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

/**
 * Sorted, so the order of members in the answer does not matter; a list compared with it must be
 * in alphabetical order or sorted too.
 */
const keys = (value: unknown) => Object.keys(value as object).sort();
const isText = (v: unknown) => typeof v === 'string';
/** A page's address: absolute http(s), or null when the shop has none. */
const isPageAddress = (v: unknown) =>
  v === null || (typeof v === 'string' && /^https?:\/\/[^\s/?#]+\/\S*$/.test(v));

const ACCOUNT_FIELDS = ['account_name', 'account_number', 'bank_name', 'sort_code', 'iban', 'bic'];

/** Every key of a record and of the records inside it, at any depth. */
function allKeys(value: unknown, out: string[] = []): string[] {
  // Array indexes are not collected, only the keys of the records inside: { pages: { terms: 1 },
  // list: [{ id: 2 }] } gives pages, terms, list, id.
  if (Array.isArray(value)) value.forEach((v) => allKeys(v, out));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      out.push(k);
      allKeys(v, out);
    }
  }
  return out;
}

export function shopFactsContract(target: () => FactsTarget) {
  const facts = () => get(target(), `${BASE}/shop`);

  it('answers anyone with 200 JSON that a cache may keep for five minutes, and no session', async () => {
    const a = await facts();
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toMatch(/^application\/json/);
    // A missing header becomes an empty text, which the first pattern below rejects.
    const cache = a.headers.get('cache-control') ?? '';
    expect(cache).toMatch(/(^|[\s,])public([\s,]|$)/);
    // The value must end at a space, a comma or the end of the header: "public, max-age=300"
    // passes, "max-age=3000" does not.
    expect(cache).toMatch(/(^|[\s,])max-age=300([\s,]|$)/);
    expect(cache).not.toMatch(/no-store|private/);
    // Nothing ties the answer to a visitor.
    expect(a.headers.get('set-cookie')).toBeNull();
    expect(a.headers.get('cart-token')).toBeNull();
  });

  it('has the agreed shape: every member there, texts as texts, null only where allowed', async () => {
    const { json: f } = await facts();
    expect(keys(f)).toEqual(
      [
        'name',
        'seller',
        'phone',
        'email',
        'store_address',
        'pickup_places',
        'currency_minor_unit',
        'free_delivery_min',
        'payment_methods',
        'shipping_methods',
        'pages',
        'texts',
      ].sort(),
    );
    expect(f.name).toEqual(expect.any(String));
    // A name of spaces alone fails, while the phone and the e-mail may be empty.
    expect(f.name.trim()).not.toBe('');
    expect([f.phone, f.email].every(isText)).toBe(true);

    expect(keys(f.seller)).toEqual(['inn', 'legal_address', 'legal_name', 'ogrn']);
    expect([f.seller.legal_name, f.seller.legal_address].every(isText)).toBe(true);
    // ИНН: 10 digits (a company) or 12 (an individual entrepreneur); ОГРН 13, ОГРНИП 15.
    expect(f.seller.inn).toMatch(/^(\d{10}|\d{12})?$/);
    // Either number may also be an empty text, but not a partial one: 14 digits fail here.
    expect(f.seller.ogrn).toMatch(/^(\d{13}|\d{15})?$/);

    expect(keys(f.store_address)).toEqual([
      'address_1',
      'address_2',
      'city',
      'country',
      'postcode',
    ]);
    expect(Object.values(f.store_address).every(isText)).toBe(true);

    expect(Array.isArray(f.pickup_places)).toBe(true);
    // An empty list passes, since a shop may have no pickup place.
    for (const place of f.pickup_places) {
      expect(keys(place)).toEqual(['address', 'hours', 'name']);
      expect(Object.values(place).every(isText)).toBe(true);
    }

    // Says how to read the amounts: with 2, a free_delivery_min of "500000" means 5 000,00. Zero
    // is allowed for a currency without a fraction.
    expect(Number.isInteger(f.currency_minor_unit) && f.currency_minor_unit >= 0).toBe(true);
    // Minor units as the Store API writes amounts: whole digits in a text.
    if (f.free_delivery_min !== null) expect(f.free_delivery_min).toMatch(/^\d+$/);

    expect(Array.isArray(f.payment_methods)).toBe(true);
    const ids = f.payment_methods.map((m: Json) => m.id);
    // Ids must be unique, because a method is looked up by its id: with a repeated one, three
    // methods would give a set of 2.
    expect(new Set(ids).size).toBe(ids.length);
    for (const m of f.payment_methods) {
      expect(keys(m)).toEqual(['accounts', 'description', 'id', 'instructions', 'title']);
      expect([m.id, m.title, m.description, m.instructions].every(isText)).toBe(true);
      expect(m.id).not.toBe('');
      expect(Array.isArray(m.accounts)).toBe(true);
      // Bank accounts belong to the bank transfer only.
      if (m.id !== 'bacs') expect(m.accounts).toEqual([]);
      for (const account of m.accounts) {
        expect(keys(account)).toEqual([...ACCOUNT_FIELDS].sort());
        expect(Object.values(account).every(isText)).toBe(true);
      }
    }

    expect(Array.isArray(f.shipping_methods)).toBe(true);
    for (const method of f.shipping_methods) {
      expect(keys(method)).toEqual(['method_id', 'title']);
      expect([method.method_id, method.title].every(isText)).toBe(true);
    }

    expect(keys(f.pages)).toEqual(['privacy', 'returns', 'terms']);
    // An address needs a slash after its host, so a bare host without a path fails.
    for (const address of Object.values(f.pages)) expect(isPageAddress(address)).toBe(true);
    expect(keys(f.texts)).toEqual(['delivery', 'returns']);
    expect(Object.values(f.texts).every(isText)).toBe(true);
  });

  it('holds no personal data: a signed-in customer gets the very same answer, naming nobody', async () => {
    // The random tag makes the e-mail and the name unique, so finding them in the answer can only
    // mean that this customer leaked, and a second run on the same shop does not clash.
    const tag = randomBytes(4).toString('hex');
    const email = `facts.${tag}@example.ru`;
    const name = `Покупательница${tag}`;
    const reg = await post(target(), `${BASE}/register`, {
      email,
      password: 'secret12',
      name,
    });
    expect(reg.status).toBe(200);

    // Fetched after the registration, so that the new customer would already show in the anonymous
    // answer too.
    const plain = await facts();
    const signedIn = await get(target(), `${BASE}/shop`, { 'X-Tumbi-Token': reg.json.token });
    expect(signedIn.status).toBe(200);
    expect(signedIn.json).toEqual(plain.json);
    const text = JSON.stringify(plain.json);
    expect(text).not.toContain(email);
    expect(text).not.toContain(name);
    expect(text).not.toContain(reg.json.token);
    // The only e-mail address in it is the shop's own.
    const addresses = text.match(/[^\s"@:/,]+@[^\s"@:/,]+\.[^\s"@:/,]+/g) ?? [];
    // Compared as sets, since the shop's address may appear again in its texts. With no shop
    // e-mail, no address may appear at all.
    expect(new Set(addresses)).toEqual(new Set(plain.json.email ? [plain.json.email] : []));
    // And nothing in it is a customer's record or a secret.
    const customerWords =
      /^(customer|customers|user|users|billing|orders?|token|password|session)/i;
    // The pattern is tied to the start of a key and ignores case: "user_id" or "billing_city"
    // would be caught, "payment_methods" is not.
    expect(allKeys(plain.json).filter((k) => customerWords.test(k))).toEqual([]);
  });

  it('names pages that a browser can open', async () => {
    const { json: f } = await facts();
    for (const address of Object.values(f.pages) as (string | null)[]) {
      if (address === null) continue;
      // Redirects are followed here, as a browser would, and the final answer is the one checked.
      const page = await fetch(address, { redirect: 'follow' });
      // The address stands on both sides only so that a failure names the page.
      expect({ address, status: page.status }).toEqual({ address, status: 200 });
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      // The body is read to its end so that the connection is released before the next page.
      await page.arrayBuffer();
    }
  });
}
