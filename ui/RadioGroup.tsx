import { useRef } from 'react';
import { Platform, View } from 'react-native';
import type { ViewProps } from 'react-native';
import { RadioRow } from './RadioRow';

export interface RadioOption {
  /** Tells the options apart (a rate's or a method's id). */
  key: string;
  label: string;
  /** A second text at the row's end, such as the price. */
  detail?: string | null;
  selected: boolean;
  testID?: string;
}

interface RadioGroupProps extends Omit<ViewProps, 'children'> {
  /** What is being chosen, read out when the group is reached ("Оплата"). */
  label: string;
  options: RadioOption[];
  /** Called with the option chosen by a tap, Space or an arrow key. */
  onChoose: (key: string) => void;
  /** No option takes a choice (one is on its way). */
  disabled?: boolean;
  /** Announced as busy while a choice is on its way. */
  busy?: boolean;
}

type Focusable = { focus?: () => void } | null;

const NEXT = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS = new Set(['ArrowUp', 'ArrowLeft']);

/**
 * A choice of one, as a radio group. In the browser it behaves as one: Tab reaches the
 * chosen option only, Space chooses the option in focus, and the arrow keys move the choice
 * (and the focus) to the next or the previous option, round the ends.
 */
export function RadioGroup({
  label,
  options,
  onChoose,
  disabled = false,
  busy = false,
  ...rest
}: RadioGroupProps) {
  const rows = useRef<Focusable[]>([]);
  const chosen = options.findIndex((o) => o.selected);
  const tabStop = chosen >= 0 ? chosen : 0;

  const onKeyDown = (event: { key: string; target?: unknown; preventDefault: () => void }) => {
    if (disabled || options.length === 0) return;
    const at = rows.current.findIndex((node) => node !== null && node === event.target);
    const from = at >= 0 ? at : tabStop;
    let to: number;
    if (event.key === ' ' || event.key === 'Spacebar') to = from;
    else if (NEXT.has(event.key)) to = (from + 1) % options.length;
    else if (PREVIOUS.has(event.key)) to = (from - 1 + options.length) % options.length;
    else return;
    // Neither the page scrolls nor the focus leaves the group.
    event.preventDefault();
    rows.current[to]?.focus?.();
    if (!options[to].selected) onChoose(options[to].key);
  };

  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      aria-busy={busy}
      {...rest}
      // Keyboard handling is the browser's; a phone has its own for radio groups.
      {...(Platform.OS === 'web' ? { onKeyDown } : null)}
    >
      {options.map((option, index) => (
        <RadioRow
          key={`${index}-${option.key}`}
          ref={(node: View | null) => {
            rows.current[index] = node as Focusable;
          }}
          testID={option.testID}
          label={option.label}
          detail={option.detail}
          selected={option.selected}
          disabled={disabled}
          // One tab stop for the group, kept while a choice is on its way.
          tabIndex={Platform.OS === 'web' ? (index === tabStop ? 0 : -1) : undefined}
          onPress={() => onChoose(option.key)}
        />
      ))}
    </View>
  );
}
