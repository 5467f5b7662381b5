import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { config } from '../services/config';
import { C, INK, R, shadow } from '../ui/theme';
import { useNavigation } from '@react-navigation/native';
import { openQuietly } from '../services/openQuietly';
import { BackButton } from '../ui/BackButton';
import { ContactButtons } from '../ui/ContactButtons';
import { ContactCard } from '../ui/ContactCard';
import { LogoBlock } from '../ui/LogoBlock';

type IconName = ComponentProps<typeof Ionicons>['name'];

type ContactRow = {
  icon: IconName;
  color: string;
  /** Distinct across the rows: it keys the cards. */
  title: string;
  text: string;
  sub: string;
  /** The address a tap on the card opens; rows without one do not react to taps. */
  url: string | null;
};

const MAILTO = `mailto:${config.SHOP_EMAIL}`;

export const CONTACT_ROWS: readonly ContactRow[] = [
  {
    icon: 'call-outline',
    color: C.accent,
    title: 'Телефон',
    text: config.SHOP_PHONE,
    sub: 'Звоните — всегда на связи',
    url: config.SHOP_PHONE_URI,
  },
  {
    icon: 'mail-outline',
    color: C.pink,
    title: 'Email',
    text: config.SHOP_EMAIL,
    sub: 'Ответим в течение дня',
    url: MAILTO,
  },
  {
    icon: 'location-outline',
    color: C.green,
    title: 'Регион',
    text: 'г. Санкт-Петербург',
    sub: 'Доставляем по всей России',
    url: null,
  },
  {
    icon: 'card-outline',
    color: C.amber,
    title: 'Оплата',
    text: 'При получении',
    sub: 'В пункте выдачи или курьеру, предоплата не нужна',
    url: null,
  },
  {
    icon: 'car-outline',
    color: C.violet,
    title: 'Доставка',
    text: '2–7 дней по России',
    sub: 'СДЭК, Почта России, Ozon. Примерка в пункте выдачи',
    url: null,
  },
  {
    icon: 'refresh-outline',
    color: C.sale,
    title: 'Возврат',
    text: '14 дней',
    sub: 'Напишите нам или позвоните — подскажем шаги',
    url: null,
  },
];

export function ContactsScreen() {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  // An installed web app has no system back; by address there is nothing beneath.
  const goBack = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Tabs'));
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

      {CONTACT_ROWS.map(({ url, ...row }) => (
        <ContactCard
          key={row.title}
          {...row}
          testID={`contact-row-${row.title}`}
          onPress={url ? () => openQuietly(url) : undefined}
        />
      ))}

      <View testID="contacts-requisites" style={styles.card}>
        <Text style={styles.caps}>Реквизиты</Text>
        <Text style={styles.legal}>{config.SHOP_LEGAL_NAME}</Text>
      </View>

      <ContactButtons testID="contacts" style={styles.buttons} />
    </ScrollView>
  );
}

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
  buttons: { marginTop: 8 },
});
