// The table of sizes: a sheet over the product screen with the Russian height sizes and the
// ages they are for, and the child's height, which the app keeps and by which it marks and
// chooses the size on every product. The row that fits the height typed stands out.
import { useEffect, useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HEIGHT_ERROR, readHeight, SIZE_TABLE, tableRowFor, YOUR_SIZE } from '../services/sizes';
import { Btn } from './Btn';
import { Field } from './Field';
import { C, INK, R } from './theme';

/**
 * Used both as the modal's aria-label and as the visible heading, so the two cannot drift apart.
 */
export const SIZE_TABLE_TITLE = 'Таблица размеров';
export const HEIGHT_LABEL = 'Рост ребёнка, см';

interface SizeSheetProps {
  /** Shown while true. */
  visible: boolean;
  /** The height kept now, in the field when the sheet opens; null for none. */
  height: number | null;
  /** Called with the height to keep (null: forget it) when the customer saves. */
  onSave: (height: number | null) => void;
  /** Called by "Закрыть", the system's back and Escape. */
  onClose: () => void;
  /**
   * Root of the parts' ids: with the default, the field is size-sheet-height, the buttons
   * size-sheet-save and size-sheet-close, and a table row size-sheet-row- followed by its height.
   */
  testID?: string;
}

/**
 * The draft lives here as raw text, while the kept height and the visibility belong to the caller.
 * The number and the matching row are worked out from that text on every render, so the highlight
 * follows the typing before anything is saved. Saving only calls onSave: the sheet stays up until
 * the caller turns visible off.
 */
export function SizeSheet({
  visible,
  height,
  onSave,
  onClose,
  testID = 'size-sheet',
}: SizeSheetProps) {
  // The bottom inset is added to the sheet's own 12 of padding: an inset of 34 gives 46, which
  // keeps the buttons above the system's bottom area.
  const insets = useSafeAreaInsets();
  const [text, setText] = useState(height === null ? '' : String(height));
  // Set by a failed save alone and cleared by the next edit or opening, so no error appears while
  // the customer is still typing.
  const [error, setError] = useState<string | null>(null);

  // Each opening starts from the height kept.
  useEffect(() => {
    // Closing leaves the draft as it was; the reset waits for the next opening. Since height is a
    // dependency too, a new kept value arriving while the sheet is open replaces what was typed.
    if (!visible) return;
    setText(height === null ? '' : String(height));
    setError(null);
  }, [visible, height]);

  const typed = readHeight(text);
  const row = tableRowFor(typed);

  const save = () => {
    // Tested on the text and before typed, so clearing the field forgets the kept height instead
    // of raising the error: three spaces save null.
    if (text.trim() === '') return onSave(null);
    // Returns before onSave, so the height kept earlier survives a bad entry.
    if (typed === null) return setError(HEIGHT_ERROR);
    onSave(typed);
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={SIZE_TABLE_TITLE}
    >
      <KeyboardAvoidingView
        style={styles.backdrop}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View
          testID={testID}
          accessibilityViewIsModal
          style={[styles.sheet, { paddingBottom: 12 + insets.bottom }]}
        >
          <Text style={styles.title} accessibilityRole="header">
            {SIZE_TABLE_TITLE}
          </Text>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            <Text style={styles.lead}>
              Размер детской одежды — это рост ребёнка в сантиметрах. Если рост между размерами,
              берите больший.
            </Text>
            <Field
              label={HEIGHT_LABEL}
              value={text}
              onChangeText={(next) => {
                setText(next);
                setError(null);
              }}
              keyboardType="number-pad"
              placeholder="Например, 78"
              error={error}
              returnKeyType="done"
              onSubmitEditing={save}
              testID={`${testID}-height`}
            />
            {row ? (
              <Text style={styles.yours} testID={`${testID}-yours`}>
                {`Ваш размер: ${row.size}, ${row.age}`}
              </Text>
            ) : null}
            <View style={styles.table}>
              <View
                style={[styles.row, styles.head]}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              >
                <Text style={[styles.cell, styles.headText]}>Размер (рост)</Text>
                <Text style={[styles.cell, styles.headText]}>Возраст</Text>
              </View>
              {SIZE_TABLE.map((size) => {
                // Without a matching row, row?.height is undefined and no line is marked. The flag
                // also adds words to the spoken label, since a fill colour tells a screen reader
                // nothing.
                const on = size.height === row?.height;
                return (
                  <View
                    key={size.size}
                    accessible
                    accessibilityLabel={`${size.size}, ${size.age}${on ? `, ${YOUR_SIZE}` : ''}`}
                    testID={`${testID}-row-${size.height}`}
                    style={[styles.row, on ? styles.rowOn : null]}
                  >
                    <Text style={[styles.cell, styles.size, on ? styles.textOn : null]}>
                      {size.size}
                    </Text>
                    <Text style={[styles.cell, on ? styles.textOn : styles.age]}>{size.age}</Text>
                  </View>
                );
              })}
            </View>
          </ScrollView>
          <View style={styles.buttons}>
            <Btn title="Сохранить" onPress={save} style={styles.button} testID={`${testID}-save`} />
            <Btn
              title="Закрыть"
              kind="ghost"
              onPress={onClose}
              style={styles.button}
              testID={`${testID}-close`}
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The sheet stops at 92% of the height, and its scroll area may shrink but not grow: short content
 * keeps the sheet low, while long content scrolls between the title and the buttons, which stay in
 * view.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(31,21,48,0.45)' },
  sheet: {
    maxHeight: '92%',
    backgroundColor: C.surface,
    borderTopLeftRadius: R.l,
    borderTopRightRadius: R.l,
    paddingTop: 18,
    paddingHorizontal: 16,
  },
  title: { color: C.text, fontSize: 20, fontWeight: '800', marginBottom: 8 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingBottom: 8 },
  lead: { color: INK.muted, fontSize: 14, lineHeight: 20, marginBottom: 12 },
  yours: { color: C.accent, fontSize: 15, fontWeight: '800', marginTop: -4, marginBottom: 12 },
  table: { borderRadius: R.s, borderWidth: 1, borderColor: C.line, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line,
  },
  head: { backgroundColor: C.bg, borderTopWidth: 0 },
  headText: { color: INK.muted, fontSize: 12, fontWeight: '700' },
  rowOn: { backgroundColor: C.primary },
  cell: { flex: 1, fontSize: 14 },
  size: { color: C.text, fontWeight: '700' },
  age: { color: C.text },
  textOn: { color: '#ffffff', fontWeight: '800' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingTop: 12 },
  button: { flexGrow: 1, flexBasis: 130 },
});
