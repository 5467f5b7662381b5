/*
 * Draws the catalogue tab: category chips, sort chips and a product grid that grows page by page.
 * The selected category and the sort index drive it: a change of either gives a new `loadPage`,
 * whose effect asks for page 1 and replaces the list, while reaching the end of the grid appends
 * the next page. `useLoad` holds the answers, and a kept first page is drawn while the real one is
 * still on its way. The categories load separately, on each focus. When the connection returns and
 * kept answers are on screen, both are asked for again.
 */
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabNav, TabParamList } from './routes';
import { C, INK } from '../ui/theme';
import { api, kept, keptAs, keptSince } from '../services/api';
import { useBackOnline, useOffline } from '../services/connection';
import {
  catalogQuery,
  categoryChips,
  joinPage,
  mayHaveMore,
  SORTS,
  type CataloguePages,
  type PageAsk,
} from '../services/catalog';
import { wholeId } from '../services/records';
import type { Category, Product } from '../services/types';
import { useLoad } from '../services/useLoad';
import { Chip, CHIP_ROW_ROLE } from '../ui/Chip';
import { ErrorState } from '../ui/ErrorState';
import { OfflineBanner } from '../ui/OfflineBanner';
import { gridRecord, ProductGrid, type GridProduct } from '../ui/ProductGrid';
import { Spinner } from '../ui/Spinner';
import { TabTitle } from '../ui/TabTitle';

/**
 * One shared array, so `useLoad` is handed the same initial reference on each render.
 */
const NO_CATEGORIES: Category[] = [];

async function loadCats(): Promise<Category[]> {
  return api.getCategories();
}

type Pages = CataloguePages<GridProduct>;
/**
 * The list before the first answer. The screen starts busy, so its empty `products` leads to the
 * spinner or a kept page, not to the text for an empty category.
 */
const NO_PAGE: Pages = { products: [], page: 1, more: true };

/**
 * The record built here is a new object, so `keptAs` is given the source list as well: `keptSince`
 * is later asked about this record, not about the list.
 */
const pagesOf = (list: Product[], ask: PageAsk): Pages =>
  keptAs(
    { products: list.map(gridRecord), page: ask.pageNo, more: mayHaveMore(list.length) },
    list,
  );

/** One page, in the category and sort order in force when it was asked for. */
async function loadPageOf(ask: PageAsk): Promise<Pages> {
  return pagesOf(await api.getProducts(catalogQuery(ask)), ask);
}

/** The first page kept from an earlier answer, read at once; null when there is none. */
function keptFirstPage(ask: PageAsk): Pages | null {
  // The query comes from the same `catalogQuery` as the request in `loadPageOf`, so a lookup
  // matches the category, sort order and page that would be asked for.
  const list = kept.products(catalogQuery(ask)).peek();
  return list ? pagesOf(list, ask) : null;
}

export function CatalogScreen() {
  const navigation = useNavigation<TabNav<'Catalog'>>();
  const route = useRoute<RouteProp<TabParamList, 'Catalog'>>();
  const insets = useSafeAreaInsets();
  const routeCategory = wholeId(route.params?.categoryId);

  const { data: categories, run: runCats } = useLoad(loadCats, {
    initial: NO_CATEGORIES,
    overlap: 'each',
    kept: kept.categories(),
  });
  // 0 stands for all categories: it is what the «Все» chip sets, and the start when the route
  // gives no usable id.
  const [selected, setSelected] = useState<number>(routeCategory ?? 0);
  const [sortIndex, setSortIndex] = useState(0);
  // A first page replaces the list and makes the answers of every load before it stale (another
  // category or sort order, or a page of the list it replaces); a further page is appended.
  const {
    data: loaded,
    busy: firstBusy,
    appending: nextBusy,
    message,
    run: runPage,
  } = useLoad(loadPageOf, { initial: NO_PAGE, initialBusy: true, merge: joinPage });
  // While a first page is on its way, the one kept of the same list is drawn in its place.
  const keptPage = useMemo(
    () => (firstBusy ? keptFirstPage({ pageNo: 1, category: selected, sortIndex }) : null),
    [firstBusy, selected, sortIndex],
  );
  const shown = keptPage ?? loaded;
  const { products, page, more } = shown;
  const offline = useOffline();
  const keptAt = keptSince(shown, categories);

  // Only a change of the route's value selects a category; the same value again does not.
  const lastRouteCategory = useRef(routeCategory);
  useEffect(() => {
    // On mount the ref already equals the route's value, which `useState` has taken up, so the
    // first run changes nothing.
    if (routeCategory === lastRouteCategory.current) return;
    lastRouteCategory.current = routeCategory;
    // A route that loses its category leaves the current selection alone instead of falling back
    // to 0.
    if (routeCategory !== null) setSelected(routeCategory);
  }, [routeCategory]);

  const loadPage = useCallback(
    (pageNo: number, reset: boolean) =>
      runPage({ pageNo, category: selected, sortIndex }, { append: !reset }),
    [selected, sortIndex, runPage],
  );

  // `loadPage` changes identity with the category or the sort order, so this effect serves both
  // the first load and each later change; the chips only have to set state.
  useEffect(() => {
    loadPage(1, true);
  }, [loadPage]);

  useFocusEffect(
    useCallback(() => {
      // A failure is silent: the chips keep what they hold.
      runCats(undefined, { silent: true });
    }, [runCats]),
  );

  // Drawn from kept answers: asked again, once, when the connection is back.
  useBackOnline(() => {
    // Null means that neither the grid nor the chips come from a kept answer, so there is nothing
    // to renew.
    if (keptAt === null) return;
    runCats(undefined, { silent: true });
    // Sent without `append`, so the answer replaces the list by its first page.
    runPage({ pageNo: 1, category: selected, sortIndex }, { silent: true });
  });

  // A further page is never asked for while a page is loading (useLoad refuses it).
  const onEndReached = useCallback(() => {
    // While a kept page is drawn, `page` and `more` describe that page and not the list in
    // `loaded`, so a further page must wait for the real first one.
    if (!more || keptPage) return;
    // With page 1 on screen `page` is 1 and page 2 is asked for; `false` makes it an append.
    loadPage(page + 1, false);
  }, [more, page, loadPage, keptPage]);

  const chips = useMemo(() => categoryChips(categories), [categories]);

  const openProduct = useCallback(
    (product: GridProduct) => navigation.navigate('Product', { id: product.id }),
    [navigation],
  );

  let body: ReactNode;
  // The order of the branches matters. The spinner gives way to a kept page, and the error panel
  // needs an empty list, so a further page that fails leaves the products already drawn in place.
  // The empty text is reached only with no first load running and no message.
  if (firstBusy && !keptPage) {
    body = <Spinner style={styles.fill} testID="catalog-busy" />;
  } else if (message !== null && products.length === 0) {
    body = (
      <ErrorState message={message} onRetry={() => loadPage(1, true)} testID="catalog-error" />
    );
  } else if (products.length === 0) {
    body = (
      <View style={styles.emptyBox}>
        <Text style={styles.empty} testID="catalog-empty">
          В этой категории пока пусто. Загляните в другие разделы.
        </Text>
      </View>
    );
  } else {
    body = (
      <ProductGrid
        testID="catalog-grid"
        products={products}
        keyPrefix="p"
        onOpen={openProduct}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.4}
        footer={nextBusy ? <Spinner style={styles.footer} testID="catalog-next-busy" /> : null}
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="catalog-screen">
      {offline && keptAt !== null ? <OfflineBanner at={keptAt} /> : null}
      <TabTitle title="Каталог" subtitle="Одежда для детей" />
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          testID="category-chips"
          accessibilityRole={CHIP_ROW_ROLE}
          accessibilityLabel="Категории"
        >
          <Chip
            key="c0"
            label="Все"
            selected={selected === 0}
            onPress={() => setSelected(0)}
            testID="category-chip-0"
          />
          {chips.map((chip) => (
            <Chip
              key={`c${chip.id}`}
              label={chip.name}
              selected={selected === chip.id}
              onPress={() => setSelected(chip.id)}
              testID={`category-chip-${chip.id}`}
            />
          ))}
        </ScrollView>
      </View>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={[styles.strip, styles.sortStrip]}
          testID="sort-chips"
          accessibilityRole={CHIP_ROW_ROLE}
          accessibilityLabel="Сортировка"
        >
          {SORTS.map((sort, index) => (
            <Chip
              key={`s${index}`}
              kind="accent"
              label={sort.label}
              selected={sortIndex === index}
              onPress={() => setSortIndex(index)}
              testID={`sort-chip-${index}`}
            />
          ))}
        </ScrollView>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  strip: { paddingHorizontal: 16, gap: 8 },
  sortStrip: { paddingTop: 10, paddingBottom: 12 },
  body: { flex: 1 },
  fill: { flex: 1, justifyContent: 'center' },
  footer: { paddingVertical: 12 },
  emptyBox: { flex: 1, justifyContent: 'center', paddingHorizontal: 32 },
  empty: { color: INK.muted, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
