// The patient club tab: overdue member follow-ups and unreported absences, each row one call away.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CALL_FROM, callPatient } from '../../feedback/call_patient';
import { idField, type JsonObject } from '../../lib/json_fields';
import type { Json } from '../../services/api_service';
import { useClub } from '../../services/loads';
import { colors, makeStyles, onBrand, vazirmatn, withOpacity, textShade, font, space } from '../../styles';
import { decorative } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { CenteredSpinner } from '../../ui/centered_spinner';
import { ErrorState } from '../../ui/error_state';
import { DiagonalGradient } from '../../ui/gradient';
import { RefreshableList } from '../../ui/refreshable_list';
import { _AbsenceTile, _MemberTile, type RowCall } from './club_rows';
import { TabPager } from './tab_pager';

export const TAB_FOLLOWUPS = 'پیگیری معوق';
export const TAB_ABSENCES = 'غیبت‌ها';
const TAB_TITLES = [TAB_FOLLOWUPS, TAB_ABSENCES] as const;

/** Patient club tab of the home shell. */
export function FollowupScreen(): React.JSX.Element {
  const styles = useStyles();
  const [tab, setTab] = useState(0);
  const { loading, reload, followups, cases, ctx } = useClub();
  const call: RowCall = useCallback((target) => void callPatient(ctx, target, CALL_FROM.club), [ctx]);
  const onRefresh = useCallback(() => void reload(), [reload]);
  const renderMember = useCallback(({ item }: { item: Json }) => <_MemberTile item={item} onCall={call} />, [call]);
  const renderAbsence = useCallback(({ item }: { item: Json }) => <_AbsenceTile item={item} onCall={call} />, [call]);

  if (loading) return <CenteredSpinner />;

  if (followups.rows === null && cases.rows === null) {
    const text = [...new Set([followups.error, cases.error])].join('\n');
    return (
      <View style={styles.screen}>
        <_ClubHeader followups={null} cases={null} />
        <RefreshableList
          testID="club-failed"
          data={NO_ROWS}
          renderItem={renderMember}
          contentContainerStyle={styles.list}
          ListEmptyComponent={<ErrorState text={text} onRetry={onRefresh} testID="club-error" />}
          onRefresh={onRefresh}
        />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <_ClubHeader followups={followups.rows?.length ?? null} cases={cases.rows?.length ?? null} />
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
            data={followups.rows ?? NO_ROWS}
            renderItem={renderMember}
            keyExtractor={rowKey}
            contentContainerStyle={styles.list}
            ListEmptyComponent={
              followups.rows === null ? (
                <ErrorState text={followups.error} onRetry={onRefresh} testID="club-error" />
              ) : (
                <_Empty icon="check-decagram" text="همه اعضا پیگیری شده‌اند 👍" />
              )
            }
            onRefresh={onRefresh}
          />,
          <RefreshableList
            key="cases"
            testID="club-absences"
            data={cases.rows ?? NO_ROWS}
            renderItem={renderAbsence}
            keyExtractor={rowKey}
            contentContainerStyle={styles.list}
            ListEmptyComponent={
              cases.rows === null ? (
                <ErrorState text={cases.error} onRetry={onRefresh} testID="club-error" />
              ) : (
                <_Empty icon="calendar-check" text="غیبت بی‌اطلاعی ثبت نشده" />
              )
            }
            onRefresh={onRefresh}
          />,
        ]}
      />
    </View>
  );
}

const NO_ROWS: JsonObject[] = [];

const rowKey = (item: Json, index: number) => `${idField(item, 'patient_id') ?? ''}-${index}`;

/** The counts line of the header: both numbers as plain decimal text; "—" for a list that failed. */
export function clubCounts(followups: number | null, cases: number | null): string {
  const count = (n: number | null) => (n === null ? '—' : ltr(String(n)));
  return count(followups) + ' پیگیری معوق • ' + count(cases) + ' غیبت بی‌اطلاع';
}

const _ClubHeader = function ClubHeader({ followups, cases }: { followups: number | null; cases: number | null }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.headerShadow}>
      <DiagonalGradient style={styles.header}>
        <View style={styles.headerIcon}>
          <MaterialIcons name="workspace-premium" size={26} color={colors.white} {...decorative} />
        </View>
        <View style={styles.headerText}>
          <Text style={styles.headerTitle} accessibilityRole="header" aria-level={2}>
            باشگاه بیماران
          </Text>
          {followups === null && cases === null ? null : (
            <Text style={styles.headerCounts} testID="club-counts">
              {clubCounts(followups, cases)}
            </Text>
          )}
        </View>
      </DiagonalGradient>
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
    marginHorizontal: space[4],
    marginTop: space[3],
    borderRadius: 20,
    boxShadow: [{ offsetX: 0, offsetY: 8, blurRadius: 20, spreadDistance: 0, color: withOpacity(colors.brand, 0.3) }],
  },
  header: { borderRadius: 20, padding: space[4], flexDirection: 'row', alignItems: 'center', gap: space[3.5], overflow: 'hidden' },
  headerIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: onBrand(0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, gap: space[0.5] },
  headerTitle: { color: colors.white, ...font('heading', 700) },
  headerCounts: { color: onBrand(0.7), ...font('secondary') },
  tabBar: { flexDirection: 'row', marginHorizontal: space[4], marginTop: space[2.5] },
  tab: { flex: 1, alignItems: 'center', paddingTop: space[2.5], gap: space[2] },
  tabText: { color: textShade(theme.app, theme.app.muted), ...font('compactTitle', 600) },
  tabTextOn: { color: textShade(theme.app, colors.brand, true), ...vazirmatn(700) },
  tabLine: { alignSelf: 'stretch', height: 3, borderRadius: 2, backgroundColor: theme.app.switchTrackOff },
  tabLineOn: { backgroundColor: colors.brand },
  list: { paddingHorizontal: space[4], paddingTop: space[3], paddingBottom: space[4], gap: space[2.5] },
  empty: { alignItems: 'center', paddingTop: space[14], paddingHorizontal: space[6], gap: space[3] },
  emptyText: { color: textShade(theme.app, theme.app.hint), textAlign: 'center', ...font('compactTitle') },
}));
