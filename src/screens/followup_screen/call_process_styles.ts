// The pieces of layout every stage of the call page shares.
import { StyleSheet } from 'react-native';

import { vazirmatn, space } from '../../styles';

export const stageStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  gapStart: { marginStart: space[2] },
  bold: { ...vazirmatn(700) },
});
