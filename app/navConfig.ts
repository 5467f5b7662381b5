// Navigation settings shared by the app and the screen tests: colours, tabs, web addresses
// and the root stack's rule for going back to the tabs.
import {
  DefaultTheme,
  getStateFromPath,
  type LinkingOptions,
  type NavigationAction,
  type ParamListBase,
  type Router,
  type StackNavigationState,
  type Theme,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList, TabRouteName } from '../screens/routes';
import { config as settings } from '../services/config';
import type { IconName } from '../ui/TabIcon';
import { C } from '../ui/theme';

/** The standard light theme with the shop's six colours. */
export const navTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: C.primary,
    background: C.bg,
    card: C.surface,
    text: C.text,
    border: C.line,
    notification: C.pink,
  },
};

/** The tabs in bar order: title, glyph when focused, glyph otherwise. */
export const TABS: readonly {
  name: TabRouteName;
  title: string;
  on: IconName;
  off: IconName;
}[] = [
  { name: 'Home', title: 'Главная', on: 'home', off: 'home-outline' },
  { name: 'Catalog', title: 'Каталог', on: 'grid', off: 'grid-outline' },
  { name: 'Search', title: 'Поиск', on: 'search', off: 'search-outline' },
  { name: 'Fav', title: 'Избранное', on: 'heart', off: 'heart-outline' },
  { name: 'Cart', title: 'Корзина', on: 'bag', off: 'bag-outline' },
];

/**
 * A positive whole number written in decimal digits, else NaN. Addresses are typed by people:
 * "1e3", "0x10" or " 7" are not ids, and NaN lets the screen that reads the id refuse it.
 */
export function parseId(text: unknown): number {
  if (typeof text !== 'string' || !/^[0-9]{1,15}$/.test(text)) return NaN;
  return Number(text);
}

function parseCategoryId(text: unknown): number | undefined {
  const id = parseId(text);
  return id > 0 ? id : undefined;
}

const dropped = (): undefined => undefined;

/** The app's own link scheme, as app.config.ts registers it with both phones. */
export const LINK_SCHEME = 'tumbilorki';

/**
 * Addresses of the routes: on the web the page's own, on a phone the app's scheme
 * (tumbilorki://product/123) and the shop site's addresses (SITE/product/123) that the phone
 * hands to the app. A route opened by address sits above "Tabs", so its back control leads to
 * the home tab. The payment page of a confirmation never goes into the address, and one
 * written into an address by hand is ignored: it is the checkout's to give.
 */
/** The state the table of addresses below gives "/" (a test holds the two together). */
const HOME_STATE = { routes: [{ name: 'Tabs', state: { routes: [{ name: 'Home', path: '' }] } }] };

export const linking: LinkingOptions<RootStackParamList> = {
  // Read when the navigation starts, so that it follows the build's SITE.
  get prefixes() {
    return Platform.OS === 'web' ? [] : [`${LINK_SCHEME}://`, settings.SITE];
  },
  // The home screen's address, which every start at "/" reads, is answered without preparing
  // the whole table of addresses first; any other address is read by the table.
  getStateFromPath(path, options) {
    return path === '/' || path === '' ? HOME_STATE : getStateFromPath(path, options);
  },
  config: {
    initialRouteName: 'Tabs',
    screens: {
      Tabs: {
        screens: {
          Home: '',
          Catalog: { path: 'catalog', parse: { categoryId: parseCategoryId } },
          Search: 'search',
          Fav: 'favorites',
          Cart: {
            path: 'cart',
            parse: { notice: dropped, failed: dropped },
            stringify: {
              notice: dropped as unknown as (value: unknown) => string,
              failed: dropped as unknown as (value: unknown) => string,
            },
          },
        },
      },
      Product: { path: 'product/:id', parse: { id: parseId } },
      Checkout: 'checkout',
      Success: {
        path: 'order-success',
        parse: { redirectUrl: dropped, pickup: dropped, notice: dropped, summary: dropped },
        stringify: {
          redirectUrl: dropped as unknown as (value: unknown) => string,
          pickup: dropped as unknown as (value: unknown) => string,
          notice: dropped as unknown as (value: unknown) => string,
          summary: dropped as unknown as (value: unknown) => string,
        },
      },
      Login: 'login',
      Profile: 'profile',
      Contacts: 'contacts',
      Order: { path: 'order/:id', parse: { id: parseId } },
    },
  },
};

export const documentTitle = { formatter: () => 'Тумби-Лорки' };

/**
 * Going to "Tabs" from a stack route returns to the tab screen beneath, closing the routes
 * above it, instead of opening a second tab screen on top: the tab screen keeps its tabs and
 * shows the one it showed last.
 */
export function tabsReturnRouter<
  State extends StackNavigationState<ParamListBase>,
  Action extends NavigationAction,
>(original: Router<State, Action>): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (
        action.type === 'NAVIGATE' &&
        action.payload &&
        (action.payload as { name?: string }).name === 'Tabs' &&
        state.routes.some((route) => route.name === 'Tabs')
      ) {
        const payload = action.payload as { name: string; params?: object };
        return original.getStateForAction(
          state,
          {
            ...action,
            payload: {
              ...payload,
              pop: true,
              // A bare "Tabs" keeps the parameters of the tab screen as they were.
              merge: payload.params === undefined,
            },
          } as Action,
          options,
        );
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
