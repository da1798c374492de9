// The button to this app's page in the phone's settings, where a refused-for-good or
// approximate-only permission can still be changed. Nothing is drawn where there is no such page.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { permissions } from '../platform/permissions';
import { space, textShade, useAppTheme, useComponentStyles, vazirmatn, withOpacity } from '../styles';
import { decorative } from './a11y';

export const OPEN_SETTINGS = 'تنظیمات';
/** The button's name for a screen reader: where the settings lead. */
export const OPEN_SETTINGS_LABEL = 'تنظیمات برنامه';

export function SettingsButton({ color }: { color: string }): React.JSX.Element | null {
  const c = useComponentStyles();
  const theme = useAppTheme();
  // A web page cannot open the browser's site settings.
  if (Platform.OS === 'web') return null;
  return (
    <Pressable
      onPress={() => void permissions.openSettings()}
      accessibilityRole="button"
      accessibilityLabel={OPEN_SETTINGS_LABEL}
      style={[styles.button, { borderRadius: c.outlinedButton.radius, borderColor: withOpacity(color, 0.45) }]}
    >
      <MaterialCommunityIcons name="cog" size={18} color={color} {...decorative} />
      <Text style={[styles.label, { color: textShade(theme.app, color) }]}>{OPEN_SETTINGS}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderWidth: 1.2,
    paddingVertical: space[2],
    paddingHorizontal: space[3.5],
  },
  label: { marginStart: space[2], ...vazirmatn(700) },
});
