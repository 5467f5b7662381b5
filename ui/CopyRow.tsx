import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { canCopy, copyQuietly } from '../services/copyText';
import { announce } from './announce';
import { C, INK, R, pressedStyle, TOUCH } from './theme';

/** How long "Скопировано" stays on the button. */
const COPIED_MS = 2200;

interface CopyRowProps {
  /** What the value is ("Номер счёта"). */
  label: string;
  /** The text copied, shown under the label. */
  value: string;
  /** Shown on one line in place of the label and the value ("Назначение платежа: …"). */
  line?: string;
  /** `${testID}-copy` is the button's. */
  testID?: string;
}

/**
 * A label over a value the customer may need to type elsewhere (a bank's details), with a
 * button that copies it. The value can be selected too, which is the way to copy where the
 * device gives the app no clipboard (the button is left out there).
 */
export function CopyRow({ label, value, line, testID }: CopyRowProps) {
  const [copied, setCopied] = useState<boolean | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const copy = async () => {
    const done = await copyQuietly(value);
    setCopied(done);
    announce(done ? `${label}: скопировано` : 'Не удалось скопировать');
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(null), COPIED_MS);
  };

  // The button's name begins with what it shows, as a reader's name must.
  const shown = copied === null ? 'Копировать' : copied ? 'Скопировано' : 'Не вышло';
  return (
    <View testID={testID} style={styles.row}>
      {line ? (
        <Text
          testID={testID ? `${testID}-value` : undefined}
          style={[styles.texts, styles.value]}
          selectable
        >
          {line}
        </Text>
      ) : (
        <View style={styles.texts}>
          <Text style={styles.label}>{label}</Text>
          <Text testID={testID ? `${testID}-value` : undefined} style={styles.value} selectable>
            {value}
          </Text>
        </View>
      )}
      {canCopy() ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${shown}: ${label}`}
          testID={testID ? `${testID}-copy` : undefined}
          onPress={() => void copy()}
          style={({ pressed }) => [styles.button, pressed && pressedStyle]}
        >
          <Text style={[styles.buttonText, copied === false && styles.failed]}>{shown}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The button goes under the value where both do not fit (an account's 20 digits on a
  // narrow phone), so a number is never broken in two.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 4,
    paddingVertical: 6,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 200, minWidth: 0 },
  label: { color: INK.muted, fontSize: 13 },
  value: { color: C.text, fontSize: 15, fontWeight: '700', marginTop: 2 },
  button: {
    minWidth: TOUCH,
    minHeight: TOUCH,
    paddingHorizontal: 10,
    borderRadius: R.s,
    backgroundColor: C.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: C.primary, fontSize: 13, fontWeight: '700' },
  failed: { color: INK.sale },
});
