// The attendance tab: today's check-in and check-out, sent only from inside the clinic's radius.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { endExpiredSession, isSessionExpired, snack, useScreenContext } from '../../feedback';
import { asObject, field } from '../../lib/json_fields';
import { useServerLoad } from '../../lib/use_server_load';
import { attendanceStatus, attendanceSummary, checkIn, checkOut } from '../../services/api/attendance';
import type { Json } from '../../services/api_service';
import { errorString, UNREADABLE_ANSWER } from '../../services/errors';
import { checkClinicRange, notInsideMessage, type Position } from '../../services/geofence';
import { colors, makeStyles, textShade, useAppTheme } from '../../styles';
import { decorative } from '../../ui/a11y';
import { CenteredSpinner } from '../../ui/centered_spinner';
import { FilledButton } from '../../ui/filled_button';
import { RefreshableList } from '../../ui/refreshable_list';
import { ActionButtons } from './action_buttons';
import { GpsCard, MethodNote } from './gps_card';
import { ClockCard, nowTimeOf, todayFlags, usePulse } from './status_card';
import { SummarySection } from './summary_section';

/** What is shown for a failure: its text form with every "Exception: " removed. */
function shownText(e: unknown): string {
  return errorString(e).replaceAll('Exception: ', '');
}

const SECTIONS = ['clock', 'gps', 'buttons', 'note', 'summary'] as const;
type Section = (typeof SECTIONS)[number];

export function AttendanceScreen(): React.JSX.Element {
  const ctx = useScreenContext();
  const { isMounted } = ctx;
  const styles = useStyles();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<Json | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [checkingLocation, setCheckingLocation] = useState(false);
  const [measurement, setMeasurement] = useState<{ distance: number; radius: number } | null>(null);
  const [locationError, setLocationError] = useState<string | null>(null);
  const [locationSettings, setLocationSettings] = useState(false);

  // Read after awaits, where a render's values may be old.
  const statusRef = useRef<Json | null>(null);
  const measurementRef = useRef<{ distance: number; radius: number } | null>(null);
  const positionRef = useRef<Position | null>(null);

  // A failed summary keeps the previous one; an expired session still signs out.
  const summary = useServerLoad(attendanceSummary, {
    wins: 'last',
    spinnerOnReload: true,
    silent: true,
    keepOnFailure: true,
    loadOnMount: false,
  });
  const loadSummary = summary.reload;

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const answer = await attendanceStatus();
      if (!isMounted()) return;
      statusRef.current = answer;
      setStatus(answer);
      setLoading(false);
    } catch (e) {
      // Retrying with refused tokens can never succeed: back to the sign-in page, as everywhere else.
      if (isSessionExpired(e)) await endExpiredSession(ctx);
      if (!isMounted()) return;
      setError(shownText(e));
      setLoading(false);
    }
    void loadSummary();
  }, [ctx, isMounted, loadSummary]);

  useEffect(() => {
    void load();
  }, [load]);

  const checkInClinicRange = useCallback(async (): Promise<{ inside: boolean; error: string | null }> => {
    setCheckingLocation(true);
    setLocationError(null);
    setLocationSettings(false);
    const result = await checkClinicRange(field(statusRef.current, 'clinic_location'));
    if (!isMounted()) return { inside: false, error: result.error };
    if (result.position) positionRef.current = result.position;
    if (result.measurement) {
      measurementRef.current = result.measurement;
      setMeasurement(result.measurement);
    }
    setLocationError(result.error);
    setLocationSettings(result.settings === true);
    setCheckingLocation(false);
    return { inside: result.inside, error: result.error };
  }, [isMounted]);

  // Two taps within one frame arrive before the disabled buttons are drawn: one submission at a time.
  const inFlight = useRef(false);
  const submit = useCallback(
    async (isCheckIn: boolean) => {
      if (inFlight.current) return;
      inFlight.current = true;
      try {
        const range = await checkInClinicRange();
        if (!isMounted()) return;
        if (!range.inside) {
          if (range.error === null) {
            const last = measurementRef.current;
            setLocationError(notInsideMessage(last?.distance ?? null, last?.radius ?? null));
          }
          return;
        }
        const position = positionRef.current;
        if (!position) return;
        setSubmitting(true);
        try {
          const answer = await (isCheckIn ? checkIn : checkOut)(position.latitude, position.longitude);
          if (isMounted()) {
            const message = field(answer, 'message');
            if (message !== undefined && message !== null && typeof message !== 'string') throw new Error(UNREADABLE_ANSWER);
            snack(ctx, message ?? 'ثبت شد ✅');
            void load();
          }
        } catch (e) {
          if (isSessionExpired(e)) await endExpiredSession(ctx);
          else if (isMounted()) snack(ctx, shownText(e), { error: true });
        }
        if (isMounted()) setSubmitting(false);
      } finally {
        inFlight.current = false;
      }
    },
    [checkInClinicRange, ctx, isMounted, load],
  );

  const isDark = useAppTheme().dark;
  const pulse = usePulse(!loading && error === null);

  if (loading) {
    return (
      <View style={styles.page}>
        <CenteredSpinner />
      </View>
    );
  }
  if (error !== null) {
    return (
      <View style={[styles.page, styles.errorView]}>
        <MaterialCommunityIcons name="wifi-off" size={56} color={colors.danger} {...decorative} />
        <Text style={styles.errorText}>{error}</Text>
        <FilledButton label="تلاش مجدد" onPress={() => void load()} style={styles.retry} />
      </View>
    );
  }

  const today = asObject(field(status, 'today'));
  const { checkedIn, checkedOut } = todayFlags(today);
  const clinicLocation = field(status, 'clinic_location');

  const renderSection = ({ item }: { item: Section }) => {
    switch (item) {
      case 'clock':
        return <ClockCard today={today} nowTime={nowTimeOf(status)} checkedIn={checkedIn} checkedOut={checkedOut} pulse={pulse} />;
      case 'gps':
        return (
          <GpsCard
            clinicLocation={clinicLocation}
            checking={checkingLocation}
            distance={measurement?.distance ?? null}
            radius={measurement?.radius ?? null}
            locationError={locationError}
            offerSettings={locationSettings}
          />
        );
      case 'buttons':
        return (
          <ActionButtons
            checkedIn={checkedIn}
            checkedOut={checkedOut}
            submitting={submitting}
            checkingLocation={checkingLocation}
            onSubmit={(c) => void submit(c)}
          />
        );
      case 'note':
        return <MethodNote />;
      case 'summary':
        return <SummarySection summary={summary.data} loading={summary.loading} />;
    }
  };

  return (
    <View style={styles.page}>
      <RefreshableList
        testID="attendance-list"
        data={SECTIONS}
        renderItem={renderSection}
        keyExtractor={(item) => item}
        extraData={[
          isDark,
          status,
          submitting,
          checkingLocation,
          measurement,
          locationError,
          locationSettings,
          summary.data,
          summary.loading,
          pulse,
        ]}
        contentContainerStyle={styles.content}
        onRefresh={() => void load()}
      />
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.app.pageBackground },
  content: { padding: 16, gap: 16, paddingBottom: 24 },
  errorView: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  errorText: { ...theme.fonts.bodyLarge, color: textShade(theme.app, theme.app.hint), textAlign: 'center' },
  retry: { minWidth: 160 },
}));
