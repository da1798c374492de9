import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { snackQueue } from '../../feedback/snack_queue';
import { formatCallTime } from '../../lib/call_time';
import { useListenable } from '../../lib/listenable';
import { CallSession } from '../../services/call_recorder_service';
import { colors, onBrand, vazirmatn } from '../../styles';
import { ltr } from '../../ui/bidi';

type Props = {
  onEnd: () => void;
  /** Pad for the system navigation area: for a layout where nothing below the bar (such as the tab bar) already does. */
  padBottomInset?: boolean;
};

/**
 * The green bar of the call in progress. It alone listens to the call session, so the
 * once-a-second tick redraws only this bar.
 */
export function CallStatusBar({ onEnd, padBottomInset = false }: Props): React.JSX.Element | null {
  useListenable(CallSession.instance);
  const insets = useSafeAreaInsets();
  const session = CallSession.instance;
  const active = session.active;
  // Floating messages rise above the bar while it is shown.
  useEffect(() => {
    if (!active) snackQueue.setLift('call-bar', 0);
    return () => snackQueue.setLift('call-bar', 0);
  }, [active]);
  if (!active) return null;
  return (
    <View
      style={[styles.bar, { paddingBottom: 8 + (padBottomInset ? insets.bottom : 0) }]}
      testID="call-status-bar"
      onLayout={(e) => snackQueue.setLift('call-bar', e.nativeEvent.layout.height)}
    >
      <MaterialCommunityIcons name="phone-in-talk" size={24} color={colors.white} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {'در تماس: ' + (session.patientName ?? '')}
        </Text>
        <Text style={styles.time} numberOfLines={1}>
          {'ضبط خودکار فعال — ' + ltr(formatCallTime(session.elapsedSeconds))}
        </Text>
      </View>
      <Pressable onPress={onEnd} accessibilityRole="button" accessibilityLabel="پایان — برو به آپلود" style={styles.endButton}>
        <MaterialCommunityIcons name="phone-hangup" size={18} color={colors.brand} />
        <Text style={styles.endLabel}>پایان — برو به آپلود</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    paddingHorizontal: 14,
    paddingTop: 8,
    gap: 10,
    width: '100%',
  },
  texts: { flex: 1 },
  name: { color: colors.white, ...vazirmatn(700) },
  time: { color: onBrand(0.9), fontSize: 12 },
  endButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 7,
    gap: 4,
  },
  endLabel: { color: colors.brand, fontSize: 12, ...vazirmatn(600) },
});
