import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { makeStyles, space, useAppTheme, vazirmatn } from '../styles';
import { decorative } from './a11y';

/**
 * A titled section that opens and closes on a tap; its title lines up with the page's other headings.
 * The button reports expanded or collapsed (aria-expanded on web, the expanded state on Android).
 */
export function Collapsible({ title, children }: { title: string; children: React.ReactNode }): React.JSX.Element {
  const theme = useAppTheme();
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.box}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={styles.header}
      >
        <Text style={styles.title}>{title}</Text>
        <MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={24} color={theme.app.muted} {...decorative} />
      </Pressable>
      {open ? children : null}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  box: { marginTop: space[3] },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: space[2.5], borderRadius: 8 },
  title: { flex: 1, ...vazirmatn(700) },
}));
