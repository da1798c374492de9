import React, { useContext, useEffect, useState } from 'react';
import { Snackbar, Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useListenable } from '../lib/listenable';
import { colors, componentStyles, makeStyles } from '../styles';
import type { ScreenContext } from './screen_context';
import { snackQueue } from './snack_queue';

export const SNACK_SUCCESS = colors.brand;
export const SNACK_ERROR = colors.snackError;
export const SNACK_DURATION_MS = 3000;

/** A short floating message; one at a time, later ones wait for the shown one to go. */
export function snack(_context: ScreenContext | null, message: string, options: { error?: boolean } = {}): void {
  snackQueue.push(message, options.error === true);
}

/** The one place floating messages are drawn; mounted once at the root. */
export function SnackHost(): React.JSX.Element {
  useListenable(snackQueue);
  const styles = useStyles();
  // Above the bars at the bottom (their lift) and the system gesture area.
  const insets = useContext(SafeAreaInsetsContext);
  const item = snackQueue.current;
  // A fresh Snackbar per item so each gets its own full 3 s.
  const [shownId, setShownId] = useState<number | undefined>(undefined);
  useEffect(() => {
    setShownId(item?.id);
  }, [item?.id]);
  if (!item) return <></>;
  return (
    <Snackbar
      key={item.id}
      visible={shownId === item.id}
      duration={SNACK_DURATION_MS}
      onDismiss={() => snackQueue.dismiss(item.id)}
      style={[styles.snack, { backgroundColor: item.error ? SNACK_ERROR : SNACK_SUCCESS }]}
      wrapperStyle={{ bottom: snackQueue.lift + (insets?.bottom ?? 0) }}
    >
      <Text style={styles.snackText}>{item.message}</Text>
    </Snackbar>
  );
}

const useStyles = makeStyles((theme) => {
  const c = componentStyles(theme).snack;
  return {
    snack: { borderRadius: c.radius, elevation: c.elevation },
    snackText: { ...c.text, color: colors.white, textAlign: 'center' },
  };
});
