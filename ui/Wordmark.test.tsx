/*
 * Renders the wordmark and the logo block and checks what reaches the screen: letter colours, font
 * metrics, glow, and when the slogan appears. Letter checks go through `letters()`, which reads
 * the tree currently mounted under the test ID `wm`, so `render` has to come first. Colours of
 * letters and slogan are compared with the theme, while sizes and glow values are written out as
 * literals.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { COINY, INK, SLOGAN, WM, WM_DASH, WM_SUB } from './theme';
import { LogoBlob } from './LogoBlob';
import { LogoBlock } from './LogoBlock';
import { Wordmark } from './Wordmark';

type TestNode = { type: unknown; props: { children?: unknown; style?: StyleProp<TextStyle> } };

/**
 * Matching the type 'Text' keeps host nodes only, so a letter isn't counted a second time through
 * its component. The string test drops a wrapping text whose children are an array.
 */
function letters(): (TextStyle & { char: string })[] {
  return screen
    .getByTestId('wm')
    .findAll((n: TestNode) => n.type === 'Text' && typeof n.props.children === 'string')
    .map((n: TestNode) => ({
      char: n.props.children as string,
      ...StyleSheet.flatten(n.props.style),
    }));
}

describe('Wordmark', () => {
  // The count wraps at five colours: the first "и" is letter 5, and 5 % 5 gives `WM[0]`. "Л" is
  // letter 6 and gets `WM[1]`; had the hyphen counted, it would get `WM[2]`.
  it('colours every letter by its count, the hyphen grey', () => {
    render(<Wordmark testID="wm" />);
    const got = letters().map((l) => [l.char, l.color]);
    expect(got).toEqual([
      ['Т', WM[1]],
      ['у', WM[2]],
      ['м', WM[3]],
      ['б', WM[4]],
      ['и', WM[0]],
      ['-', WM_DASH],
      ['Л', WM[1]],
      ['о', WM[2]],
      ['р', WM[3]],
      ['к', WM[4]],
      ['и', WM[0]],
    ]);
  });

  // `undefined` exercises the default size. 21 × 1.18 = 24.78 must go up to 25 and 35.4 down to
  // 35, so neither flooring nor ceiling passes.
  it.each([
    [undefined, 21, 25],
    [21, 21, 25],
    [24, 24, 28],
    [26, 26, 31],
    [30, 30, 35], // 35.4
  ])('size %s: font %i, line height %i, brand font, no scaling', (size, font, line) => {
    render(<Wordmark size={size} testID="wm" />);
    const root = screen.getByTestId('wm');
    expect(StyleSheet.flatten(root.props.style)).toMatchObject({
      fontFamily: COINY,
      fontSize: font,
      lineHeight: line,
      letterSpacing: -0.4,
    });
    expect(root.props.allowFontScaling).toBe(false);
  });

  it.each([
    [true, 'rgba(255,255,255,0.9)'],
    [false, 'transparent'],
  ])('withShadow %s: glow %s, colours kept', (withShadow, glow) => {
    render(<Wordmark withShadow={withShadow} testID="wm" />);
    for (const l of letters()) {
      expect(l.textShadowColor).toBe(glow);
      expect(l.textShadowOffset).toEqual({ width: 0.5, height: 0.5 });
      expect(l.textShadowRadius).toBe(0);
    }
    expect(letters()[0].color).toBe(WM[1]);
  });
});

describe('LogoBlock', () => {
  // Null has to hide the slogan although an omitted `sub` shows it, so the two can't be merged.
  it.each([
    ['default', undefined, true],
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
    ['zero', 0, false],
    ['empty', '', false],
  ])('sub %s → slogan shown: %s', (_name, sub, shown) => {
    render(<LogoBlock sub={sub} testID="logo" />);
    const slogan = screen.queryByText(SLOGAN);
    if (!shown) {
      expect(slogan).toBeNull();
      return;
    }
    expect(slogan).toBeOnTheScreen();
    expect(slogan!.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(slogan!.props.style)).toMatchObject({
      color: WM_SUB,
      fontSize: 11,
      fontWeight: '800',
    });
  });

  it('in the muted tone draws the slogan in the muted ink at its own size, still unscaled', () => {
    render(<LogoBlock stacked tone="muted" sloganSize={13} testID="logo" />);
    const slogan = screen.getByText(SLOGAN);
    expect(slogan.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(slogan.props.style)).toMatchObject({
      color: INK.muted,
      fontSize: 13,
      fontWeight: '600',
    });
  });

  it('passes its sizes to the blob and the wordmark', () => {
    render(<LogoBlock size={26} blob={56} testID="logo" />);
    // Looked up by component, because the props handed over are read here rather than the drawn
    // output.
    expect(screen.UNSAFE_getByType(LogoBlob).props.size).toBe(56);
    expect(screen.UNSAFE_getByType(Wordmark).props).toMatchObject({ size: 26, withShadow: true });
    const name = screen.getByLabelText('Тумби-Лорки');
    expect(StyleSheet.flatten(name.props.style).fontSize).toBe(26);
  });
});
