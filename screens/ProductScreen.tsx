import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  PixelRatio,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootNav, RootStackParamList } from './routes';
import { C, INK } from '../ui/theme';
import { api, kept, keptSince } from '../services/api';
import { useAuth } from '../services/auth';
import { CART_RESTORED, useCartActions, useCartLoading } from '../services/cart';
import { keepChildHeight, useChildHeight } from '../services/childHeight';
import { deviceOffline, isOffline, useBackOnline, useOffline } from '../services/connection';
import { priceInfo } from '../services/format';
import { htmlToText } from '../services/htmlText';
import { pickRendition } from '../services/images';
import { listKeys } from '../services/keys';
import { ADD_NEEDS_CONNECTION } from '../services/offlineText';
import { addedText, ADD_FAILED, CHOOSE_SIZE, TO_CART } from '../services/productNotice';
import { rememberViewed } from '../services/recentProducts';
import { wholeId } from '../services/records';
import {
  cannotBuy,
  defaultSize,
  fittingSize,
  hasHeightSizes,
  isSoldOut,
  needsSize,
  ON_BACKORDER,
  onBackorder,
  piecesLeft,
  piecesLeftText,
  shownPrices,
  sizeChipLabel,
  sizeNotes,
  sizeRecords,
  sizeTitle,
  SOLD_OUT,
  YOUR_SIZE,
} from '../services/sizes';
import type { Product, VariationRecord } from '../services/types';
import { useLoad } from '../services/useLoad';
import { BackButton } from '../ui/BackButton';
import { Btn } from '../ui/Btn';
import { announce } from '../ui/announce';
import { Chip, CHIP_ROW_ROLE } from '../ui/Chip';
import { ErrorState } from '../ui/ErrorState';
import { FormError } from '../ui/FormError';
import { Heart } from '../ui/Heart';
import { Html } from '../ui/Html';
import { OfflineBanner } from '../ui/OfflineBanner';
import { Price } from '../ui/Price';
import { SaleBadge } from '../ui/SaleBadge';
import { SizeSheet, SIZE_TABLE_TITLE } from '../ui/SizeSheet';
import { Spinner } from '../ui/Spinner';
import { StockAlert } from '../ui/StockAlert';
import { Toast, useToast } from '../ui/Toast';

/** A slide of the gallery is as wide as the window and this much higher. */
const SLIDE_HEIGHT = 1.15;

type SlideSize = { width: number; height: number };

const NOT_FOUND = 'Товар не найден';
const BACKORDER_LINE = `Доступно ${ON_BACKORDER}`;
const NO_DESCRIPTION = 'Описание уточняется. Вопросы по размерам — по телефону магазина.';

/** One picture of the gallery, `size` big; `alt` is what a screen reader says of it. */
function Slide({ src, alt, size }: { src: string; alt: string; size: SlideSize }) {
  const [failed, setFailed] = useState(false);
  if (!src || failed) {
    return (
      <View style={[styles.slide, size, styles.placeholder]}>
        <Ionicons name="image-outline" size={48} color={C.violetSoft} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: src }}
      accessibilityLabel={alt}
      alt={alt}
      resizeMode="cover"
      style={[styles.slide, size]}
      onError={() => setFailed(true)}
    />
  );
}

async function loadProduct(id: number | null): Promise<Product> {
  if (id === null) throw new Error(NOT_FOUND);
  return api.getProduct(id);
}

const loadSizes = (ids: number[]): Promise<VariationRecord[]> => api.getVariations(ids);

export function ProductScreen() {
  const navigation = useNavigation<RootNav<'Product'>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Product'>>();
  const insets = useSafeAreaInsets();
  // The gallery follows the window's width (a turned phone, a resized browser).
  const { width } = useWindowDimensions();
  const { add } = useCartActions();
  const signedInEmail = useAuth().user?.email ?? '';
  const cartLoading = useCartLoading();
  const { toast, succeed, fail, hold } = useToast();
  const height = useChildHeight();
  const id = wholeId(route.params?.id);

  // The product as it was kept (opened before, or drawn as a tile) is drawn at once, and the
  // shop's answer replaces it; only the answer for the id in force is applied.
  const [first] = useState(() => (id === null ? null : kept.product(id).peek()));
  const {
    data: product,
    busy,
    message,
    run,
  } = useLoad<Product | null, number | null>(loadProduct, {
    initial: first,
    initialBusy: first === null,
    kept: first === null && id !== null ? kept.product(id) : undefined,
  });
  // The sizes' own records (price, stock) come after the product, while it is on show; a
  // failed request leaves every size as the product describes it.
  const {
    data: sizeAnswer,
    run: runSizes,
    reset: resetSizes,
  } = useLoad<VariationRecord[], number[]>(loadSizes, { initial: [] });
  const [pageIndex, setPageIndex] = useState(0);
  const gallery = useRef<ScrollView>(null);
  const shownPage = useRef(0);
  const slideWidth = useRef(width);
  // The size the customer tapped; until then the chosen size follows what is known of stock
  // and of the child's kept height.
  const [picked, setPicked] = useState<number | null>(null);
  const [adding, setAdding] = useState(false);
  // "В корзину" was tapped without a size: the sizes' row says so, until a size is chosen.
  // Counted, so that each tap says it again.
  const [sizeWanted, setSizeWanted] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The buy bar grows with a large text size; the notice floats above it whatever its height.
  const [barHeight, setBarHeight] = useState(0);
  // The product on show is the one kept from before (set as it is drawn).
  const fromKept = useRef(false);
  const scroll = useRef<ScrollView>(null);
  const contentTop = useRef(0);
  const sizesTop = useRef(0);

  /** Asks for the product again and then its sizes; `silent` keeps what is on show meanwhile. */
  const ask = useCallback(
    async (silent: boolean) => {
      const next = await run(id, { silent });
      if (next) rememberViewed(next);
      if (next && next.variations.length > 0) {
        void runSizes(next.variations.map((v) => v.id));
      }
    },
    [id, run, runSizes],
  );

  const load = useCallback(async () => {
    // Answers still on their way belong to the product being replaced.
    resetSizes();
    setPicked(null);
    setSizeWanted(0);
    await ask(false);
  }, [ask, resetSizes]);

  const variations = product?.variations;
  const records = useMemo(
    () => sizeRecords(variations ?? [], sizeAnswer),
    [variations, sizeAnswer],
  );
  const selected = picked ?? defaultSize(variations ?? [], records, height);
  const yours = height === null ? null : fittingSize(variations ?? [], height);
  const soldOut = product ? cannotBuy(product, records, selected) : false;

  // The kept product on show stays, with the size chosen on it, while the shop's comes.
  const shownFirst = useRef(first !== null);
  useEffect(() => {
    if (shownFirst.current) {
      shownFirst.current = false;
      void ask(true);
    } else load();
  }, [load, ask]);

  const offline = useOffline();
  const keptAt = keptSince(product);
  fromKept.current = keptAt !== null;
  // Drawn from kept answers: asked again, once, when the connection is back; the chosen size stays.
  useBackOnline(() => {
    if (keptAt !== null) void ask(true);
  });

  const pick = useCallback((size: number | null) => {
    setPicked(size);
    setSizeWanted(0);
  }, []);

  /** Puts the chosen size (or the product) into the cart and says how it went. */
  const send = useCallback(
    async (itemId: number, text: string) => {
      // Without a connection nothing is sent: the cart stays as it is, and the notice says why.
      // (One failed request on a working network is no proof of that: only a product drawn
      // from what was kept, with the requests failing, or the device's own word.)
      if (deviceOffline() || (isOffline() && fromKept.current)) {
        fail(ADD_NEEDS_CONNECTION, () => void send(itemId, text));
        return;
      }
      setAdding(true);
      const result = await add(itemId, 1);
      setAdding(false);
      if (result.ok) {
        // The shop had forgotten the cart: the lines it held are back, and the notice says so.
        succeed(result.restored ? `${CART_RESTORED}. ${text}` : text, {
          title: TO_CART,
          onPress: () => navigation.navigate('Tabs', { screen: 'Cart' }),
        });
      } else {
        fail(result.error || ADD_FAILED, () => void send(itemId, text));
      }
    },
    [add, succeed, fail, navigation],
  );

  const addToCart = useCallback(() => {
    if (!product || soldOut) return;
    if (needsSize(product.variations, selected)) {
      // Nothing is sent: the sizes' row is brought into view and says what is missing.
      setSizeWanted((n) => n + 1);
      scroll.current?.scrollTo({ y: Math.max(contentTop.current + sizesTop.current - 12, 0) });
      announce(CHOOSE_SIZE);
      return;
    }
    const size = product.variations.find((v) => v.id === selected);
    void send(selected ?? product.id, addedText(product.name, size?.label));
  }, [product, selected, soldOut, send]);

  const saveHeight = useCallback(
    (next: number | null) => {
      keepChildHeight(next);
      setSheetOpen(false);
      // The size that fits the new height is chosen when it is in stock, over one tapped before.
      const fit = next === null ? null : fittingSize(variations ?? [], next);
      if (fit !== null && !isSoldOut(records.get(fit))) pick(fit);
    },
    [variations, records, pick],
  );

  const goBack = useCallback(() => {
    // Opened by address there is nothing beneath; the shop's front is the way back then.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Tabs');
  }, [navigation]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      shownPage.current = Math.round(event.nativeEvent.contentOffset.x / width);
      setPageIndex(shownPage.current);
    },
    [width],
  );

  // When the slides change width the picture on show stays on show, rather than the gallery
  // keeping its old offset, between two slides of the new width (a phone keeps the offset; a
  // browser snaps back to a slide itself, and this scroll then changes nothing).
  useLayoutEffect(() => {
    if (slideWidth.current === width) return;
    slideWidth.current = width;
    gallery.current?.scrollTo({ x: shownPage.current * width, animated: false });
  }, [width]);
  const slideSize = useMemo<SlideSize>(() => ({ width, height: width * SLIDE_HEIGHT }), [width]);

  if (busy) {
    return (
      <View style={[styles.screen, styles.center]} testID="product-screen">
        <Spinner style={styles.fill} testID="product-busy" />
      </View>
    );
  }
  if (message !== null) {
    return (
      <View style={[styles.screen, styles.center]} testID="product-screen">
        <ErrorState
          message={message}
          onRetry={id === null ? undefined : load}
          testID="product-error"
        />
      </View>
    );
  }
  if (!product) return null;

  const { name, sku, description, attributes } = product;
  const chosen = selected === null ? undefined : records.get(selected);
  const prices = shownPrices(product.prices, chosen);
  const left = piecesLeft(product, chosen);
  const backorder = onBackorder(product, chosen);
  // The chosen size's own prices say whether it is on sale; before one is chosen (or priced),
  // the shop's mark of the product does, its range then shown with the former range.
  const markOnSale = !chosen?.prices && product.on_sale;
  const sale = markOnSale || priceInfo(prices).type === 'sale';
  const wanted = sizeWanted > 0 && selected === null;
  const ratio = PixelRatio.get();
  // A square picture covering a slide 1.15 times higher than wide is drawn that high.
  const drawn = width * SLIDE_HEIGHT;
  const pictures = product.images.map((image) => pickRendition(image, drawn, ratio) ?? '');
  const short = htmlToText(product.short_description);
  const hasDescription = htmlToText(description) !== '';
  const chipKeys = listKeys(
    'v',
    product.variations.map((v) => v.id || ''),
  );

  const banner = offline && keptAt !== null;
  // The banner takes the top inset; the gallery's floating buttons then sit right under it.
  const top = banner ? 0 : insets.top;
  return (
    <View style={styles.screen} testID="product-screen">
      {banner ? <OfflineBanner at={keptAt} style={{ paddingTop: insets.top + 8 }} /> : null}
      <ScrollView ref={scroll} contentContainerStyle={{ paddingBottom: 120 + insets.bottom }}>
        <View style={styles.gallery}>
          {pictures.length > 0 ? (
            <ScrollView
              ref={gallery}
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              scrollEventThrottle={100}
              onScroll={onScroll}
              testID="product-gallery"
            >
              {pictures.map((src, index) => (
                <Slide
                  key={`i${index}`}
                  size={slideSize}
                  src={src}
                  alt={product.images[index]?.alt || product.name || 'Фото товара'}
                />
              ))}
            </ScrollView>
          ) : (
            <View style={[styles.slide, slideSize, styles.placeholder]} testID="product-no-picture">
              <Ionicons name="image-outline" size={48} color={C.violetSoft} />
            </View>
          )}
          {pictures.length >= 2 ? (
            <View style={styles.dots} pointerEvents="none" testID="product-dots">
              {pictures.map((_, index) => (
                <View
                  key={`d${index}`}
                  style={[styles.dot, index === pageIndex && styles.dotOn]}
                  testID={index === pageIndex ? 'product-dot-on' : undefined}
                />
              ))}
            </View>
          ) : null}
          <BackButton floating onPress={goBack} testID="product-back" style={{ top: top + 8 }} />
          <View style={[styles.heartCorner, { top }]}>
            <Heart product={product} size={20} testID="product-heart" />
          </View>
        </View>

        <View
          style={styles.content}
          onLayout={(e: LayoutChangeEvent) => (contentTop.current = e.nativeEvent.layout.y)}
        >
          <Text style={styles.name} testID="product-name">
            {name}
          </Text>
          {sku ? <Text style={styles.sku}>{`Артикул: ${sku}`}</Text> : null}
          <View style={styles.block}>
            {sale ? <SaleBadge testID="product-sale" style={styles.saleBadge} /> : null}
            <Price
              prices={prices}
              onSale={markOnSale}
              size={24}
              kind="product"
              testID="product-price"
            />
            {left !== null ? (
              <Text style={styles.lowStock} testID="product-low-stock">
                {piecesLeftText(left)}
              </Text>
            ) : null}
            {backorder ? (
              <Text style={styles.backorder} testID="product-backorder">
                {BACKORDER_LINE}
              </Text>
            ) : null}
          </View>
          {short ? <Text style={styles.short}>{short}</Text> : null}

          {product.variations.length > 0 ? (
            <View
              style={styles.block}
              testID="size-block"
              onLayout={(e: LayoutChangeEvent) => (sizesTop.current = e.nativeEvent.layout.y)}
            >
              <Text style={styles.blockTitle}>{sizeTitle(product.variations)}</Text>
              {wanted ? (
                <FormError
                  key={`w${sizeWanted}`}
                  message={CHOOSE_SIZE}
                  testID="size-wanted"
                  style={styles.wanted}
                />
              ) : null}
              <View
                style={[styles.chips, wanted ? styles.chipsWanted : null]}
                accessibilityRole={CHIP_ROW_ROLE}
                accessibilityLabel={sizeTitle(product.variations)}
                testID="size-chips"
              >
                {product.variations.map((variation, index) => {
                  const vid = variation.id || null;
                  const on = vid !== null && vid === selected;
                  const { label } = variation;
                  const record = records.get(variation.id);
                  const mine = vid !== null && vid === yours;
                  return (
                    <Chip
                      key={chipKeys[index]}
                      label={label}
                      notes={sizeNotes(label, record, mine).map((text) => ({
                        text,
                        tone: text === YOUR_SIZE ? 'accent' : 'muted',
                      }))}
                      selected={on}
                      disabled={isSoldOut(record)}
                      accessibilityLabel={sizeChipLabel(label, record, mine)}
                      onPress={() => pick(vid)}
                      testID={`size-chip-${variation.id || index}`}
                    />
                  );
                })}
              </View>
              {hasHeightSizes(product.variations) ? (
                <Btn
                  title={SIZE_TABLE_TITLE}
                  kind="ghost"
                  onPress={() => setSheetOpen(true)}
                  style={styles.tableLink}
                  testID="size-table"
                />
              ) : null}
            </View>
          ) : null}

          {soldOut ? (
            <StockAlert id={selected ?? product.id} email={signedInEmail} style={styles.alert} />
          ) : null}

          {attributes.length > 0 ? (
            <View style={styles.block} testID="product-attributes">
              <Text style={styles.blockTitle}>Характеристики</Text>
              {attributes.map((attribute, index) => (
                <View key={`a${index}`} style={styles.attrRow}>
                  <Text style={styles.attrName}>{attribute.name}</Text>
                  <Text style={styles.attrValue}>{attribute.options.join(', ')}</Text>
                </View>
              ))}
            </View>
          ) : null}

          <View style={styles.block}>
            <Text style={styles.blockTitle}>Описание</Text>
            {hasDescription ? (
              <Html html={description} style={styles.description} />
            ) : (
              <Text style={styles.description}>{NO_DESCRIPTION}</Text>
            )}
          </View>
        </View>
      </ScrollView>

      <View
        style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}
        onLayout={(e: LayoutChangeEvent) => setBarHeight(e.nativeEvent.layout.height)}
        testID="product-buy-bar"
      >
        <View style={styles.barPrice}>
          <Price
            prices={prices}
            onSale={markOnSale}
            size={20}
            kind="product"
            testID="product-bar-price"
          />
          {hasDescription ? (
            <Text style={styles.barNote} testID="product-bar-note">
              Состав и уход — в описании
            </Text>
          ) : null}
        </View>
        {soldOut ? (
          <Btn
            title={SOLD_OUT}
            kind="ghost"
            disabled
            style={styles.buy}
            testID="product-sold-out"
          />
        ) : (
          <Btn
            title="В корзину"
            icon="bag-handle-outline"
            onPress={addToCart}
            loading={adding || (cartLoading && selected !== null)}
            style={styles.buy}
            testID="add-to-cart"
          />
        )}
      </View>
      <Toast
        toast={toast}
        bottom={Math.max(100 + insets.bottom, barHeight + 8)}
        onHold={hold}
        testID="product-toast"
      />
      {hasHeightSizes(product.variations) ? (
        <SizeSheet
          visible={sheetOpen}
          height={height}
          onSave={saveHeight}
          onClose={() => setSheetOpen(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  alert: { marginTop: 16 },
  center: { justifyContent: 'center' },
  fill: { flex: 1, justifyContent: 'center' },
  gallery: { backgroundColor: C.soft },
  slide: { backgroundColor: C.soft },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 14,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: C.violetSoft },
  dotOn: { width: 16, backgroundColor: C.primary },
  heartCorner: { position: 'absolute', right: 0, width: 50, height: 50 },
  content: { paddingHorizontal: 16, paddingTop: 16 },
  name: { color: C.text, fontSize: 22, fontWeight: '800', lineHeight: 28 },
  sku: { color: INK.muted, fontSize: 12, marginTop: 4 },
  block: { marginTop: 16 },
  blockTitle: { color: C.text, fontSize: 17, fontWeight: '800', marginBottom: 10 },
  short: { color: INK.muted, fontSize: 14, lineHeight: 20, marginTop: 12 },
  lowStock: { color: INK.red, fontSize: 13, fontWeight: '700', marginTop: 6 },
  backorder: { color: C.text, fontSize: 13, fontWeight: '700', marginTop: 6 },
  saleBadge: { marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // The row that asks for a size is ringed in the error colour.
  chipsWanted: {
    borderWidth: 2,
    borderColor: INK.sale,
    borderRadius: 16,
    padding: 6,
    margin: -8,
  },
  wanted: { marginBottom: 10 },
  tableLink: { alignSelf: 'flex-start', marginTop: 4, paddingHorizontal: 0 },
  attrRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
    gap: 12,
  },
  attrName: { color: INK.muted, fontSize: 14, flexShrink: 1 },
  attrValue: {
    color: C.text,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'right',
    flex: 1,
    minWidth: 0,
  },
  description: { color: C.text, fontSize: 14, lineHeight: 21 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 12,
    paddingHorizontal: 16,
    backgroundColor: C.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line,
  },
  barPrice: { flex: 1, marginRight: 12 },
  barNote: { color: INK.muted, fontSize: 12, marginTop: 2 },
  // At least as wide as before; wider (up to half the bar and more) when a large text size needs it.
  buy: { minWidth: 160, maxWidth: '58%' },
});
