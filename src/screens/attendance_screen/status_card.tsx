// The clock card: the two time boxes, the pulsing server clock and today's status line.
import React, { useContext, useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { field, optionalText, textField, type JsonObject } from '../../lib/json_fields';
import { colors, makeStyles, onBrand, withOpacity, font, space } from '../../styles';
import { DiagonalGradient } from '../../ui/gradient';
import { TabShown } from '../../ui/tab_shown';

export const NO_TIME = '--:--';
const PULSE_MS = 1800;

/** "ثبت ورود" and the rest depend on `today` saying exactly true. */
export function todayFlags(today: JsonObject): { checkedIn: boolean; checkedOut: boolean } {
  return { checkedIn: field(today, 'checked_in') === true, checkedOut: field(today, 'checked_out') === true };
}

export function statusLine(checkedIn: boolean, checkedOut: boolean): string {
  if (!checkedIn) return 'امروز هنوز وارد نشده‌اید';
  return checkedOut ? 'روز کاری کامل شد ✅' : 'در محل کار هستید — خروج ثبت نشده';
}

/**
 * The clock's pulse, opacity 0.65 → 1 over 1.8 s and back, without end, as a style for the clock.
 * On the web a CSS animation, so no frame of it is a render; on Android the native driver's loop,
 * created the first time `started` is true and stopped when the screen goes (not when the card leaves
 * for a reload). Either rests while its tab is hidden.
 */
export function usePulse(started: boolean): StyleProp<ViewStyle> {
  const shown = useContext(TabShown);
  const native = useNativePulse(Platform.OS !== 'web' && started, shown);
  if (Platform.OS !== 'web') return native ? { opacity: native } : null;
  if (!started) return null;
  return shown ? webPulse.running : webPulse.paused;
}

function useNativePulse(started: boolean, shown: boolean): Animated.AnimatedInterpolation<number> | null {
  const pulse = useRef<{ opacity: Animated.AnimatedInterpolation<number>; loop: Animated.CompositeAnimation } | null>(null);
  if (started && pulse.current === null) {
    const t = new Animated.Value(0);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(t, { toValue: 1, duration: PULSE_MS, useNativeDriver: true, isInteraction: false }),
        Animated.timing(t, { toValue: 0, duration: PULSE_MS, useNativeDriver: true, isInteraction: false }),
      ]),
    );
    pulse.current = { opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0.65, 1] }), loop };
  }
  const exists = pulse.current !== null;
  useEffect(() => {
    const loop = pulse.current?.loop;
    if (!exists || !loop) return;
    if (!shown) {
      loop.stop();
      return;
    }
    // A stopped loop starts again only once reset.
    loop.reset();
    loop.start();
  }, [exists, shown]);
  useEffect(() => () => pulse.current?.loop.stop(), []);
  return pulse.current?.opacity ?? null;
}

// Animated.timing's default easing is ease-in-out; "alternate" runs it back the same way.
const pulseAnimation = {
  animationKeyframes: [{ '0%': { opacity: 0.65 }, '100%': { opacity: 1 } }],
  animationDuration: `${PULSE_MS}ms`,
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
  animationDirection: 'alternate',
} as unknown as ViewStyle;

const webPulse = StyleSheet.create({
  running: { ...pulseAnimation, animationPlayState: 'running' } as ViewStyle,
  paused: { ...pulseAnimation, animationPlayState: 'paused' } as ViewStyle,
});

const _TimeChip = function TimeChip({ label, value, done }: { label: string; value: string | null; done: boolean }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.chip}>
      <Text style={styles.chipLabel}>{label}</Text>
      <View style={[styles.chipBox, done ? styles.chipBoxDone : null]}>
        <Text style={styles.chipValue} testID={`time-${label}`}>
          {value ?? NO_TIME}
        </Text>
      </View>
    </View>
  );
};

type Props = {
  today: JsonObject;
  nowTime: string;
  checkedIn: boolean;
  checkedOut: boolean;
  pulse: StyleProp<ViewStyle>;
  /** Today's status line, for the focus to go to when no button is left to press. */
  statusRef?: React.Ref<View>;
};

export function ClockCard({ today, nowTime, checkedIn, checkedOut, pulse, statusRef }: Props): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.shadow}>
      <DiagonalGradient style={styles.card}>
        <View style={styles.row}>
          <_TimeChip label="ورود" value={optionalText(today, 'check_in_time')} done={checkedIn} />
          <Animated.View style={[styles.clock, pulse]} testID="attendance-clock">
            <Text style={styles.now}>{nowTime}</Text>
            <Text style={styles.nowCaption}>الان</Text>
          </Animated.View>
          <_TimeChip label="خروج" value={optionalText(today, 'check_out_time')} done={checkedOut} />
        </View>
        <View ref={statusRef} accessible style={styles.statusBox} testID="attendance-status">
          <Text style={styles.statusText} testID="attendance-status-line">
            {statusLine(checkedIn, checkedOut)}
          </Text>
        </View>
      </DiagonalGradient>
    </View>
  );
}

/** `now_time` in its text form; nothing for a missing one. */
export function nowTimeOf(status: unknown): string {
  return textField(status, 'now_time', '');
}

const useStyles = makeStyles((theme) => ({
  shadow: {
    borderRadius: 22,
    boxShadow: [{ offsetX: 0, offsetY: 8, blurRadius: 20, spreadDistance: 0, color: withOpacity(colors.brand, 0.3) }],
  },
  card: { borderRadius: 22, padding: space[4.5], gap: space[3.5], overflow: 'hidden' },
  // Wraps on a narrow screen (or with large text) rather than laying the clock over the chips.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', rowGap: space[2.5] },
  clock: { alignItems: 'center', flexShrink: 1, paddingHorizontal: space[2] },
  // The clock's line hugs its digits, so the card stays compact.
  now: { ...theme.fonts.displaySmall, color: onBrand(), ...font('clockFace'), lineHeight: 44, textAlign: 'center' },
  nowCaption: { ...theme.fonts.labelMedium, color: onBrand(0.8), textAlign: 'center' },
  chip: { alignItems: 'center', gap: space[1], minWidth: 76 },
  chipLabel: { ...theme.fonts.labelMedium, color: onBrand(0.85) },
  chipBox: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: onBrand(0.3),
    backgroundColor: onBrand(0.1),
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
    minWidth: 72,
    alignItems: 'center',
  },
  chipBoxDone: { backgroundColor: onBrand(0.25) },
  chipValue: { ...theme.fonts.titleMedium, color: onBrand(), textAlign: 'center' },
  statusBox: { backgroundColor: onBrand(0.18), borderRadius: 12, paddingVertical: space[2], paddingHorizontal: space[3] },
  statusText: { ...theme.fonts.titleSmall, color: onBrand(), textAlign: 'center' },
}));
