// The web build's Ionicons (metro.config.js puts it in the place of
// '@expo/vector-icons/Ionicons' for the web only): the same glyphs drawn from the same font,
// without the icon library's font loader, image and button machinery. Phones and the tests
// keep the library. The font is Ionicons cut down to the glyphs of the map (12 KB instead of
// 390 KB), built by scripts/build-icon-font.py.
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { GLYPHS } from './ioniconGlyphs';

// On the web an asset's require gives its address.
const FONT_URL: string = require('../../assets/fonts/ionicons-app.ttf');
const FAMILY = 'ionicons';

if (typeof document !== 'undefined') {
  const face = document.createElement('style');
  // "block": a glyph stays invisible until the font has come, never a box of the wrong font.
  face.textContent = `@font-face{font-family:${FAMILY};src:url(${JSON.stringify(FONT_URL)}) format("truetype");font-display:block}`;
  document.head.appendChild(face);
}

interface IoniconsProps extends TextProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

export default function Ionicons({ name, size = 12, color, style, ...rest }: IoniconsProps) {
  const code = GLYPHS[name];
  return (
    <Text
      selectable={false}
      {...rest}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}
