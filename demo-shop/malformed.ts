/*
 * Damages a JSON-like answer in a repeatable way. The entry point copies the value, hashes the
 * seed, the kind and, for a list, the item's index into a seed for a random generator, and lets
 * that generator choose both the fields to hit and the kind of damage. Each choice is a dotted
 * path that is walked down into the copy and changed in place, so the caller's value stays as it
 * was. Paths that a record lacks are skipped.
 */
import { rng } from './catalog';
import { isRecord } from './http';
import type { MangleKind } from './store/request';

// The malformed-record mode: answers served with fields missing, null, mistyped, huge or
// empty, the same damage for the same seed, so clients can be tested against bad records.

function hashSeed(...parts: (string | number)[]): number {
  let h = 2166136261;
  // The separator keeps neighbouring parts apart: 1 and 23 hash as "1|23", 12 and 3 as "12|3".
  for (const ch of parts.join('|')) {
    h ^= ch.codePointAt(0) ?? 0;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them to rounding.
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * Dotted paths from the record's root, numbers being array indexes. A path listed twice is drawn
 * twice as often: "name" fills 2 of the 18 places under products.
 */
const PATHS: Record<MangleKind, string[]> = {
  products: [
    'name',
    'name',
    'prices',
    'prices.price',
    'prices.regular_price',
    'prices.sale_price',
    'prices.price_range',
    'prices.currency_minor_unit',
    'prices.currency_thousand_separator',
    'images',
    'images.0',
    'images.0.src',
    'short_description',
    'sku',
    'on_sale',
    'slug',
    'permalink',
    'id',
  ],
  product: [
    'name',
    'sku',
    'prices',
    'prices.price_range',
    'prices.price_range.min_amount',
    'prices.sale_price',
    'images',
    'images.0.src',
    'images.1',
    'short_description',
    'description',
    'variations',
    'variations.0',
    'variations.0.id',
    'variations.0.attributes',
    'variations.0.attributes.0.value',
    'variations.0.attributes.0.name',
    'attributes',
    'attributes.0.terms',
    'attributes.0.name',
    'attributes.1.terms.0.name',
  ],
  categories: ['name', 'name', 'count', 'image', 'image.src', 'id', 'parent', 'slug'],
  cart: [
    'items',
    'items.0.name',
    'items.0.quantity',
    'items.0.images',
    'items.0.images.0.src',
    'items.0.variation',
    'items.0.variation.0.value',
    'items.0.totals',
    'items.0.totals.line_total',
    'items.0.prices',
    'items.1',
    'items_count',
    'totals',
    'totals.total_price',
    'totals.total_discount',
    'totals.currency_minor_unit',
    'payment_methods',
  ],
  orders: ['id', 'number', 'status', 'date', 'items', 'total', 'display_name', 'email'],
};

const LONG_TEXT =
  'Очень длинный текст без пробелов'.repeat(4) + ' ' + 'и ещё немного слов '.repeat(150);

type Mutation = 'delete' | 'null' | 'type' | 'long' | 'empty';
const MUTATIONS: Mutation[] = ['delete', 'null', 'type', 'long', 'empty'];

/**
 * The pick chooses between two wrong shapes: for the number 5, 0.2 gives a string and 0.7 gives
 * [5]. Arrays are tested before records so they get their own replacements.
 */
function wrongType(v: unknown, pick: number): unknown {
  if (typeof v === 'string') return pick < 0.5 ? 12345 : { text: v };
  if (typeof v === 'number') return pick < 0.5 ? 'много' : [v];
  if (typeof v === 'boolean') return 'yes';
  if (Array.isArray(v)) return pick < 0.5 ? { 0: v[0] } : 'список';
  if (isRecord(v)) return pick < 0.5 ? 'запись' : [v];
  return pick < 0.5 ? 0 : false;
}

function mutateAt(root: unknown, path: string[], how: Mutation, pick: number): void {
  let node: unknown = root;
  for (let i = 0; i < path.length - 1; i++) {
    if (!isRecord(node) && !Array.isArray(node)) return;
    node = (node as Record<string, unknown>)[path[i]];
  }
  if (!isRecord(node) && !Array.isArray(node)) return;
  const holder = node as Record<string, unknown>;
  const last = path[path.length - 1];
  // Damage never adds a field: a last key that is absent ends the call without a change.
  if (!(last in holder)) return;
  const v = holder[last];
  switch (how) {
    case 'delete':
      // Deleting from an array blanks the slot instead of shortening the list, so later indexes
      // stay put; JSON then writes the slot as null.
      if (Array.isArray(holder)) holder[Number(last)] = undefined;
      else delete holder[last];
      return;
    case 'null':
      holder[last] = null;
      return;
    case 'type':
      holder[last] = wrongType(v, pick);
      return;
    case 'long':
      if (Array.isArray(v)) holder[last] = Array.from({ length: 60 }, () => v[0] ?? null);
      else holder[last] = typeof v === 'number' ? 10 ** 17 + 1 : LONG_TEXT;
      return;
    case 'empty':
      holder[last] = Array.isArray(v) || isRecord(v) ? [] : '';
  }
}

/**
 * Each round draws three numbers even when the path turns out to be missing, so count is an upper
 * limit on the changes.
 */
function mangleRecord(record: unknown, kind: MangleKind, random: () => number, count: number) {
  const paths = PATHS[kind];
  for (let i = 0; i < count; i++) {
    const path = paths[Math.floor(random() * paths.length)].split('.');
    const how = MUTATIONS[Math.floor(random() * MUTATIONS.length)];
    mutateAt(record, path, how, random());
  }
}

/** A deterministic, damaged copy of an answer: fields missing, null, mistyped, huge or empty. */
export function mangle(seed: number, kind: MangleKind, value: unknown): unknown {
  const copy = JSON.parse(JSON.stringify(value ?? null));
  if (Array.isArray(copy)) {
    copy.forEach((item, i) => {
      // Each item has its own generator, so its damage depends on its index and not on its
      // neighbours' contents.
      const random = rng(hashSeed(seed, kind, i));
      // About one record in five stays whole, so lists still show something.
      const count = random() < 0.2 ? 0 : 1 + Math.floor(random() * 3);
      mangleRecord(item, kind, random, count);
    });
    return copy;
  }
  const random = rng(hashSeed(seed, kind));
  mangleRecord(copy, kind, random, 2 + Math.floor(random() * 4));
  return copy;
}
