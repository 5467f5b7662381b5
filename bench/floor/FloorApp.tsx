import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The floor the benchmark holds the app against: the same navigation libraries, one request
// for the 8 newest products, their names on screen. Served from the demo shop's origin.
// At /cart it shows the first cart line's total and a "+" that sends one update-item and
// writes the answer's total: one round trip and one draw, the least a cart change can take.

type Item = { id: number; name: string };

function Newest() {
  const [items, setItems] = useState<Item[]>([]);
  useEffect(() => {
    fetch('/wp-json/wc/store/v1/products?per_page=8&orderby=date&order=desc')
      .then((r) => r.json())
      .then((list: Item[]) => setItems(list))
      .catch(() => setItems([]));
  }, []);
  return (
    <View style={{ flex: 1, padding: 16 }}>
      {items.map((p) => (
        <Text key={p.id} testID="floor-product">
          {p.name}
        </Text>
      ))}
    </View>
  );
}

const STORE = '/wp-json/wc/store/v1';
type Line = { key: string; quantity: number; totals: { line_total: string } };

function FloorCart() {
  const [line, setLine] = useState<Line | null>(null);
  const token = localStorage.getItem('tl_cart_token_v1') ?? '';
  const headers = { 'Content-Type': 'application/json', 'Cart-Token': token };
  useEffect(() => {
    fetch(`${STORE}/cart`, { headers })
      .then((r) => r.json())
      .then((cart: { items: Line[] }) => setLine(cart.items[0] ?? null))
      .catch(() => setLine(null));
    // One read when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!line) return null;
  const plus = () =>
    fetch(`${STORE}/cart/update-item`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ key: line.key, quantity: line.quantity + 1 }),
    })
      .then((r) => r.json())
      .then((cart: { items: Line[] }) =>
        setLine(cart.items.find((i) => i.key === line.key) ?? null),
      );
  return (
    <View style={{ padding: 16 }}>
      <Pressable testID={`qty-plus-${line.key}`} onPress={plus} style={{ padding: 12 }}>
        <Text>+</Text>
      </Pressable>
      <Text testID={`line-total-${line.key}`}>{line.totals.line_total}</Text>
    </View>
  );
}

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={Newest} />
      <Tab.Screen name="Other" component={Newest} />
    </Tab.Navigator>
  );
}

export function FloorApp() {
  if (typeof location !== 'undefined' && location.pathname === '/cart') return <FloorCart />;
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Tabs" component={Tabs} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
