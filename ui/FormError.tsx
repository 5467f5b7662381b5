import { StyleSheet, Text, View } from 'react-native';
import type { ViewProps } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { C, INK, R } from './theme';

interface FormErrorProps extends Omit<ViewProps, 'children'> {
  /** What went wrong with the form; nothing is shown while it is missing or empty. */
  message?: string | null;
}

/** The one error box of a form, announced as an alert; its text takes `${testID}-text`. */
export function FormError({ message, style, testID, ...rest }: FormErrorProps) {
  if (!message) return null;
  return (
    <View {...rest} testID={testID} accessibilityRole="alert" style={[styles.box, style]}>
      <Ionicons name="alert-circle" size={18} color={C.sale} />
      <Text testID={testID ? `${testID}-text` : undefined} style={styles.text}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.pinkSoft,
    borderRadius: R.s,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 14,
  },
  text: { flex: 1, marginLeft: 8, color: INK.sale, fontSize: 14, fontWeight: '600' },
});
