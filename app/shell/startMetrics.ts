import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window and its safe-area insets as known when the app starts, so the
 * first frame draws the screen rather than nothing while the insets are
 * measured. The phone knows them from the start; the browser page (no
 * `viewport-fit=cover`) has none, and its provider measures them again once
 * drawn.
 */
export function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
