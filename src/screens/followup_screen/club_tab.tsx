import React from 'react';

import { PlaceholderScreen } from '../../ui/placeholder_screen';

/** Patient club tab. */
export function FollowupScreen(): React.JSX.Element {
  return <PlaceholderScreen title="باشگاه بیماران" />;
}
