import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import type { RootStackParamList } from '../navigation';
import { Page } from '../ui/page';

type Props = NativeStackScreenProps<RootStackParamList, 'SmartFollowup'>;

/** The patients of one smart follow-up goal. */
export function SmartFollowupPatientsScreen({ navigation }: Props): React.JSX.Element {
  return <Page title="پیگیری هوشمند" onBack={() => navigation.goBack()} />;
}
