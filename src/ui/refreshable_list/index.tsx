import React from 'react';
import { FlatList, RefreshControl, StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { colors } from '../../styles';
import { useScrollReport, type RefreshableListProps } from './shared';

export { PULL_THRESHOLD, pullIndicatorHeight, ScrolledContext, type RefreshableListProps } from './shared';

/** A virtualised list with the system's pull-to-refresh control. */
export function RefreshableList<T>(props: RefreshableListProps<T>): React.JSX.Element {
  const { onRefresh, refreshing = false, indicatorColor = colors.brand, style, contentContainerStyle, onScroll, ...rest } = props;
  const reportScrolled = useScrollReport();
  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    reportScrolled(e);
    onScroll?.(e);
  };
  return (
    <FlatList
      {...rest}
      style={[styles.fill, style]}
      contentContainerStyle={[styles.grow, contentContainerStyle]}
      onScroll={handleScroll}
      scrollEventThrottle={rest.scrollEventThrottle ?? 16}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[indicatorColor]} tintColor={indicatorColor} />}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
