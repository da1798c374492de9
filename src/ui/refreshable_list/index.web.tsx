import React, { useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { colors } from '../../styles';
import { PULL_SLOP, PULL_THRESHOLD, pullIndicatorHeight, REFRESHING_HEIGHT, useScrollReport, type RefreshableListProps } from './shared';
import { usePullGesture } from './use_pull_gesture';

export { PULL_THRESHOLD, pullIndicatorHeight, ScrolledContext, type RefreshableListProps } from './shared';

/**
 * The web's list with pull-to-refresh: the browser has no pulling refresh control, so a drag
 * (mouse, pen or touch) that starts while the list is at its top and goes down by
 * PULL_THRESHOLD px shows a green indicator (testID "pull-to-refresh", data-state idle / pulling /
 * armed / refreshing) and refreshes on release.
 */
export function RefreshableList<T>(props: RefreshableListProps<T>): React.JSX.Element {
  const { onRefresh, refreshing = false, indicatorColor = colors.brand, style, contentContainerStyle, onScroll, ...rest } = props;
  const reportScrolled = useScrollReport();
  const listRef = useRef<FlatList<T>>(null);
  const { dy, wrapperRef, trackScroll, handlers } = usePullGesture(onRefresh, listRef);

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    trackScroll(e);
    reportScrolled(e);
    onScroll?.(e);
  };

  const state = refreshing ? 'refreshing' : dy >= PULL_THRESHOLD ? 'armed' : dy > 0 ? 'pulling' : 'idle';
  const height = refreshing ? REFRESHING_HEIGHT : pullIndicatorHeight(dy);
  const dataSet = { dataSet: { state } } as object;

  return (
    <View ref={wrapperRef} style={[styles.fill, dy > PULL_SLOP ? styles.noSelect : null]} {...handlers}>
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
