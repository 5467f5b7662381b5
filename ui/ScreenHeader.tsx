import { StyleSheet, Text, View } from 'react-native';
import type { PressableProps, ViewProps } from 'react-native';
import { C } from './theme';
import { BackButton } from './BackButton';

interface ScreenHeaderProps extends Omit<ViewProps, 'children'> {
  /** Called by the back button. */
  onBack: PressableProps['onPress'];
  /** The screen's title beside the back button; none when missing or empty. */
  title?: string | null;
  /** The back button's test id. */
  backTestID?: string;
}

/** The top row of a stack screen: the back button, and the screen's title beside it. */
export function ScreenHeader({
  onBack,
  title,
  backTestID,
  style,
  testID,
  ...rest
}: ScreenHeaderProps) {
  return (
    <View {...rest} testID={testID} style={[styles.row, style]}>
      <BackButton onPress={onBack} testID={backTestID} />
      {title ? (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 12,
  },
  title: { marginLeft: 12, fontSize: 22, fontWeight: '800', color: C.text, flexShrink: 1 },
});
