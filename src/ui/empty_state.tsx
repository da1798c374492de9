import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { font, makeStyles, space, textShade, useAppTheme } from '../styles';
import { decorative } from './a11y';
import { CardBox } from './card_box';
import { FilledButton } from './filled_button';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const ICON_SIZE = { compact: 40, page: 48 } as const;

export interface EmptyStateProps {
  icon: IconName;
  text: string;
  /** `compact` sits in a list; `page` fills the body of a page and centres itself in it. */
  size?: keyof typeof ICON_SIZE;
  /** The icon's colour; the hint colour unless given. */
  color?: string;
  /** Good news (nothing left to do): the text in the body colour, semi-bold, instead of the hint. */
  glad?: boolean;
  /** A button under the line (a retry, a way out): a text button unless `filled`. */
  action?: { label: string; onPress: () => void; filled?: boolean };
  /** The icon's size where the page's own look asks for another than its size's. */
  iconSize?: number;
  /** Draws it in a card of the shared look, outlined in `outline` when given. */
  card?: boolean;
  outline?: string;
  testID?: string;
}

/** A centred icon with a line of text: what a list or a page shows when there is nothing in it. */
export function EmptyState({
  icon,
  text,
  size = 'compact',
  color,
  glad = false,
  action,
  card = false,
  outline,
  iconSize,
  testID,
}: EmptyStateProps): React.JSX.Element {
  const theme = useAppTheme();
  const styles = useStyles();
  const box = size === 'page' ? styles.page : styles.box;
  const body = (
    <>
      <MaterialCommunityIcons name={icon} size={iconSize ?? ICON_SIZE[size]} color={color ?? theme.app.hint} {...decorative} />
      <Text style={glad ? styles.glad : styles.text}>{text}</Text>
      {action?.filled ? (
        <FilledButton label={action.label} onPress={action.onPress} style={styles.filled} />
      ) : action ? (
        <Button mode="text" onPress={action.onPress}>
          {action.label}
        </Button>
      ) : null}
    </>
  );
  return card ? (
    <CardBox style={box} borderColor={outline} testID={testID}>
      {body}
    </CardBox>
  ) : (
    <View style={box} testID={testID}>
      {body}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  box: { alignItems: 'center', justifyContent: 'center', padding: space[6], gap: space[2] },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[6], gap: space[2.5] },
  text: { color: textShade(theme.app, theme.app.hint), textAlign: 'center' },
  glad: { textAlign: 'center', ...font('compactTitle', 600) },
  filled: { minWidth: 160 },
}));
