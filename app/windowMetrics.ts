import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's size and safe-area insets at start-up, as the system reports them. */
export function windowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
