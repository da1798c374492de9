import React, { useContext, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useListenable } from '../lib/listenable';
import { colors, componentStyles, makeStyles } from '../styles';
import { announcer } from './announcer';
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

const web = Platform.OS === 'web';
// On web the two regions exist from the first frame and each message is put inside one, so it is
// read out; a region inserted already filled is often missed. Android's snackbar is a live region itself.
// On web each region is a one-pixel clipped box, not a layer over the page: it is not positioned, so
// the floating message inside it is placed by the strip along the bottom edge and escapes the clip.
const STATUS: object = web ? { role: 'status', 'aria-live': 'polite' } : {};
const ALERT: object = web ? { role: 'alert', 'aria-live': 'assertive' } : {};
const REGION = web ? { position: 'static' as const, width: 1, height: 1, overflow: 'hidden' as const } : StyleSheet.absoluteFill;

/**
 * The one place floating messages are drawn, and the page's status and alert regions; mounted once,
 * in a layer above the pages, dialogs and sheets.
 */
export function SnackHost(): React.JSX.Element {
  useListenable(snackQueue);
  useListenable(announcer);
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
  const { status, alert } = announcer;
  return (
    <>
      <View {...STATUS} style={REGION} pointerEvents="box-none" testID="live-status">
        {item && !item.error ? drawn : null}
        {status ? (
          <Text key={`said-${status.id}`} style={styles.unseen}>
            {status.text}
          </Text>
        ) : null}
      </View>
      <View {...ALERT} style={REGION} pointerEvents="box-none" testID="live-alert">
        {item?.error ? drawn : null}
        {alert ? (
          <Text key={`said-${alert.id}`} style={styles.unseen}>
            {alert.text}
          </Text>
        ) : null}
      </View>
    </>
  );
}

const useStyles = makeStyles((theme) => {
  const c = componentStyles(theme).snack;
  return {
    snack: { borderRadius: c.radius, elevation: c.elevation },
    snackText: { ...c.text, color: colors.white, textAlign: 'center' },
    // Read, not seen: announcements that have no text of their own on the page.
    unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: 'transparent', bottom: 0, start: 0 },
  };
});
