import { loadAsync } from 'expo-font';
import { FONTS } from './FontGate';

// Imported first by the entry point: the brand font is asked for while the rest of the
// bundle is still being evaluated, instead of after it, so the font gate opens sooner. The
// gate waits on this same load (expo-font shares one load per family); a failure is the
// gate's to handle.
loadAsync(FONTS).catch(() => undefined);
