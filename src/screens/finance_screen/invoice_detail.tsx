import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';

import type { RootStackParamList } from '../../navigation';
import { Page } from '../../ui/page';

type Props = NativeStackScreenProps<RootStackParamList, 'InvoiceDetail'>;

/** One invoice with its items and payments, and the payment sheet. */
export function _InvoiceDetailScreen({ navigation }: Props): React.JSX.Element {
  return <Page title="فاکتور" onBack={() => navigation.goBack()} />;
}
