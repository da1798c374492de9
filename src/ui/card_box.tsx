import React from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { CARD_BORDER_WIDTH, CARD_RADIUS, cardBorder, cardShadows, makeStyles } from '../styles';

type Props = ViewProps & {
  style?: StyleProp<ViewStyle>;
  /** Replaces the outline colour (a few tiles highlight a special state). */
  borderColor?: string;
  radius?: number;
};

/** A card drawn by us: surface fill, 1-unit outline and the theme's card shadows. */
export function CardBox({ style, borderColor, radius = CARD_RADIUS, children, ...rest }: Props): React.JSX.Element {
  const styles = useStyles();
  // The usual card is a made style (on the web, classes written once); a tile's own outline or corners on top.
  return (
    <View
      {...rest}
      style={[
        styles.card,
        borderColor !== undefined ? { borderColor } : null,
        radius !== CARD_RADIUS ? { borderRadius: radius } : null,
        style,
      ]}
    >
      {children}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  card: {
    backgroundColor: theme.app?.surface ?? theme.colors.surface,
    borderColor: cardBorder(theme.dark),
    borderWidth: CARD_BORDER_WIDTH,
    borderRadius: CARD_RADIUS,
    boxShadow: cardShadows(theme.dark),
  },
}));
