import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The page's size and safe-area insets, read at once, the insets the way the safe-area
 * provider reads them (a hidden box padded by `env(safe-area-inset-*)`). The provider has none
 * at start-up on the web and draws nothing until an effect has measured them, which costs the
 * first screen a second drawing; with these it draws at once, and its own later reading
 * changes nothing.
 */
export function windowMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText = [
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden',
    ...SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side})`),
  ].join(';');
  document.body.appendChild(probe);
  try {
    const { width, height } = Dimensions.get('window');
    const style = getComputedStyle(probe);
    const inset = (value: string) => parseInt(value, 10) || 0;
    return {
      insets: {
        top: inset(style.paddingTop),
        right: inset(style.paddingRight),
        bottom: inset(style.paddingBottom),
        left: inset(style.paddingLeft),
      },
      // The window's size as already measured at start-up, rather than laying the page out
      // again to read it.
      frame: { x: 0, y: 0, width, height },
    };
  } finally {
    probe.remove();
  }
}
