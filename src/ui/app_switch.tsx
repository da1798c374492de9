import React from 'react';
import { Switch } from 'react-native';

import { useComponentStyles } from '../styles';

/** A switch in the theme's colours (white thumb; grey thumb when off in the dark theme). */
export function AppSwitch({
  value,
  onValueChange,
  accessibilityLabel,
  disabled,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
}): React.JSX.Element {
  const c = useComponentStyles().switch;
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      trackColor={{ false: c.trackOff, true: c.trackOn }}
      thumbColor={value ? c.thumbOn : c.thumbOff}
      {...({ activeThumbColor: c.thumbOn } as object)}
    />
  );
}
