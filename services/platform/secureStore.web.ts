import { browserStore } from './browserStore';

// A browser has no protected credential store. The web build keeps the cart token and the
// sign-in in the origin's localStorage: it survives a reload, is readable by the origin's own
// scripts only, and is never written to the plain favourites store or to a log. This is the
// documented trade-off of running the app as a web page.
export const secureStore = browserStore;
