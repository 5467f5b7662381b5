import type { StyleProp, ViewStyle } from 'react-native';
import { Btn } from './Btn';

interface CatalogButtonProps {
  onPress: () => void;
  /** "В каталог" unless the screen words it otherwise. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The way from an empty list (or the hero) to the catalogue: one look everywhere. */
export function CatalogButton({ onPress, title = 'В каталог', style, testID }: CatalogButtonProps) {
  return <Btn title={title} icon="grid-outline" onPress={onPress} style={style} testID={testID} />;
}
