import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Says `text` to the phone's screen reader (VoiceOver, TalkBack): neither reads out a notice
 * or a message as it appears. The browsers read them where they are drawn (aria-live, role
 * "alert"), so they are not told twice.
 */
export function announce(text: string): void {
  if (Platform.OS !== 'web' && text) AccessibilityInfo.announceForAccessibility(text);
}
