/*
 * Draws the shop's contacts page: a list of cards, the seller's legal details and the call and
 * write buttons. The shop's facts and the cart come from hooks; contactRows, a function without
 * hooks or state, turns them into plain row data, and the component maps each row to a card. A
 * row's url decides whether its card can be tapped, and taps go through openQuietly, so an address
 * the phone cannot open leaves the screen as it was. The cart serves as the second source for
 * payment and delivery ways when the shop's facts name none.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { C, INK, R, shadow } from '../ui/theme';
import { useNavigation } from '@react-navigation/native';
import { useCart } from '../services/cart';
import { offeredRates } from '../services/cartTotals';
import {
  deliveryNote,
  deliveryTitles,
  paymentTitles,
  placeLine,
  sellerLines,
  storeAddressLine,
  wholeAmounts,
} from '../services/factsText';
import { openQuietly } from '../services/openQuietly';
import { useShopFacts } from '../services/shopFacts';
import type { ShippingRate, ShopFacts } from '../services/types';
import { BackButton } from '../ui/BackButton';
import { ContactButtons } from '../ui/ContactButtons';
import { ContactCard } from '../ui/ContactCard';
import { LogoBlock } from '../ui/LogoBlock';

/**
 * Taken from the icon component's own props, so a misspelt icon name in a row fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * One card as data. All fields but url are spread onto ContactCard as they are, so a field added
 * here reaches the card as a prop.
 */
type ContactRow = {
  icon: IconName;
  color: string;
  /** Distinct across the rows: it keys the cards. */
  title: string;
  /**
   * Main line or lines of the card; several values are joined with '\n'. Left undefined where sub
   * alone carries the content, as on the returns card with the shop's own text.
   */
  text?: string;
  sub?: string;
  /** The address a tap on the card opens; rows without one do not react to taps. */
  url: string | null;
};

/**
 * The cards, from the shop's facts: how to reach the shop, where it is, how one may pay and
 * receive the order (the ways the checkout offers, never more), and how to return a thing.
 * A card the shop gives nothing for is left out.
 */
export function contactRows(
  facts: ShopFacts,
  cartMethods: readonly string[],
  rates: readonly ShippingRate[],
): ContactRow[] {
  // Phone and email are put in without a check, and so is the returns row at the end; the rows
  // between them depend on what the facts and the cart hold. The order of pushing is the order on
  // the screen.
  const rows: ContactRow[] = [
    {
      icon: 'call-outline',
      color: C.accent,
      title: 'Телефон',
      text: facts.phone,
      sub: 'Звоните — всегда на связи',
      url: facts.phone_uri,
    },
    {
      icon: 'mail-outline',
      color: C.pink,
      title: 'Email',
      text: facts.email,
      sub: 'Ответим в течение дня',
      url: `mailto:${facts.email}`,
    },
  ];
  const places = facts.pickup_places;
  const address = storeAddressLine(facts);
  // Pickup places win over the store address, and the two cards never appear together. With
  // several places, text and sub each list them in the same order; a place without a name shows
  // its address in the main line.
  if (places.length > 0) {
    rows.push({
      icon: 'location-outline',
      color: C.green,
      title: 'Самовывоз',
      text: places.map((p) => p.name || p.address).join('\n'),
      sub: places.map(placeLine).join('\n'),
      url: null,
    });
  } else if (address) {
    rows.push({
      icon: 'location-outline',
      color: C.green,
      title: 'Адрес',
      text: address,
      url: null,
    });
  }
  // Takes both sources: with the shop's cod and bacs the card reads in the shop's order and
  // titles, while without them the cart's methods are named instead. An empty result drops the
  // card.
  const payments = paymentTitles(facts, cartMethods);
  if (payments.length > 0) {
    rows.push({
      icon: 'card-outline',
      color: C.amber,
      title: 'Оплата',
      text: payments.join('\n'),
      url: null,
    });
  }
  // Works like the payments: the shop's delivery titles, or else the names of the cart's rates.
  // The note below them, such as 'Бесплатная доставка от 5 000 ₽', comes from the facts.
  const ways = deliveryTitles(facts, rates);
  if (ways.length > 0) {
    rows.push({
      icon: 'car-outline',
      color: C.violet,
      title: 'Доставка',
      text: ways.join('\n'),
      sub: wholeAmounts(deliveryNote(facts)),
      url: null,
    });
  }
  // The shop's own wording moves into sub and leaves text undefined, so '14 дней' is never shown
  // beside a rule that might differ from it. The card opens the returns page if the facts give one
  // and otherwise does not react to taps.
  const returns = facts.texts.returns;
  rows.push({
    icon: 'refresh-outline',
    color: C.sale,
    title: 'Возврат',
    // The law's 14 days, where the shop wrote nothing of its own.
    text: returns ? undefined : '14 дней',
    sub: wholeAmounts(returns) || 'Напишите нам или позвоните — подскажем шаги',
    url: facts.pages.returns,
  });
  return rows;
}

export function ContactsScreen() {
  const insets = useSafeAreaInsets();
  const facts = useShopFacts();
  const { methods, shipping } = useCart();
  // Worked out anew on each render, so the cards follow the facts and the cart as they load.
  // offeredRates reduces the cart's shipping to the rates contactRows expects.
  const rows = contactRows(facts, methods, offeredRates(shipping));
  const seller = sellerLines(facts);
  const navigation = useNavigation();
  // An installed web app has no system back; by address there is nothing beneath.
  const goBack = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Tabs'));
  // url is taken out of the row before the spread and becomes onPress, or undefined when null,
  // which leaves the card untappable. The bottom padding is at least 56: an inset of 0 gives 24 +
  // 32, an inset of 34 gives 66. The legal name stands by itself above the labelled lines, so it
  // shows even when the seller has no numbers to list.
  return (
    <ScrollView
      testID="contacts-screen"
      style={styles.root}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 8, paddingBottom: Math.max(insets.bottom, 24) + 32 },
      ]}
    >
      <BackButton onPress={goBack} testID="contacts-back" style={styles.back} />
      <LogoBlock stacked blob={56} size={24} gap={8} tone="muted" sloganSize={13} />
      <Text style={styles.greeting}>
        Мы всегда на связи и с радостью ответим на все ваши вопросы!
      </Text>

      {rows.map(({ url, ...row }) => (
        <ContactCard
          key={row.title}
          {...row}
          testID={`contact-row-${row.title}`}
          onPress={url ? () => openQuietly(url) : undefined}
        />
      ))}

      <View testID="contacts-requisites" style={styles.card}>
        <Text style={styles.caps}>Реквизиты</Text>
        <Text style={styles.legal}>{facts.seller.legal_name}</Text>
        {seller.map((line) => (
          <Text key={line.label} testID={`seller-${line.label}`} style={styles.detail}>
            {`${line.label}: ${line.value}`}
          </Text>
        ))}
      </View>

      <ContactButtons
        testID="contacts"
        phoneUri={facts.phone_uri}
        email={facts.email}
        style={styles.buttons}
      />
    </ScrollView>
  );
}

/**
 * The card style belongs to the legal details panel; the contact cards are drawn by ContactCard.
 * In it shadow is spread last, so its keys would win over the ones above.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  content: { paddingHorizontal: 16 },
  back: { alignSelf: 'flex-start', marginBottom: 4 },
  greeting: {
    marginTop: 16,
    marginBottom: 18,
    textAlign: 'center',
    color: C.text,
    fontSize: 15,
    fontWeight: '700',
    lineHeight: 21,
    paddingHorizontal: 12,
  },
  card: {
    backgroundColor: C.surface,
    borderRadius: R.m,
    padding: 14,
    marginBottom: 10,
    ...shadow,
  },
  caps: {
    color: INK.muted,
    fontSize: 11,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 0.8,
  },
  legal: { color: C.text, fontSize: 15, fontWeight: '700', marginTop: 4 },
  detail: { color: C.text, fontSize: 14, lineHeight: 20, marginTop: 4 },
  buttons: { marginTop: 8 },
});
