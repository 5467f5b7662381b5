import { Platform, StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { C, INK } from './theme';

/** A run of the paragraph: plain, or a link to `url`. */
export type LinkedPart = { text: string; url?: string };

interface LinkedTextProps {
  parts: readonly LinkedPart[];
  /** Called with a link's address when it is tapped (or, in the browser, chosen by keyboard). */
  onOpen: (url: string) => void;
  /** The paragraph's; each link's is `${testID}-link-<n>` in the order the links come. */
  testID?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * A paragraph of small print whose phrases may be links, wrapped as one text (a consent under
 * a button). The links sit inside the sentence as links do on a page, so they take the
 * sentence's line height rather than a finger's square; the sentence is short and the links
 * far apart.
 */
export function LinkedText({ parts, onOpen, testID, style }: LinkedTextProps) {
  let links = 0;
  return (
    <Text testID={testID} style={[styles.text, style]}>
      {parts.map((part, index) => {
        const { url } = part;
        if (!url) return part.text;
        const n = links++;
        return (
          <Text
            key={index}
            testID={testID ? `${testID}-link-${n}` : undefined}
            accessibilityRole="link"
            style={styles.link}
            // In the browser a link of its own: reachable by Tab, opened with Enter, in a tab
            // of its own; on a phone a tap hands the address to the phone.
            {...(Platform.OS === 'web'
              ? { href: url, hrefAttrs: { target: '_blank', rel: 'noopener' } }
              : { onPress: () => onOpen(url) })}
          >
            {part.text}
          </Text>
        );
      })}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: INK.muted, fontSize: 12, lineHeight: 18, textAlign: 'center' },
  link: { color: C.primary, textDecorationLine: 'underline' },
});
