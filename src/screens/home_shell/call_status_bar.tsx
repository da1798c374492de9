import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { snackQueue } from '../../feedback/snack_queue';
import { formatCallTime } from '../../lib/call_time';
import { useListenable } from '../../lib/listenable';
import { CallSession } from '../../services/call_recorder_service';
import { colors, onBrand, vazirmatn } from '../../styles';
import { decorative } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';

type Props = {
  onEnd: () => void;
  /** Pad for the system navigation area: for a layout where nothing below the bar (such as the tab bar) already does. */
  padBottomInset?: boolean;
};

/** Below this width (at font scale 1) the bar stacks its texts above the end button. */
export const CALL_BAR_STACK_WIDTH = 340;

/**
 * The green bar of the call in progress. It alone listens to the call session, so the
 * once-a-second tick redraws only this bar.
 */
export function CallStatusBar({ onEnd, padBottomInset = false }: Props): React.JSX.Element | null {
  useListenable(CallSession.instance);
  const insets = useSafeAreaInsets();
  const session = CallSession.instance;
  const active = session.active;
  const { fontScale } = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const stacked = width > 0 && width < CALL_BAR_STACK_WIDTH * Math.max(1, fontScale);
  // Floating messages rise above the bar while it is shown.
  useEffect(() => {
    if (!active) snackQueue.setLift('call-bar', 0);
    return () => snackQueue.setLift('call-bar', 0);
  }, [active]);
  if (!active) return null;
  return (
    <View
      style={[styles.bar, stacked ? styles.stacked : null, { paddingBottom: 8 + (padBottomInset ? insets.bottom : 0) }]}
      testID="call-status-bar"
      onLayout={(e) => {
        setWidth(e.nativeEvent.layout.width);
        snackQueue.setLift('call-bar', e.nativeEvent.layout.height);
      }}
    >
      <View style={[styles.info, stacked ? null : styles.flex]}>
        <MaterialCommunityIcons name="phone-in-talk" size={24} color={colors.white} {...decorative} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={stacked ? 2 : 1}>
            {'در تماس: ' + (session.patientName ?? '')}
          </Text>
          <Text style={styles.time} numberOfLines={stacked ? 2 : 1}>
            {'ضبط خودکار فعال — ' + ltr(formatCallTime(session.elapsedSeconds))}
          </Text>
        </View>
      </View>
      <Pressable onPress={onEnd} accessibilityRole="button" accessibilityLabel="پایان — برو به آپلود" style={styles.endButton}>
        <MaterialCommunityIcons name="phone-hangup" size={18} color={colors.brand} {...decorative} />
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
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  info: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1 },
  texts: { flex: 1, minWidth: 0 },
  name: { color: colors.white, ...vazirmatn(700) },
  time: { color: onBrand(0.9), fontSize: 12 },
  endButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 7,
    justifyContent: 'center',
    gap: 4,
  },
  endLabel: { color: colors.deepGreen, fontSize: 12, flexShrink: 1, textAlign: 'center', ...vazirmatn(600) },
});
