import type { ComponentProps } from 'react';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Btn, type BtnKind } from './Btn';
import { C } from './theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface ConfirmButtonProps {
  /** The button's label, and the label of the button that confirms. */
  title: string;
  /** The question asked in the button's place ("Выйти из аккаунта?"). */
  question: string;
  /** Called once the customer has confirmed. */
  onConfirm: () => void;
  icon?: IconName;
  kind?: BtnKind;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A button for a step that is not undone with a tap (signing out): the first tap asks
 * `question` in its place, with the confirming button and "Отмена", which brings the button
 * back. The question is a live region, so a screen reader reads it as it appears.
 */
export function ConfirmButton({
  title,
  question,
  onConfirm,
  icon,
  kind,
  loading = false,
  style,
  testID,
}: ConfirmButtonProps) {
  const [asking, setAsking] = useState(false);
  if (!asking || loading) {
    return (
      <Btn
        testID={testID}
        title={title}
        icon={icon}
        kind={kind}
        loading={loading}
        style={style}
        onPress={() => setAsking(true)}
      />
    );
  }
  return (
    <View testID={testID ? `${testID}-confirm` : undefined} style={styles.box}>
      <Text style={styles.question} accessibilityLiveRegion="polite" aria-live="polite">
        {question}
      </Text>
      <View style={styles.row}>
        <Btn
          testID={testID ? `${testID}-cancel` : undefined}
          title="Отмена"
          kind="ghost"
          style={[styles.choice, styles.cancel]}
          onPress={() => setAsking(false)}
        />
        <Btn
          testID={testID ? `${testID}-yes` : undefined}
          title={title}
          icon={icon}
          style={styles.choice}
          onPress={() => {
            setAsking(false);
            onConfirm();
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 14 },
  question: { color: C.text, fontSize: 15, fontWeight: '700', marginBottom: 10 },
  // The two choices wrap under each other when large text leaves no room side by side.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  choice: { flexGrow: 1, flexBasis: 120 },
  cancel: { borderWidth: 1, borderColor: C.line },
});
