import { StyleSheet } from 'react-native';
import type { ViewProps } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { C } from './theme';
import { Btn } from './Btn';
import { StatePanel } from './StatePanel';

const ERROR_FALLBACK = 'Проверьте интернет-соединение и попробуйте ещё раз.';

interface ErrorStateProps extends Omit<ViewProps, 'children'> {
  /** What went wrong; the fallback sentence when missing or empty. */
  message?: string | null;
  /** Called by the "Повторить" button; no button when missing. */
  onRetry?: () => void;
}

/** The panel that stands in for a screen's content when its load failed. */
export function ErrorState({ message, onRetry, testID, ...rest }: ErrorStateProps) {
  return (
    <StatePanel
      {...rest}
      testID={testID}
      figure={<Ionicons name="cloud-offline-outline" size={44} color={C.violetSoft} />}
      title="Что-то пошло не так"
      text={message || ERROR_FALLBACK}
    >
      {onRetry ? (
        <Btn
          title="Повторить"
          icon="refresh"
          onPress={onRetry}
          testID={testID ? `${testID}-retry` : undefined}
          style={styles.retry}
        />
      ) : null}
    </StatePanel>
  );
}

const styles = StyleSheet.create({
  retry: { marginTop: 16, paddingHorizontal: 24 },
});
