import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabNav } from './routes';
import { C, R } from '../ui/theme';
import { api } from '../services/api';
import { searchQuery, searchTerm } from '../services/search';
import type { Product } from '../services/types';
import { useLoad } from '../services/useLoad';
import { EmptyState } from '../ui/EmptyState';
import { ErrorState } from '../ui/ErrorState';
import { IconButton } from '../ui/IconButton';
import { ProductGrid } from '../ui/ProductGrid';
import { Spinner } from '../ui/Spinner';

/** The pause after the last keystroke before a search is sent. */
const SEARCH_DELAY_MS = 450;

type Found = { results: Product[]; searched: boolean };
const NOT_SEARCHED: Found = { results: [], searched: false };

async function search(query: string): Promise<Found> {
  const reply = await api.getProducts(searchQuery(query));
  return { results: reply, searched: true };
}

export function SearchScreen() {
  const navigation = useNavigation<TabNav<'Search'>>();
  const insets = useSafeAreaInsets();
  const [focused, setFocused] = useState(false);
  const [text, setText] = useState('');
  // Each change of the text asks anew: an answer for an older text is dropped and leaves the
  // busy state to the search of the text in force.
  const {
    data: { results, searched },
    busy,
    message,
    run,
    reset,
  } = useLoad(search, { initial: NOT_SEARCHED });

  useEffect(() => {
    const query = searchTerm(text);
    if (query === null) reset();
    else run(query, { delay: SEARCH_DELAY_MS });
  }, [text, run, reset]);

  const openProduct = useCallback(
    (product: Product) => navigation.navigate('Product', { id: product.id }),
    [navigation],
  );

  let body: ReactNode;
  if (busy) {
    body = <Spinner style={styles.fill} testID="search-busy" />;
  } else if (message !== null) {
    body = (
      <ErrorState message={message} onRetry={() => setText((t) => `${t} `)} testID="search-error" />
    );
  } else if (searched && results.length === 0) {
    body = (
      <EmptyState
        icon="sad-outline"
        testID="search-none"
        title="Ничего не нашли"
        text="Попробуйте другой запрос — например, «Человек-Паук»."
      />
    );
  } else if (searched) {
    body = (
      <ProductGrid
        testID="search-grid"
        products={results}
        keyPrefix="p"
        onOpen={openProduct}
        keyboardShouldPersistTaps="handled"
      />
    );
  } else {
    body = (
      <EmptyState
        icon="search-outline"
        testID="search-start"
        title="Найдём нужную вещь"
        text="Начните вводить название товара или категорию — например, «пижама» или «костюм»."
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="search-screen">
      <View style={[styles.bar, focused && styles.barFocused]}>
        <Ionicons name="search" size={18} color={C.muted} />
        <TextInput
          testID="search-input"
          accessibilityLabel="Поиск товаров"
          style={styles.input}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          value={text}
          onChangeText={setText}
          placeholder="Пижама, костюм, размер..."
          placeholderTextColor={C.muted}
          autoFocus
          returnKeyType="search"
          autoCorrect={false}
        />
        {text.length > 0 ? (
          <IconButton
            onPress={() => setText('')}
            accessibilityLabel="Очистить"
            icon="close-circle"
            color={C.violetSoft}
            testID="search-clear"
            style={styles.clear}
          />
        ) : null}
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    marginBottom: 12,
    paddingHorizontal: 14,
    minHeight: 48,
    borderRadius: R.m,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.surface,
    gap: 10,
  },
  // Its 44 square around the glyph reaches into the bar's padding.
  clear: { marginRight: -12 },
  // The bar shows the focus (its border), so the browser's own ring around the bare input goes.
  barFocused: { borderColor: C.primary, borderWidth: 2, paddingHorizontal: 13 },
  input: {
    flex: 1,
    // An input is as wide as its default size unless told otherwise, and at a large text size
    // that pushes the bar, and the screen, past the phone's edge.
    minWidth: 0,
    alignSelf: 'stretch',
    color: C.text,
    fontSize: 15,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  body: { flex: 1 },
  fill: { flex: 1, justifyContent: 'center' },
});
