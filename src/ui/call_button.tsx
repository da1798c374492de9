import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable } from 'react-native';

import { colors, makeStyles } from '../styles';
import { decorative } from './a11y';
import { WithTooltip } from './tooltip';

export const CALL_LABEL = 'تماس و ضبط خودکار';

/** The call button's accessible name: the tooltip's text, then whom it calls (rows all look alike). */
export function callButtonName(patientName?: string | null): string {
  const name = patientName?.trim() ?? '';
  return name === '' ? CALL_LABEL : `${CALL_LABEL}: ${name}`;
}

/** The square green call button of a patient row, with its tooltip. */
export function CallButton({ onPress, patientName }: { onPress: () => void; patientName?: string | null }): React.JSX.Element {
  const styles = useStyles();
  return (
    <WithTooltip title={CALL_LABEL}>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={callButtonName(patientName)} style={styles.button}>
        <MaterialCommunityIcons name="phone" size={20} color={colors.white} {...decorative} />
      </Pressable>
    </WithTooltip>
  );
}

const useStyles = makeStyles(() => ({
  button: { width: 40, height: 40, borderRadius: 10, backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
}));
