import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useListenable } from '../lib/listenable';
import { announcer } from './announcer';

const web = Platform.OS === 'web';
// On web the two regions exist from the first frame and each message is put inside one, so it is
// read out; a region inserted already filled is often missed. Android's snackbar is a live region itself.
// On web each region is a one-pixel clipped box, not a layer over the page: it is not positioned, so
// the floating message inside it is placed by the strip along the bottom edge and escapes the clip.
const STATUS: object = web ? { role: 'status', 'aria-live': 'polite' } : {};
const ALERT: object = web ? { role: 'alert', 'aria-live': 'assertive' } : {};
const REGION = web ? { position: 'static' as const, width: 1, height: 1, overflow: 'hidden' as const } : StyleSheet.absoluteFill;

/**
 * The page's status and alert regions with what the announcer said, and a floating message in the one
 * it belongs to. Drawn by the floating messages' host, and alone by the sign-in page of the first frame.
 */
export function LiveRegions({
  status: shownStatus,
  alert: shownAlert,
}: {
  status?: React.ReactNode;
  alert?: React.ReactNode;
}): React.JSX.Element {
  useListenable(announcer);
  const { status, alert } = announcer;
  return (
    <>
      <View {...STATUS} style={REGION} pointerEvents="box-none" testID="live-status">
        {shownStatus}
        {status ? (
          <Text key={`said-${status.id}`} style={styles.unseen}>
            {status.text}
          </Text>
        ) : null}
      </View>
      <View {...ALERT} style={REGION} pointerEvents="box-none" testID="live-alert">
        {shownAlert}
        {alert ? (
          <Text key={`said-${alert.id}`} style={styles.unseen}>
            {alert.text}
          </Text>
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  // Read, not seen: announcements that have no text of their own on the page.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: 'transparent', bottom: 0, start: 0 },
});
