import React from 'react';

import { PlaceholderScreen } from '../../ui/placeholder_screen';

/** Stands in until the real tab is built. */
export function FinanceScreen(): React.JSX.Element {
  return <PlaceholderScreen title="صورتحساب" />;
}
