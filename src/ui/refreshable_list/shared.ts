import React, { useCallback, useContext, useRef } from 'react';
import type { FlatListProps, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Downward drag (px) from the top of the list that triggers a refresh on web. */
export const PULL_THRESHOLD = 60;
/** Movement (px) below which a press stays a press. */
export const PULL_SLOP = 8;
/** Height of the indicator while a refresh runs. */
export const REFRESHING_HEIGHT = 44;

/** Indicator height for a drag of `dy` px: half the drag, at most 60. */
export function pullIndicatorHeight(dy: number): number {
  return Math.round(Math.min(Math.max(dy, 0), 2 * PULL_THRESHOLD) / 2);
}

export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & {
  onRefresh: () => void;
  refreshing?: boolean;
  indicatorColor?: string;
};

/** Told whether the list's content is scrolled beneath the app bar (the home shell draws its shadow). */
export const ScrolledContext = React.createContext<((scrolled: boolean) => void) | null>(null);

/** A scroll handler that tells ScrolledContext when the content leaves or reaches the top. */
export function useScrollReport(): (e: NativeSyntheticEvent<NativeScrollEvent>) => void {
  const report = useContext(ScrolledContext);
  const last = useRef(false);
  return useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const scrolled = e.nativeEvent.contentOffset.y > 0;
      if (scrolled === last.current) return;
      last.current = scrolled;
      report?.(scrolled);
    },
    [report],
  );
}
