/*
 * Turns the text of one input into a product search and draws a single body beneath it: spinner,
 * error, nothing found, results or the start panel. Typing, tapping a word, clearing and retrying
 * do no searching themselves; they change the text, and one effect derives the term from it and
 * then runs or resets the search. Two refs travel beside that state: one says whether the next
 * search may skip its pause, the other which term is still wanted. Finished searches feed the
 * recent list and the known words, from which later suggestions are drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabNav, TabParamList } from './routes';
import { C, INK, R } from '../ui/theme';
import { api, keptAs, keptSince } from '../services/api';
import { useOffline } from '../services/connection';
import {
  categoriesToOffer,
  findProducts,
  searchTerm,
  suggestWords,
  wordsOfNames,
} from '../services/search';
import {
  clearRecent,
  learnWords,
  readKnownWords,
  readRecent,
  rememberSearch,
} from '../services/searchMemory';
import type { Category, Product } from '../services/types';
import { useLoad } from '../services/useLoad';
import { Btn } from '../ui/Btn';
import { EmptyState } from '../ui/EmptyState';
import { ErrorState } from '../ui/ErrorState';
import { IconButton } from '../ui/IconButton';
import { OfflineBanner } from '../ui/OfflineBanner';
import { ProductGrid } from '../ui/ProductGrid';
import { SectionTitle } from '../ui/SectionTitle';
import { Spinner } from '../ui/Spinner';
import { WordChip } from '../ui/WordChip';

/** The pause after the last keystroke before a search is sent. */
const SEARCH_DELAY_MS = 450;

type Found = {
  results: Product[];
  /**
   * Tells a search that found nothing apart from no search at all, since results is empty in both
   * cases.
   */
  searched: boolean;
  /** The phrase the results are for, when not the text as typed («шорты» for "ijhns"). */
  shownFor: string | null;
  /** Words offered when nothing was found. */
  suggestions: string[];
};
/**
 * Built once outside the component, so every render hands useLoad the same starting objects
 * instead of new ones.
 */
const NOT_SEARCHED: Found = { results: [], searched: false, shownFor: null, suggestions: [] };
const NO_CATEGORIES: Category[] = [];

/** A search for `term`; it sends no further try once `wanted` says it is no longer wanted. */
async function search(term: string, wanted: () => boolean): Promise<Found> {
  // The last list asked for: results read from a kept search are marked as kept.
  let last: unknown = null;
  // Wraps the request so that each list findProducts asks for is also noted in last. If a second
  // phrase is tried after the first came back empty, last ends up holding the answer to the
  // second.
  const getProducts = async (params: Record<string, string | number>) =>
    (last = await api.getProducts(params)) as Product[];
  const { products, shownFor } = await findProducts(term, getProducts, wanted);
  // Only names of products really found are learned, so a mistyped term never becomes a known word
  // through this path.
  if (products.length > 0) {
    learnWords(wordsOfNames(products.map((p) => p.name)));
    // The object returned here is a new one, so the mark on the list has to be carried over to it;
    // the offline banner later reads it from there with keptSince.
    return keptAs({ results: products, searched: true, shownFor, suggestions: [] }, last);
  }
  // The known words are read only on this path, when there is nothing to show. shownFor stays null
  // because there are no results for it to describe.
  const suggestions = suggestWords(term, await readKnownWords());
  return { results: [], searched: true, shownFor: null, suggestions };
}

/**
 * Category names join the same known words as product names, so a failed search may be answered
 * with a category's name as well.
 */
async function loadCategories(): Promise<Category[]> {
  const categories = await api.getCategories();
  learnWords(wordsOfNames(categories.map((c) => c.name)));
  return categories;
}

export function SearchScreen() {
  const navigation = useNavigation<TabNav<'Search'>>();
  const route = useRoute<RouteProp<TabParamList, 'Search'>>();
  const insets = useSafeAreaInsets();
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const [text, setText] = useState('');
  const [recent, setRecent] = useState<string[]>([]);
  // A word tapped is searched at once; typing waits for a pause.
  const searchNow = useRef(false);
  // The text searched for now: the tries of a search for an older one stop.
  const termInForce = useRef<string | null>(null);
  // The empty dependency list keeps this function the same for the life of the screen, yet it sees
  // the current term because it reads the ref at the time of the call. When the term goes from
  // "пиж" to "пижама", the check made for "пиж" turns false and its remaining tries are not sent.
  const searchInForce = useCallback(
    (term: string) => search(term, () => termInForce.current === term),
    [],
  );
  // Each change of the text asks anew: an answer for an older text is dropped and leaves the
  // busy state to the search of the text in force.
  const {
    data: found,
    busy,
    message,
    run,
    reset,
  } = useLoad(searchInForce, { initial: NOT_SEARCHED });
  const { results, searched, shownFor, suggestions } = found;
  const offline = useOffline();
  // A second load, separate from the search: its busy state and message are not read here, so slow
  // or failing categories never replace the body with a spinner or an error.
  const { data: categories, run: runCategories } = useLoad(loadCategories, {
    initial: NO_CATEGORIES,
    overlap: 'each',
  });

  // Reads the stored list once, on mounting. The alive flag drops an answer that comes after the
  // screen has gone; later changes to the list come from rememberSearch and from clearing.
  useEffect(() => {
    let alive = true;
    readRecent().then((list) => alive && setRecent(list));
    return () => {
      alive = false;
    };
  }, []);

  // The callback must be memoized, or useFocusEffect would run it again on every render. Its
  // braces matter too: it returns nothing, whereas a returned promise would be taken for a cleanup
  // function.
  useFocusEffect(
    useCallback(() => {
      // A failure is silent: the chips keep what they hold.
      runCategories(undefined, { silent: true });
    }, [runCategories]),
  );

  // Opened from a search bar elsewhere: the field takes the focus, once.
  const focusAsked = route.params?.focus;
  // Clearing the parameter is what makes the next request work: the value goes from undefined to
  // true again and the effect fires. Left at true, a second visit from a search bar would change
  // nothing. The clearing itself runs the effect once more, which ends at the guard.
  useEffect(() => {
    if (!focusAsked) return;
    input.current?.focus();
    navigation.setParams({ focus: undefined });
  }, [focusAsked, navigation]);

  // The order here matters. The term is put in force before run starts, so the search finds itself
  // wanted, and the hurry flag is read and cleared even when there is no term, so it cannot leak
  // into a later keystroke. Tapping "костюм" gives a delay of 0; typing one more letter after it
  // gives 450 again.
  useEffect(() => {
    const term = searchTerm(text);
    termInForce.current = term;
    const now = searchNow.current;
    searchNow.current = false;
    // With null in force, tries still under way for an older term stop, and the reset takes the
    // body back to the start panel.
    if (term === null) {
      reset();
      return;
    }
    // The found in this callback is the outcome of this very run, not the rendered state of the
    // same name. It may be absent, hence the check. Only searches with results are remembered, and
    // under the phrase that worked: for "ijhns" the list gains «шорты».
    run(term, { delay: now ? 0 : SEARCH_DELAY_MS }).then((found) => {
      if (found && found.results.length > 0) {
        rememberSearch(found.shownFor ?? term).then(setRecent);
      }
    });
  }, [text, run, reset]);

  // The updater form gives access to the text held now without depending on it, so the callback
  // stays the same between renders. The flag is set before the effect that the new text triggers
  // gets to read it.
  const searchWord = useCallback((word: string) => {
    setText((held) => {
      // The same text again searches nothing anew, so it must not make the next one hurry.
      searchNow.current = held !== word;
      return word;
    });
  }, []);

  // The list disappears from the screen at once, without waiting for the stored copy to be
  // cleared.
  const clearRecentSearches = useCallback(() => {
    setRecent([]);
    clearRecent();
  }, []);

  const openProduct = useCallback(
    (product: Product) => navigation.navigate('Product', { id: product.id }),
    [navigation],
  );
  const openCategory = useCallback(
    (id: number) => navigation.navigate('Catalog', { categoryId: id }),
    [navigation],
  );

  const offered = useMemo(() => categoriesToOffer(categories), [categories]);
  // One element serves both the nothing-found panel and the start panel. Only one of them is drawn
  // at a time, so its testID stays unique. It is null when there is no category to offer, which
  // leaves no empty row behind.
  const categoryChips =
    offered.length > 0 ? (
      <View style={styles.chips} testID="search-categories">
        {offered.map((c) => (
          <WordChip
            key={`c${c.id}`}
            label={c.name}
            accessibilityLabel={`Категория «${c.name}»`}
            onPress={() => openCategory(c.id)}
            testID={`search-category-${c.id}`}
          />
        ))}
      </View>
    ) : null;

  // The order of the branches is the rule: busy hides an older error or older results, an error
  // hides whatever was found before, and the start panel needs all of these to be absent.
  let body: ReactNode;
  if (busy) {
    body = <Spinner style={styles.fill} testID="search-busy" />;
  } else if (message !== null) {
    // The search effect depends on the text, so the retry adds a space to make it run again. The
    // hurry flag is not set, so the retry waits the usual 450 ms.
    body = (
      <ErrorState message={message} onRetry={() => setText((t) => `${t} `)} testID="search-error" />
    );
  } else if (searched && results.length === 0) {
    // The keyboard is usually open here. With "handled", the first tap on a chip or button reaches
    // it; by default that tap would only close the keyboard.
    body = (
      <ScrollView
        testID="search-none"
        contentContainerStyle={[styles.panel, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <EmptyState
          icon="sad-outline"
          title="Ничего не нашли"
          text="Проверьте, нет ли опечатки, или загляните в разделы каталога."
          style={styles.noneHead}
        />
        {suggestions.length > 0 ? (
          <View style={styles.block} testID="search-suggestions">
            <Text style={styles.lead}>Возможно, вы искали:</Text>
            <View style={styles.chips}>
              {suggestions.map((word) => (
                <WordChip
                  key={word}
                  kind="soft"
                  label={word}
                  onPress={() => searchWord(word)}
                  testID={`search-suggestion-${word}`}
                />
              ))}
            </View>
          </View>
        ) : null}
        <View style={styles.block}>
          {categoryChips}
          <Btn
            title="Все товары"
            kind="ghost"
            icon="grid-outline"
            onPress={() => navigation.navigate('Catalog')}
            style={styles.all}
            testID="search-all-products"
          />
        </View>
      </ScrollView>
    );
  } else if (searched) {
    // The header appears only when the results answer another phrase than the one typed, and is
    // announced politely to screen readers.
    body = (
      <ProductGrid
        testID="search-grid"
        products={results}
        keyPrefix="p"
        onOpen={openProduct}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          shownFor !== null ? (
            <Text style={styles.notice} testID="search-shown-for" aria-live="polite">
              Показаны результаты по запросу «{shownFor}»
            </Text>
          ) : null
        }
      />
    );
  } else if (recent.length > 0 || offered.length > 0) {
    // At least one of the two sections is present here, and each is left out when its own list is
    // empty.
    body = (
      <ScrollView
        testID="search-start"
        contentContainerStyle={[styles.panel, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {recent.length > 0 ? (
          <View style={styles.section} testID="search-recent">
            <SectionTitle
              title="Вы искали"
              actionTitle="Очистить"
              onAction={clearRecentSearches}
              style={styles.sectionTitle}
              testID="search-recent-title"
            />
            <View style={styles.chips}>
              {recent.map((word) => (
                <WordChip
                  key={word}
                  icon="search-outline"
                  label={word}
                  onPress={() => searchWord(word)}
                  testID={`search-recent-${word}`}
                />
              ))}
            </View>
          </View>
        ) : null}
        {offered.length > 0 ? (
          <View style={styles.section}>
            <SectionTitle title="Категории" style={styles.sectionTitle} />
            {categoryChips}
          </View>
        ) : null}
      </ScrollView>
    );
  } else {
    // Shown when there is neither a recent search nor a category, which is also the state before
    // the two have loaded.
    body = (
      <EmptyState
        icon="search-outline"
        testID="search-start"
        title="Найдём нужную вещь"
        text="Начните вводить название товара или категорию — например, «пижама» или «костюм»."
      />
    );
  }

  // The banner needs both conditions: the device is offline and the results on screen carry the
  // mark that search passed on.
  const keptAt = offline ? keptSince(found) : null;
  // The input sits outside the changing body, so it stays mounted, with its focus and cursor,
  // while spinner and results replace each other.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="search-screen">
      {keptAt !== null ? <OfflineBanner at={keptAt} /> : null}
      <View style={[styles.bar, focused && styles.barFocused]}>
        <Ionicons name="search" size={18} color={C.muted} />
        <TextInput
          ref={input}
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

/**
 * In the focused bar the border grows from 1 to 2 and the side padding shrinks from 14 to 13. Both
 * add up to 15, so the text does not shift sideways when the focus comes or goes.
 */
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
  panel: { paddingTop: 4 },
  section: { marginBottom: 16 },
  sectionTitle: { marginBottom: 4 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 8,
    paddingHorizontal: 16,
  },
  // Close under the bar, so that the words offered stay in sight above a phone's keyboard.
  noneHead: { paddingTop: 8, paddingBottom: 8 },
  block: { marginTop: 8 },
  lead: { paddingHorizontal: 16, marginBottom: 2, color: C.text, fontSize: 15, fontWeight: '700' },
  all: { alignSelf: 'center', marginTop: 8 },
  notice: { color: INK.muted, fontSize: 14, lineHeight: 20, marginBottom: 12 },
});
