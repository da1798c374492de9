// The last 30 days as the server reports them, newest first, dates in the Jalali calendar.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asList, field, numberValue, optionalText, textField } from '../../lib/json_fields';
import type { Json } from '../../services/api_service';
import { cardBorder, colors, makeStyles, textShade, useAppTheme, withOpacity, space } from '../../styles';
import { meaningfulIcon } from '../../ui/a11y';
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

const _Badge = function Badge({ record }: { record: Json }): React.JSX.Element {
  const styles = useStyles();
  const late = minutes(record, 'late_min');
  if (late !== null) {
    return (
      <View style={[styles.badge, styles.lateBadge]}>
        <Text style={[styles.badgeText, styles.lateText]}>{`${late} دقیق دیر`}</Text>
      </View>
    );
  }
  const early = minutes(record, 'early_min');
  if (early !== null) {
    return (
      <View style={[styles.badge, styles.earlyBadge]}>
        <Text style={[styles.badgeText, styles.earlyText]}>{`${early} دقیق زود`}</Text>
      </View>
    );
  }
  return <MaterialCommunityIcons name="check-circle" size={18} color={colors.brand} {...meaningfulIcon('بدون تأخیر')} />;
};

const _SummaryTile = function SummaryTile({ record }: { record: Json }): React.JSX.Element {
  const styles = useStyles();
  const times = `${optionalText(record, 'check_in') ?? NO_TIME} — ${optionalText(record, 'check_out') ?? NO_TIME}`;
  return (
    <View style={[styles.box, styles.tile]} testID="summary-row">
      <Text style={styles.date}>{_toJalali(optionalText(record, 'date'))}</Text>
      <Text style={styles.times}>{times}</Text>
      <Text style={styles.hours}>{textField(record, 'hours', '—')}</Text>
      <_Badge record={record} />
    </View>
  );
};

export function SummarySection({ summary, loading }: { summary: Json | null; loading: boolean }): React.JSX.Element | null {
  const styles = useStyles();
  const theme = useAppTheme();
  if (loading) {
    return (
      <View style={styles.spinner} testID="summary-loading">
        <ActivityIndicator size="small" color={colors.brand} />
      </View>
    );
  }
  if (summary === null) return null;
  const records = shownRecords(summary);
  return (
    <View style={styles.section} testID="summary-section">
      <View style={styles.heading}>
        <Text style={[styles.title, { color: theme.app.text }]}>۳۰ روز اخیر</Text>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{summaryPill(summary)}</Text>
        </View>
      </View>
      {records.length === 0 ? (
        <EmptyState card icon="calendar-remove-outline" text="رکوردی ثبت نشده است" />
      ) : (
        records.map((r, i) => <_SummaryTile key={i} record={r} />)
      )}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  spinner: { alignItems: 'center', paddingVertical: space[4] },
  section: { gap: space[0] },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space[2.5], gap: space[2] },
  title: { ...theme.fonts.titleMedium },
  pill: { backgroundColor: withOpacity(colors.brand, 0.1), borderRadius: 999, paddingHorizontal: space[3], paddingVertical: space[1] },
  pillText: { ...theme.fonts.labelLarge, color: textShade(theme.app, colors.deepGreen, true) },
  box: {
    backgroundColor: theme.app.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: cardBorder(theme.dark),
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[2.5],
    paddingVertical: space[2.5],
    marginBottom: space[2],
    gap: space[1],
  },
  date: { ...theme.fonts.titleSmall, color: theme.app.text, flex: 3 },
  times: { ...theme.fonts.bodySmall, color: textShade(theme.app, theme.app.hint), flex: 2 },
  hours: { ...theme.fonts.titleSmall, color: theme.app.text, flex: 1, textAlign: 'center' },
  badge: { borderRadius: 8, paddingHorizontal: space[1.5], paddingVertical: space[0.5] },
  badgeText: { ...theme.fonts.labelSmall },
  lateBadge: { backgroundColor: withOpacity(colors.danger, 0.1) },
  lateText: { color: textShade(theme.app, colors.danger) },
  earlyBadge: { backgroundColor: withOpacity(colors.amber, 0.1) },
  earlyText: { color: textShade(theme.app, colors.darkAmber) },
}));
