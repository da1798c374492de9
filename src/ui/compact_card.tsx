import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { font, makeStyles, space, textShade } from '../styles';
import { CardBox } from './card_box';

type Props = {
  leading?: React.ReactNode;
  title: string;
  subtitle: string;
  trailing?: React.ReactNode;
};

/** A small card row: optional leading icon, a title over a two-line subtitle, optional trailing part. */
export function CompactCard({ leading, title, subtitle, trailing }: Props): React.JSX.Element {
  const styles = useStyles();
  return (
    <CardBox style={styles.card} radius={14}>
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </CardBox>
  );
}

const useStyles = makeStyles((theme) => ({
  card: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space[3], paddingVertical: space[2.5], marginBottom: space[2] },
  leading: { marginEnd: space[2.5] },
  text: { flex: 1 },
  title: { ...font('compactTitle', 600) },
  subtitle: { ...font('secondary'), color: textShade(theme.app, theme.app.muted) },
  trailing: { marginStart: space[2.5] },
}));
