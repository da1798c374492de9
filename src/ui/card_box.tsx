import React from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { CARD_BORDER_WIDTH, CARD_RADIUS, cardBorder, cardShadows, useAppTheme } from '../styles';

type Props = ViewProps & {
  style?: StyleProp<ViewStyle>;
  /** Replaces the outline colour (a few tiles highlight a special state). */
  borderColor?: string;
  radius?: number;
};

/** A card drawn by us: surface fill, 1-unit outline and the theme's card shadows. */
export function CardBox({ style, borderColor, radius = CARD_RADIUS, children, ...rest }: Props): React.JSX.Element {
  const theme = useAppTheme();
  const isDark = theme.dark;
  return (
    <View
      {...rest}
      style={[
        {
          backgroundColor: theme.app?.surface ?? theme.colors.surface,
          borderColor: borderColor ?? cardBorder(isDark),
          borderWidth: CARD_BORDER_WIDTH,
          borderRadius: radius,
          boxShadow: cardShadows(isDark),
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
