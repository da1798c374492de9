import React from 'react';
import { Tooltip } from 'react-native-paper';

/** The toolkit's tooltip around one control (long press shows it). */
export function WithTooltip({ title, children }: { title: string; children: React.ReactElement }): React.JSX.Element {
  return <Tooltip title={title}>{children}</Tooltip>;
}
