import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent as RNPointerEvent,
  type ViewStyle,
} from 'react-native';

import { colors } from '../../styles';
import { PULL_SLOP, PULL_THRESHOLD, pullIndicatorHeight, REFRESHING_HEIGHT, useScrollReport, type RefreshableListProps } from './shared';

export { PULL_THRESHOLD, pullIndicatorHeight, ScrolledContext, type RefreshableListProps } from './shared';

type Gesture = { startY: number; dy: number; pulled: boolean };

/**
 * The web's list with pull-to-refresh: the browser has no pulling refresh control, so a drag
 * (mouse, pen or touch) that starts while the list is at its top and goes down by
 * PULL_THRESHOLD px shows a green indicator (testID "pull-to-refresh", data-state idle / pulling /
 * armed / refreshing) and refreshes on release.
 */
export function RefreshableList<T>(props: RefreshableListProps<T>): React.JSX.Element {
  const { onRefresh, refreshing = false, indicatorColor = colors.brand, style, contentContainerStyle, onScroll, ...rest } = props;
  const reportScrolled = useScrollReport();
  const [dy, setDy] = useState(0);
  const gesture = useRef<Gesture | null>(null);
  const scrollTop = useRef(0);
  const listRef = useRef<FlatList<T>>(null);
  const wrapperRef = useRef<View>(null);
  const suppressClickUntil = useRef(0);

  const atTop = useCallback((): boolean => {
    const node = (listRef.current as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
    const domTop = (node as { scrollTop?: unknown } | null | undefined)?.scrollTop;
    return (typeof domTop === 'number' ? domTop : scrollTop.current) <= 0;
  }, []);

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
      if (g.pulled) suppressClickUntil.current = Date.now() + 500;
      if (release && g.dy >= PULL_THRESHOLD) onRefresh();
    },
    [onRefresh],
  );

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
  const touchY = (e: GestureResponderEvent): number | null => {
    const t = e.nativeEvent.touches?.[0] ?? e.nativeEvent.changedTouches?.[0];
    return t ? t.pageY : null;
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

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = e.nativeEvent.contentOffset.y;
    reportScrolled(e);
    onScroll?.(e);
  };

  const state = refreshing ? 'refreshing' : dy >= PULL_THRESHOLD ? 'armed' : dy > 0 ? 'pulling' : 'idle';
  const height = refreshing ? REFRESHING_HEIGHT : pullIndicatorHeight(dy);
  const dataSet = { dataSet: { state } } as object;

  return (
    <View
      ref={wrapperRef}
      style={[styles.fill, dy > PULL_SLOP ? styles.noSelect : null]}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => finish(true)}
      onTouchCancel={() => finish(false)}
    >
      <View
        testID="pull-to-refresh"
        {...dataSet}
        // Named only while it is a progress bar: a label on a plain element means nothing to a screen reader.
        accessibilityLabel={state === 'idle' ? undefined : 'بروزرسانی'}
        accessibilityRole={state === 'idle' ? undefined : 'progressbar'}
        style={[styles.indicator, { height }]}
      >
        {state === 'idle' ? null : (
          <ActivityIndicator
            color={indicatorColor}
            size="small"
            animating={state !== 'pulling'}
            style={{ opacity: state === 'pulling' ? 0.35 + (0.65 * dy) / PULL_THRESHOLD : 1 }}
          />
        )}
      </View>
      <FlatList
        {...rest}
        ref={listRef}
        style={[styles.fill, style]}
        contentContainerStyle={[styles.grow, contentContainerStyle]}
        onScroll={handleScroll}
        scrollEventThrottle={rest.scrollEventThrottle ?? 16}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  // Web only: no text selection while the pointer drags the list down.
  noSelect: { userSelect: 'none' } as ViewStyle,
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
