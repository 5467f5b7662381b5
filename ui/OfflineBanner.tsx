import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import { keptWhenText, OFFLINE_TITLE } from '../services/offlineText';
import { announce } from './announce';
import { C, INK } from './theme';

interface OfflineBannerProps extends Omit<ViewProps, 'children'> {
  /** When the kept answers on show came (ms since 1970); dated when older than an hour. */
  at: number;
}

/**
 * The slim banner at the top of a screen drawn from kept answers while there is no connection.
 * Spoken as a status (polite: it does not cut the screen reader off), once when it appears.
 */
export function OfflineBanner({
  at,
  style,
  testID = 'offline-banner',
  ...rest
}: OfflineBannerProps) {
  const when = keptWhenText(at, Date.now());
  const spoken = when ? `${OFFLINE_TITLE}. ${when}` : OFFLINE_TITLE;
  useEffect(() => {
    announce(spoken);
    // Said when the banner appears, not again at each drawing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View
      {...rest}
      testID={testID}
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      accessibilityLabel={spoken}
      style={[styles.banner, style]}
    >
      <Ionicons name="cloud-offline-outline" size={18} color={C.primary} />
      <View style={styles.texts}>
        <Text style={styles.title} testID={`${testID}-text`}>
          {OFFLINE_TITLE}
        </Text>
        {when ? (
          <Text style={styles.when} testID={`${testID}-when`}>
            {when}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: C.cream,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  texts: { flex: 1, minWidth: 0 },
  title: { color: C.text, fontSize: 13, fontWeight: '700', lineHeight: 18 },
  when: { color: INK.muted, fontSize: 12, lineHeight: 16 },
});
