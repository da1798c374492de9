import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect } from 'react';
import { Button, Text } from 'react-native-paper';

import { announce } from '../feedback/announcer';
import { colors, makeStyles, space, textShade, withOpacity } from '../styles';
import { decorative } from './a11y';
import { CardBox } from './card_box';

export const RETRY = 'تلاش مجدد';

/**
 * What a load that failed shows in place of its content: the failure's text and a retry, in a
 * card outlined in red, so that a failure never reads as an empty list.
 */
export function ErrorState({ text, onRetry, testID }: { text: string; onRetry: () => void; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  // A failure drawn in place reaches screen readers as a floating one would.
  useEffect(() => announce(text, { error: true }), [text]);
  return (
    <CardBox style={styles.card} borderColor={withOpacity(colors.danger, 0.35)} testID={testID}>
      <MaterialIcons name="wifi-off" size={40} color={colors.danger} {...decorative} />
      <Text style={styles.text}>{text}</Text>
      <Button mode="text" onPress={onRetry}>
        {RETRY}
      </Button>
    </CardBox>
  );
}

const useStyles = makeStyles((theme) => ({
  card: { alignItems: 'center', padding: space[6], gap: space[2] },
  text: { color: textShade(theme.app, theme.app.hint), textAlign: 'center' },
}));
