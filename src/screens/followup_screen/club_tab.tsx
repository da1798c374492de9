// The patient club tab: overdue member follow-ups and unreported absences, each row one call away.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { guard, useScreenContext } from '../../feedback';
import { CALL_FROM, callPatient } from '../../feedback/call_patient';
import { asList, field, idField } from '../../lib/json_fields';
import { useServerLoad } from '../../lib/use_server_load';
import { absenceCases, dueFollowups } from '../../services/api/club';
import type { Json } from '../../services/api_service';
import { colors, makeStyles, onBrand, vazirmatn, withOpacity, textShade } from '../../styles';
import { decorative } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { CenteredSpinner } from '../../ui/centered_spinner';
import { RefreshableList } from '../../ui/refreshable_list';
import { _AbsenceTile, _MemberTile, type RowCall } from './club_rows';
import { TabPager } from './tab_pager';

export const TAB_FOLLOWUPS = 'پیگیری معوق';
export const TAB_ABSENCES = 'غیبتها';
const TAB_TITLES = [TAB_FOLLOWUPS, TAB_ABSENCES] as const;

type ClubLists = { followups: Json[]; cases: Json[] };

/** Patient club tab of the home shell. */
export function FollowupScreen(): React.JSX.Element {
  const styles = useStyles();
  const ctx = useScreenContext();
  const [tab, setTab] = useState(0);
  // Both lists come from one load, side by side, and are applied together; a failed one is empty.
  const request = useCallback(async (): Promise<Json> => {
    const [due, absent] = await Promise.all([guard(ctx, dueFollowups, { silent: true }), guard(ctx, absenceCases, { silent: true })]);
    const lists: ClubLists = { followups: asList(field(due, 'followups')), cases: asList(field(absent, 'cases')) };
    return lists;
  }, [ctx]);
  const { data, loading, reload } = useServerLoad(request, { wins: 'last', spinnerOnReload: true, silent: true });
  const followups = asList(field(data, 'followups'));
  const cases = asList(field(data, 'cases'));

  const call: RowCall = useCallback((target) => void callPatient(ctx, target, CALL_FROM.club), [ctx]);
  const onRefresh = useCallback(() => void reload(), [reload]);
  const renderMember = useCallback(({ item }: { item: Json }) => <_MemberTile item={item} onCall={call} />, [call]);
  const renderAbsence = useCallback(({ item }: { item: Json }) => <_AbsenceTile item={item} onCall={call} />, [call]);

  if (loading) return <CenteredSpinner />;

  return (
    <View style={styles.screen}>
      <_ClubHeader followups={followups.length} cases={cases.length} />
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TAB_TITLES.map((title, i) => (
          <Pressable
            key={title}
            style={styles.tab}
            onPress={() => setTab(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === i }}
            aria-selected={tab === i}
          >
            <Text style={[styles.tabText, tab === i ? styles.tabTextOn : null]}>{title}</Text>
            <View style={[styles.tabLine, tab === i ? styles.tabLineOn : null]} />
          </Pressable>
        ))}
      </View>
      <TabPager
        index={tab}
        onIndexChange={setTab}
        testID="club-pager"
        pages={[
          <RefreshableList
            key="followups"
            testID="club-followups"
            data={followups}
            renderItem={renderMember}
            keyExtractor={rowKey}
            contentContainerStyle={styles.list}
            ListEmptyComponent={<_Empty icon="check-decagram" text="همه اعضا پیگیری شدهاند 👍" />}
            onRefresh={onRefresh}
          />,
          <RefreshableList
            key="cases"
            testID="club-absences"
            data={cases}
            renderItem={renderAbsence}
            keyExtractor={rowKey}
            contentContainerStyle={styles.list}
            ListEmptyComponent={<_Empty icon="calendar-check" text="غیبت بیاطلاعی ثبت نشده" />}
            onRefresh={onRefresh}
          />,
        ]}
      />
    </View>
  );
}

const rowKey = (item: Json, index: number) => `${idField(item, 'patient_id') ?? ''}-${index}`;

/** The counts line of the header: both numbers as plain decimal text. */
export function clubCounts(followups: number, cases: number): string {
  return ltr(String(followups)) + ' پیگیری معوق • ' + ltr(String(cases)) + ' غیبت بیاطلاع';
}

const _ClubHeader = function ClubHeader({ followups, cases }: { followups: number; cases: number }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.headerShadow}>
      {/* Diagonal, light green at the top right to deep green at the bottom left. */}
      <LinearGradient colors={[colors.lightGreen, colors.deepGreen]} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={styles.header}>
        <View style={styles.headerIcon}>
          <MaterialIcons name="workspace-premium" size={26} color={colors.white} {...decorative} />
        </View>
        <View style={styles.headerText}>
          <Text style={styles.headerTitle} accessibilityRole="header" aria-level={2}>
            باشگاه بیماران
          </Text>
          <Text style={styles.headerCounts} testID="club-counts">
            {clubCounts(followups, cases)}
          </Text>
        </View>
      </LinearGradient>
    </View>
  );
};

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A tab's empty view; it lies inside the list so that pulling still refreshes. */
const _Empty = function Empty({ icon, text }: { icon: IconName; text: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name={icon} size={64} color={colors.brand} {...decorative} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
};

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1 },
  headerShadow: {
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 20,
    boxShadow: [{ offsetX: 0, offsetY: 8, blurRadius: 20, spreadDistance: 0, color: withOpacity(colors.brand, 0.3) }],
  },
  header: { borderRadius: 20, padding: 16, flexDirection: 'row', alignItems: 'center', gap: 14, overflow: 'hidden' },
  headerIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: onBrand(0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, gap: 2 },
  headerTitle: { color: colors.white, fontSize: 17, ...vazirmatn(700) },
  headerCounts: { color: onBrand(0.7), fontSize: 12.5 },
  tabBar: { flexDirection: 'row', marginHorizontal: 16, marginTop: 10 },
  tab: { flex: 1, alignItems: 'center', paddingTop: 10, gap: 8 },
  tabText: { color: textShade(theme.app, theme.app.muted), fontSize: 14, ...vazirmatn(600) },
  tabTextOn: { color: textShade(theme.app, colors.brand, true), ...vazirmatn(700) },
  tabLine: { alignSelf: 'stretch', height: 3, borderRadius: 2, backgroundColor: theme.app.switchTrackOff },
  tabLineOn: { backgroundColor: colors.brand },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, gap: 10 },
  empty: { alignItems: 'center', paddingTop: 56, paddingHorizontal: 24, gap: 12 },
  emptyText: { color: textShade(theme.app, theme.app.hint), textAlign: 'center', fontSize: 14 },
}));
