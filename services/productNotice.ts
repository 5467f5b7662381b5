// What the product screen says of an add to the cart.

/** The notice of an add that went through: what went in, with its size. */
export function addedText(name: string, size?: string | null): string {
  const what = (name || 'Товар').trim();
  return size ? `${what}, ${size} — в корзине` : `${what} — в корзине`;
}

/** The failure notice when the shop gave no reason. */
export const ADD_FAILED = 'Не удалось добавить';
/** The sizes' row, when "В корзину" is tapped without a size. */
export const CHOOSE_SIZE = 'Выберите размер';
/** The success notice's way on. */
export const TO_CART = 'Перейти в корзину';
