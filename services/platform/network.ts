import type { Network } from './types';

// The phone's own word on its connection, through NetInfo. Loaded when first listened to, so
// that a process without the native module (the unit tests) still starts; then it says nothing.
type NetState = { isConnected: boolean | null };
type NetInfoModule = {
  addEventListener(listener: (state: NetState) => void): () => void;
};

let offlineNow = false;

export const network: Network = {
  offline: () => offlineNow,
  subscribe(listener) {
    let netInfo: NetInfoModule;
    try {
      netInfo = (require('@react-native-community/netinfo') as { default: NetInfoModule }).default;
      return netInfo.addEventListener((state) => {
        // null: not known yet, which is not offline.
        offlineNow = state.isConnected === false;
        listener(offlineNow);
      });
    } catch {
      return () => undefined;
    }
  },
};
