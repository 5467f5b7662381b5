import { RefreshControl } from 'react-native';
import { C } from './theme';

/**
 * The pull-to-refresh of a scroll, in the accent colour. A function rather than a component:
 * a scroll view takes the control element itself and clones it.
 */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={C.accent}
      colors={[C.accent]}
    />
  );
}
