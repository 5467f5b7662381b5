import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { C, R, shadow } from './theme';

/** The notice on show. */
export type ToastState = {
  /** The text of the notice. */
  text: string;
  /** Distance of the notice's lower edge from the bottom of the screen that shows it. */
  bottom?: number;
};

/** How long a notice stays, counted from the latest `show`. */
const TOAST_MS = 2200;
const DEFAULT_BOTTOM = 110;

interface ToastProps {
  /** The notice to show; nothing is shown without one or with an empty text. */
  toast?: ToastState | null;
  /** Offset used when the notice has no `bottom` of its own; 110 when missing too. */
  bottom?: number | null;
  testID?: string;
}

/** A short notice floating over a screen's content; taps pass through it. */
export function Toast({ toast, bottom, testID }: ToastProps) {
  if (!toast || !toast.text) return null;
  const offset = toast.bottom ?? bottom ?? DEFAULT_BOTTOM;
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { bottom: offset }]}
    >
      <Ionicons name="checkmark-circle" size={18} color="#ffffff" style={styles.icon} />
      <Text style={styles.text}>{toast.text}</Text>
    </View>
  );
}

/** The notice controller of a screen: the notice on show and `show(text, bottom?)`. */
export function useToast(): {
  toast: ToastState | null;
  show(text: string, bottom?: number): void;
} {
  const [toast, setToast] = useState<ToastState | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const show = useCallback((text: string, bottom?: number) => {
    // A request that finishes after its screen closed must not start a timer for nobody.
    if (!alive.current) return;
    if (timer.current !== null) clearTimeout(timer.current);
    setToast(bottom === undefined ? { text } : { text, bottom });
    timer.current = setTimeout(() => {
      timer.current = null;
      setToast(null);
    }, TOAST_MS);
  }, []);

  return useMemo(() => ({ toast, show }), [toast, show]);
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.primary,
    borderRadius: R.s,
    paddingVertical: 12,
    paddingHorizontal: 16,
    pointerEvents: 'none',
    ...shadow,
  },
  icon: { marginRight: 8 },
  text: { flex: 1, color: '#ffffff', fontWeight: '700', fontSize: 14 },
});
