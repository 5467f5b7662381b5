import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Btn } from './Btn';
import { EmptyState } from './EmptyState';
import { ErrorState } from './ErrorState';
import { Spinner } from './Spinner';

export interface CartGateProps {
  /** The cart store has applied its first answer. */
  ready: boolean;
  /** A cart operation that shows loading is on its way. */
  loading: boolean;
  /** The store's last failure, or none. */
  error: string | null;
  /** The cart has no lines. */
  empty: boolean;
  /** The error panel's retry. */
  onRetry: () => void;
  /** The empty cart's way on, to the catalogue. */
  onBrowse: () => void;
  /** Prefix of the panels' test ids: `${testID}-loading`, `-error-state`, `-empty`, `-to-catalog`. */
  testID: string;
  /** The screen's content, drawn once there are lines to show. */
  children: ReactNode;
}

/**
 * What a screen built on the cart shows until it has lines: a spinner while the store has
 * nothing to show yet, the error panel when the cart could not be had, the empty cart with
 * its way to the catalogue; then the screen's own content. Lines already on show stay on show
 * through a later load or failure.
 */
export function CartGate({
  ready,
  loading,
  error,
  empty,
  onRetry,
  onBrowse,
  testID,
  children,
}: CartGateProps) {
  if (!ready || (loading && empty)) {
    return <Spinner testID={`${testID}-loading`} style={styles.spinner} />;
  }
  if (error && empty) {
    return <ErrorState testID={`${testID}-error-state`} message={error} onRetry={onRetry} />;
  }
  if (empty) {
    return (
      <EmptyState
        testID={`${testID}-empty`}
        icon="bag-handle-outline"
        title="Корзина пуста"
        text="Добавьте любимые вещи — они будут ждать вас здесь."
      >
        <Btn
          testID={`${testID}-to-catalog`}
          title="Перейти в каталог"
          icon="grid-outline"
          onPress={onBrowse}
          style={styles.browse}
        />
      </EmptyState>
    );
  }
  return children;
}

const styles = StyleSheet.create({
  spinner: { flex: 1, justifyContent: 'flex-start' },
  browse: { marginTop: 20 },
});
