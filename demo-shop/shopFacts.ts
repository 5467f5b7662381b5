import { readBuildSettings } from '../services/buildSettings';
import type { ShopState } from './state';
import {
  FREE_DELIVERY_MIN,
  PICKUP_METHOD,
  PICKUP_PLACES,
  placeAddress,
  shippingMethods,
} from './store/shipping';
import { amount } from './store/records';

// The shop's own facts (GET /wp-json/tumbi/v1/shop): who sells, how to reach the shop, where
// to pick up, from what sum delivery is free, how one may pay (with the bank account for a
// transfer), and the shop's pages. Public and cacheable: nothing in it is a customer's. The
// phone, e-mail and legal name are the build's settings, so the app and the demo shop agree.

export const SITE_NAME = 'Тумби-Лорки (демо)';

/** The shop's address (WooCommerce's store address settings). */
const STORE_ADDRESS = {
  address_1: 'Невский проспект, 10',
  address_2: '',
  city: 'Санкт-Петербург',
  postcode: '191186',
  country: 'RU',
};

const LEGAL_ADDRESS = '191186, г. Санкт-Петербург, Невский проспект, д. 10';

/** The shop's pages, served by the demo shop itself (pages.ts). */
export const POLICY_PATHS = {
  privacy: '/privacy-policy/',
  terms: '/terms/',
  returns: '/refund_returns/',
} as const;

export type PolicyPage = keyof typeof POLICY_PATHS;

const GATEWAYS: Record<string, { title: string; description: string; instructions: string }> = {
  cod: {
    title: 'Оплата при получении',
    description: 'Наличными или картой курьеру либо в магазине при получении заказа.',
    instructions: 'Оплатите заказ при получении. Менеджер позвонит, чтобы подтвердить заказ.',
  },
  bacs: {
    title: 'Банковский перевод',
    description:
      'Переведите сумму заказа на счёт магазина. Заказ будет отправлен после поступления оплаты.',
    instructions:
      'В назначении платежа укажите номер заказа. Заказ будет отправлен после поступления оплаты.',
  },
  online: {
    title: 'Онлайн-оплата картой',
    description: 'Оплата картой на странице платёжной системы.',
    instructions: '',
  },
};

/** A payment method's title, as an order records it; the method's id for one unknown. */
export const gatewayTitle = (id: string): string => GATEWAYS[id]?.title ?? id;

/** Digits of the seller's registration: 12 and 15 for an individual entrepreneur, else 10 and 13. */
function registration(legalName: string) {
  return /^ИП\s/.test(legalName.trim())
    ? { inn: '781234567890', ogrn: '324780000123456' }
    : { inn: '7812345678', ogrn: '1247800012345' };
}

export const DELIVERY_TEXT =
  'Доставляем курьером по всей России за 350 ₽, от 5 000 ₽ — бесплатно. ' +
  'Забрать заказ можно в магазине на Невском проспекте, 10, каждый день с 10:00 до 21:00.';
export const RETURNS_TEXT =
  'Вещь, которая не подошла, можно вернуть в течение 14 дней, если она не была в носке ' +
  'и сохранены ярлыки. Деньги вернём тем же способом, которым был оплачен заказ.';

/** The bank account a transfer goes to (`woocommerce_bacs_accounts`). */
function bankAccounts(legalName: string) {
  return [
    {
      account_name: legalName,
      account_number: '40802810900000000001',
      bank_name: 'АО «Демо-Банк»',
      sort_code: '',
      iban: '',
      bic: '044030000',
    },
  ];
}

export function shopFacts(state: ShopState, origin: string) {
  const build = readBuildSettings(process.env);
  const legalName = build.SHOP_LEGAL_NAME;
  return {
    name: SITE_NAME,
    seller: {
      legal_name: legalName,
      ...registration(legalName),
      legal_address: LEGAL_ADDRESS,
    },
    phone: build.SHOP_PHONE,
    email: build.SHOP_EMAIL,
    store_address: STORE_ADDRESS,
    pickup_places: PICKUP_METHOD.enabled
      ? PICKUP_PLACES.filter((p) => p.enabled).map((p) => ({
          name: p.name,
          address: placeAddress(p),
          hours: p.details,
        }))
      : [],
    currency_minor_unit: 2,
    free_delivery_min: FREE_DELIVERY_MIN === null ? null : amount(FREE_DELIVERY_MIN),
    payment_methods: state.paymentMethods().map((id) => ({
      id,
      title: GATEWAYS[id]?.title ?? id,
      description: GATEWAYS[id]?.description ?? '',
      instructions: GATEWAYS[id]?.instructions ?? '',
      accounts: id === 'bacs' ? bankAccounts(legalName) : [],
    })),
    shipping_methods: shippingMethods(state.settings),
    pages: {
      privacy: `${origin}${POLICY_PATHS.privacy}`,
      terms: `${origin}${POLICY_PATHS.terms}`,
      returns: `${origin}${POLICY_PATHS.returns}`,
    },
    texts: { delivery: DELIVERY_TEXT, returns: RETURNS_TEXT },
  };
}
