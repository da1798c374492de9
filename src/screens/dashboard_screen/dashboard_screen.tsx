import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Text } from 'react-native-paper';

import { guard, snack } from '../../feedback';
import { asObject, field, isJsonObject, optionalText, textField } from '../../lib/json_fields';
import type { RootStackParamList } from '../../navigation';
import { profile } from '../../services/api/auth';
import { setAppointmentStatus, type SettableApptStatus, type SmartGoalKey } from '../../services/api/front_desk';
import type { Json } from '../../services/api_service';
import { useDashboard } from '../../services/loads/dashboard';
import { useUnsentCalls } from '../../services/use_unsent_calls';
import { colors, font, makeStyles, space, textShade } from '../../styles';
import { SPINNER_SIZE } from '../../ui/centered_spinner';
import { ErrorState } from '../../ui/error_state';
import { RefreshableList } from '../../ui/refreshable_list';
import { TabFirstDrawn } from '../../ui/tab_shown';
import { _ApptTile, AppointmentsEmpty, AppointmentsHeading, ApptActionsSheet, visibleAppointments } from './appointments';
import { SmartFollowupsSection } from './goals_grid';
import { DashboardHeader } from './header';
import { TodayBar } from './today_bar';
import { UnsentCallsCard } from './unsent_calls_card';

export const LOAD_FAILED = 'خطا در دریافت اطلاعات';
export const STATUS_SAVED = 'وضعیت نوبت بروزرسانی شد';
export const VERSION_LINE = 'نسخه ۱.۲.۰ — ولمورا سلامت پارس';

type Nav = NativeStackNavigationProp<RootStackParamList>;

// The page is one virtualised list: its items are the sections, and each appointment is an item of its own.
type Item =
  | { kind: 'header' | 'unsent' | 'spinner' | 'error' | 'bar' | 'apptHeading' | 'apptEmpty' | 'goals' | 'version'; key: string }
  | { kind: 'appt'; key: string; appt: Json };

/** The first tab: the day at a glance, today's appointments and the smart follow-up goals. */
export function DashboardScreen(): React.JSX.Element {
  const navigation = useNavigation<Nav>();
  const styles = useStyles();
  const { data, loading, refreshing, reload, refresh, ctx } = useDashboard();
  // Once the first load stands drawn, the shell may mount the other tabs.
  const firstDrawn = useContext(TabFirstDrawn);
  useEffect(() => {
    if (loading) return;
    const frame = requestAnimationFrame(() => setTimeout(firstDrawn, 0));
    return () => cancelAnimationFrame(frame);
  }, [loading, firstDrawn]);
  const [firstName, setFirstName] = useState('');
  const [statusFilter, setStatusFilter] = useState<string | null>(null);
  const [sheet, setSheet] = useState<{ appt: Json; visible: boolean } | null>(null);
  const unsentCount = useUnsentCalls().calls?.length ?? 0;

  // The greeting's name: outside guard, every failure ignored.
  useEffect(() => {
    void (async () => {
      try {
        const name = textField(asObject(field(await profile(), 'user')), 'first_name').trim();
        if (name !== '' && ctx.isMounted()) setFirstName(name);
      } catch {
        // The greeting stays "پنل منشی".
      }
    })();
  }, [ctx]);

  const _setStatus = useCallback(
    async (id: unknown, status: SettableApptStatus) => {
      setSheet((s) => (s === null ? s : { ...s, visible: false }));
      const answer = await guard(ctx, () => setAppointmentStatus(id, status));
      // The dashboard is not reloaded: rows and counts keep the old status until the next load.
      if (answer !== null && ctx.isMounted()) snack(STATUS_SAVED);
    },
    [ctx],
  );
  const openSheet = useCallback((appt: Json) => setSheet({ appt, visible: true }), []);
  const closeSheet = useCallback(() => setSheet((s) => (s === null ? s : { ...s, visible: false })), []);
  const openGoal = useCallback((goal: SmartGoalKey) => navigation.navigate('SmartFollowup', { goal }), [navigation]);
  const runLoad = useCallback(() => void reload(), [reload]);
  const openUnsent = useCallback(() => navigation.navigate('UnsentCalls'), [navigation]);

  // A body that is not an object cannot be read as the day's figures: it is shown as a failure.
  const loaded = !loading && isJsonObject(data) ? data : null;
  const items = useMemo<Item[]>(() => {
    const list: Item[] = [{ kind: 'header', key: 'header' }];
    // Shown whatever the server answers: the recordings are on the phone.
    if (unsentCount > 0) list.push({ kind: 'unsent', key: 'unsent' });
    if (loading) list.push({ kind: 'spinner', key: 'spinner' });
    else if (loaded === null) list.push({ kind: 'error', key: 'error' });
    else {
      list.push({ kind: 'bar', key: 'bar' }, { kind: 'apptHeading', key: 'apptHeading' });
      const rows = visibleAppointments(loaded, statusFilter);
      if (rows.length === 0) list.push({ kind: 'apptEmpty', key: 'apptEmpty' });
      rows.forEach((appt, i) => list.push({ kind: 'appt', key: `appt-${i}-${String(field(appt, 'id') ?? '')}`, appt }));
      list.push({ kind: 'goals', key: 'goals' }, { kind: 'version', key: 'version' });
    }
    return list;
  }, [loading, loaded, statusFilter, unsentCount]);

  // The date line keeps the last answer's date while a reload runs, and is empty after a failure.
  const todayJalali = optionalText(isJsonObject(data) ? data : null, 'today_jalali') ?? '';

  const renderItem = useCallback(
    ({ item }: { item: Item }): React.JSX.Element | null => {
      switch (item.kind) {
        case 'header':
          return <DashboardHeader firstName={firstName} todayJalali={todayJalali} onRefresh={runLoad} />;
        case 'unsent':
          return <UnsentCallsCard count={unsentCount} onOpen={openUnsent} />;
        case 'spinner':
          return (
            <View style={styles.spinner} testID="loading">
              <ActivityIndicator color={colors.brand} size={SPINNER_SIZE.small} />
            </View>
          );
        case 'error':
          return <ErrorState text={LOAD_FAILED} onRetry={runLoad} testID="dashboard-error" />;
        case 'bar':
          return loaded ? <TodayBar data={loaded} /> : null;
        case 'apptHeading':
          return loaded ? <AppointmentsHeading data={loaded} filter={statusFilter} onFilter={setStatusFilter} /> : null;
        case 'apptEmpty':
          return <AppointmentsEmpty filtered={statusFilter !== null} />;
        case 'appt':
          return <_ApptTile appt={item.appt} onOpen={openSheet} />;
        case 'goals':
          return loaded ? <SmartFollowupsSection data={loaded} onOpen={openGoal} /> : null;
        case 'version':
          return <Text style={styles.version}>{VERSION_LINE}</Text>;
      }
    },
    [firstName, todayJalali, runLoad, styles, loaded, statusFilter, openSheet, openGoal, unsentCount, openUnsent],
  );

  return (
    <View style={styles.screen} testID="dashboard">
      <RefreshableList
        testID="dashboard-list"
        data={items}
        renderItem={renderItem}
        keyExtractor={(item) => item.key}
        // The header, the day's figures, the heading and the first rows fill a phone's first screen; the rest follow.
        initialNumToRender={8}
        maxToRenderPerBatch={10}
        windowSize={7}
        contentContainerStyle={styles.content}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
      />
      {/* Mounted from its first opening on: the first frame after sign-in need not draw it hidden. */}
      {sheet !== null ? <ApptActionsSheet appt={sheet.appt} visible={sheet.visible} onDismiss={closeSheet} onChoose={_setStatus} /> : null}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.app.pageBackground },
  content: { paddingHorizontal: space[4], paddingTop: space[2], paddingBottom: space[6] },
  spinner: { paddingVertical: space[16], alignItems: 'center', justifyContent: 'center' },
  version: { textAlign: 'center', ...font('caption', 400), color: textShade(theme.app, theme.app.hint), marginTop: space[5.5] },
}));
