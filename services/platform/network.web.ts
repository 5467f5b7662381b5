import type { Network } from './types';

// The browser's word on its connection: `navigator.onLine` and its `online`/`offline` events.
// It knows only that there is no network at all; a network that leads nowhere reads online.
export const network: Network = {
  offline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  subscribe(listener) {
    if (typeof window === 'undefined' || !window.addEventListener) return () => undefined;
    const online = () => listener(false);
    const offline = () => listener(true);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
