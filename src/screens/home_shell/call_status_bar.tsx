import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { snackQueue } from '../../feedback/snack_queue';
import { formatCallTime } from '../../lib/call_time';
import { useListenable } from '../../lib/listenable';
import { CallSession } from '../../services/call_recorder_service';
import { colors, font, onBrand, space, vazirmatn } from '../../styles';
import { decorative, visuallyHidden } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { useShortWindow } from '../../ui/short_window';

type Props = {
  onEnd: () => void;
  /** Pad for the system navigation area: for a layout where nothing below the bar (such as the tab bar) already does. */
  padBottomInset?: boolean;
};

/** Below this width (at font scale 1) the bar stacks its texts above the end button, unless the window is short. */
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
  const short = useShortWindow();
  const stacked = width > 0 && width < CALL_BAR_STACK_WIDTH * Math.max(1, fontScale);
  // Floating messages rise above the bar while it is shown.
  useEffect(() => {
    if (!active) snackQueue.setLift('call-bar', 0);
    return () => snackQueue.setLift('call-bar', 0);
  }, [active]);
  if (!active) return null;
  const name = session.patientName ?? '';
  const time = ltr(formatCallTime(session.elapsedSeconds));
  const padBottom = (short ? space[1.5] : space[2]) + (padBottomInset ? insets.bottom : 0);
  const onLayout = (e: LayoutChangeEvent) => {
    setWidth(e.nativeEvent.layout.width);
    snackQueue.setLift('call-bar', e.nativeEvent.layout.height);
  };
  if (short) {
    // A short window: one line (name, timer, end button) so the screen above keeps its room.
    return (
      <View style={[styles.bar, styles.short, { paddingBottom: padBottom }]} testID="call-status-bar" onLayout={onLayout}>
        <MaterialCommunityIcons name="phone-in-talk" size={18} color={colors.white} {...decorative} />
        {/* The name has the line's room; "در تماس:" is still read (the icon tells it to the eye). */}
        {WEB ? <Text style={visuallyHidden}>{IN_CALL}</Text> : null}
        <Text style={[styles.name, styles.flex]} numberOfLines={1} accessibilityLabel={WEB ? undefined : IN_CALL + name}>
          {name}
        </Text>
        <Text style={styles.shortTime} numberOfLines={1}>
          {time}
        </Text>
        <Pressable onPress={onEnd} accessibilityRole="button" accessibilityLabel={END_LABEL} style={[styles.endButton, styles.endIcon]}>
          <MaterialCommunityIcons name="phone-hangup" size={20} color={colors.brand} {...decorative} />
        </Pressable>
      </View>
    );
  }
  return (
    <View style={[styles.bar, stacked ? styles.stacked : null, { paddingBottom: padBottom }]} testID="call-status-bar" onLayout={onLayout}>
      <View style={[styles.info, stacked ? null : styles.flex]}>
        <MaterialCommunityIcons name="phone-in-talk" size={24} color={colors.white} {...decorative} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={stacked ? 2 : 1}>
            {IN_CALL + name}
          </Text>
          <Text style={styles.time} numberOfLines={stacked ? 2 : 1}>
            {'ضبط خودکار فعال — ' + time}
          </Text>
        </View>
      </View>
      <Pressable onPress={onEnd} accessibilityRole="button" accessibilityLabel={END_LABEL} style={styles.endButton}>
        <MaterialCommunityIcons name="phone-hangup" size={18} color={colors.brand} {...decorative} />
        <Text style={styles.endLabel}>{END_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const END_LABEL = 'پایان — برو به آپلود';
const IN_CALL = 'در تماس: ';
const WEB = Platform.OS === 'web';

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    paddingHorizontal: space[3.5],
    paddingTop: space[2],
    gap: space[2.5],
    width: '100%',
  },
  short: { paddingTop: space[1.5], paddingHorizontal: space[2.5], gap: space[1.5] },
  shortTime: { color: colors.white, ...font('detail', 600) },
  // Icon only, still a comfortable target.
  endIcon: { minWidth: 40, minHeight: 36, paddingHorizontal: space[2], paddingVertical: space[1.5] },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  info: { flexDirection: 'row', alignItems: 'center', gap: space[2.5] },
  flex: { flex: 1 },
  texts: { flex: 1, minWidth: 0 },
  name: { color: colors.white, ...vazirmatn(700) },
  time: { color: onBrand(0.9), ...font('hint') },
  endButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: space[2.5],
    // Off the grid on purpose: 7 gives the white button its drawn height inside the bar.
    paddingVertical: 7,
    justifyContent: 'center',
    gap: space[1],
  },
  endLabel: { color: colors.deepGreen, ...font('hint', 600), flexShrink: 1, textAlign: 'center' },
});
