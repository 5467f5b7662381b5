// The short notice that floats over a screen and goes away by itself, in two kinds that
// cannot be mistaken for each other: a success (the check glyph on the brand's colour) and a
// failure (the alert glyph on a red of its own, announced as an alert, staying longer). Either
// may carry one action ("Перейти в корзину", "Повторить"); a notice with one stays long
// enough to reach it, and while the action has the focus (a keyboard, a screen reader) the
// notice stays until the focus leaves.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { announce } from './announce';
import { NOTICE, R, TOUCH, pressedStyle, shadow } from './theme';

export type ToastKind = 'success' | 'failure';

/** The one button a notice may carry. */
export type ToastAction = {
  title: string;
  onPress: () => void;
};

/** The notice on show. */
export type ToastState = {
  /** The text of the notice. */
  text: string;
  /** Distance of the notice's lower edge from the bottom of the screen that shows it. */
  bottom?: number;
  /** "success" when missing. */
  kind?: ToastKind;
  action?: ToastAction;
};

/** How long a plain success stays, counted from the latest notice. */
export const TOAST_MS = 2200;
/** How long a failure, or a notice with an action, stays. */
export const LONG_TOAST_MS = 4000;
const DEFAULT_BOTTOM = 110;
export const RETRY = 'Повторить';

const WHITE = '#ffffff';

interface ToastProps {
  /** The notice to show; nothing is shown without one or with an empty text. */
  toast?: ToastState | null;
  /** Offset used when the notice has no `bottom` of its own; 110 when missing too. */
  bottom?: number | null;
  /** Told when the notice's action gains (true) or loses (false) the focus: `useToast`'s `hold`. */
  onHold?: (held: boolean) => void;
  testID?: string;
}

// A browser reads the aria props: a failure interrupts (assertive), a success waits its turn.
// A phone's screen reader is told by `useToast` (announce).
const webLive = (failure: boolean) =>
  Platform.OS === 'web'
    ? ({
        role: failure ? 'alert' : 'status',
        'aria-live': failure ? 'assertive' : 'polite',
      } as const)
    : {};

/** A short notice floating over a screen's content; taps pass through it, but for its action. */
export function Toast({ toast, bottom, onHold, testID }: ToastProps) {
  if (!toast || !toast.text) return null;
  const offset = toast.bottom ?? bottom ?? DEFAULT_BOTTOM;
  const failure = toast.kind === 'failure';
  const { action } = toast;
  return (
    <View
      testID={testID}
      accessibilityRole={failure ? 'alert' : undefined}
      {...webLive(failure)}
      style={[
        styles.bar,
        { bottom: offset, backgroundColor: failure ? NOTICE.failure : NOTICE.success },
        action ? styles.withAction : styles.inert,
      ]}
    >
      <View style={styles.message}>
        <Ionicons
          name={failure ? 'alert-circle' : 'checkmark-circle'}
          size={18}
          color={WHITE}
          style={styles.icon}
          testID={testID ? `${testID}-${failure ? 'failure' : 'success'}` : undefined}
        />
        <Text style={styles.text}>{toast.text}</Text>
      </View>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.title}
          testID={testID ? `${testID}-action` : undefined}
          onPress={action.onPress}
          onFocus={() => onHold?.(true)}
          onBlur={() => onHold?.(false)}
          style={({ pressed }) => [styles.action, pressed && pressedStyle]}
        >
          <Text style={styles.actionText}>{action.title}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export interface ToastController {
  /** The notice on show, or null. */
  toast: ToastState | null;
  /** A success without an action, for 2200 ms. */
  show(text: string, bottom?: number): void;
  /** A success, with an action it offers (then for 4 s, or `ms`: an undo may want longer). */
  succeed(text: string, action?: ToastAction, ms?: number): void;
  /** A failure, for 4 s; with `retry`, its "Повторить" runs it. */
  fail(text: string, retry?: () => void): void;
  /** Takes the notice away at once. */
  hide(): void;
  /** While held the notice stays; released, it goes 4 s later. */
  hold(held: boolean): void;
}

/** The notice controller of a screen. */
export function useToast(): ToastController {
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

  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const hide = useCallback(() => {
    stop();
    if (alive.current) setToast(null);
  }, []);

  const later = useCallback((ms: number) => {
    stop();
    timer.current = setTimeout(() => {
      timer.current = null;
      setToast(null);
    }, ms);
  }, []);

  const notify = useCallback(
    (state: ToastState, ms: number) => {
      // A request that finishes after its screen closed must not start a timer for nobody.
      if (!alive.current) return;
      setToast(state);
      later(ms);
      announce(state.text);
    },
    [later],
  );

  const show = useCallback(
    (text: string, bottom?: number) =>
      notify(bottom === undefined ? { text } : { text, bottom }, TOAST_MS),
    [notify],
  );

  const succeed = useCallback(
    (text: string, action?: ToastAction, ms = LONG_TOAST_MS) => {
      if (!action) return notify({ text, kind: 'success' }, TOAST_MS);
      const onPress = () => {
        hide();
        action.onPress();
      };
      notify({ text, kind: 'success', action: { title: action.title, onPress } }, ms);
    },
    [notify, hide],
  );

  const fail = useCallback(
    (text: string, retry?: () => void) => {
      const action = retry
        ? {
            title: RETRY,
            onPress: () => {
              hide();
              retry();
            },
          }
        : undefined;
      notify(action ? { text, kind: 'failure', action } : { text, kind: 'failure' }, LONG_TOAST_MS);
    },
    [notify, hide],
  );

  const hold = useCallback(
    (held: boolean) => {
      if (!alive.current) return;
      if (held) stop();
      else later(LONG_TOAST_MS);
    },
    [later],
  );

  return useMemo(
    () => ({ toast, show, succeed, fail, hide, hold }),
    [toast, show, succeed, fail, hide, hold],
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    columnGap: 8,
    borderRadius: R.s,
    paddingVertical: 12,
    paddingHorizontal: 16,
    ...shadow,
  },
  // Without an action the notice takes no touches: a tap reaches what lies beneath.
  inert: { pointerEvents: 'none' },
  // With one, only the action takes them.
  withAction: { pointerEvents: 'box-none', paddingVertical: 6, paddingRight: 6 },
  // The text takes the row; a long one (or a large text size) puts the action under it.
  message: {
    flexGrow: 1,
    flexShrink: 1,
    // Wide enough for a long word of the message at a large text size beside the action;
    // when the two do not fit in a row, the action goes under the text.
    flexBasis: 180,
    flexDirection: 'row',
    alignItems: 'center',
    pointerEvents: 'none',
  },
  icon: { marginRight: 8 },
  text: { flex: 1, color: WHITE, fontWeight: '700', fontSize: 14 },
  action: {
    minHeight: TOUCH,
    minWidth: TOUCH,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: R.s,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.7)',
  },
  actionText: { color: WHITE, fontWeight: '800', fontSize: 14, textAlign: 'center' },
});
