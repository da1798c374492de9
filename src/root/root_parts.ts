import { Dimensions, Platform, StyleSheet } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export const APP_TITLE = 'ولمورا سلامت پارس — پنل منشی';

// The language is the document's own (set at start-up); named here too, the toolkit would work out the
// direction from it through the browser's locale data before the first frame.
export const WEB_ROOT_PROPS: object = Platform.OS === 'web' ? { dir: 'rtl' } : {};

/** Drawn from the first frame: the system's metrics where known, otherwise the window without insets. */
export function firstMetrics(): Metrics {
  if (Platform.OS !== 'web' && initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** Runs `work` once the frame being drawn now stands on screen. */
export function afterFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

// On web floating messages and the live regions rise from this strip along the bottom edge, which
// covers nothing of the page; Android delivers no touch outside a view's bounds, so there the layer
// fills the screen.
const snackLayer = StyleSheet.create({
  strip: { position: 'absolute', start: 0, end: 0, bottom: 0, height: 0, overflow: 'visible' },
}).strip;
export const SNACK_LAYER = Platform.OS === 'web' ? snackLayer : StyleSheet.absoluteFill;
