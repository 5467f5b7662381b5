import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { config } from '../services/config';
import { openQuietly } from '../services/openQuietly';
import { Btn } from './Btn';

type ContactButtonsProps = {
  /** The buttons' testIDs are `<testID>-call` and `<testID>-write`. */
  testID: string;
  /** The buttons' least height (a large text size grows them); the kit's own when not given. */
  height?: number;
  /** The row's margins. */
  style?: StyleProp<ViewStyle>;
  /** The number "Позвонить" calls ("tel:+…"); the build's when not given. */
  phoneUri?: string;
  /** The address "Написать" writes to; the build's when not given. */
  email?: string;
};

/**
 * "Позвонить" and "Написать" side by side, of equal width: they open the shop's phone number
 * and mail address, and a device that has no app for them just stays where it is.
 */
export function ContactButtons({
  testID,
  height,
  style,
  phoneUri = config.SHOP_PHONE_URI,
  email = config.SHOP_EMAIL,
}: ContactButtonsProps) {
  const button = [styles.button, height === undefined ? null : { minHeight: height }];
  return (
    <View style={[styles.row, style]}>
      <Btn
        testID={`${testID}-call`}
        title="Позвонить"
        icon="call-outline"
        style={button}
        onPress={() => openQuietly(phoneUri)}
      />
      <Btn
        testID={`${testID}-write`}
        title="Написать"
        icon="mail-outline"
        kind="pink"
        style={button}
        onPress={() => openQuietly(`mailto:${email}`)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  button: { flex: 1, paddingHorizontal: 10 },
});
