/*
 * Composes the application's root: the font gate outermost, then safe-area insets, navigation, the
 * three stores and the root stack. The stores sit above the stack, so resetting or replacing
 * routes leaves their state in place.
 */
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../services/auth';
import { CartProvider } from '../services/cart';
import { FavProvider } from '../services/favorites';
import { FontGate } from './FontGate';
import { documentTitle, linking, navTheme } from './navConfig';
import { RootStack } from './navigation';
import { C } from '../ui/theme';
import { windowMetrics } from './windowMetrics';

/**
 * Taken once, when the module is evaluated, so every render passes the same initial metrics.
 */
const METRICS = windowMetrics();

/**
 * Nothing below `FontGate` mounts until it opens, so the stores and the navigation start only
 * then.
 */
export default function App() {
  return (
    <FontGate>
      <SafeAreaProvider initialMetrics={METRICS} style={{ backgroundColor: C.bg }}>
        <StatusBar style="dark" />
        <NavigationContainer theme={navTheme} linking={linking} documentTitle={documentTitle}>
          <AuthProvider>
            <CartProvider>
              <FavProvider>
                <RootStack />
              </FavProvider>
            </CartProvider>
          </AuthProvider>
        </NavigationContainer>
      </SafeAreaProvider>
    </FontGate>
  );
}
