import type { StyleProp, ViewStyle } from 'react-native';
import { Btn, type BtnKind } from './Btn';

interface CatalogButtonProps {
  onPress: () => void;
  /** "В каталог" unless the screen words it otherwise. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The button's fill and ink: primary unless the screen wants another (the hero's pink). */
  kind?: BtnKind;
}

/** The way from an empty list (or the hero) to the catalogue: one look everywhere. */
export function CatalogButton({
  onPress,
  title = 'В каталог',
  style,
  testID,
  kind = 'primary',
}: CatalogButtonProps) {
  return (
    <Btn
      title={title}
      kind={kind}
      icon="grid-outline"
      onPress={onPress}
      style={style}
      testID={testID}
    />
  );
}
