// The bottom tabs, drawn as the navigation library's own bar draws them (the same boxes, roles,
// links to each tab's address, tabPress/tabLongPress events and test ids) but without its
// animated wrappers: one icon per tab instead of a crossfaded pair, so the first screen has
// less to build.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, useLinkBuilder } from '@react-navigation/native';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent } from 'react-native';
import { C } from './theme';

/** The bar's height above the bottom safe area. */
const TAB_BAR_HEIGHT = 60;

// A press that the browser would turn into following the link itself: a plain left click.
type Click = {
  button?: number;
  metaKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
};
function plainClick(e: GestureResponderEvent): boolean {
  const click = e as unknown as Click;
  const modified = click.metaKey || click.altKey || click.ctrlKey || click.shiftKey;
  return !modified && (click.button == null || click.button === 0);
}

// As the navigation library's bar: a tab is a button to VoiceOver and a tab elsewhere; an
// Android press ripples past the tab's box.
const ROLE = Platform.OS === 'ios' ? 'button' : 'tab';
const RIPPLE = { borderless: true };

// react-native-web draws a pressable with an address as a link; React Native's types do not
// list the prop.
const linkTo = (href: string | undefined) => (href ? ({ href } as object) : null);

/**
 * The bottom tab bar: each tab's icon over its title, the shown tab in the active colour.
 * Drawn as the navigation library's own bar draws these tabs (the same boxes and roles, and
 * on the web each tab a link to its address), with one icon a tab instead of a pair crossfaded
 * by opacity, and without that bar's animated wrappers: it is part of every screen's first
 * drawing.
 */
export function TabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const { buildHref } = useLinkBuilder();
  return (
    <View
      style={[
        styles.bar,
        {
          height: TAB_BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
        },
      ]}
    >
      <View role="tablist" style={styles.row}>
        {state.routes.map((route, index) => {
          const focused = state.index === index;
          const { options } = descriptors[route.key];
          const color = focused ? C.primary : C.muted;
          const title = options.title ?? route.name;
          const label = options.tabBarLabel;
          const href = buildHref(route.name, route.params);
          const onPress = (e: GestureResponderEvent) => {
            if (Platform.OS === 'web' && href) {
              // A click with a modifier (a new tab or window) is the browser's to follow.
              if (!plainClick(e)) return;
              e.preventDefault();
            }
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !event.defaultPrevented) {
              navigation.dispatch({
                ...CommonActions.navigate(route.name, route.params),
                target: state.key,
              });
            }
          };
          return (
            <View key={route.key} style={styles.item}>
              <Pressable
                {...linkTo(href)}
                role={ROLE}
                aria-selected={focused}
                aria-label={options.tabBarAccessibilityLabel ?? title}
                // An iPhone with large text shows the tab's title big while it is held.
                accessibilityLargeContentTitle={title}
                accessibilityShowsLargeContentViewer
                android_ripple={RIPPLE}
                testID={options.tabBarButtonTestID}
                onPress={onPress}
                onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
                style={styles.tab}
              >
                <View style={styles.icon}>
                  {options.tabBarIcon?.({ focused, color, size: 24 })}
                </View>
                {typeof label === 'function'
                  ? label({ focused, color, position: 'below-icon', children: title })
                  : null}
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: C.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line,
    paddingTop: 8,
    elevation: 8,
  },
  row: { flex: 1, flexDirection: 'row' },
  item: { flex: 1 },
  tab: {
    flex: 1,
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'flex-start',
    padding: 5,
    cursor: 'pointer',
  },
  // The glyph's box, as wide and tall as the library's for a tab bar of this size.
  icon: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
});
