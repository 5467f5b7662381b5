import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Says `text` to a screen reader that does not follow live regions by itself: VoiceOver on
 * iPhones. Android (accessibilityLiveRegion) and the browsers (aria-live, role "alert") read
 * the notice or message where it is drawn, so they are not told twice.
 */
export function announce(text: string): void {
  if (Platform.OS === 'ios' && text) AccessibilityInfo.announceForAccessibility(text);
}
