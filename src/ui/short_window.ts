import { useWindowDimensions } from 'react-native';

/**
 * Below this height (in points at font scale 1) a screen's header scrolls with its list and the
 * call bar takes one line: a phone at 200 % zoom or with the largest text leaves about half of it.
 */
export const SHORT_WINDOW_HEIGHT = 560;
/**
 * Screens of rows a long list keeps drawn on a short window, where a screen holds a row or two: with
 * fewer, a quick Tab walk passes the end of what is drawn before the next batch comes.
 */
export const SHORT_WINDOW_LIST_SCREENS = 21;
/** Below this width (at font scale 1) rows put their amount or badge under their text and pages trim their margins. */
export const NARROW_WINDOW_WIDTH = 300;

/** Whether the window is too short for headers that stand over their lists. */
export function useShortWindow(): boolean {
  const { height, fontScale } = useWindowDimensions();
  return height > 0 && height / Math.max(1, fontScale) < SHORT_WINDOW_HEIGHT;
}

/** Whether the window is too narrow for a row's text beside its amount or badge. */
export function useNarrowWindow(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width > 0 && width / Math.max(1, fontScale) < NARROW_WINDOW_WIDTH;
}
