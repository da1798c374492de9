// The patient club tab: overdue member follow-ups and unreported absences, each row one call away.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { I18nManager, Platform, Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CALL_FROM, callPatient } from '../../feedback/call_patient';
import { idField, type JsonObject } from '../../lib/json_fields';
import type { Json } from '../../services/api_service';
import { useClub } from '../../services/loads';
import { colors, makeStyles, onBrand, vazirmatn, withOpacity, textShade, font, space } from '../../styles';
import { decorative } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { CenteredSpinner } from '../../ui/centered_spinner';
import { EmptyState, type EmptyStateProps } from '../../ui/empty_state';
import { ErrorState } from '../../ui/error_state';
import { domElement } from '../../ui/focus';
import { DiagonalGradient } from '../../ui/gradient';
import { RefreshableList } from '../../ui/refreshable_list';
import { useShortWindow } from '../../ui/short_window';
import { _AbsenceTile, _MemberTile, type RowCall } from './club_rows';
import { TabPager } from './tab_pager';

export const TAB_FOLLOWUPS = 'پیگیری معوق';
export const TAB_ABSENCES = 'غیبت‌ها';
/**
 * The position in this list is the tab's index everywhere: it has to match the order of the pages
 * given to TabPager and the numbers in the element ids.
 */
const TAB_TITLES = [TAB_FOLLOWUPS, TAB_ABSENCES] as const;

/** Patient club tab of the home shell. */
export function FollowupScreen(): React.JSX.Element {
  const styles = useStyles();
  // Kept here rather than in the pager, because the spinner replaces the pager during a reload.
  // The chosen tab therefore survives a pull.
  const [tab, setTab] = useState(0);
  // In followups and cases, rows is null when the load failed and an empty array when the server
  // had nothing. The header counts and the empty views depend on that difference.
  const { loading, reload, followups, cases, ctx } = useClub();
  // A short window: the header and the tabs scroll with each list instead of standing over it.
  const short = useShortWindow();
  const ids = useClubTabIds();
  // Stable as long as ctx is, and the two render functions below are stable with it. A new
  // function on every render would make each memoized row render again.
  const call: RowCall = useCallback((target) => void callPatient(ctx, target, CALL_FROM.club), [ctx]);
  const onRefresh = useCallback(() => void reload(), [reload]);
  const renderMember = useCallback(({ item }: { item: Json }) => <_MemberTile item={item} onCall={call} />, [call]);
  const renderAbsence = useCallback(({ item }: { item: Json }) => <_AbsenceTile item={item} onCall={call} />, [call]);

  // A tab chosen with the keyboard takes the focus once its page is shown (in a short window its
  // copy of the tabs lies on that page).
  const tabRefs = useRef<Array<Array<View | null>>>([[], []]);
  // A ref, because noting the wish must not cause a render of its own. It holds the tab to focus,
  // or null.
  const focusTab = useRef<number | null>(null);
  // The updater form compares with the current tab without making select depend on it. Choosing
  // the tab already shown leaves no focus request: the effect would not run for it, and the
  // request would wait for some later, unrelated change.
  const select = useCallback((i: number, byKey: boolean) => {
    setTab((at) => {
      if (byKey && i !== at) focusTab.current = i;
      return i;
    });
  }, []);
  // Runs after the new page is committed, so the target element exists. The request is cleared
  // first, so it is used once and a later tap does not move the focus. In a short window tab 1 is
  // taken from copy 1, otherwise from copy 0.
  useEffect(() => {
    const i = focusTab.current;
    focusTab.current = null;
    if (i !== null) domElement(tabRefs.current[short ? i : 0]?.[i])?.focus();
  }, [tab, short]);

  // Has to stay below every hook, since React needs the same hooks on each render.
  if (loading) return <CenteredSpinner />;

  // Only when both lists failed does one failure page replace the tabs. A single failure is shown
  // inside its own page further down.
  if (followups.rows === null && cases.rows === null) {
    // The Set merges equal texts: 'خطا: 500' twice gives one line, while 500 and 503 give two, the
    // follow-up failure first.
    const text = [...new Set([followups.error, cases.error])].join('\n');
    const header = (
      <View style={short ? styles.headInList : null}>
        <_ClubHeader followups={null} cases={null} />
      </View>
    );
    // Even the failure page is a list, with no rows and the error as its empty view, so pulling
    // works like the retry button. renderItem is never called here.
    return (
      <View style={styles.screen}>
        {short ? null : header}
        <RefreshableList
          testID="club-failed"
          data={NO_ROWS}
          renderItem={renderMember}
          ListHeaderComponent={short ? header : null}
          contentContainerStyle={styles.list}
          ListEmptyComponent={<ErrorState text={text} onRetry={onRefresh} testID="club-error" />}
          onRefresh={onRefresh}
        />
      </View>
    );
  }

  // Copy 0 stands above the pager in a tall window. In a short one each list draws its own, 0 or
  // 1, with separate ids and refs, so the two mounted copies do not share an id or overwrite each
  // other's elements.
  const head = (copy: number) => (
    <View style={short ? styles.headInList : null}>
      <_ClubHeader followups={followups.rows?.length ?? null} cases={cases.rows?.length ?? null} />
      <_ClubTabs selected={tab} onSelect={select} ids={ids} copy={copy} refs={tabRefs.current[copy]!} />
    </View>
  );

  // Each panel is labelled by a tab that is really mounted: its own copy in a short window, copy 0
  // otherwise. Each page chooses its empty view by rows, where null gives the failure and an empty
  // array the friendly text.
  return (
    <View style={styles.screen}>
      {short ? null : head(0)}
      <TabPager
        index={tab}
        onIndexChange={setTab}
        testID="club-pager"
        panels={{ id: ids.panel, labelledBy: (i) => ids.tab(short ? i : 0, i) }}
        pages={[
          <RefreshableList
            key="followups"
            testID="club-followups"
            data={followups.rows ?? NO_ROWS}
            renderItem={renderMember}
            keyExtractor={rowKey}
            ListHeaderComponent={short ? head(0) : null}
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
            ListHeaderComponent={short ? head(1) : null}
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

type ClubTabIds = { tab: (copy: number, i: number) => string; panel: (i: number) => string };

/** Element ids of the tabs (one set per copy of the tab row) and of their panels. */
function useClubTabIds(): ClubTabIds {
  // useId may return punctuation such as ':r1:', which is awkward in an element id. Stripped and
  // prefixed it becomes 'clubr1', and the second tab of copy 0 is then 'clubr1-tab-0-1'.
  const base = 'club' + useId().replace(/[^A-Za-z0-9]/g, '');
  return useMemo(() => ({ tab: (copy, i) => `${base}-tab-${copy}-${i}`, panel: (i) => `${base}-panel-${i}` }), [base]);
}

/** Which tab a key moves to from `index`, in the reading direction; null for other keys. */
export function clubTabKeyTarget(key: string, index: number, count: number, rtl: boolean): number | null {
  // In a right-to-left row the next tab lies to the left, so the two arrows change roles.
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const back = rtl ? 'ArrowRight' : 'ArrowLeft';
  // Both arrows wrap round, so count must be at least 1. The step back adds count before the
  // remainder because % keeps the sign in JavaScript: from tab 0 of 3 it gives (0 + 3 - 1) % 3 =
  // 2, where -1 % 3 would give -1.
  if (key === forward) return (index + 1) % count;
  if (key === back) return (index + count - 1) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

type KeyEvent = { key: string; preventDefault: () => void };

/**
 * The inner tabs: one Tab stop (the selected tab); the arrow keys, Home and End move to a tab and
 * select it, each tab names the panel it controls.
 */
const _ClubTabs = function ClubTabs({
  selected,
  onSelect,
  ids,
  copy,
  refs,
}: {
  selected: number;
  onSelect: (i: number, byKey: boolean) => void;
  ids: ClubTabIds;
  copy: number;
  /**
   * Owned by the screen, one array per copy. This row fills it by tab index and the screen's focus
   * effect reads it.
   */
  refs: Array<View | null>;
}): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.tabBar} accessibilityRole="tablist" testID="club-tabs">
      {TAB_TITLES.map((title, i) => {
        const on = selected === i;
        // Key handling exists on the web only; elsewhere the empty object adds nothing to the tab.
        const keys: object = WEB
          ? {
              onKeyDown: (e: KeyEvent) => {
                // Counts from the tab that received the key, which need not be the selected one.
                const to = clubTabKeyTarget(e.key, i, TAB_TITLES.length, I18nManager.isRTL);
                if (to === null) return;
                // Keeps the arrows, Home and End from also scrolling the page. Other keys have
                // returned by now and keep their normal effect.
                e.preventDefault();
                // Moving to the tab already selected changes no state, so the screen's focus
                // effect would not run and the focus is set here. In the other case it waits until
                // the new page is shown.
                if (to === selected) domElement(refs[to])?.focus();
                else onSelect(to, true);
              },
            }
          : {};
        return (
          <Pressable
            key={title}
            ref={(el) => {
              // React passes null when the tab goes away, which empties the slot, so no removed
              // element is kept for focusing.
              refs[i] = el;
            }}
            nativeID={ids.tab(copy, i)}
            style={styles.tab}
            onPress={() => onSelect(i, false)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            aria-controls={ids.panel(i)}
            tabIndex={on ? 0 : -1}
            {...keys}
          >
            <Text style={[styles.tabText, on ? styles.tabTextOn : null]}>{title}</Text>
            <View style={[styles.tabLine, on ? styles.tabLineOn : null]} />
          </Pressable>
        );
      })}
    </View>
  );
};

const WEB = Platform.OS === 'web';

/**
 * One shared array, so an empty list gets the same data on every render. It must never be changed.
 */
const NO_ROWS: JsonObject[] = [];

/**
 * The index keeps keys unique when a patient appears twice, as '5-0' and '5-1', or has no usable
 * id, as '-0'. The price is that a row which moves gets a new key and is mounted again.
 */
const rowKey = (item: Json, index: number) => `${idField(item, 'patient_id') ?? ''}-${index}`;

/** The counts line of the header: both numbers as plain decimal text; "—" for a list that failed. */
export function clubCounts(followups: number | null, cases: number | null): string {
  // Only null gives the dash, so an empty list still reads 0. The result is one string, and the
  // tests read the text's child as such.
  const count = (n: number | null) => (n === null ? '—' : ltr(String(n)));
  return count(followups) + ' پیگیری معوق • ' + count(cases) + ' غیبت بی‌اطلاع';
}

/**
 * With both counts null the line is left out, since two dashes would say nothing beside the
 * failure text.
 */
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

type IconName = EmptyStateProps['icon'];

/** A tab's empty view; it lies inside the list so that pulling still refreshes. */
const _Empty = function Empty({ icon, text }: { icon: IconName; text: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.empty}>
      <EmptyState icon={icon} iconSize={64} color={colors.brand} text={text} />
    </View>
  );
};

/**
 * headInList takes back exactly the list's side and top padding, because the header brings margins
 * of its own and would otherwise be inset twice; change the two together. tabLine has the same
 * height in both states, so selecting a tab does not shift its text.
 */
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
  // In a short window the header is the list's first item: the list's padding is already its margin.
  headInList: { marginHorizontal: -space[4], marginTop: -space[3] },
  list: { paddingHorizontal: space[4], paddingTop: space[3], paddingBottom: space[4], gap: space[2.5] },
  // The empty view's own padding makes up the rest of the room above it.
  empty: { paddingTop: space[14] - space[6] },
}));
