import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { domElement, moveFocusSoon } from './focus';
import { usePageNavigation } from './page_navigation';

const web = Platform.OS === 'web';

/**
 * A page's focus and title: the page names itself (the browser tab's title on web), its heading
 * takes focus when the page is first shown and whenever `refocusKey` changes (a stage of the
 * page replaced by the next), and on web a page shown again after the one above it closed gives
 * focus back to the control last focused in it (the row that was opened), or else its heading.
 */
export function usePageFocus(title: string | undefined, refocusKey?: unknown) {
  const navigation = usePageNavigation();
  const heading = useRef<unknown>(null);
  const container = useRef<unknown>(null);
  const lastInside = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (navigation && title !== undefined) navigation.setOptions({ title });
  }, [navigation, title]);

  // Remembers the last control focused inside the page.
  useEffect(() => {
    const root = domElement(container.current);
    if (!root) return;
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target as HTMLElement | null;
      if (target && target !== domElement(heading.current)) lastInside.current = target;
    };
    root.addEventListener('focusin', onFocusIn);
    return () => root.removeEventListener('focusin', onFocusIn);
  }, []);

  useEffect(() => {
    let cancel = moveFocusSoon(() => heading.current);
    if (!navigation || !web) return cancel;
    const unsubscribe = navigation.addListener('focus', () => {
      cancel();
      const back = lastInside.current;
      cancel = moveFocusSoon(() => (back?.isConnected && back.getClientRects().length > 0 ? back : heading.current));
    });
    return () => {
      unsubscribe();
      cancel();
    };
  }, [navigation]);

  const firstKey = useRef(true);
  useEffect(() => {
    if (firstKey.current) {
      firstKey.current = false;
      return;
    }
    return moveFocusSoon(() => heading.current);
  }, [refocusKey]);

  return { heading, container };
}
