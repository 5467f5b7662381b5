import { HttpError } from './http';
import { SITE_NAME } from './shopFacts';
import type { ShopState, StockAlert } from './state';
import { stockHolder } from './stock';

// "Сообщить о поступлении": a customer leaves an e-mail for a sold-out product without sizes
// or a sold-out size (one request per e-mail and id, at most 20 per e-mail); when its stock
// comes back (an order given back, test control's stock), each waiting e-mail gets one mail
// and the request is forgotten.

export const MAX_ALERTS_PER_EMAIL = 20;

/** Keeps the request of `email` (lower case, checked) for the product or size `id`. */
export function subscribe(state: ShopState, email: string, id: number | null) {
  const product = id === null ? undefined : state.catalog.byId.get(id);
  const holder = id === null ? undefined : stockHolder(state.catalog, id);
  if (!holder) {
    if (product) throw new HttpError(400, 'tumbi_choose_size', 'Выберите размер');
    throw new HttpError(404, 'tumbi_unknown_product', 'Товар не найден');
  }
  if (holder.inStock) {
    throw new HttpError(409, 'tumbi_in_stock', 'Этот товар уже есть в наличии');
  }
  if (state.stockAlerts.has(`${email} ${holder.id}`)) return;
  let held = 0;
  for (const a of state.stockAlerts.values()) if (a.email === email) held++;
  if (held >= MAX_ALERTS_PER_EMAIL) {
    throw new HttpError(
      400,
      'tumbi_too_many_alerts',
      `Можно ждать не больше ${MAX_ALERTS_PER_EMAIL} товаров. Дождитесь писем о поступлении.`,
    );
  }
  state.putStockAlert({ email, id: holder.id, created: state.now() });
}

/** The name a customer knows the product or size by: «Name», size 86 см. */
function shownName(state: ShopState, id: number): { name: string; productId: number } {
  const size = state.catalog.variationById.get(id);
  if (size) {
    const parent = state.catalog.byId.get(size.parentId);
    return { name: `«${parent?.name ?? ''}», размер ${size.term.name}`, productId: size.parentId };
  }
  return { name: `«${state.catalog.byId.get(id)?.name ?? ''}»`, productId: id };
}

/** One mail to everyone waiting for `id`, which has just come back; their requests end. */
export function sendStockAlerts(state: ShopState, id: number) {
  const waiting: StockAlert[] = [...state.stockAlerts.values()].filter((a) => a.id === id);
  if (!waiting.length) return;
  const { name, productId } = shownName(state, id);
  const link = state.mailer?.origin ? `${state.mailer.origin}/product/${productId}` : '';
  for (const alert of waiting) {
    state.mailer?.send({
      to: alert.email,
      subject: `Снова в наличии: ${name} — ${SITE_NAME}`,
      text: [
        'Здравствуйте!',
        '',
        `${name} снова в наличии в магазине «${SITE_NAME}».`,
        ...(link ? ['', link] : []),
        '',
        'Вы просили сообщить о поступлении. Это письмо единственное: больше писем об этом товаре не будет.',
      ].join('\n'),
    });
    state.dropStockAlert(alert);
  }
}
