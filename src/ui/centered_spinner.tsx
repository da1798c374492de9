import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from '../styles';

/** The only thing a screen area shows while it loads. */
export function CenteredSpinner({ color = colors.brand, size = 'small' }: { color?: string; size?: 'small' | 'large' }): React.JSX.Element {
  return (
    <View style={styles.fill} testID="loading">
      <ActivityIndicator color={color} size={size} accessibilityLabel="در حال بارگذاری" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
