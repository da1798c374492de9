// Two or more pages side by side; a horizontal drag (finger, mouse or pen) moves between them.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, I18nManager, PanResponder, Platform, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

/** Horizontal movement (px) before a drag belongs to the pager rather than to a list or a button. */
const DRAG_SLOP = 12;
/** Share of the width, or speed (px/ms), that turns a drag into a page change. */
const CHANGE_SHARE = 0.25;
const CHANGE_SPEED = 0.5;
const SETTLE_MS = 220;

type Props = {
  index: number;
  onIndexChange: (index: number) => void;
  pages: React.ReactNode[];
  testID?: string;
  /** Each page as the panel of a tab (web): its element id and the id of the tab that names it. */
  panels?: { id: (i: number) => string; labelledBy: (i: number) => string };
};

/**
 * The selected page fills the pager; the others wait beside it, in reading order (to the left in
 * right-to-left layout). Pages off screen leave the accessibility tree.
 */
export function TabPager({ index, onIndexChange, pages, testID, panels }: Props): React.JSX.Element {
  const [width, setWidth] = useState(0);
  // While a drag or a settling runs, the neighbours must be drawn; otherwise they are out of reach.
  const [moving, setMoving] = useState(false);
  const pos = useRef(new Animated.Value(index)).current;
  const live = useRef({ index, width, count: pages.length, onIndexChange });
  live.current = { index, width, count: pages.length, onIndexChange };
  // The next page lies to the left when reading right to left.
  const sign = I18nManager.isRTL ? -1 : 1;

  useEffect(() => {
    setMoving(true);
    Animated.timing(pos, { toValue: index, duration: SETTLE_MS, useNativeDriver: NATIVE }).start(() => setMoving(false));
  }, [index, pos]);

  const responder = useMemo(() => {
    const horizontal = (dx: number, dy: number) => Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > 1.5 * Math.abs(dy);
    const target = (dx: number, vx: number): number => {
      const { index: at, width: w, count } = live.current;
      const forward = -sign * dx; // > 0 towards the next page
      const speed = -sign * vx;
      let next = at;
      if (forward > w * CHANGE_SHARE || speed > CHANGE_SPEED) next = at + 1;
      else if (forward < -w * CHANGE_SHARE || speed < -CHANGE_SPEED) next = at - 1;
      return Math.min(Math.max(next, 0), count - 1);
    };
    const settle = (to: number) => {
      if (to !== live.current.index) live.current.onIndexChange(to);
      else Animated.timing(pos, { toValue: to, duration: SETTLE_MS, useNativeDriver: NATIVE }).start(() => setMoving(false));
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) => live.current.width > 0 && horizontal(g.dx, g.dy),
      onPanResponderGrant: () => setMoving(true),
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, g) => {
        const { index: at, width: w, count } = live.current;
        const p = at - (sign * g.dx) / w;
        pos.setValue(Math.min(Math.max(p, 0), count - 1));
      },
      onPanResponderRelease: (_, g) => settle(target(g.dx, g.vx)),
      onPanResponderTerminate: () => settle(live.current.index),
    });
  }, [pos, sign]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <View style={styles.frame} onLayout={onLayout} testID={testID} {...responder.panHandlers}>
      {pages.map((page, i) => {
        const shown = i === index;
        const translateX = pos.interpolate({
          inputRange: [0, 1],
          outputRange: [i * width * sign, (i - 1) * width * sign],
          extrapolate: 'extend',
        });
        return (
          <Animated.View
            key={i}
            style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }, shown || (moving && width > 0) ? null : AWAY]}
            pointerEvents={shown ? 'auto' : 'none'}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={!shown}
            aria-hidden={!shown}
            {...(WEB && panels ? { role: 'tabpanel', nativeID: panels.id(i), 'aria-labelledby': panels.labelledBy(i) } : null)}
          >
            {page}
          </Animated.View>
        );
      })}
    </View>
  );
}

const WEB = Platform.OS === 'web';
const NATIVE = !WEB;
// A page out of view: not drawn, not focusable (the browser's visibility also leaves the tab order).
const AWAY: ViewStyle = WEB ? ({ visibility: 'hidden' } as ViewStyle) : { opacity: 0 };

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});
