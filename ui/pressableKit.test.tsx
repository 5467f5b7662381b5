/*
 * Holds the kit's tappable pieces to one contract: a role and label for the screen reader, one
 * callback per tap, the shared pressed style, and room to grow with large text. `PIECES` pairs a
 * render function with the expected announcement and a touch-size flag, and one table test runs
 * over it, so a new pressable is covered by adding a row. Separate tests handle what the table
 * can't express: a contact card with no `onPress`, and a segmented control whose value changes
 * between renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { toCategories } from '../services/records';
import { CategoryTile } from './CategoryTile';
import { ContactCard } from './ContactCard';
import { IconButton } from './IconButton';
import { QuantityButton } from './QuantityButton';
import { RoundButton } from './RoundButton';
import { SearchBarButton } from './SearchBarButton';
import { SegmentedControl } from './SegmentedControl';
import { C, pressedStyle, TOUCH } from './theme';
import { WordChip } from './WordChip';

/**
 * The name and count feed the label "Боди, 12 шт" expected in the `CategoryTile` row, so change
 * them together.
 */
const [category] = toCategories([{ id: 15, name: 'Боди', count: 12 }]);

// Every pressable of the kit: what it is announced as, and the touch area it keeps of its own.
const PIECES: [string, (onPress: () => void) => ReactElement, string, string, boolean][] = [
  [
    'RoundButton',
    (onPress) => <RoundButton accessibilityLabel="Корзина" icon="bag-outline" onPress={onPress} />,
    'button',
    'Корзина',
    true,
  ],
  [
    'IconButton',
    (onPress) => <IconButton accessibilityLabel="Очистить" icon="close-circle" onPress={onPress} />,
    'button',
    'Очистить',
    true,
  ],
  [
    'QuantityButton, down',
    (onPress) => <QuantityButton step="down" itemName="Боди" onPress={onPress} />,
    'button',
    'Уменьшить количество, Боди',
    true,
  ],
  [
    'QuantityButton, up, a line without a name',
    (onPress) => <QuantityButton step="up" itemName="" onPress={onPress} />,
    'button',
    'Увеличить количество',
    true,
  ],
  [
    'SegmentedControl',
    (onPress) => (
      <SegmentedControl segments={[{ value: 'a', title: 'Вход' }]} value="a" onChange={onPress} />
    ),
    'tab',
    'Вход',
    false,
  ],
  [
    'ContactCard with an address',
    (onPress) => (
      <ContactCard
        icon="call-outline"
        color={C.accent}
        title="Телефон"
        text="+7 900"
        sub="Звоните"
        onPress={onPress}
      />
    ),
    'link',
    'Телефон: +7 900',
    false,
  ],
  [
    'CategoryTile',
    (onPress) => <CategoryTile category={category} onPress={onPress} />,
    'button',
    'Боди, 12 шт',
    false,
  ],
  [
    'WordChip',
    (onPress) => <WordChip label="пижама" icon="search-outline" onPress={onPress} />,
    'button',
    'пижама',
    false,
  ],
  [
    'WordChip with a label of its own',
    (onPress) => (
      <WordChip label="Пижамы" accessibilityLabel="Категория «Пижамы»" onPress={onPress} />
    ),
    'button',
    'Категория «Пижамы»',
    false,
  ],
  [
    'SearchBarButton',
    (onPress) => <SearchBarButton title="Поиск товаров" onPress={onPress} />,
    'button',
    'Поиск товаров',
    false,
  ],
];

describe('the pressables of the kit', () => {
  it.each(PIECES)(
    '%s: its role and Russian label, a tap, the pressed look',
    (_name, draw, role, label, square) => {
      const onPress = jest.fn();
      render(draw(onPress));
      // Throws when no element, or more than one, has this role and name, so the lookup is itself
      // the check of the announcement.
      const target = screen.getByRole(role, { name: label });
      fireEvent.press(target);
      // The `SegmentedControl` row taps the segment that is already chosen, so ignoring such a tap
      // would fail here.
      expect(onPress).toHaveBeenCalledTimes(1);

      // The look while a finger is on it, as the pressable draws it.
      let pressable = target;
      // The host element carries a style already resolved for the current state. Climbing the
      // parents reaches the component that still holds the style function; if a piece has none,
      // the climb runs past the root and the test throws.
      while (typeof pressable.props.style !== 'function') pressable = pressable.parent!;
      const look = pressable.props.style;
      // Calling the style function directly gives both looks without having to hold a touch down.
      const style = (pressed: boolean) => StyleSheet.flatten(look({ pressed }));
      // Opacity must be unset at rest, so that the 0.85 from `pressedStyle` shows as a change.
      expect(style(false).opacity).toBeUndefined();
      expect(style(true)).toMatchObject(pressedStyle);

      // Floors, not fixed sizes: a large text size may grow the piece. (The web ignores
      // hitSlop, so none is relied on.)
      expect(style(false).height).toBeUndefined();
      // Rows flagged false skip only this check of both minimums; the ban on a fixed height and on
      // `hitSlop` still covers them.
      if (square) expect(style(false)).toMatchObject({ minWidth: TOUCH, minHeight: TOUCH });
      expect(target.props.hitSlop).toBeUndefined();
    },
  );

  it('a contact card without an address is not a control', () => {
    render(
      <ContactCard
        icon="location-outline"
        color={C.green}
        title="Регион"
        text="СПб"
        sub=""
        testID="c"
      />,
    );
    expect(screen.queryByRole('link')).toBeNull();
    // A pattern, because a plain string would have to equal the card's whole text, which also
    // includes "СПб".
    expect(screen.getByTestId('c')).toHaveTextContent(/Регион/);
  });
});

describe('SegmentedControl', () => {
  it('fills and announces the chosen segment, and hands over the one tapped', () => {
    const onChange = jest.fn();
    const segments = [
      { value: 'login', title: 'Вход', testID: 'mode-login' },
      { value: 'reg', title: 'Регистрация', testID: 'mode-reg' },
    ] as const;
    const view = render(
      <SegmentedControl segments={segments} value="login" onChange={onChange} testID="modes" />,
    );
    // Looks the tab up again at each call, so the same helper reads the new state after the
    // rerender.
    const chosen = (id: string) => {
      const tab = screen.getByTestId(id);
      return tab.props.accessibilityState.selected;
    };
    expect(screen.getByTestId('modes').props.accessibilityRole).toBe('tablist');
    expect([chosen('mode-login'), chosen('mode-reg')]).toEqual([true, false]);
    expect(StyleSheet.flatten(screen.getByTestId('mode-login').props.style).backgroundColor).toBe(
      C.primary,
    );
    fireEvent.press(screen.getByTestId('mode-reg'));
    expect(onChange).toHaveBeenCalledWith('reg');
    // Plays the parent's part: the tap only reports 'reg', and the new `value` passed here is what
    // must move the selection.
    view.rerender(
      <SegmentedControl segments={segments} value="reg" onChange={onChange} testID="modes" />,
    );
    expect([chosen('mode-login'), chosen('mode-reg')]).toEqual([false, true]);
  });
});
