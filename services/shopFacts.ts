import { useEffect, useSyncExternalStore } from 'react';
import { config } from './config';
import { exchange, parseJson } from './http';
import { platform } from './platform/platform';
import { toShopFacts } from './records';
import type { ShopFacts } from './types';

// The shop's own facts: who sells, how to reach the shop, where to pick up, from what sum
// delivery is free, how one may pay, and the shop's pages (GET /wp-json/tumbi/v1/shop, public,
// nothing in it a customer's). Read once per start, by the first screen that needs them; the
// copy kept on the device stands in meanwhile, and the build's settings where the shop has no
// such route (or nothing is known yet), so every screen always has facts to draw.

export const SHOP_FACTS_KEY = 'tl_shop_facts_v1';

/** The build's settings as facts: the phone, e-mail and legal name, and nothing else known. */
export function buildFacts(): ShopFacts {
  return {
    fromShop: false,
    name: '',
    seller: { legal_name: config.SHOP_LEGAL_NAME, inn: '', ogrn: '', legal_address: '' },
    phone: config.SHOP_PHONE,
    phone_uri: config.SHOP_PHONE_URI,
    email: config.SHOP_EMAIL,
    store_address: { address_1: '', address_2: '', city: '', postcode: '', country: '' },
    pickup_places: [],
    free_delivery_min: null,
    currency_minor_unit: 2,
    payment_methods: [],
    shipping_methods: [],
    pages: { privacy: null, terms: null, returns: null },
    texts: { delivery: '', returns: '' },
  };
}

/** What the shop said: its facts, that it has none (no such route), or nothing to go by. */
type Answer = { facts: ShopFacts } | 'none' | 'unknown';

async function ask(fallback: ShopFacts): Promise<Answer> {
  const lost = (): never => {
    throw new Error('no answer');
  };
  try {
    const { status, text } = await exchange(
      `${config.ACCOUNT_API_BASE}/shop`,
      { method: 'GET', headers: { Accept: 'application/json' } },
      lost,
    );
    if (status === 404) return 'none';
    if (status < 200 || status > 299) return 'unknown';
    const facts = toShopFacts(parseJson(text), fallback);
    // A success that is not the facts (a Wi-Fi sign-in page) says nothing about the shop.
    return facts ? { facts } : 'unknown';
  } catch {
    return 'unknown';
  }
}

async function readStored(fallback: ShopFacts): Promise<ShopFacts | null> {
  try {
    const text = await platform.kv.getItem(SHOP_FACTS_KEY);
    return text ? toShopFacts(parseJson(text), fallback) : null;
  } catch {
    return null;
  }
}

let fallback: ShopFacts | null = null;
let current: ShopFacts | null = null;
let load: Promise<void> | null = null;
// Bumped by forgetShopFacts, so that a read started before it changes nothing after it.
let epoch = 0;
const listeners = new Set<() => void>();

function show(facts: ShopFacts | null): void {
  current = facts;
  for (const listener of listeners) listener();
}

/** The facts on show: the shop's, the kept copy, or the build's settings. */
export function shopFacts(): ShopFacts {
  if (current) return current;
  fallback ??= buildFacts();
  return fallback;
}

/**
 * Reads the facts once per start (every caller shares the one read): the copy kept on the
 * device first, then the shop's answer, which replaces it and is kept in its place. A shop
 * without the route leaves the build's settings and the copy is dropped; a failed read keeps
 * whatever is on show.
 */
export function loadShopFacts(): Promise<void> {
  if (load) return load;
  const started = epoch;
  const base = shopFacts();
  let answered = false;
  const stored = readStored(base).then((facts) => {
    if (facts && !answered && started === epoch) show(facts);
  });
  load = (async () => {
    const answer = await ask(base);
    answered = answer !== 'unknown';
    if (started !== epoch) return;
    if (answer === 'none') {
      show(null);
      await platform.kv.removeItem(SHOP_FACTS_KEY).catch(() => undefined);
    } else if (answer !== 'unknown') {
      show(answer.facts);
      await platform.kv
        .setItem(SHOP_FACTS_KEY, JSON.stringify(answer.facts))
        .catch(() => undefined);
    }
    await stored;
  })();
  return load;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The shop's facts for a screen, drawn again when they change; starts the one read. */
export function useShopFacts(): ShopFacts {
  useEffect(() => {
    void loadShopFacts();
  }, []);
  return useSyncExternalStore(subscribe, shopFacts, shopFacts);
}

/** Forgets what was read, so that the next reader reads again (tests, a changed shop). */
export function forgetShopFacts(): void {
  epoch++;
  load = null;
  current = null;
  fallback = null;
  for (const listener of listeners) listener();
}
