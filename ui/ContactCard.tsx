import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PressableProps } from 'react-native';
import { C, INK, R, pressedStyle, shadow } from './theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface ContactCardProps {
  /** The glyph in the disc at the left. */
  icon: IconName;
  /** The glyph's colour. */
  color: string;
  /** The small capitals over the main line ("Телефон"). */
  title: string;
  /** The main line: a number, an address, a term ('' or none: no main line). */
  text?: string;
  /** The line of detail under it ('' or none: no detail). */
  sub?: string;
  /**
   * Makes the whole card a link (a chevron at the right shows it), read out as its title and
   * main line ("Телефон: +7 …", or the detail when there is no main line); a card without one
   * does not react to taps.
   */
  onPress?: PressableProps['onPress'];
  testID?: string;
}

/** One of the shop's contact details on a card: a glyph in a disc, a title, a line and a note. */
export function ContactCard({ icon, color, title, text, sub, onPress, testID }: ContactCardProps) {
  const content = (
    <>
      <View style={styles.disc}>
        <Ionicons name={icon} size={22} color={color} />
      </View>
      <View style={styles.text}>
        <Text style={styles.caps}>{title}</Text>
        {text ? <Text style={styles.main}>{text}</Text> : null}
        {sub ? <Text style={styles.sub}>{sub}</Text> : null}
      </View>
      {onPress ? <Ionicons name="chevron-forward" size={20} color={C.violetSoft} /> : null}
    </>
  );
  if (!onPress) {
    return (
      <View testID={testID} style={styles.card}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={`${title}: ${text || sub || ''}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && pressedStyle]}
    >
      {content}
    </Pressable>
  );
}

const DISC = 44;

const styles = StyleSheet.create({
  // No height of its own: the lines set it, so a large text size grows the card.
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: C.surface,
    borderRadius: R.m,
    padding: 14,
    marginBottom: 10,
    ...shadow,
  },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: C.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  caps: {
    color: INK.muted,
    fontSize: 11,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 0.8,
  },
  main: { color: C.text, fontSize: 17, fontWeight: '800', marginTop: 2 },
  sub: { color: INK.muted, fontSize: 13, lineHeight: 18, marginTop: 2 },
});
