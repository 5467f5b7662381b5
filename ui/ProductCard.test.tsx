/*
 * Exercises the product card through what it renders: price and badge, picture or placeholder,
 * name, stock mark, spoken label, presses and width. Each test goes through show, which turns a
 * raw shop answer into a record, mounts the card under the favourites provider and waits for the
 * heart, so it has to be awaited before anything is looked up. The test ids looked up carry the
 * product's id, so the two must change together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactNode } from 'react';
import { C, INK } from './theme';
import { FavProvider, useFav } from '../services/favorites';
import { resetPlatform, setPlatform } from '../services/platform/platform';
import { memoryStore } from '../test/memoryStore';
import { toProduct } from '../services/records';
import { ProductCard } from './ProductCard';
/**
 * Amounts count hundredths with this: "129900" is 1 299,00 ₽. Cases that leave it out give whole
 * roubles, so "100" is read as 100 рублей.
 */
const rub = { currency_minor_unit: 2, currency_thousand_separator: ' ' };
const picture = [{ id: 1, src: 'https://shop.test/body.jpg' }];

// A new store for each test, set before anything renders, so nothing kept by one test reaches the
// next.
beforeEach(() => setPlatform({ kv: memoryStore() }));
afterEach(() => resetPlatform());

/**
 * Holds the card back until the favourites report ready, so no test sees it drawn before that.
 */
function Ready({ children }: { children: ReactNode }) {
  const { ready } = useFav();
  return ready ? <>{children}</> : null;
}

/**
 * The width is typed never, so a test that passes one, odd values included, has to cast it.
 */
async function show(product: unknown, props: { onPress?: () => void; width?: never } = {}) {
  render(
    <FavProvider>
      <Ready>
        {/* As the app would have it: the answer turned into a record by the client. */}
        <ProductCard product={toProduct(product)} {...props} />
      </Ready>
    </FavProvider>,
  );
  // The heart carries this label and appears only once Ready lets the card through. The lookup
  // throws if it never comes, so the tests with odd products also prove that the card was drawn.
  await screen.findByLabelText('В избранное');
}

const textColor = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('ProductCard', () => {
  // The two ranges differ by the shop's sale mark: without it a range shows no former price, with
  // it the former range stands beside the current one and the badge appears.
  it.each([
    [
      'sale: badge, sale price in red, former price struck through',
      { price: '99000', regular_price: '129900', sale_price: '99000', ...rub },
      { text: '990,00 ₽', color: INK.sale, old: '1 299,00 ₽', badge: true },
    ],
    [
      'range: its text in main ink, no badge',
      { price: '50000', price_range: { min_amount: '50000', max_amount: '70000' }, ...rub },
      { text: 'от 500,00 ₽', color: C.text, old: null, badge: false },
    ],
    [
      'single price',
      { price: '129900', regular_price: '129900', sale_price: '129900', ...rub },
      { text: '1 299,00 ₽', color: C.text, old: null, badge: false },
    ],
    [
      'a variable product the shop marks on sale: badge, its range and the former range',
      {
        price: '109000',
        regular_price: '139000',
        sale_price: '109000',
        price_range: { min_amount: '109000', max_amount: '139000' },
        ...rub,
      },
      { text: 'от 1 090,00 ₽', color: INK.sale, old: 'от 1 390,00 ₽', badge: true, onSale: true },
    ],
  ])('%s', async (_name, prices, want) => {
    // Only the last row has onSale, hence the "in" check. The first row therefore sends on_sale
    // false and still expects the badge, which must come from its prices alone.
    const onSale = 'onSale' in want && want.onSale;
    await show({ id: 3, name: 'Боди', images: picture, prices, on_sale: onSale });
    expect(textColor(want.text)).toBe(want.color);
    if (want.old) {
      // 12 is what Price's tile look gives at its default size: 16 less 4.
      const old = StyleSheet.flatten(screen.getByText(want.old).props.style);
      expect(old).toMatchObject({
        color: INK.muted,
        textDecorationLine: 'line-through',
        fontSize: 12,
      });
      // Wraps on a narrow tile rather than overflowing it.
      const row = StyleSheet.flatten(screen.getByTestId('product-card-3-price').props.style);
      expect(row).toMatchObject({ flexWrap: 'wrap', alignItems: 'baseline' });
    }
    // Compares presence with the wanted flag, so rows without a badge also prove that none is
    // drawn.
    expect(screen.queryByText('Скидка') !== null).toBe(want.badge);
  });

  it.each([
    ['no prices', { id: 4, name: 'Шапка' }],
    ['prices not a record', { id: 4, name: 'Шапка', prices: 'дёшево' }],
  ])('%s: name, no price line', async (_name, product) => {
    await show(product);
    expect(screen.getByText('Шапка')).toBeOnTheScreen();
    expect(screen.queryByTestId('product-card-4-price')).toBeNull();
    // Catches an amount drawn anywhere in the card, not just under the price's own id.
    expect(screen.queryByText(/₽/)).toBeNull();
  });

  // In the third row the second record has an address, yet the placeholder is expected: the first
  // record alone decides.
  it.each([
    ['no images', undefined],
    ['an empty list', []],
    ['a first record without src', [{ id: 1 }, { src: 'https://shop.test/second.jpg' }]],
    ['images not a list', { src: 'https://shop.test/a.jpg' }],
  ])('placeholder for %s', async (_name, images) => {
    await show({ id: 5, name: 'Носки', images });
    expect(screen.getByTestId('product-card-5-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('product-card-5-image')).toBeNull();
  });

  it('loads the picture by address, cropped to fill, and falls back when it fails', async () => {
    await show({ id: 6, name: 'Платье', images: picture });
    const image = screen.getByTestId('product-card-6-image');
    expect(image.props.source).toEqual({ uri: 'https://shop.test/body.jpg' });
    expect(image.props.resizeMode).toBe('cover');
    expect(screen.queryByTestId('product-card-6-placeholder')).toBeNull();
    // The failure is fired by hand; the card must then swap the picture for the placeholder
    // without a new render from the test.
    fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('product-card-6-placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('product-card-6-image')).toBeNull();
  });

  it.each([
    ['references decoded', 'Боди &laquo;Мишка&raquo; &amp; шапка', 'Боди «Мишка» & шапка'],
    ['a name without references as held', '  Кофта  100%; A&B ', '  Кофта  100%; A&B '],
    ['a number', 42, '42'],
  ])('name: %s', async (_name, name, shown) => {
    await show({ id: 7, name, prices: { price: '100' } });
    // The default matching trims and folds white space, which would hide a lost space. The
    // identity normalizer makes the leading, doubled and trailing spaces count.
    const node = screen.getByText(shown, { normalizer: (s) => s });
    expect(node.props).toMatchObject({ numberOfLines: 3, ellipsizeMode: 'tail' });
  });

  it.each([
    ['name an object', { id: 8, name: { rendered: 'x' }, images: 'none', prices: [] }],
    ['nothing but an id', { id: 8 }],
    ['prices with junk amounts', { id: 8, prices: { price: null, regular_price: {} } }],
  ])('does not crash on %s', async (_name, product) => {
    await show(product);
    expect(screen.getByTestId('product-card-8')).toBeOnTheScreen();
  });

  // Only an explicit false marks the product as sold out; a record that does not say counts as in
  // stock.
  it.each([
    ['a sold-out product', { id: 11, name: 'Шапка', is_in_stock: false }, true],
    ['a product in stock', { id: 11, name: 'Шапка', is_in_stock: true }, false],
    ['a product that does not say', { id: 11, name: 'Шапка' }, false],
  ])('%s: the "Нет в наличии" mark, seen and read out', async (_name, product, soldOut) => {
    await show(product);
    const mark = screen.queryByTestId('product-card-11-sold-out');
    expect(mark !== null).toBe(soldOut);
    if (mark) expect(mark).toHaveTextContent('Нет в наличии');
    const label = soldOut ? 'Шапка, нет в наличии' : 'Шапка';
    expect(screen.getByTestId('product-card-11').props.accessibilityLabel).toBe(label);
  });

  it('a tap on the card opens it; a tap on the heart only toggles', async () => {
    const onPress = jest.fn();
    await show({ id: 9, name: 'Боди', prices: { price: '100' } }, { onPress });
    // Found by its spoken name, so this also checks that the label joins the name and the price.
    fireEvent.press(screen.getByRole('button', { name: 'Боди, 100 рублей' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('product-card-9-heart'));
    // Still one call after the second press: the heart's tap did not reach the card.
    expect(onPress).toHaveBeenCalledTimes(1);
    // Heart draws this glyph only when the product is a favourite, and "heart-outline" otherwise,
    // so finding it proves the toggle took effect.
    expect(screen.UNSAFE_getByProps({ name: 'heart' }).props.color).toBe(C.pink);
  });

  // Missing, zero and empty widths all fall back to the full width; a percentage or a number is
  // used as given.
  it.each([
    [undefined, '100%'],
    [0, '100%'],
    ['', '100%'],
    ['49%', '49%'],
    [160, 160],
  ])('width %p → %p', async (width, expected) => {
    await show({ id: 10, name: 'Боди' }, { width: width as never });
    // The card around the pressable tile is the box the width is given to.
    let card = screen.getByTestId('product-card-10').parent!;
    // Parents may be components, whose type is a function or an object. A host element's type is a
    // string, so the climb stops at the first real box around the tile.
    while (typeof card.type !== 'string') card = card.parent!;
    expect(StyleSheet.flatten(card.props.style).width).toBe(expected);
  });

  // The spoken price drops the kopecks and bends the word to the number: "2100" is 21 рубль,
  // "129900" is 1 299 рублей. A former price follows "было", and the stock mark comes last.
  it.each([
    [
      'on sale and sold out',
      {
        name: 'Боди',
        is_in_stock: false,
        prices: { price: '129900', regular_price: '159900', sale_price: '129900', ...rub },
      },
      'Боди, 1 299 рублей, было 1 599 рублей, нет в наличии',
    ],
    ['one price', { name: 'Шапка', prices: { price: '2100', ...rub } }, 'Шапка, 21 рубль'],
    [
      'a range',
      {
        name: 'Комбинезон',
        prices: {
          price: '99000',
          price_range: { min_amount: '99000', max_amount: '129000' },
          ...rub,
        },
      },
      'Комбинезон, от 990 рублей',
    ],
    [
      'a long name, whole, and a range on sale',
      {
        name: 'Комбинезон трикотажный «Звёздочка» с капюшоном и ушками, розовый в белый горошек',
        on_sale: true,
        prices: {
          price: '109000',
          regular_price: '139000',
          price_range: { min_amount: '109000', max_amount: '139000' },
          ...rub,
        },
      },
      'Комбинезон трикотажный «Звёздочка» с капюшоном и ушками, розовый в белый горошек, от 1 090 рублей, было от 1 390 рублей',
    ],
  ])('reads as one element with its price: %s', async (_name, product, label) => {
    // The row's product is spread last, so a row could bring its own images; none does, and the
    // shared picture has no alt, which leaves the name to be used.
    await show({ id: 12, images: picture, ...product });
    expect(screen.getByTestId('product-card-12')).toHaveProp('accessibilityLabel', label);
    // The picture says what it shows: the shop's alt, else the product's name.
    expect(screen.getByTestId('product-card-12-image')).toHaveProp('alt', product.name);
  });

  it("the picture carries the shop's alt text when there is one", async () => {
    await show({
      id: 13,
      name: 'Боди',
      images: [{ src: 'https://shop.test/a.jpg', alt: 'Боди в полоску' }],
    });
    expect(screen.getByTestId('product-card-13-image')).toHaveProp('alt', 'Боди в полоску');
  });
});
