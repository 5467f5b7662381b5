import { StyleSheet, Text } from 'react-native';
import type { TextProps } from 'react-native';
import { C } from './theme';
import { htmlToText } from '../services/htmlText';

interface HtmlProps extends Omit<TextProps, 'children'> {
  /** An HTML fragment; nothing is shown when it holds no text. */
  html?: string | null;
}

/** A block of plain text made from an HTML fragment, in the caller's `style`. */
export function Html({ html, style, testID, ...rest }: HtmlProps) {
  const text = htmlToText(html);
  if (!text) return null;
  return (
    <Text {...rest} testID={testID} style={[styles.text, style]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: C.text },
});
