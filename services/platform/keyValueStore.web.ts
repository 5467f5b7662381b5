import { browserStore } from './browserStore';

// The browser's plain store: the origin's localStorage, under the keys as given (as the phone
// build's AsyncStorage keeps them on the web, so what one build stored the other reads),
// without that library and its merge helpers in the page's first download.
export const keyValueStore = browserStore;
