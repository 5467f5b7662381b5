import { useFonts } from 'expo-font';
import { useEffect, useState, type ReactNode } from 'react';
import { COINY } from '../ui/theme';

/** How long the app waits for the brand font before it opens in the system font. */
export const FONT_WAIT_MS = 3000;

export const FONTS = { [COINY]: require('../assets/fonts/coiny-cyrillic.ttf') };

/**
 * Holds its children back until the brand font has loaded. A font that fails, or has not
 * loaded after `waitMs`, lets them through in the system font rather than leave the screen
 * blank; a font that arrives later is used from the next redraw on. Once open it stays open.
 */
export function FontGate({
  children,
  waitMs = FONT_WAIT_MS,
}: {
  children: ReactNode;
  waitMs?: number;
}) {
  const [loaded, error] = useFonts(FONTS);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), waitMs);
    return () => clearTimeout(timer);
  }, [waitMs]);
  if (!loaded && !error && !waited) return null;
  return <>{children}</>;
}
