import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { homeAnswerKept, homeReads, homeShown, keptHome, type HomeData } from './homeAhead';
import type { TabNav } from './routes';
import { keptSince } from '../services/api';
import { config } from '../services/config';
import { useBackOnline, useOffline } from '../services/connection';
import { C, INK, R, SLOGAN, shadow } from '../ui/theme';
import { usePainted } from '../services/afterPaint';
import { useAuth } from '../services/auth';
import { useRecentProducts } from '../services/recentProducts';
import { listKeys } from '../services/keys';
import type { Category } from '../services/types';
import { useLoad } from '../services/useLoad';
import { CatalogButton } from '../ui/CatalogButton';
import { CATEGORY_TILE_WIDTH, CategoryTile } from '../ui/CategoryTile';
import { ErrorState } from '../ui/ErrorState';
import { pullToRefresh } from '../ui/pullToRefresh';
import { LogoBlock } from '../ui/LogoBlock';
import { OfflineBanner } from '../ui/OfflineBanner';
import { tileColumns, tileWidth } from '../ui/columns';
import { ProductCard } from '../ui/ProductCard';
import { RecentProducts } from '../ui/RecentProducts';
import { RoundButton } from '../ui/RoundButton';
import { SearchBarButton } from '../ui/SearchBarButton';
import { SectionTitle } from '../ui/SectionTitle';
import { Spinner } from '../ui/Spinner';

const TILE_GAP = 8;
const CAT_GAP = 10;

/** The width of a product tile in a window this wide: two, three or four to a row. */
const homeTileWidth = (windowWidth: number) =>
  tileWidth(windowWidth - 32, tileColumns(windowWidth), TILE_GAP);

/**
 * How many category tiles a window this wide shows at a time (about three on a phone): the
 * first drawing builds those in sight (`CategoryTiles`); nobody scrolls the strip before the
 * rest have come.
 */
const catsInSight = (windowWidth: number) =>
  Math.ceil((windowWidth - 16) / (CATEGORY_TILE_WIDTH + CAT_GAP));

const INFO: { icon: keyof typeof Ionicons.glyphMap; color: string; title: string; text: string }[] =
  [
    {
      icon: 'car-outline',
      color: C.accent,
      // The ways themselves are the shop's: the cart and the checkout show those it offers.
      title: 'Доставка',
      text: 'Способ и стоимость доставки — в корзине, ещё до оформления заказа.',
    },
    {
      icon: 'leaf-outline',
      color: C.green,
      title: 'Натуральные ткани',
      text: '100% хлопок, мягкие швы — ничего не натирает и не мешает играть.',
    },
    {
      icon: 'heart-outline',
      color: C.pink,
      title: SLOGAN,
      text: 'Мы шьём одежду, в которой дети чувствуют себя героями.',
    },
  ];

/**
 * The strip's tiles. In the screen's first drawing (`later`: the answer read ahead is drawn at
 * once) those in sight come first and the rest right after it: what is out of sight need not
 * hold that drawing back, and only the strip draws again, not the screen.
 */
function CategoryTiles({
  categories,
  keys,
  later,
  inSight,
  onPress,
}: {
  categories: Category[];
  keys: string[];
  later: boolean;
  inSight: number;
  onPress: (id: number | null) => void;
}) {
  const all = usePainted() || !later;
  return (all ? categories : categories.slice(0, inSight)).map((category, index) => {
    const id = category.id || null;
    return <CategoryTile key={keys[index]} category={category} onPress={() => onPress(id)} />;
  });
}

/**
 * The box of the shop's promises below the tiles: below the fold, so in the screen's first
 * drawing (`later`) it comes right after it.
 */
function InfoBox({ later }: { later: boolean }) {
  const shown = usePainted() || !later;
  if (!shown) return null;
  return (
    <View style={styles.info} testID="home-info">
      {INFO.map((row) => (
        <View key={row.icon} style={styles.infoRow}>
          <Ionicons name={row.icon} size={22} color={row.color} />
          <View style={styles.infoText}>
            <Text style={styles.infoTitle}>{row.title}</Text>
            <Text style={styles.infoBody}>{row.text}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const NOTHING_YET: HomeData = { categories: [], products: [] };

/** Both lists, asked for together; a failure of either changes neither. */
async function loadHome(): Promise<HomeData> {
  const [categories, products] = await Promise.all(homeReads());
  return { categories, products };
}

export function HomeScreen() {
  const navigation = useNavigation<TabNav<'Home'>>();
  const insets = useSafeAreaInsets();
  // The tiles follow the window's width (a turned phone, a resized browser).
  const { width: windowWidth } = useWindowDimensions();
  const { user } = useAuth();
  const recent = useRecentProducts();
  // The answer read ahead, when it came before this first drawing, or else the one kept from
  // an earlier start: shown at once, and the first loads (which take the answer read ahead, or
  // ask the shop) run silently and replace it. A kept answer the store gives only later is
  // drawn when it comes, unless the shop's has come first.
  const [ahead] = useState(homeAnswerKept);
  const [first] = useState(() => ahead ?? keptHome.peek());
  const {
    data: { categories, products },
    busy,
    message,
    run,
  } = useLoad(loadHome, {
    initial: first ?? NOTHING_YET,
    initialBusy: first === null,
    overlap: 'each',
    kept: first === null ? keptHome : undefined,
  });
  const [refreshing, setRefreshing] = useState(false);
  const [heroFailed, setHeroFailed] = useState(false);
  const offline = useOffline();
  const keptAt = keptSince(categories, products);

  // Every load asks for the same: overlapping ones (the start-up pair, a focus during a pull)
  // each apply their answer, and each one's end ends the busy state.
  const load = useCallback((silent = false) => run(undefined, { silent }), [run]);

  // The visible load first, then the focus notice's silent one (the first showing included).
  useEffect(() => {
    homeShown();
    load(first !== null);
  }, [load, first]);
  useFocusEffect(
    useCallback(() => {
      load(true);
    }, [load]),
  );
  // Drawn from kept answers: asked again, once, when the connection is back.
  useBackOnline(() => {
    if (keptAt !== null) load(true);
  });

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await load(true);
    setRefreshing(false);
  }, [load]);

  if (busy && !refreshing) {
    return (
      <View style={styles.screen} testID="home-screen">
        <Spinner style={styles.fill} testID="home-busy" />
      </View>
    );
  }
  if (message !== null && products.length === 0) {
    return (
      <View style={[styles.screen, styles.center]} testID="home-screen">
        <ErrorState message={message} onRetry={() => load(false)} testID="home-error" />
      </View>
    );
  }

  const catKeys = listKeys(
    'c',
    categories.map((c) => c.id),
  );
  const productKeys = listKeys(
    'p',
    products.map((p) => p.id),
  );
  const tile = homeTileWidth(windowWidth);

  const banner = offline && keptAt !== null;
  return (
    <View style={styles.screen}>
      {banner ? <OfflineBanner at={keptAt} style={{ paddingTop: insets.top + 8 }} /> : null}
      <ScrollView
        style={styles.screen}
        testID="home-screen"
        contentContainerStyle={{ paddingBottom: 32 + insets.bottom }}
        refreshControl={pullToRefresh(refreshing, onRefresh)}
      >
        <View style={[styles.header, { paddingTop: (banner ? 0 : insets.top) + 12 }]}>
          <LogoBlock tone="muted" sloganSize={12} style={styles.brand} />
          <View style={styles.headerButtons}>
            <RoundButton
              accessibilityLabel="Контакты"
              icon="call-outline"
              size={22}
              onPress={() => navigation.navigate('Contacts')}
            />
            <RoundButton
              accessibilityLabel="Профиль"
              icon={user ? 'person' : 'person-outline'}
              size={22}
              onPress={() => navigation.navigate('Profile')}
            />
            <RoundButton
              accessibilityLabel="Корзина"
              icon="bag-outline"
              size={24}
              onPress={() => navigation.navigate('Cart')}
            />
          </View>
        </View>

        <SearchBarButton
          title="Поиск товаров"
          onPress={() => navigation.navigate('Search', { focus: true })}
          style={styles.search}
          testID="home-search"
        />

        <View style={styles.hero}>
          <View style={styles.heroImage}>
            {heroFailed ? null : (
              <Image
                source={{ uri: config.HERO_IMAGE_URL }}
                resizeMode="cover"
                style={StyleSheet.absoluteFill}
                onError={() => setHeroFailed(true)}
                testID="home-hero-image"
              />
            )}
          </View>
          <View style={styles.heroBand}>
            <Text style={styles.heroTitle}>Одежда для ярких детей</Text>
            <Text style={styles.heroText}>
              Комфортные вещи, в которых ребёнку легко играть, расти и побеждать
            </Text>
            <CatalogButton
              onPress={() => navigation.navigate('Catalog')}
              kind="pink"
              style={styles.heroButton}
              testID="home-to-catalog"
            />
          </View>
        </View>

        {categories.length > 0 ? (
          <View style={styles.section}>
            <SectionTitle title="Категории" />
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.catStrip}
              testID="home-categories"
            >
              <CategoryTiles
                categories={categories}
                keys={catKeys}
                later={first !== null}
                inSight={catsInSight(windowWidth)}
                onPress={(id) =>
                  id === null
                    ? navigation.navigate('Catalog')
                    : navigation.navigate('Catalog', { categoryId: id })
                }
              />
            </ScrollView>
          </View>
        ) : null}

        <RecentProducts
          products={recent}
          tileWidth={Math.min(tile, 156)}
          onOpen={(product) => navigation.navigate('Product', { id: product.id })}
          style={styles.section}
        />

        <View style={styles.section}>
          <SectionTitle
            title="Новинки"
            actionTitle="Все товары"
            onAction={() => navigation.navigate('Catalog')}
          />
          <View style={styles.grid} testID="home-products">
            {products.map((product, index) => (
              <ProductCard
                key={productKeys[index]}
                product={product}
                width={tile}
                onPress={() => navigation.navigate('Product', { id: product.id })}
              />
            ))}
          </View>
        </View>

        <InfoBox later={first !== null} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  fill: { flex: 1, justifyContent: 'center' },
  center: { justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  brand: { flexShrink: 1 },
  search: { marginHorizontal: 16, marginBottom: 12 },
  headerButtons: { flexDirection: 'row', gap: 8, marginLeft: 8 },
  hero: {
    marginHorizontal: 16,
    marginTop: 4,
    borderRadius: R.l,
    overflow: 'hidden',
    backgroundColor: C.soft,
  },
  heroImage: { width: '100%', aspectRatio: 1.1, backgroundColor: C.soft },
  heroBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 16,
    backgroundColor: 'rgba(34,26,145,0.55)',
  },
  heroTitle: { color: '#ffffff', fontSize: 22, fontWeight: '800' },
  heroText: { color: 'rgba(255,255,255,0.9)', fontSize: 14, lineHeight: 19, marginTop: 4 },
  heroButton: { alignSelf: 'flex-start', marginTop: 12 },
  section: { marginTop: 24 },
  catStrip: { paddingHorizontal: 16, gap: CAT_GAP },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 16,
    columnGap: TILE_GAP,
    rowGap: 12,
  },
  info: {
    marginHorizontal: 16,
    marginTop: 24,
    padding: 16,
    gap: 16,
    borderRadius: R.l,
    backgroundColor: C.surface,
    ...shadow,
  },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start' },
  infoText: { marginLeft: 12, flex: 1 },
  infoTitle: { color: C.text, fontSize: 15, fontWeight: '800' },
  infoBody: { color: INK.muted, fontSize: 13, lineHeight: 18, marginTop: 2 },
});
