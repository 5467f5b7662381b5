import { StyleSheet, Text, View } from 'react-native';
import type { ViewProps } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { C } from './theme';
import { Btn } from './Btn';

const ERROR_FALLBACK = 'Проверьте интернет-соединение и попробуйте ещё раз.';

export interface ErrorStateProps extends Omit<ViewProps, 'children'> {
  /** What went wrong; the fallback sentence when missing or empty. */
  message?: string | null;
  /** Called by the "Повторить" button; no button when missing. */
  onRetry?: () => void;
}

/** The panel that stands in for a screen's content when its load failed. */
export function ErrorState({ message, onRetry, style, testID, ...rest }: ErrorStateProps) {
  return (
    <View {...rest} testID={testID} style={[panel.column, style]}>
      <Ionicons name="cloud-offline-outline" size={44} color={C.violetSoft} />
      <Text style={panel.title}>Что-то пошло не так</Text>
      <Text style={panel.text}>{message || ERROR_FALLBACK}</Text>
      {onRetry ? (
        <Btn
          title="Повторить"
          icon="refresh"
          onPress={onRetry}
          testID={testID ? `${testID}-retry` : undefined}
          style={panel.retry}
        />
      ) : null}
    </View>
  );
}

// EmptyState repeats this column; keep the two in step.
const panel = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 32 },
  title: { marginTop: 12, fontSize: 18, fontWeight: '800', color: C.text, textAlign: 'center' },
  text: {
    marginTop: 6,
    color: C.muted,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
  retry: { marginTop: 16, paddingHorizontal: 24 },
});
