import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { brandTint, colors, makeStyles, textShade, vazirmatn } from '../styles';

/** First character of the trimmed name, or "؟" when the name is missing or blank. */
export function avatarLetter(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  // By code point, so a letter outside the basic plane stays whole.
  return Array.from(trimmed)[0] ?? '؟';
}

/** Round light-green avatar with the name's letter in bold deep green. */
export function AvatarLetter({ name, size = 44 }: { name: string | null | undefined; size?: number }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <Text style={[styles.letter, { fontSize: size * 0.4 }]}>{avatarLetter(name)}</Text>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  circle: { backgroundColor: brandTint.soft, alignItems: 'center', justifyContent: 'center' },
  letter: { textAlign: 'center', ...vazirmatn(700), color: textShade(theme.app, colors.deepGreen, true) },
}));
