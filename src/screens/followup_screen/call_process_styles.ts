// The pieces of layout every stage of the call page shares.
import { StyleSheet } from 'react-native';

import { vazirmatn } from '../../styles';

export const stageStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  gapStart: { marginStart: 8 },
  bold: { ...vazirmatn(700) },
});
