// "Повторить заказ": which lines of an order go back into the cart, how many of each, and
// what the customer is told of the others. The shop is asked first what it still sells (the
// sizes as records of their own, the products without sizes by id); a line goes in by the
// very size that was ordered, at today's price (the cart's). A line the shop then refuses is
// told with the shop's own sentence.

/** A line of an order, by the ids the cart adds (device copy and account order alike). */
export type RepeatLine = {
  /** The product's id; 0 when not known (a size kept from the cart). */
  product_id: number;
  /** The size's id; 0 for a product without sizes. */
  variation_id: number;
  name: string;
  size: string;
  quantity: number;
};

/** What the shop said of an id today. */
export type Availability = {
  is_in_stock: boolean;
  /** Pieces left when the shop counts a low stock, else null. */
  low_stock_remaining: number | null;
  /** Sold on backorder: any number is taken. */
  is_on_backorder: boolean;
};

export type RepeatAdd = { id: number; quantity: number; label: string };
export type RepeatSkip = { label: string; reason: string };

export type RepeatPlan = {
  add: RepeatAdd[];
  /** Lines left out, or put in with fewer pieces than ordered. */
  skipped: RepeatSkip[];
};

export const GONE = 'больше не продаётся';
export const SOLD_OUT = 'нет в наличии';
export const ALL_ADDED = 'Товары заказа в корзине';
export const NONE_ADDED = 'Ничего из заказа сейчас не купить';

/** The id the cart adds for a line: the size ordered, else the product. */
export function cartIdOf(line: RepeatLine): number {
  return line.variation_id > 0 ? line.variation_id : line.product_id;
}

/** How the customer names a line: "Боди «Мишка», 74 см". */
export function lineLabel(line: { name: string; size: string }): string {
  const name = line.name || 'Товар';
  return line.size ? `${name}, ${line.size}` : name;
}

/**
 * The plan for `lines`, given what the shop said today (`known`, by cart id; null when the
 * shop could not be asked, and then every line is tried and the cart's answer tells). A line
 * of no id or no pieces, or one the shop no longer lists, is left out; so is one sold out. A
 * line of which fewer are left than were ordered goes in with what is left, and says so.
 */
export function repeatPlan(
  lines: readonly RepeatLine[],
  known: ReadonlyMap<number, Availability> | null,
): RepeatPlan {
  const plan: RepeatPlan = { add: [], skipped: [] };
  const added = new Map<number, RepeatAdd>();
  for (const line of lines) {
    const id = cartIdOf(line);
    const label = lineLabel(line);
    if (id <= 0 || line.quantity <= 0) {
      plan.skipped.push({ label, reason: GONE });
      continue;
    }
    const today = known ? known.get(id) : undefined;
    if (known && !today) {
      plan.skipped.push({ label, reason: GONE });
      continue;
    }
    if (today && !today.is_in_stock) {
      plan.skipped.push({ label, reason: SOLD_OUT });
      continue;
    }
    let quantity = line.quantity;
    const left = today && !today.is_on_backorder ? today.low_stock_remaining : null;
    if (left !== null && left < quantity) {
      if (left <= 0) {
        plan.skipped.push({ label, reason: SOLD_OUT });
        continue;
      }
      quantity = left;
      plan.skipped.push({ label, reason: `осталось ${left} шт., добавлено ${left}` });
    }
    // The same size twice in one order goes in as one line of both.
    const same = added.get(id);
    if (same) {
      same.quantity += quantity;
      continue;
    }
    const entry = { id, quantity, label };
    added.set(id, entry);
    plan.add.push(entry);
  }
  return plan;
}

/** The cart ids to ask the shop about: sizes as records of their own, the rest as products. */
export function idsToAsk(lines: readonly RepeatLine[]): { sizes: number[]; products: number[] } {
  const sizes = new Set<number>();
  const products = new Set<number>();
  for (const line of lines) {
    if (line.variation_id > 0) sizes.add(line.variation_id);
    else if (line.product_id > 0) products.add(line.product_id);
  }
  return { sizes: [...sizes], products: [...products] };
}

/**
 * What the customer is told once the lines have gone in: all in, or which were not and why
 * ("Не всё добавлено: Шапка — нет в наличии; …"); `addedCount` lines went in.
 */
export function repeatMessage(skipped: readonly RepeatSkip[], addedCount: number): string {
  if (skipped.length === 0) return addedCount > 0 ? ALL_ADDED : NONE_ADDED;
  const list = skipped.map((s) => `${s.label} — ${s.reason}`).join('; ');
  return addedCount > 0 ? `Не всё добавлено: ${list}` : `${NONE_ADDED}: ${list}`;
}
