import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable } from 'react-native';

import { colors, makeStyles } from '../styles';
import { WithTooltip } from './tooltip';

export const CALL_LABEL = 'تماس و ضبط خودکار';

/** The square green call button of a patient row, with its tooltip. */
export function CallButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  const styles = useStyles();
  return (
    <WithTooltip title={CALL_LABEL}>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={CALL_LABEL} style={styles.button}>
        <MaterialCommunityIcons name="phone" size={20} color={colors.white} />
      </Pressable>
    </WithTooltip>
  );
}

const useStyles = makeStyles(() => ({
  button: { width: 40, height: 40, borderRadius: 10, backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
}));
