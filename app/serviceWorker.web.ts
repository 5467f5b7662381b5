// Registers the web build's service worker (scripts/serviceWorker.js writes it into the build),
// which keeps the page, scripts, fonts and icons so that the page opens without a connection.
// Registered once the page has loaded and the first screen has had its time: the worker then
// fetches every file of the build, which must not compete with the start-up's own downloads.
// A build served without the worker (`npm start` of an older build, a test that blocks
// workers) simply has none.
const WORKER = '/sw.js';
const AFTER_LOAD_MS = 1000;

function register(): void {
  navigator.serviceWorker.register(WORKER).catch(() => {
    // No worker (none in this build, or the browser refuses one): the page works as before.
  });
}

if (
  typeof window !== 'undefined' &&
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  window.isSecureContext
) {
  const later = () => setTimeout(register, AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

export {};
