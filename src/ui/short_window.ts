import { useWindowDimensions } from 'react-native';

/**
 * Below this height (in points at font scale 1) a screen's header scrolls with its list and the
 * call bar takes one line: a phone at 200 % zoom or with the largest text leaves about half of it.
 */
export const SHORT_WINDOW_HEIGHT = 560;

/** Whether the window is too short for headers that stand over their lists. */
export function useShortWindow(): boolean {
  const { height, fontScale } = useWindowDimensions();
  return height > 0 && height / Math.max(1, fontScale) < SHORT_WINDOW_HEIGHT;
}
