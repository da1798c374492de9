import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { makeStyles, space, textShade, useAppTheme } from '../styles';
import { decorative } from './a11y';
import { CardBox } from './card_box';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A centred icon with a line of text, in the hint colour; `card` draws it in a card of the shared look. */
export function EmptyState({ icon, text, card = false }: { icon: IconName; text: string; card?: boolean }): React.JSX.Element {
  const theme = useAppTheme();
  const styles = useStyles();
  const body = (
    <>
      <MaterialCommunityIcons name={icon} size={40} color={theme.app.hint} {...decorative} />
      <Text style={styles.text}>{text}</Text>
    </>
  );
  return card ? <CardBox style={styles.box}>{body}</CardBox> : <View style={styles.box}>{body}</View>;
}

const useStyles = makeStyles((theme) => ({
  box: { alignItems: 'center', justifyContent: 'center', padding: space[6], gap: space[2] },
  text: { color: textShade(theme.app, theme.app.hint), textAlign: 'center' },
}));
