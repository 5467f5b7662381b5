// The navigation tree: the root stack with every route and the five tabs.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeScreen } from '../screens/HomeScreen';
import {
  CartScreen,
  CatalogScreen,
  CheckoutScreen,
  ContactsScreen,
  FavScreen,
  LoginScreen,
  ProductScreen,
  ProfileScreen,
  ScreenLoading,
  SearchScreen,
  SuccessScreen,
} from './lazyScreens';
import { useCartCount } from '../services/cart';
import { TAB_BAR_HEIGHT, TABS, tabsReturnRouter } from './navConfig';
import type { RootStackParamList, TabParamList } from '../screens/routes';
import { TabIcon } from '../ui/TabIcon';
import { C } from '../ui/theme';

const TAB_SCREENS = {
  Home: HomeScreen,
  Catalog: CatalogScreen,
  Search: SearchScreen,
  Fav: FavScreen,
  Cart: CartScreen,
} as const;

const Tab = createBottomTabNavigator<TabParamList>();
const Stack = createNativeStackNavigator<RootStackParamList>();

export function Tabs() {
  const count = useCartCount();
  const { bottom } = useSafeAreaInsets();
  return (
    <Tab.Navigator
      screenLayout={ScreenLoading}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: C.primary,
        tabBarInactiveTintColor: C.muted,
        tabBarLabelPosition: 'below-icon',
        tabBarStyle: {
          backgroundColor: C.surface,
          borderTopColor: C.line,
          height: TAB_BAR_HEIGHT + bottom,
          paddingTop: 8,
          paddingBottom: bottom,
        },
      }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={TAB_SCREENS[tab.name]}
          options={{
            title: tab.title,
            tabBarLabel: ({ color }) => (
              <Text style={[styles.label, { color }]} numberOfLines={1}>
                {tab.title}
              </Text>
            ),
            tabBarButtonTestID: `tab-${tab.name}`,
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
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  // The tab's button keeps 5 free at either side; a title may use the whole fifth of the bar,
  // so that "Избранное" fits on a narrow phone.
  label: { fontSize: 11, fontWeight: '700', marginHorizontal: -5, textAlign: 'center' },
});
