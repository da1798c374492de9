import React, { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { announce } from '../feedback/announcer';
import type { UploadProgress } from '../services/api_service';
import { colors, lineHeights, makeStyles, space, textShade, vazirmatn, withOpacity } from '../styles';
import { ltr } from './bidi';

export const PROCESSING = 'در حال پردازش…';
export const SENDING = 'در حال ارسال فایل';
export const STALLED = 'ارسال فایل پیش نمی‌رود — اتصال اینترنت را بررسی کنید. اگر ادامه پیدا نکند، ارسال پس از چند دقیقه متوقف می‌شود.';
/** No byte out for this long while sending is said aloud; the upload's own limit is far longer. */
export const STALL_MS = 30_000;

export interface UploadState {
  progress: UploadProgress | null;
  stalled: boolean;
}

/**
 * The state of one upload at a time (said once each: processing, and a stall; the bar's figures
 * are there to read, not to be read out): `begin` when it starts, `report` for each progress event,
 * `end` when it has settled. A stall is no progress for STALL_MS while bytes are still to go.
 */
export function useUploadProgress(): UploadState & {
  begin: () => void;
  report: (p: UploadProgress) => void;
  end: () => void;
} {
  const [state, setState] = useState<UploadState>({ progress: null, stalled: false });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const running = useRef(false);
  const sentSaid = useRef(false);

  const watch = useCallback((sent: boolean) => {
    clearTimeout(timer.current);
    if (!running.current || sent) return;
    timer.current = setTimeout(() => {
      if (!running.current) return;
      setState((s) => (s.stalled ? s : { ...s, stalled: true }));
      announce(STALLED, { error: true });
    }, STALL_MS);
  }, []);

  const begin = useCallback(() => {
    running.current = true;
    sentSaid.current = false;
    setState({ progress: null, stalled: false });
    watch(false);
  }, [watch]);

  const report = useCallback(
    (p: UploadProgress) => {
      if (!running.current) return;
      // Said here, in order with the answer: an effect after the render could speak after the result.
      if (p.sent && !sentSaid.current) announce(PROCESSING);
      sentSaid.current ||= p.sent;
      setState({ progress: p, stalled: false });
      watch(p.sent);
    },
    [watch],
  );

  const end = useCallback(() => {
    running.current = false;
    clearTimeout(timer.current);
    setState({ progress: null, stalled: false });
  }, []);

  useEffect(
    () => () => {
      running.current = false;
      clearTimeout(timer.current);
    },
    [],
  );

  return { ...state, begin, report, end };
}

/** Whole percent of the bytes sent; null while the size is unknown. */
export function percentOf(p: UploadProgress | null): number | null {
  if (p === null || p.total === null || p.total <= 0) return null;
  return Math.min(100, Math.max(0, Math.floor((p.loaded / p.total) * 100)));
}

/** The upload's bar with its percent, then "در حال پردازش…" once every byte is out; a stall is said. */
export function UploadProgressView({ progress, stalled }: UploadState): React.JSX.Element {
  const styles = useStyles();
  const percent = percentOf(progress);
  const sent = progress?.sent === true;
  return (
    <View style={styles.box} testID="upload-progress">
      {sent ? (
        <View style={styles.row}>
          <ActivityIndicator size={16} color={colors.brand} />
          <Text style={styles.label}>{PROCESSING}</Text>
        </View>
      ) : (
        <>
          <View style={styles.row}>
            <Text style={[styles.label, styles.grow]}>{SENDING}</Text>
            <Text style={styles.label}>{percent === null ? '' : ltr(`${percent}%`)}</Text>
          </View>
          <View
            style={styles.track}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={SENDING}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent ?? 0}
          >
            <View style={[styles.fill, { width: `${percent ?? 0}%` }]} />
          </View>
        </>
      )}
      {stalled && !sent ? <Text style={styles.stalled}>{STALLED}</Text> : null}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  box: { gap: space[2] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  grow: { flex: 1 },
  label: { color: theme.app.muted, ...vazirmatn(600) },
  track: { height: 8, borderRadius: 4, backgroundColor: withOpacity(colors.brand, 0.15), overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.brand },
  stalled: {
    lineHeight: lineHeights.reading,
    ...vazirmatn(600),
    color: textShade(theme.app, theme.dark ? colors.amber : colors.darkAmber),
  },
}));
