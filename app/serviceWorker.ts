// A phone keeps the app's code itself: there is no service worker to register
// (app/serviceWorker.web.ts is the web build's).
export {};
