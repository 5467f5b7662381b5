/**
 * renderScreen: renders one screen the way the app holds it, for component tests.
 *
 *   const { getByText, nav, stores } = renderScreen(ProductScreen, {
 *     route: 'Product',
 *     params: { id: 12 },
 *   });
 *   fireEvent.press(getByText('Назад'));
 *   expect(nav.actions.at(-1)).toMatchObject({ type: 'GO_BACK' });
 *   expect(nav.current()).toEqual({ name: 'Tabs.Home', params: undefined });
 *
 * The tree: a safe-area frame (insets given by `insets`, 0 by default), the real
 * `AuthProvider` > `CartProvider` > `FavProvider`, a `NavigationContainer` with the app's
 * theme, and a root stack with every route of screens/routes.ts (with the app's rule that going
 * to "Tabs" returns to the tab screen beneath). The tab screen routes its tabs with the tab
 * router of the app's bottom tabs but draws no tab bar (see TestTabs); the app's own tab bar is
 * tested with app/App.tsx. The screen under test sits on `route`:
 * - a tab name ("Home", "Catalog", ...): the stack holds the tab screen, on that tab;
 * - a stack route ("Product", "Checkout", ...): the stack holds the tab screen (on "Home",
 *   or on `tab`) and the route above it, so that going back leads to the tabs.
 * Every other route and tab shows a stand-in: a text with testID `route-<Name>` whose text is
 * `<Name> <params as JSON>`. No network or storage is faked here: set the platform
 * (`setPlatform`) and `process.env.SITE` before rendering, as for the stores.
 *
 * Returns RNTL's render result plus:
 * - `nav.actions`: every navigation action dispatched, in order (`{type, payload}` records:
 *   NAVIGATE, GO_BACK, REPLACE, RESET, POP_TO, ...);
 * - `nav.current()`: the focused route, `{ name, params }`, where a tab's name is written
 *   "Tabs.<Tab>" ("Tabs.Catalog");
 * - `nav.stack()`: the root stack's route names from the bottom, e.g. ['Tabs', 'Product'];
 * - `nav.ref`: the container's ref, for anything else (`nav.ref.navigate(...)` from a test);
 * - `stores.auth`, `stores.cart`, `stores.fav`: the stores' latest values, as a screen sees them.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  TabRouter,
  useNavigationBuilder,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navTheme, TABS, tabsReturnRouter } from '../app/navConfig';
import type {
  RootRouteName,
  RootStackParamList,
  TabParamList,
  TabRouteName,
} from '../screens/routes';
import { AuthProvider, useAuth } from '../services/auth';
import { CartProvider, useCart } from '../services/cart';
import { FavProvider, useFav } from '../services/favorites';

const TAB_NAMES = TABS.map((tab) => tab.name);
const ROOT_NAMES: RootRouteName[] = [
  'Tabs',
  'Product',
  'Checkout',
  'Success',
  'Login',
  'Profile',
  'Contacts',
  'Order',
];

export type RenderScreenOptions = {
  /** Where the screen under test sits: a tab or a stack route. */
  route: TabRouteName | Exclude<RootRouteName, 'Tabs'>;
  /** The route's parameter record. */
  params?: object;
  /** For a stack route: the tab shown by the tab screen beneath it ("Home" by default). */
  tab?: TabRouteName;
  /** Safe-area insets of the display. */
  insets?: { top?: number; bottom?: number };
  /** Extra wrapper inside the stores, around the navigation (rarely needed). */
  wrap?: (children: ReactNode) => ReactNode;
};

export type NavProbe = {
  actions: NavigationAction[];
  current(): { name: string; params: object | undefined } | undefined;
  stack(): string[];
  ref: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
};

export type StoreProbe = {
  auth: ReturnType<typeof useAuth>;
  cart: ReturnType<typeof useCart>;
  fav: ReturnType<typeof useFav>;
};

function StandIn({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text testID={`route-${route.name}`}>
      {route.name} {JSON.stringify(route.params ?? null)}
    </Text>
  );
}

function StoreSpy({ into }: { into: Partial<StoreProbe> }) {
  into.auth = useAuth();
  into.cart = useCart();
  into.fav = useFav();
  return null;
}

/**
 * The tab screen of the harness: the app's tab router over the tabs, those visited so far kept
 * mounted and only the focused one shown. It stands in for the bottom-tab view, which clears
 * its transition state from a timer of its own 32 ms after every tab change, the first render
 * included, and so updates the tree outside act whenever a test is not waiting just then.
 */
function TestTabs({
  initialRouteName,
  children,
}: {
  initialRouteName: TabRouteName;
  children: ReactNode;
}) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(TabRouter, {
    initialRouteName,
    children,
  });
  const focused = state.routes[state.index].key;
  const [visited, setVisited] = useState<string[]>([focused]);
  if (!visited.includes(focused)) setVisited([...visited, focused]);
  return (
    <NavigationContent>
      {state.routes.map((route) =>
        route.key === focused || visited.includes(route.key) ? (
          <View key={route.key} style={route.key === focused ? styles.shown : styles.hidden}>
            {descriptors[route.key].render()}
          </View>
        ) : null,
      )}
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  shown: { flex: 1 },
  hidden: { display: 'none' },
});

function tabName(state: NavigationState | PartialState<NavigationState> | undefined) {
  if (!state) return undefined;
  const index = state.index ?? state.routes.length - 1;
  return state.routes[index];
}

export function renderScreen(Screen: ComponentType, options: RenderScreenOptions) {
  const { route, params, insets } = options;
  const isTab = (TAB_NAMES as string[]).includes(route);
  const shownTab: TabRouteName = isTab ? (route as TabRouteName) : (options.tab ?? 'Home');

  const Tab = createBottomTabNavigator<TabParamList>();
  const Stack = createNativeStackNavigator<RootStackParamList>();

  function Tabs() {
    return (
      <TestTabs initialRouteName={shownTab}>
        {TABS.map((tab) => (
          <Tab.Screen
            key={tab.name}
            name={tab.name}
            component={tab.name === route ? Screen : StandIn}
            initialParams={tab.name === route ? (params as never) : undefined}
          />
        ))}
      </TestTabs>
    );
  }

  const tabsRoute = { name: 'Tabs' as const };
  const initialState = {
    index: isTab ? 0 : 1,
    routes: isTab ? [tabsRoute] : [tabsRoute, { name: route, params }],
  } as PartialState<NavigationState>;

  const ref = createNavigationContainerRef<RootStackParamList>();
  const actions: NavigationAction[] = [];
  const stores: Partial<StoreProbe> = {};
  const wrap = options.wrap ?? ((children: ReactNode) => children);

  const result = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: insets?.top ?? 0, bottom: insets?.bottom ?? 0, left: 0, right: 0 },
      }}
    >
      <AuthProvider>
        <CartProvider>
          <FavProvider>
            <StoreSpy into={stores} />
            {wrap(
              <NavigationContainer
                ref={ref}
                theme={navTheme}
                initialState={initialState}
                onReady={() => {
                  ref.addListener('__unsafe_action__', (event) => {
                    actions.push(event.data.action);
                  });
                }}
              >
                <Stack.Navigator
                  screenOptions={{ headerShown: false }}
                  UNSTABLE_router={tabsReturnRouter}
                >
                  {ROOT_NAMES.map((name) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={
                        name === 'Tabs'
                          ? Tabs
                          : name === route
                            ? Screen
                            : (StandIn as ComponentType)
                      }
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>,
            )}
          </FavProvider>
        </CartProvider>
      </AuthProvider>
    </SafeAreaProvider>,
  );

  const nav: NavProbe = {
    actions,
    ref,
    current() {
      const root = ref.isReady() ? ref.getRootState() : undefined;
      const top = tabName(root);
      if (!top) return undefined;
      if (top.name === 'Tabs') {
        const tab = tabName(top.state) ?? { name: shownTab, params: undefined };
        return { name: `Tabs.${tab.name}`, params: tab.params as object | undefined };
      }
      return { name: top.name, params: top.params as object | undefined };
    },
    stack() {
      return ref.isReady() ? (ref.getRootState()?.routes.map((r) => r.name) ?? []) : [];
    },
  };

  return { ...result, nav, stores: stores as StoreProbe };
}
