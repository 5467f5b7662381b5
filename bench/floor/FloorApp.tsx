import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The floor the benchmark holds the app against: the same navigation libraries, one request
// for the 8 newest products, their names on screen. Served from the demo shop's origin.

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
