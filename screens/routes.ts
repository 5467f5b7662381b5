// Route names and their parameter records: the one list every screen navigates by.
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { CompositeNavigationProp, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { OrderSummary } from '../services/orderSummary';
import type { PickupPlace } from '../services/types';

/** The five tabs of the "Tabs" route, in bar order; "Home" is the first. */
export type TabParamList = {
  Home: undefined;
  /** `categoryId`: the category the catalogue is to select. */
  Catalog: { categoryId?: number } | undefined;
  /** `focus`: the search field takes the focus (the keyboard comes up), as after a tap on a search bar. */
  Search: { focus?: boolean } | undefined;
  Fav: undefined;
  /**
   * `notice`: said when the cart opens (what "Повторить заказ" could not put in, say);
   * `failed` shows it as a failure. Neither goes into a web address.
   */
  Cart: { notice?: string; failed?: boolean } | undefined;
};

/** The routes of the root stack, in order; "Tabs" is the first. */
export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  /** `id`: the product to show. Opened by address it may be anything: the screen checks it. */
  Product: { id: number };
  Checkout: undefined;
  /**
   * Any may be missing. `redirectUrl`, `pickup` (the place the order is collected at),
   * `notice` (said when the order was found placed after its answer was lost) and `summary`
   * (what was ordered) never go into a web address, nor come from one.
   */
  Success: {
    orderId?: number | string;
    redirectUrl?: string;
    pickup?: PickupPlace;
    notice?: string;
    summary?: OrderSummary;
  };
  Login: undefined;
  Profile: undefined;
  Contacts: undefined;
  /**
   * `id`: the order to show. Its key and e-mail are read from the device by that id, never
   * from the route, so they never go into a web address. Opened by address it may be
   * anything: the screen checks it.
   */
  Order: { id: number };
};

export type RootRouteName = keyof RootStackParamList;
export type TabRouteName = keyof TabParamList;

/** `useNavigation<RootNav>()` in a stack route's screen. */
export type RootNav<T extends RootRouteName = RootRouteName> = NativeStackNavigationProp<
  RootStackParamList,
  T
>;

/** `useNavigation<TabNav<'Home'>>()` in a tab's screen. */
export type TabNav<T extends TabRouteName> = CompositeNavigationProp<
  BottomTabNavigationProp<TabParamList, T>,
  NativeStackNavigationProp<RootStackParamList>
>;

declare global {
  // Lets a bare `useNavigation()` know the root routes.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
