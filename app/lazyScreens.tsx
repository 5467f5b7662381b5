// Every screen but the home screen is loaded when it is first shown: the web build puts each
// one in a chunk of its own, so the first download carries only what the home screen draws.
// On a phone the code is in the app already and the import only runs the module.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '../ui/Spinner';
import { C } from '../ui/theme';

// Screens take no props of their own: they read their route and navigation through hooks.
type Screen = ComponentType<object>;
const loads: (() => Promise<unknown>)[] = [];

/**
 * A screen whose module is imported when it is first drawn, behind the spinner of
 * `ScreenLoading`. Once the module has come, the screen is drawn straight away.
 */
function onDemand<M>(load: () => Promise<M>, pick: (module: M) => Screen): Screen {
  let ready: Screen | null = null;
  let loading: Promise<Screen> | null = null;
  const fetch = () => (loading ??= load().then((module) => (ready = pick(module))));
  const Lazy = lazy(() => fetch().then((component) => ({ default: component })));
  loads.push(fetch);
  return function OnDemand(props: object) {
    const Loaded = ready;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  };
}

/** Imports every screen's module now; resolves once all have come. */
export function preloadScreens(): Promise<void> {
  return Promise.all(loads.map((load) => load())).then(() => undefined);
}

export const CatalogScreen = onDemand(
  () => import('../screens/CatalogScreen'),
  (m) => m.CatalogScreen,
);
export const SearchScreen = onDemand(
  () => import('../screens/SearchScreen'),
  (m) => m.SearchScreen,
);
export const FavScreen = onDemand(
  () => import('../screens/FavScreen'),
  (m) => m.FavScreen,
);
export const CartScreen = onDemand(
  () => import('../screens/CartScreen'),
  (m) => m.CartScreen,
);
export const ProductScreen = onDemand(
  () => import('../screens/ProductScreen'),
  (m) => m.ProductScreen,
);
export const CheckoutScreen = onDemand(
  () => import('../screens/CheckoutScreen'),
  (m) => m.CheckoutScreen,
);
export const SuccessScreen = onDemand(
  () => import('../screens/SuccessScreen'),
  (m) => m.SuccessScreen,
);
export const LoginScreen = onDemand(
  () => import('../screens/LoginScreen'),
  (m) => m.LoginScreen,
);
export const ProfileScreen = onDemand(
  () => import('../screens/ProfileScreen'),
  (m) => m.ProfileScreen,
);
export const ContactsScreen = onDemand(
  () => import('../screens/ContactsScreen'),
  (m) => m.ContactsScreen,
);
export const OrderScreen = onDemand(
  () => import('../screens/OrderScreen'),
  (m) => m.OrderScreen,
);

/** Each screen's frame while its code arrives: the kit's spinner on the screen's ground. */
export function ScreenLoading({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <View style={styles.fill} testID="screen-loading">
          <Spinner style={styles.fill} />
        </View>
      }
    >
      {children}
    </Suspense>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', backgroundColor: C.bg },
});
