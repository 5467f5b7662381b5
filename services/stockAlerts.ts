import { authApi } from './authApi';
import { parseJson } from './http';
import { platform } from './platform/platform';

// What the device keeps of "Сообщить о поступлении": the ids (a product without sizes, or a
// size) the customer asked the shop to mail about, so the product says "Вы подписаны" after.
// A JSON list of ids in the key-value store, newest first and bounded; a damaged or missing
// list reads as empty, and a failure of the store is swallowed.

/** Key-value store key of the back-in-stock requests made here: JSON, a list of ids. */
export const STOCK_ALERTS_KEY = 'tl_stock_alerts_v1';

/** The shop keeps at most 20 an e-mail; the device a few more, for several e-mails. */
export const MAX_STOCK_ALERTS = 100;

/** The ids of a stored text: positive whole numbers only, each once, at most the bound. */
export function readAlertIds(text: string | null): number[] {
  const value = parseJson(text ?? '');
  if (!Array.isArray(value)) return [];
  const ids = value.filter((id): id is number => Number.isSafeInteger(id) && id > 0);
  return [...new Set(ids)].slice(0, MAX_STOCK_ALERTS);
}

async function storedIds(): Promise<number[]> {
  try {
    return readAlertIds(await platform.kv.getItem(STOCK_ALERTS_KEY));
  } catch {
    return [];
  }
}

/** Whether a back-in-stock mail was asked for `id` on this device. */
export async function isSubscribed(id: number): Promise<boolean> {
  return (await storedIds()).includes(id);
}

/** Asks the shop for one mail when `id` is back in stock, then remembers it here. */
export async function subscribeToStock(email: string, id: number): Promise<void> {
  await authApi.stockAlert(email, id);
  const next = [id, ...(await storedIds()).filter((known) => known !== id)];
  await platform.kv
    .setItem(STOCK_ALERTS_KEY, JSON.stringify(next.slice(0, MAX_STOCK_ALERTS)))
    .catch(() => {});
}
