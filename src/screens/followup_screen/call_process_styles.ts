// The pieces of layout every stage of the call page shares.
import { StyleSheet } from 'react-native';

import { colors, vazirmatn, space, type AppTheme } from '../../styles';

export const stageStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  gapStart: { marginStart: space[2] },
  bold: { ...vazirmatn(700) },
});

/** The amber of the stages' warnings: the light one reads on the dark page. */
export const warningColour = (theme: AppTheme): string => (theme.dark ? colors.amber : colors.darkAmber);
