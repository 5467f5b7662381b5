import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { config } from '../services/config';
import { C, INK, R, pressedStyle, shadow } from '../ui/theme';
import { openQuietly } from '../services/openQuietly';
import { ContactButtons } from '../ui/ContactButtons';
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

function RowContent({ row }: { row: ContactRow }) {
  return (
    <>
      <View style={styles.disc}>
        <Ionicons name={row.icon} size={22} color={row.color} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.caps}>{row.title}</Text>
        <Text style={styles.rowMain}>{row.text}</Text>
        <Text style={styles.rowSub}>{row.sub}</Text>
      </View>
      {row.url ? <Ionicons name="chevron-forward" size={20} color={C.violetSoft} /> : null}
    </>
  );
}

/** A contact card that opens its address when tapped anywhere. */
function PressableRow({ row, url }: { row: ContactRow; url: string }) {
  return (
    <Pressable
      testID={`contact-row-${row.title}`}
      accessibilityRole="link"
      accessibilityLabel={`${row.title}: ${row.text}`}
      onPress={() => openQuietly(url)}
      style={({ pressed }) => [styles.card, styles.row, pressed && pressedStyle]}
    >
      <RowContent row={row} />
    </Pressable>
  );
}

export function ContactsScreen() {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      testID="contacts-screen"
      style={styles.root}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 8, paddingBottom: Math.max(insets.bottom, 24) + 32 },
      ]}
    >
      <LogoBlock stacked blob={56} size={24} gap={8} tone="muted" sloganSize={13} />
      <Text style={styles.greeting}>
        Мы всегда на связи и с радостью ответим на все ваши вопросы!
      </Text>

      {CONTACT_ROWS.map((row) =>
        row.url ? (
          <PressableRow key={row.title} row={row} url={row.url} />
        ) : (
          <View
            key={row.title}
            testID={`contact-row-${row.title}`}
            style={[styles.card, styles.row]}
          >
            <RowContent row={row} />
          </View>
        ),
      )}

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
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: C.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  caps: {
    color: INK.muted,
    fontSize: 11,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 0.8,
  },
  rowMain: { color: C.text, fontSize: 17, fontWeight: '800', marginTop: 2 },
  rowSub: { color: INK.muted, fontSize: 13, lineHeight: 18, marginTop: 2 },
  legal: { color: C.text, fontSize: 15, fontWeight: '700', marginTop: 4 },
  buttons: { marginTop: 8 },
});
