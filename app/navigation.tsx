// The navigation tree: the root stack with every route and the five tabs.
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { HomeScreen } from '../screens/HomeScreen';
import {
  CartScreen,
  CatalogScreen,
  CheckoutScreen,
  ContactsScreen,
  FavScreen,
  LoginScreen,
  OrderScreen,
  ProductScreen,
  ProfileScreen,
  ScreenLoading,
  SearchScreen,
  SuccessScreen,
} from './lazyScreens';
import { useCartCount } from '../services/cart';
import { goodsCount } from '../services/format';
import { TABS, tabsReturnRouter } from './navConfig';
import type { RootStackParamList, TabParamList } from '../screens/routes';
import { FitText } from '../ui/FitText';
import { TabBar } from '../ui/TabBar';
import { TabIcon } from '../ui/TabIcon';
import { TAB_LABEL_MAX_SCALE } from '../ui/theme';

/**
 * Builds the app's two nested navigators. RootStack holds the tab navigator as its "Tabs" route,
 * with the full-screen routes beside it, and Tabs makes one screen for each entry of TABS, which
 * sets the order of the bar. This table gives the component for an entry's name, so a new tab
 * needs an entry both here and in TABS. The cart count enters in Tabs and reaches the bar through
 * the options of the Cart tab.
 */
const TAB_SCREENS = {
  Home: HomeScreen,
  Catalog: CatalogScreen,
  Search: SearchScreen,
  Fav: FavScreen,
  Cart: CartScreen,
} as const;

const Tab = createBottomTabNavigator<TabParamList>();
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Kept at module level so the navigator gets the same function on each drawing. It returns an
 * element, so TabBar runs as a component of its own and may use hooks.
 */
const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

export function Tabs() {
  // Read here rather than in the icon, because the spoken label needs it too: a change of the
  // count draws Tabs again and rebuilds the options.
  const count = useCartCount();
  return (
    <Tab.Navigator
      screenLayout={ScreenLoading}
      tabBar={renderTabBar}
      screenOptions={{ headerShown: false }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={TAB_SCREENS[tab.name]}
          options={{
            title: tab.title,
            // Grows with the system text size up to a cap, as phone tab bars do, and shrinks
            // to its fifth of the bar rather than being cut ("Избранное" on a 320-wide phone).
            tabBarLabel: ({ color }) => (
              <FitText
                boxStyle={styles.labelBox}
                style={[styles.label, { color }]}
                maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
              >
                {tab.title}
              </FitText>
            ),
            tabBarAccessibilityLabel:
              tab.name === 'Cart' && count > 0 ? `${tab.title}, ${goodsCount(count)}` : tab.title,
            tabBarButtonTestID: `tab-${tab.name}`,
            // With 3 goods the Cart icon gets badge 3. An empty cart passes 0, while the other
            // tabs pass undefined.
            tabBarIcon: ({ focused }) => (
              <TabIcon
                name={focused ? tab.on : tab.off}
                focused={focused}
                badge={tab.name === 'Cart' ? count : undefined}
                testID={`tab-icon-${tab.name}`}
              />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

/**
 * The route name "Tabs" is also the one tabsReturnRouter looks for: with Product above Tabs,
 * navigating to "Tabs" pops Product. Renaming the route here alone would lose that, and the names
 * must match the keys of the linking table as well.
 */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Tabs"
      screenLayout={ScreenLoading}
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={tabsReturnRouter}
    >
      <Stack.Screen name="Tabs" component={Tabs} />
      <Stack.Screen name="Product" component={ProductScreen} />
      <Stack.Screen name="Checkout" component={CheckoutScreen} />
      <Stack.Screen name="Success" component={SuccessScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Profile" component={ProfileScreen} />
      <Stack.Screen name="Contacts" component={ContactsScreen} />
      <Stack.Screen name="Order" component={OrderScreen} />
    </Stack.Navigator>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when drawn,
 * after the module has been evaluated.
 */
const styles = StyleSheet.create({
  // The tab's button keeps 5 free at either side; a title may use the whole fifth of the bar.
  labelBox: { alignSelf: 'stretch', flexShrink: 0, justifyContent: 'center', marginHorizontal: -5 },
  label: { fontSize: 11, fontWeight: '700', textAlign: 'center' },
});
