/*
 * Checks that Html draws nothing when the fragment holds no text, and otherwise gives one Text in
 * the caller's style.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Html } from './Html';

describe('Html', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['tags and white space only', '<p> </p>\n<br/><div>&nbsp;</div>'],
  ])('shows nothing for %s', (_name, html) => {
    render(<Html html={html} testID="html" />);
    expect(screen.queryByTestId('html')).toBeNull();
  });

  it("shows the fragment's text in the caller's style", () => {
    render(
      <Html
        html="<p>Хлопок &amp; лён</p><ul><li>мягкий</li></ul>"
        style={{ fontSize: 13 }}
        testID="html"
      />,
    );
    const node = screen.getByTestId('html');
    // The children are a single string: the entity is decoded, and the list item starts its own
    // line with a bullet.
    expect(node.props.children).toBe('Хлопок & лён\n• мягкий');
    expect(StyleSheet.flatten(node.props.style).fontSize).toBe(13);
  });
});
