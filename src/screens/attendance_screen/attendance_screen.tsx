// The attendance tab: today's check-in and check-out, sent only from inside the clinic's radius.
import React, { useEffect, useReducer, useRef } from 'react';
import { Platform, View } from 'react-native';

import { asObject, field } from '../../lib/json_fields';
import { makeStyles, useAppTheme, space } from '../../styles';
import { CenteredSpinner } from '../../ui/centered_spinner';
import { ErrorState } from '../../ui/error_state';
import { domElement, moveFocusSoon } from '../../ui/focus';
import { RefreshableList } from '../../ui/refreshable_list';
import { ActionButtons } from './action_buttons';
import { GpsCard, MethodNote } from './gps_card';
import { ClockCard, nowTimeOf, todayFlags, usePulse } from './status_card';
import { SummarySection } from './summary_section';
import { useAttendance, type SubmitOutcome } from './use_attendance';

/**
 * Where the focus goes once a press has run its course, instead of staying with a button that was
 * disabled (or redrawn) under it: after a refusal the red message; after a recorded check-in or
 * check-out the button that is next to press, or else today's status line; after a failure the
 * pressed button, enabled again. Only when the focus was dropped or is still in this tab: a user
 * who moved on meanwhile keeps their place.
 */
function useFocusAfterSubmit(settled: boolean, failedToLoad: boolean, flags: { canIn: boolean; canOut: boolean }) {
  const page = useRef<View>(null);
  const checkInRef = useRef<View>(null);
  const checkOutRef = useRef<View>(null);
  const statusRef = useRef<View>(null);
  const errorRef = useRef<View>(null);
  const pending = useRef<SubmitOutcome>(null);
  const cancel = useRef<() => void>(() => {});
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const flagsNow = useRef(flags);
  flagsNow.current = flags;

  useEffect(() => {
    const next = pending.current;
    if (next === null || !settled) return;
    pending.current = null;
    if (!focusIsFree(page.current)) return;
    const target = (): unknown => {
      const { canIn, canOut } = flagsNow.current;
      if (failedToLoad) return page.current;
      if (next === 'refused') return errorRef.current;
      // The button left to press: after a failure that is the pressed one, enabled again.
      if (canOut) return checkOutRef.current;
      if (canIn) return checkInRef.current;
      return statusRef.current;
    };
    cancel.current();
    cancel.current = moveFocusSoon(target);
  });
  useEffect(() => () => cancel.current(), []);

  const after = (outcome: SubmitOutcome) => {
    if (outcome === null) return;
    pending.current = outcome;
    rerender();
  };
  return { page, checkInRef, checkOutRef, statusRef, errorRef, after };
}

/** The focus was dropped (the body has it) or is still inside this tab. */
function focusIsFree(page: View | null): boolean {
  if (Platform.OS !== 'web') return true;
  const active = document.activeElement;
  const root = domElement(page);
  return active === null || active === document.body || (root !== null && root.contains(active));
}

const SECTIONS = ['clock', 'gps', 'buttons', 'note', 'summary'] as const;
type Section = (typeof SECTIONS)[number];

/**
 * While the status loads, only a spinner; a failed load, its text and a retry; otherwise, top to
 * bottom: the clock card, the GPS card, the two buttons, the note on how it is checked, and the
 * last 30 days. Pulling loads it all again.
 */
export function AttendanceScreen(): React.JSX.Element {
  const styles = useStyles();
  const { status, loading, error, summary, location, submitting, load, submit } = useAttendance();
  const isDark = useAppTheme().dark;
  const pulse = usePulse(!loading && error === null);
  const today = asObject(field(status, 'today'));
  const { checkedIn, checkedOut } = todayFlags(today);
  const busy = submitting || location.checking;
  const focus = useFocusAfterSubmit(!loading && !busy, error !== null, {
    canIn: !checkedIn && !busy,
    canOut: checkedIn && !checkedOut && !busy,
  });

  if (loading) {
    return (
      <View style={styles.page}>
        <CenteredSpinner />
      </View>
    );
  }
  if (error !== null) {
    return (
      <View ref={focus.page} style={styles.page}>
        <ErrorState size="page" filledRetry iconSize={56} text={error} onRetry={() => void load()} testID="attendance-error" />
      </View>
    );
  }

  const renderSection = ({ item }: { item: Section }) => {
    switch (item) {
      case 'clock':
        return (
          <ClockCard
            today={today}
            nowTime={nowTimeOf(status)}
            checkedIn={checkedIn}
            checkedOut={checkedOut}
            pulse={pulse}
            statusRef={focus.statusRef}
          />
        );
      case 'gps':
        return (
          <GpsCard
            clinicLocation={field(status, 'clinic_location')}
            checking={location.checking}
            distance={location.measurement?.distance ?? null}
            radius={location.measurement?.radius ?? null}
            locationError={location.error}
            offerSettings={location.offerSettings}
            errorRef={focus.errorRef}
          />
        );
      case 'buttons':
        return (
          <ActionButtons
            checkedIn={checkedIn}
            checkedOut={checkedOut}
            submitting={submitting}
            checkingLocation={location.checking}
            onSubmit={(c) => void submit(c).then((outcome) => focus.after(outcome))}
            checkInRef={focus.checkInRef}
            checkOutRef={focus.checkOutRef}
          />
        );
      case 'note':
        return <MethodNote />;
      case 'summary':
        return <SummarySection summary={summary.data} loading={summary.loading} />;
    }
  };

  return (
    <View ref={focus.page} style={styles.page}>
      <RefreshableList
        testID="attendance-list"
        data={SECTIONS}
        renderItem={renderSection}
        keyExtractor={(item) => item}
        extraData={[isDark, status, submitting, location, summary.data, summary.loading, pulse]}
        contentContainerStyle={styles.content}
        onRefresh={() => void load()}
      />
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.app.pageBackground },
  content: { padding: space[4], gap: space[4], paddingBottom: space[6] },
}));
