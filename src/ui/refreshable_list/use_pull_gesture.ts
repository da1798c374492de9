import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { GestureResponderEvent, NativeScrollEvent, NativeSyntheticEvent, PointerEvent as RNPointerEvent, View } from 'react-native';

import { PULL_SLOP, PULL_THRESHOLD } from './shared';

type Gesture = { startY: number; dy: number; pulled: boolean };

/** What the hook gives the list: the drag so far and the handlers the wrapper view takes. */
export type PullGesture = {
  /** How far (px) the current drag has pulled the list down; 0 without one. */
  dy: number;
  /** The wrapper view: its clicks are swallowed just after a pull. */
  wrapperRef: RefObject<View | null>;
  /** Keeps the scroll position for when the list's own node cannot tell it. */
  trackScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  handlers: {
    onPointerDown: (e: RNPointerEvent) => void;
    onPointerMove: (e: RNPointerEvent) => void;
    onPointerUp: (e: RNPointerEvent) => void;
    onPointerCancel: (e: RNPointerEvent) => void;
    onTouchStart: (e: GestureResponderEvent) => void;
    onTouchMove: (e: GestureResponderEvent) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
};

/**
 * The web's pull gesture: a drag (mouse, pen or touch) that starts while the list is at its top and
 * goes down by PULL_THRESHOLD px calls `onRefresh` on release. `listRef` is the list whose top counts.
 */
export function usePullGesture(onRefresh: () => void, listRef: RefObject<unknown>): PullGesture {
  const [dy, setDy] = useState(0);
  const gesture = useRef<Gesture | null>(null);
  const scrollTop = useRef(0);
  const { wrapperRef, swallowClicks } = useClickSwallow();

  const atTop = useCallback((): boolean => {
    const node = (listRef.current as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
    const domTop = (node as { scrollTop?: unknown } | null | undefined)?.scrollTop;
    return (typeof domTop === 'number' ? domTop : scrollTop.current) <= 0;
  }, [listRef]);

  const begin = useCallback(
    (y: number) => {
      gesture.current = atTop() ? { startY: y, dy: 0, pulled: false } : null;
    },
    [atTop],
  );

  const move = useCallback(
    (y: number): boolean => {
      const g = gesture.current;
      if (!g) return false;
      // Until the list reaches its top, a drag is a scroll: count the pull from where the top was reached.
      if (!atTop()) {
        g.startY = y;
        g.dy = 0;
      } else {
        g.dy = y - g.startY;
        if (g.dy > PULL_SLOP) g.pulled = true;
      }
      setDy(Math.max(g.dy, 0));
      return g.pulled;
    },
    [atTop],
  );

  const finish = useCallback(
    (release: boolean) => {
      const g = gesture.current;
      gesture.current = null;
      setDy(0);
      if (!g) return;
      // The release of a pull must not count as a tap on the row under the pointer.
      if (g.pulled) swallowClicks(500);
      if (release && g.dy >= PULL_THRESHOLD) onRefresh();
    },
    [onRefresh, swallowClicks],
  );

  const trackScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = e.nativeEvent.contentOffset.y;
  };

  return {
    dy,
    wrapperRef,
    trackScroll,
    handlers: inputHandlers(gesture, begin, move, finish),
  };
}

/** The pointer and touch events of the wrapper, turned into the gesture's begin, move and finish. */
function inputHandlers(
  gesture: RefObject<Gesture | null>,
  begin: (y: number) => void,
  move: (y: number) => boolean,
  finish: (release: boolean) => void,
): PullGesture['handlers'] {
  // Touch goes through the touch events (pointer events of a touch are cancelled once the browser pans).
  const onPointerDown = (e: RNPointerEvent) => {
    const n = e.nativeEvent;
    if (n.pointerType === 'touch' || n.button !== 0) return;
    begin(n.clientY);
  };
  const onPointerMove = (e: RNPointerEvent) => {
    const n = e.nativeEvent;
    if (n.pointerType === 'touch' || !gesture.current) return;
    if (n.buttons === 0) {
      // Released outside the list.
      finish(false);
      return;
    }
    const wasPulled = gesture.current.pulled;
    if (move(n.clientY) && !wasPulled) {
      const target = e.currentTarget as unknown as { setPointerCapture?: (id: number) => void } | undefined;
      try {
        target?.setPointerCapture?.(n.pointerId);
      } catch {
        // Capture is a nicety: without it a release outside the list ends the pull on the next move.
      }
    }
  };
  const onPointerUp = (e: RNPointerEvent) => {
    if (e.nativeEvent.pointerType === 'touch') return;
    finish(true);
  };
  const onPointerCancel = (e: RNPointerEvent) => {
    if (e.nativeEvent.pointerType === 'touch') return;
    finish(false);
  };
  const onTouchStart = (e: GestureResponderEvent) => {
    const y = touchY(e);
    if (y === null || (e.nativeEvent.touches?.length ?? 1) > 1) {
      gesture.current = null;
      return;
    }
    begin(y);
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    const y = touchY(e);
    if (y !== null) move(y);
  };
  return {
    onPointerDown,
    onPointerMove,
    onPointerUp,
    onPointerCancel,
    onTouchStart,
    onTouchMove,
    onTouchEnd: () => finish(true),
    onTouchCancel: () => finish(false),
  };
}

/** Clicks inside the wrapper are swallowed for `ms` after `swallowClicks(ms)`. */
function useClickSwallow(): { wrapperRef: RefObject<View | null>; swallowClicks: (ms: number) => void } {
  const wrapperRef = useRef<View>(null);
  const suppressClickUntil = useRef(0);
  useEffect(() => {
    const node = wrapperRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onClick = (e: Event) => {
      if (Date.now() < suppressClickUntil.current) {
        e.stopPropagation();
        e.preventDefault();
      }
    };
    node.addEventListener('click', onClick, true);
    return () => node.removeEventListener('click', onClick, true);
  }, []);
  const swallowClicks = useCallback((ms: number) => {
    suppressClickUntil.current = Date.now() + ms;
  }, []);
  return { wrapperRef, swallowClicks };
}

function touchY(e: GestureResponderEvent): number | null {
  const t = e.nativeEvent.touches?.[0] ?? e.nativeEvent.changedTouches?.[0];
  return t ? t.pageY : null;
}
