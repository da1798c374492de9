import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useComponentStyles } from '../services/theme_service';

/** Title bar of a page above the home shell: back arrow ("بازگشت"), centred title, no fill of its own. */
export function PageAppBar({ title, onBack }: { title: string; onBack: () => void }): React.JSX.Element {
  const bar = useComponentStyles().appBar;
  return (
    <Appbar.Header mode="center-aligned" elevated={false} style={[styles.bar, { backgroundColor: bar.background, elevation: bar.elevation }]}>
      <Appbar.BackAction onPress={onBack} color={bar.icon} accessibilityLabel="بازگشت" />
      <Appbar.Content title={title} titleStyle={bar.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { shadowOpacity: 0 },
});
