import React, { useContext, useEffect, useState } from 'react';
import { Snackbar, Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useListenable } from '../lib/listenable';
import { colors, componentStyles, makeStyles } from '../styles';
import { LiveRegions } from './live_regions';
import { snackQueue, type SnackAction } from './snack_queue';

export const SNACK_SUCCESS = colors.brand;
export const SNACK_ERROR = colors.snackError;
export const SNACK_DURATION_MS = 3000;
/** A message with a button stays long enough to reach the button. */
export const SNACK_ACTION_DURATION_MS = 8000;

/** A short floating message; one at a time, later ones wait for the shown one to go. */
export function snack(message: string, options: { error?: boolean; action?: SnackAction } = {}): void {
  if (options.action) snackQueue.push(message, options.error === true, options.action);
  else snackQueue.push(message, options.error === true);
}

/**
 * The one place floating messages are drawn, and the page's status and alert regions; mounted once,
 * in a layer above the pages, dialogs and sheets.
 */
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
  const drawn = item ? (
    <Snackbar
      key={`snack-${item.id}`}
      testID="floating-message"
      visible={shownId === item.id}
      duration={item.action ? SNACK_ACTION_DURATION_MS : SNACK_DURATION_MS}
      onDismiss={() => snackQueue.dismiss(item.id)}
      action={item.action ? { label: item.action.label, onPress: item.action.onPress, textColor: colors.white } : undefined}
      style={[styles.snack, { backgroundColor: item.error ? SNACK_ERROR : SNACK_SUCCESS }]}
      wrapperStyle={{ bottom: snackQueue.lift + (insets?.bottom ?? 0) }}
    >
      <Text style={styles.snackText}>{item.message}</Text>
    </Snackbar>
  ) : null;
  return <LiveRegions status={item && !item.error ? drawn : null} alert={item?.error ? drawn : null} />;
}

const useStyles = makeStyles((theme) => {
  const c = componentStyles(theme).snack;
  return {
    snack: { borderRadius: c.radius, elevation: c.elevation },
    snackText: { ...c.text, color: colors.white, textAlign: 'center' },
  };
});
