// The attendance tab: today's check-in and check-out, sent only from inside the clinic's radius.
import React from 'react';
import { View } from 'react-native';

import { asObject, field } from '../../lib/json_fields';
import { makeStyles, useAppTheme, space } from '../../styles';
import { CenteredSpinner } from '../../ui/centered_spinner';
import { ErrorState } from '../../ui/error_state';
import { RefreshableList } from '../../ui/refreshable_list';
import { ActionButtons } from './action_buttons';
import { GpsCard, MethodNote } from './gps_card';
import { ClockCard, nowTimeOf, todayFlags, usePulse } from './status_card';
import { SummarySection } from './summary_section';
import { useAttendance } from './use_attendance';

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

  if (loading) {
    return (
      <View style={styles.page}>
        <CenteredSpinner />
      </View>
    );
  }
  if (error !== null) {
    return (
      <View style={styles.page}>
        <ErrorState size="page" filledRetry iconSize={56} text={error} onRetry={() => void load()} testID="attendance-error" />
      </View>
    );
  }

  const today = asObject(field(status, 'today'));
  const { checkedIn, checkedOut } = todayFlags(today);

  const renderSection = ({ item }: { item: Section }) => {
    switch (item) {
      case 'clock':
        return <ClockCard today={today} nowTime={nowTimeOf(status)} checkedIn={checkedIn} checkedOut={checkedOut} pulse={pulse} />;
      case 'gps':
        return (
          <GpsCard
            clinicLocation={field(status, 'clinic_location')}
            checking={location.checking}
            distance={location.measurement?.distance ?? null}
            radius={location.measurement?.radius ?? null}
            locationError={location.error}
            offerSettings={location.offerSettings}
          />
        );
      case 'buttons':
        return (
          <ActionButtons
            checkedIn={checkedIn}
            checkedOut={checkedOut}
            submitting={submitting}
            checkingLocation={location.checking}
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
