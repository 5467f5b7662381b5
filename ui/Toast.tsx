import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { C, R, pressedStyle, shadow, TOUCH } from './theme';

/** The notice on show. */
export type ToastState = {
  /** The text of the notice. */
  text: string;
  /** Distance of the notice's lower edge from the bottom of the screen that shows it. */
  bottom?: number;
  /** A button on the notice that undoes or follows up what it tells. */
  action?: ToastAction;
};

/** The notice's button: its Russian label and what a tap does (the notice then goes). */
export type ToastAction = { label: string; onPress: () => void };

/** How long a notice stays, counted from the latest `show`. */
const TOAST_MS = 2200;
/** A notice with a button stays long enough to reach for it. */
const ACTION_TOAST_MS = 5000;
const DEFAULT_BOTTOM = 110;

interface ToastProps {
  /** The notice to show; nothing is shown without one or with an empty text. */
  toast?: ToastState | null;
  /** Offset used when the notice has no `bottom` of its own; 110 when missing too. */
  bottom?: number | null;
  testID?: string;
  /** Called after the notice's button has done its action, so the owner can close it. */
  onAction?: () => void;
}

/** A short notice floating over a screen's content; taps pass through it, but for its button. */
export function Toast({ toast, bottom, testID, onAction }: ToastProps) {
  if (!toast || !toast.text) return null;
  const offset = toast.bottom ?? bottom ?? DEFAULT_BOTTOM;
  const { action } = toast;
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, action ? styles.withAction : null, { bottom: offset }]}
    >
      <Ionicons name="checkmark-circle" size={18} color="#ffffff" style={styles.icon} />
      <Text style={[styles.text, action ? styles.textBeside : null]}>{toast.text}</Text>
      {action ? (
        <Pressable
          testID={testID ? `${testID}-action` : undefined}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={() => {
            action.onPress();
            onAction?.();
          }}
          style={({ pressed }) => [styles.action, pressed ? pressedStyle : null]}
        >
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The notice controller of a screen: the notice on show, `show(text, bottom?, action?)` (a
 * notice with a button stays 5 s) and `hide()`.
 */
export function useToast(): {
  toast: ToastState | null;
  show(text: string, bottom?: number, action?: ToastAction): void;
  hide(): void;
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

  const show = useCallback((text: string, bottom?: number, action?: ToastAction) => {
    // A request that finishes after its screen closed must not start a timer for nobody.
    if (!alive.current) return;
    if (timer.current !== null) clearTimeout(timer.current);
    const next: ToastState = bottom === undefined ? { text } : { text, bottom };
    if (action) next.action = action;
    setToast(next);
    timer.current = setTimeout(
      () => {
        timer.current = null;
        setToast(null);
      },
      action ? ACTION_TOAST_MS : TOAST_MS,
    );
  }, []);

  const hide = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (alive.current) setToast(null);
  }, []);

  return useMemo(() => ({ toast, show, hide }), [toast, show, hide]);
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
  // Only the button takes touches; the rest of the bar lets them through.
  withAction: { pointerEvents: 'box-none', paddingVertical: 0, paddingRight: 4, minHeight: TOUCH },
  icon: { marginRight: 8 },
  textBeside: { paddingVertical: 12 },
  action: {
    minWidth: TOUCH,
    minHeight: TOUCH,
    paddingHorizontal: 12,
    marginLeft: 8,
    justifyContent: 'center',
    alignItems: 'center',
  },
  actionText: {
    color: '#ffffff',
    fontWeight: '800',
    fontSize: 14,
    textDecorationLine: 'underline',
  },
  text: { flex: 1, color: '#ffffff', fontWeight: '700', fontSize: 14 },
});
