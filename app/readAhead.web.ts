// Imported first by the entry point. A page opened at the home screen's address asks the
// shop for the home screen's two lists now, while the rest of the bundle is still being
// evaluated, instead of once the screen is drawn; the screen's first loads take these answers
// (`readAhead` in services/api.ts), and when both have come before the screen is first drawn,
// that drawing shows them at once instead of the spinner (screens/homeAhead.ts). The reads
// must be the very ones the home screen makes: a browser journey (e2e/startup.e2e.ts) sees
// each of them sent once at start-up.
import { readAhead } from '../services/api';
import { homeReads, keepHomeAnswer } from '../screens/homeAhead';

if (typeof location !== 'undefined' && location.pathname === '/') {
  readAhead(() => {
    const reads = homeReads();
    keepHomeAnswer(reads);
    return reads;
  });
}
