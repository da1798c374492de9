import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** The only thing a screen area shows while it loads. */
export function CenteredSpinner({ color = '#16A34A' }: { color?: string }): React.JSX.Element {
  return (
    <View style={styles.fill} testID="loading">
      <ActivityIndicator color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
