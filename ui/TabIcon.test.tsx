/*
 * Checks the count badge of a tab's icon at two levels: the text rule on its own, then the
 * rendered pill, found by the test id that the icon's own id gives it.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { badgeText, TabIcon } from './TabIcon';
import { C } from './theme';

describe('TabIcon badge', () => {
  // NaN has the type number but fails the above-zero check, so it gives no badge; 99 is the last
  // count written out.
  it.each([
    [undefined, null],
    [0, null],
    [-3, null],
    [NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('count %p shows %p', (badge, text) => {
    expect(badgeText(badge)).toBe(text);
    const { queryByTestId } = render(
      <TabIcon name="bag-outline" focused={false} badge={badge} testID="icon" />,
    );
    const pill = queryByTestId('icon-badge');
    // Without a text the pill itself must be missing, not merely empty.
    if (text === null) expect(pill).toBeNull();
    else expect(pill).toHaveTextContent(text, { exact: true });
  });

  it('draws the pill over the top right corner in pink, the text in the dark ink', () => {
    const { getByTestId, getByText } = render(
      <TabIcon name="bag" focused badge={3} testID="icon" />,
    );
    expect(StyleSheet.flatten(getByTestId('icon-badge').props.style)).toMatchObject({
      position: 'absolute',
      top: -4,
      right: -8,
      height: 18,
      minWidth: 18,
      paddingHorizontal: 5,
      backgroundColor: C.pink,
    });
    // Dark ink: white on the pink would be 3.5:1.
    expect(StyleSheet.flatten(getByText('3').props.style)).toMatchObject({
      color: C.text,
      fontSize: 10,
      fontWeight: '800',
    });
  });
});
