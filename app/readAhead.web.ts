// Imported first by the entry point. A page opened at the home screen's address asks the
// shop for the home screen's two lists now, while the rest of the bundle is still being
// evaluated, instead of once the screen is drawn; the screen's first loads take these answers
// (`readAhead` in services/api.ts). The reads must be the very ones the home screen makes: a
// browser journey (e2e/startup.e2e.ts) sees each of them sent once at start-up.
import { api, readAhead } from '../services/api';

if (typeof location !== 'undefined' && location.pathname === '/') {
  readAhead(() => [
    api.getCategories(),
    api.getProducts({ per_page: 8, orderby: 'date', order: 'desc' }),
  ]);
}
