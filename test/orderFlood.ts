// A flood of orders, as many customers would send them: each worker holds a cart token,
// puts one article in its cart and checks out, again and again. Used by the demo shop's
// tests and by bench/shopFlood.ts.

const STORE = '/wp-json/wc/store/v1';
/** A simple product of the seed catalogue with no stock limit. */
export const FLOOD_PRODUCT = 120;

export interface FloodOptions {
  /** Orders in all. */
  orders: number;
  /** Workers sending side by side. */
  workers?: number;
  /** Characters of the customer's note (Cyrillic: two bytes each). */
  noteChars?: number;
  /** Called with each order's id as soon as its answer has arrived. */
  onOrder?: (id: number) => void;
}

export interface FloodResult {
  /** The ids of the orders the shop answered as placed. */
  placed: number[];
  /** The first failure that stopped a worker (a dropped connection, say), if any. */
  failure: unknown;
}

function checkoutBody(note: string, email: string) {
  const address = {
    first_name: 'Анна',
    last_name: 'Иванова',
    address_1: 'ул. Ленина, 1',
    city: 'Москва',
    country: 'RU',
    phone: '+7 900 123-45-67',
  };
  return JSON.stringify({
    payment_method: 'cod',
    billing_address: { ...address, email },
    shipping_address: address,
    customer_note: note,
  });
}

export async function floodOrders(origin: string, options: FloodOptions): Promise<FloodResult> {
  const workers = options.workers ?? 8;
  const note = 'я'.repeat(options.noteChars ?? 30_000);
  const placed: number[] = [];
  let failure: unknown = null;
  let started = 0;

  async function post(path: string, token: string, body: string) {
    const res = await fetch(`${origin}${STORE}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Cart-Token': token },
      body,
    });
    const json = (await res.json()) as { order_id?: number; message?: string };
    if (!res.ok) throw new Error(`${path}: ${res.status} ${json.message ?? ''}`);
    return { json, token: res.headers.get('cart-token') ?? token };
  }

  async function worker(w: number) {
    let token = (await fetch(`${origin}${STORE}/cart`)).headers.get('cart-token') as string;
    while (started < options.orders && failure === null) {
      started++;
      const added = await post(
        '/cart/add-item',
        token,
        JSON.stringify({ id: FLOOD_PRODUCT, quantity: 1 }),
      );
      const done = await post(
        '/checkout',
        added.token,
        checkoutBody(note, `flood${w}@example.com`),
      );
      token = done.token;
      placed.push(done.json.order_id as number);
      options.onOrder?.(done.json.order_id as number);
    }
  }

  await Promise.all(
    Array.from({ length: workers }, (_, w) =>
      worker(w).catch((err: unknown) => {
        failure ??= err;
      }),
    ),
  );
  return { placed, failure };
}
