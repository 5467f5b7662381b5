/*
 * Checks the heart toggle against the real favourites provider, with an in-memory store set as the
 * platform's `kv`. A press goes through the provider, which redraws the hearts of that product and
 * writes the list to the store. The tests read the result from the glyphs, from a count on the
 * screen and from the saved JSON.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { C } from './theme';
import { FAVORITES_KEY, FavProvider, useFav } from '../services/favorites';
import { resetPlatform, setPlatform } from '../services/platform/platform';
import { memoryStore } from '../test/memoryStore';
import { toProduct } from '../services/records';
import { Heart } from './Heart';
import { ProductCard } from './ProductCard';
let kv: ReturnType<typeof memoryStore>;
// Each test gets an empty store, so no favourite carries over; `kv` stays in reach so that a test
// can read what was written.
beforeEach(() => {
  kv = memoryStore();
  setPlatform({ kv });
});
afterEach(() => resetPlatform());

/**
 * Holds the hearts back until the provider reports `ready`, so a test that waits for a heart with
 * `findBy…` cannot press it too early. The count comes from the same context the hearts use.
 */
function Ready({ children }: { children: ReactNode }) {
  const { ready, items } = useFav();
  if (!ready) return null;
  return (
    <View>
      <Text>{`в избранном: ${items.length}`}</Text>
      {children}
    </View>
  );
}

const dress = toProduct({
  id: 11,
  name: 'Платье',
  slug: 'plate',
  images: [{ src: 'https://shop.test/p.jpg' }],
  prices: { price: '100' },
});

/**
 * Takes the first node under the button whose `name` is a string, which is the icon, and returns
 * name, colour and size for a single comparison.
 */
function glyph(testID: string) {
  const icon = screen
    .getByTestId(testID)
    .findAll((n: { props: { name?: string } }) => typeof n.props.name === 'string')[0];
  return [icon.props.name, icon.props.color, icon.props.size];
}

describe('Heart', () => {
  // The tile gets a copy of the product under another name but with the same id, 11, so the two
  // hearts agree without sharing an object or a name.
  it('follows the store: every heart of a product changes with one toggle', async () => {
    render(
      <FavProvider>
        <Ready>
          <Heart product={dress} testID="gallery" size={24} />
          <ProductCard product={{ ...dress, name: 'То же платье' }} testID="tile" />
        </Ready>
      </FavProvider>,
    );
    await screen.findByTestId('gallery');
    expect(glyph('gallery')).toEqual(['heart-outline', C.muted, 24]);
    expect(glyph('tile-heart')).toEqual(['heart-outline', C.muted, 20]);

    // Glyphs and count are checked straight after the press, while the save is waited for. Until
    // something is stored, '[]' is parsed, which fails the match and makes `waitFor` try again.
    fireEvent.press(screen.getByTestId('gallery'));
    expect(glyph('gallery')).toEqual(['heart', C.pink, 24]);
    expect(glyph('tile-heart')).toEqual(['heart', C.pink, 20]);
    expect(screen.getByText('в избранном: 1')).toBeOnTheScreen();
    // The whole record goes to the store.
    await waitFor(() =>
      expect(JSON.parse(kv.data.get(FAVORITES_KEY) ?? '[]')).toEqual([
        expect.objectContaining({ id: 11, name: 'Платье', slug: 'plate' }),
      ]),
    );

    // Pressing the other heart takes the product out again, so the count goes from 1 back to 0.
    fireEvent.press(screen.getByTestId('tile-heart'));
    expect(screen.getByText('в избранном: 0')).toBeOnTheScreen();
    expect(glyph('gallery')).toEqual(['heart-outline', C.muted, 24]);
  });

  it('is a toggle labelled the same in both states, 44 across, and announces its state', async () => {
    render(
      <FavProvider>
        <Ready>
          <Heart product={dress} testID="h" />
        </Ready>
      </FavProvider>,
    );
    const heart = await screen.findByRole('togglebutton', { name: 'В избранное' });
    expect(StyleSheet.flatten(heart.props.style)).toMatchObject({ width: 44, height: 44 });
    expect(heart).toHaveProp('accessibilityState', { checked: false });
    fireEvent.press(heart);
    // The name stays the same and `checked` alone carries the state; a label that changed too
    // would tell a screen reader user the state twice.
    expect(screen.getByRole('togglebutton', { name: 'В избранное' })).toHaveProp(
      'accessibilityState',
      { checked: true },
    );
  });
});
