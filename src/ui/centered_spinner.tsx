import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, space } from '../styles';

/** The toolkit's spinner sizes, kept. */
export const SPINNER_SIZE = { small: 24, large: 48 } as const;

/**
 * The only thing a screen area shows while it loads. React Native's spinner: on the web a CSS animation,
 * where the toolkit's turns through script on every frame.
 */
export function CenteredSpinner({ color = colors.brand, size = 'small' }: { color?: string; size?: 'small' | 'large' }): React.JSX.Element {
  return (
    <View style={styles.fill} testID="loading">
      <ActivityIndicator color={color} size={SPINNER_SIZE[size]} accessibilityLabel="در حال بارگذاری" />
    </View>
  );
}

/** Under the rows drawn so far from the start of a long answer, while the rest is read. */
export function FollowingSpinner(): React.JSX.Element {
  return (
    <View style={styles.following}>
      <CenteredSpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  following: { paddingVertical: space[4] },
});
