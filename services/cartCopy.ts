import { isRecord } from './format';
import { platform } from './platform/platform';
import { idOf } from './records';
import type { Cart } from './types';

// The phone's own copy of the cart's lines. A shop forgets a cart whose token has run out (48
// hours without a visit on WooCommerce) or whose session it dropped, and answers with a fresh,
// empty one: the copy is what brings the lines back.

/** Key-value store key of the copy: JSON, a list of `{id, quantity}`. */
export const CART_COPY_KEY = 'tl_cart_copy_v1';

export type CopiedLine = { id: number; quantity: number };

/** The lines worth keeping of a cart: those the shop can be asked to add again. */
export function linesOf(cart: Cart): CopiedLine[] {
  return cart.items
    .filter((item) => item.id > 0 && item.quantity > 0)
    .map(({ id, quantity }) => ({ id, quantity }));
}

let writes: Promise<void> = Promise.resolve();

/** The stored copy, after the writes asked for so far; none when missing or damaged. */
export async function readCopy(): Promise<CopiedLine[]> {
  await writes;
  let text: string | null = null;
  try {
    text = await platform.kv.getItem(CART_COPY_KEY);
  } catch {
    return [];
  }
  let value: unknown;
  try {
    value = JSON.parse(text ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((line) => ({ id: idOf(line.id), quantity: idOf(line.quantity) }))
    .filter((line) => line.id > 0 && line.quantity > 0);
}

/** Stores the copy; writes happen in the order they were asked for, failures are ignored. */
export function writeCopy(lines: CopiedLine[]): Promise<void> {
  const text = JSON.stringify(lines);
  writes = writes.then(() => platform.kv.setItem(CART_COPY_KEY, text).catch(() => {}));
  return writes;
}
