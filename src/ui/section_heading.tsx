import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { vazirmatn } from '../styles';

/** Bold 15 heading above a group of cards; shown also when the group is empty. One level below the page's. */
export function SectionHeading({ children }: { children: string }): React.JSX.Element {
  return (
    <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 15, marginTop: 18, marginBottom: 8, ...vazirmatn(700) },
});
