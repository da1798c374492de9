import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { font, space } from '../styles';

/** Bold 15 heading above a group of cards; shown also when the group is empty. One level below the page's. */
export function SectionHeading({ children }: { children: string }): React.JSX.Element {
  return (
    <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { ...font('title', 700), marginTop: space[4.5], marginBottom: space[2] },
});
