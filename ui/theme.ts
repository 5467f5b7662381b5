// The shop's look: palette, radii, the shared shadow, the pressed state, the wordmark's colours
// and texts.

export const C = {
  primary: '#221a91',
  accent: '#7c3aed',
  violet: '#8b5cf6',
  violetSoft: '#c4b5fd',
  pink: '#ec4899',
  pinkSoft: '#fce7f3',
  bg: '#f6f3fb',
  surface: '#ffffff',
  soft: '#f3e8ff',
  cream: '#fff6e3',
  text: '#1f1530',
  muted: '#7a7190',
  line: '#ebe4f5',
  sale: '#f43f5e',
  green: '#10b981',
  amber: '#f59e0b',
  red: '#dc2626',
} as const;

/**
 * Text inks for the palette colours that are too light to be read as text (AA asks 4.5:1):
 * each is its palette colour darkened until it holds 4.5:1 on `C.bg`, `C.surface`, `C.soft`
 * and `C.pinkSoft`. Glyphs, borders and fills keep the palette colours themselves.
 */
export const INK = {
  /** Secondary text, in place of `C.muted` (4.2:1 on the page). */
  muted: '#6b6282',
  /** Sale prices and error texts, in place of `C.sale` (3.7:1 on white). */
  sale: '#be123c',
  /** Pink texts (the confirmation's slogan), in place of `C.pink` (3.2:1 on the page). */
  pink: '#be185d',
  /** Discounts and "done" texts, in place of `C.green` (2.5:1 on white). */
  green: '#047857',
  /** Text on the light fills: pink and green buttons, the amber and sale badges. */
  onLight: C.text,
  /** Warnings such as the pieces left, in place of `C.red` (4.4:1 on the page). */
  red: '#b91c1c',
} as const;

/**
 * The fills of the two kinds of notice, white text on both: a success in the brand's colour
 * (12.9:1), a failure in a red of its own, apart from the sale red (6.6:1).
 */
export const NOTICE = { success: C.primary, failure: '#b42318' } as const;

/** The least width and height of anything a finger taps (Apple and Android both ask 44). */
export const TOUCH = 44;

/** The most the tab titles grow with the system text size (phone tab bars cap theirs too). */
export const TAB_LABEL_MAX_SCALE = 1.3;

export const R = { s: 12, m: 16, l: 24, pill: 999 } as const;

export const shadow = {
  shadowColor: '#5b21b6',
  shadowOpacity: 0.07,
  shadowRadius: 20,
  shadowOffset: { width: 0, height: 4 },
  elevation: 2,
} as const;

/** Opacity of a button, chip, row or round control while a finger is on it. */
const PRESSED_OPACITY = 0.85;
/** Size of a product tile while a finger is on it; a tile shrinks instead of dimming. */
const PRESSED_SCALE = 0.98;

/** The pressed look of every pressable but the product tile: `pressed && pressedStyle`. */
export const pressedStyle = { opacity: PRESSED_OPACITY } as const;
/** The pressed look of the product tile. */
export const pressedTileStyle = { transform: [{ scale: PRESSED_SCALE }] } as const;

/**
 * The logo's picture, a tilted rounded square: its gradient (ends as fractions of the side,
 * from the top left corner), its corner radii as fractions of the side, its turn clockwise in
 * degrees and its shadow (sizes for a square 42 wide). The app's icons are drawn from it too.
 */
export const BLOB = {
  from: '#8b5cf6',
  to: '#6d28d9',
  start: { x: 0.15, y: 0.1 },
  end: { x: 0.85, y: 0.95 },
  corners: { topLeft: 0.46, topRight: 0.42, bottomLeft: 0.42, bottomRight: 0.48 },
  tilt: 6,
  shadow: { color: '#7c3aed', opacity: 0.32, radius: 10, dy: 5, side: 42 },
} as const;

export const WM = ['#852de1', '#fd2747', '#29b542', '#f6a723', '#0779fc'] as const;
export const WM_DASH = '#94a3b8';
export const WM_SUB = '#4c3fd6';

export const COINY = 'Coiny';
export const SLOGAN = 'У тебя все получится.';
