import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PressableProps } from 'react-native';
import { C, INK, R, pressedStyle } from './theme';
import { pickRendition } from '../services/images';
import type { Category } from '../services/types';

/** A category's round picture, in points. */
const PICTURE = 64;
/** How wide a tile is drawn, for a strip to know how many are in sight. */
export const CATEGORY_TILE_WIDTH = 120;

interface CategoryTileProps {
  category: Category;
  /** Called on a tap. */
  onPress: PressableProps['onPress'];
}

/**
 * A category in a strip: its round picture (a shirt glyph when it has none or it fails), its
 * name on up to two lines and its count of goods; read out as "Боди, 12 шт".
 */
export function CategoryTile({ category, onPress }: CategoryTileProps) {
  const src = pickRendition(category.image, PICTURE, PixelRatio.get()) ?? '';
  const [failed, setFailed] = useState(false);
  const { name } = category;
  const count = category.count === null ? '' : String(category.count);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={[name || 'Категория', count ? `${count} шт` : '']
        .filter(Boolean)
        .join(', ')}
      testID={`category-tile-${category.id || ''}`}
      style={({ pressed }) => [styles.tile, pressed && pressedStyle]}
    >
      {src && !failed ? (
        <Image
          source={{ uri: src }}
          resizeMode="cover"
          style={styles.picture}
          onError={() => setFailed(true)}
        />
      ) : (
        <View style={[styles.picture, styles.placeholder]}>
          <Ionicons name="shirt-outline" size={22} color={C.accent} />
        </View>
      )}
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <Text style={styles.count}>{`${count} шт`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // No height of its own: the picture and the lines set it (well above 44).
  tile: {
    width: CATEGORY_TILE_WIDTH,
    backgroundColor: C.surface,
    borderRadius: R.m,
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2 },
  placeholder: { backgroundColor: C.soft, alignItems: 'center', justifyContent: 'center' },
  name: {
    marginTop: 8,
    minHeight: 34,
    textAlign: 'center',
    color: C.text,
    fontSize: 13,
    fontWeight: '700',
    lineHeight: 17,
  },
  count: { marginTop: 2, color: INK.muted, fontSize: 12 },
});
