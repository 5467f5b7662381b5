/*
 * Renders Price with amounts that went through toProduct, as on a real screen, and reads the
 * flattened styles of the texts it draws. The expected sizes repeat the numbers of the LOOKS table
 * in Price, so the two change together.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { C, INK } from './theme';
import { Price, type PriceKind } from './Price';
import { toProduct } from '../services/records';

/**
 * Two minor digits: "99000" is 990,00 ₽ and "129000" is 1 290,00 ₽.
 */
const rub = { currency_minor_unit: 2, currency_thousand_separator: ' ' };
/** A price record as the client hands it on. */
const record = (prices: unknown) => toProduct({ id: 1, prices }).prices;
const SALE = record({ price: '99000', regular_price: '129000', sale_price: '99000', ...rub });
const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

// The former price's size is derived from the main one: 16 - 4 = 12 on a tile, 24 - 6 = 18 on the
// product screen. A kind left out must match the tile row.
describe('Price', () => {
  it.each<[PriceKind | undefined, number, string, number, object]>([
    [undefined, 16, '800', 12, { columnGap: 6 }],
    ['tile', 16, '800', 12, { columnGap: 6 }],
    ['product', 24, '900', 18, { gap: 8 }],
  ])(
    'kind %s at %i: weight %s, the former price at %i, set off by %o',
    (kind, size, weight, oldSize, gap) => {
      render(<Price prices={SALE} size={size} kind={kind} testID="price" />);
      expect(style('990,00 ₽')).toMatchObject({
        fontSize: size,
        fontWeight: weight,
        color: INK.sale,
      });
      expect(style('1 290,00 ₽')).toMatchObject({
        fontSize: oldSize,
        color: INK.muted,
        textDecorationLine: 'line-through',
      });
      // One row that wraps, so a narrow place moves the former price under the price.
      expect(StyleSheet.flatten(screen.getByTestId('price').props.style)).toMatchObject({
        flexWrap: 'wrap',
        alignItems: 'baseline',
        ...gap,
      });
    },
  );

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not a record', 'дёшево'],
  ])('draws nothing for prices %s', (_name, prices) => {
    render(<Price prices={record(prices)} kind="product" size={24} testID="price" />);
    expect(screen.queryByTestId('price')).toBeNull();
  });

  it('a single price in the main ink, without a former price', () => {
    render(<Price prices={record({ price: '49000', ...rub })} kind="product" size={20} />);
    expect(style('490,00 ₽').color).toBe(C.text);
    // getAllByText throws when nothing matches, so this holds for exactly one amount.
    expect(screen.getAllByText(/₽/)).toHaveLength(1);
  });
});
