// The last 30 days as the server reports them, newest first, dates in the Jalali calendar.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ActivityIndicator, Platform, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asList, field, numberValue, optionalText, textField } from '../../lib/json_fields';
import type { Json } from '../../services/api_service';
import { cardBorder, colors, makeStyles, textShade, withOpacity, space } from '../../styles';
import { headingProps, meaningfulIcon } from '../../ui/a11y';
import { EmptyState } from '../../ui/empty_state';
import { _toJalali } from './jalali';
import { NO_TIME } from './status_card';

const SHOWN_RECORDS = 20;

/** The last 20 records of the server's list, the very last first. */
export function shownRecords(summary: Json): Json[] {
  return asList(field(summary, 'records')).slice(-SHOWN_RECORDS).reverse();
}

export function summaryPill(summary: Json): string {
  return `${textField(summary, 'days_present', '0')} روز حضور • ${textField(summary, 'total_hours', '0')} ساعت`;
}

/** A positive minute count, or null (absent, zero, or not a number). */
function minutes(record: Json, key: string): number | null {
  const v = numberValue(field(record, key));
  return v !== null && v > 0 ? Number(v) : null;
}

type Badge = { kind: 'late' | 'early'; text: string } | null;

/** Late wins over early; neither gives null (the green check). */
function badgeOf(record: Json): Badge {
  const late = minutes(record, 'late_min');
  if (late !== null) return { kind: 'late', text: `${late} دقیق دیر` };
  const early = minutes(record, 'early_min');
  return early !== null ? { kind: 'early', text: `${early} دقیق زود` } : null;
}

export const ON_TIME = 'بدون تأخیر';

/** What a screen reader says for one day: the row's parts as one sentence, with what each figure is. */
export function summaryRowLabel(record: Json): string {
  const hours = optionalText(record, 'hours');
  return [
    _toJalali(optionalText(record, 'date')),
    `ورود ${optionalText(record, 'check_in') ?? NO_TIME}`,
    `خروج ${optionalText(record, 'check_out') ?? NO_TIME}`,
    ...(hours !== null ? [`${hours} ساعت`] : []),
    badgeOf(record)?.text ?? ON_TIME,
  ].join('، ');
}

const _Badge = function Badge({ record }: { record: Json }): React.JSX.Element {
  const styles = useStyles();
  const badge = badgeOf(record);
  if (badge === null) return <MaterialCommunityIcons name="check-circle" size={18} color={colors.brand} {...meaningfulIcon(ON_TIME)} />;
  const late = badge.kind === 'late';
  return (
    <View style={[styles.badge, late ? styles.lateBadge : styles.earlyBadge]}>
      <Text style={[styles.badgeText, late ? styles.lateText : styles.earlyText]}>{badge.text}</Text>
    </View>
  );
};

// Below this width (at text size 1) the four columns do not fit: a day takes two lines.
const NARROW_ROW = 300;
// The badge and times columns are as wide in every row (badge or check, a time or "--:--"), so the
// columns line up; the times keep one line at 360 px, where two shares of the row would wrap them.
const BADGE_COLUMN = 76;
const TIMES_COLUMN = 84;

const web = Platform.OS === 'web';
// On web each day is a stop of the keyboard, so the list can be read through with Tab (a zoomed screen included).
const ROW_FOCUS: object = web ? { focusable: true } : {};

const _SummaryTile = function SummaryTile({ record, narrow }: { record: Json; narrow: boolean }): React.JSX.Element {
  const styles = useStyles();
  const scale = Math.max(1, useWindowDimensions().fontScale);
  const times = `${optionalText(record, 'check_in') ?? NO_TIME} — ${optionalText(record, 'check_out') ?? NO_TIME}`;
  const date = (
    <Text style={[styles.date, narrow ? styles.grow : null]} testID="summary-date">
      {_toJalali(optionalText(record, 'date'))}
    </Text>
  );
  const timesText = (
    <Text style={[styles.times, narrow ? styles.natural : { width: TIMES_COLUMN * scale }]} testID="summary-times">
      {times}
    </Text>
  );
  const hours = (
    <Text style={[styles.hours, narrow ? styles.natural : null]} testID="summary-hours">
      {textField(record, 'hours', '—')}
    </Text>
  );
  const badge = (
    <View style={[styles.badgeColumn, { width: BADGE_COLUMN * scale }]}>
      <_Badge record={record} />
    </View>
  );
  return (
    <View
      role="listitem"
      accessible
      accessibilityLabel={summaryRowLabel(record)}
      {...ROW_FOCUS}
      style={[styles.box, styles.tile, narrow ? styles.stacked : styles.columns]}
      testID="summary-row"
    >
      {narrow ? (
        <>
          <View style={styles.line}>
            {date}
            {hours}
          </View>
          <View style={styles.line}>
            {timesText}
            <_Badge record={record} />
          </View>
        </>
      ) : (
        <>
          {date}
          {timesText}
          {hours}
          {badge}
        </>
      )}
    </View>
  );
};

export const SUMMARY_TITLE = '۳۰ روز اخیر';
const HEADING_ID = 'attendance-summary-heading';

export function SummarySection({ summary, loading }: { summary: Json | null; loading: boolean }): React.JSX.Element | null {
  const styles = useStyles();
  const { width, fontScale } = useWindowDimensions();
  if (loading) {
    return (
      <View style={styles.spinner} testID="summary-loading">
        <ActivityIndicator size="small" color={colors.brand} />
      </View>
    );
  }
  if (summary === null) return null;
  const records = shownRecords(summary);
  // The screen's width less the list's side padding.
  const narrow = width - 2 * space[4] < NARROW_ROW * Math.max(1, fontScale);
  return (
    <View style={styles.section} testID="summary-section">
      <View style={styles.heading}>
        <Text nativeID={HEADING_ID} {...headingProps(2)} style={styles.title}>
          {SUMMARY_TITLE}
        </Text>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{summaryPill(summary)}</Text>
        </View>
      </View>
      {records.length === 0 ? (
        <EmptyState card icon="calendar-remove-outline" text="رکوردی ثبت نشده است" />
      ) : (
        <View role="list" aria-labelledby={HEADING_ID} testID="summary-list">
          {records.map((r, i) => (
            <_SummaryTile key={i} record={r} narrow={narrow} />
          ))}
        </View>
      )}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  spinner: { alignItems: 'center', paddingVertical: space[4] },
  section: { gap: space[0] },
  // The pill goes under the title where both do not fit on one line.
  heading: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space[2.5],
    gap: space[2],
  },
  title: { ...theme.fonts.titleMedium, color: theme.app.text },
  pill: { backgroundColor: withOpacity(colors.brand, 0.1), borderRadius: 999, paddingHorizontal: space[3], paddingVertical: space[1] },
  pillText: { ...theme.fonts.labelLarge, color: textShade(theme.app, colors.deepGreen, true) },
  box: {
    backgroundColor: theme.app.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: cardBorder(theme.dark),
  },
  tile: { paddingHorizontal: space[2.5], paddingVertical: space[2.5], marginBottom: space[2], gap: space[1] },
  columns: { flexDirection: 'row', alignItems: 'center' },
  stacked: { flexDirection: 'column' },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: space[1] },
  grow: { flex: 1 },
  natural: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  date: { ...theme.fonts.titleSmall, color: theme.app.text, flex: 3 },
  times: { ...theme.fonts.bodySmall, color: textShade(theme.app, theme.app.hint), textAlign: 'center', fontVariant: ['tabular-nums'] },
  hours: { ...theme.fonts.titleSmall, color: theme.app.text, flex: 1, textAlign: 'center', fontVariant: ['tabular-nums'] },
  badgeColumn: { alignItems: 'flex-end', justifyContent: 'center', minHeight: 22 },
  badge: { borderRadius: 8, paddingHorizontal: space[1.5], paddingVertical: space[0.5] },
  badgeText: { ...theme.fonts.labelSmall },
  lateBadge: { backgroundColor: withOpacity(colors.danger, 0.1) },
  lateText: { color: textShade(theme.app, colors.danger) },
  earlyBadge: { backgroundColor: withOpacity(colors.amber, 0.1) },
  earlyText: { color: textShade(theme.app, colors.darkAmber) },
}));
