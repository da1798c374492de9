import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ScrollView, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { asList, asObject, field, numberField, optionalText, textField } from '../../lib/json_fields';
import { fileAppointmentLabels, invoiceStatusLabels, labelOf } from '../../lib/labels';
import { money } from '../../lib/money';
import type { RootStackParamList } from '../../navigation';
import { usePatientFile } from '../../services/loads/patients';
import { colors, componentStyles, font, makeStyles, space, textShade, vazirmatn } from '../../styles';
import { decorative, meaningfulIcon } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { CardBox } from '../../ui/card_box';
import { CompactCard } from '../../ui/compact_card';
import { Page } from '../../ui/page';
import { SectionHeading } from '../../ui/section_heading';

type Props = NativeStackScreenProps<RootStackParamList, 'PatientDetail'>;

/** One patient's file as the server assembles it; read-only. */
export const _PatientDetailScreen = function PatientDetailScreen({ route, navigation }: Props): React.JSX.Element {
  const styles = useStyles();
  const rawId: unknown = route.params?.patientId;
  // Route params can come from a link on web (text); the catalogue refuses anything but a whole number.
  const patientId = typeof rawId === 'string' && /^\d+$/.test(rawId) ? Number(rawId) : rawId;
  const { data: patient, loading } = usePatientFile(patientId);

  const name = optionalText(patient, 'name');
  const title = name === null || name.trim() === '' ? 'بیمار' : name;
  const clubValue = field(patient, 'club_member');
  const isMember = clubValue !== undefined && clubValue !== null;
  const club = asObject(clubValue);

  return (
    <Page title={title} onBack={() => navigation.goBack()} loading={loading}>
      {/* Focusable so that a keyboard can scroll a file without any control in it. */}
      <ScrollView contentContainerStyle={styles.content} focusable>
        <CardBox style={styles.summary}>
          <View style={styles.summaryHead}>
            <Text style={styles.summaryName}>{name ?? ''}</Text>
            {isMember ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>عضو باشگاه</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.grey}>{'تلفن: ' + ltrOrDash(optionalText(patient, 'phone'))}</Text>
          <Text style={styles.grey}>{'کد ملی: ' + ltrOrDash(optionalText(patient, 'national_id'))}</Text>
          {isMember ? (
            <>
              <Divider style={styles.divider} />
              <Text style={styles.clubLine}>
                {'پیگیری‌ها: ' +
                  ltr(textField(club, 'followup_count', '0')) +
                  ' • تماس بعدی: ' +
                  ltrOrDash(optionalText(club, 'next_contact_jalali'))}
              </Text>
            </>
          ) : null}
        </CardBox>

        <SectionHeading>نوبت‌های اخیر</SectionHeading>
        {asList(field(patient, 'appointments')).map((a, i) => {
          const code = optionalText(a, 'status');
          // An unknown code is shown as sent, in red.
          const ok = code === 'scheduled' || code === 'done';
          return (
            <CompactCard
              key={i}
              title={ltr(textField(a, 'date_jalali')) + ' — ' + ltr(textField(a, 'time'))}
              subtitle={textField(a, 'therapist')}
              trailing={
                code === null ? null : (
                  <Text style={[styles.status, ok ? styles.good : styles.bad]}>{labelOf(fileAppointmentLabels, code) ?? code}</Text>
                )
              }
            />
          );
        })}

        <SectionHeading>فاکتورهای اخیر</SectionHeading>
        {asList(field(patient, 'invoices')).map((inv, i) => {
          const remaining = numberField(inv, 'remaining_amount', 0);
          return (
            <CompactCard
              key={i}
              title={textField(inv, 'invoice_number')}
              subtitle={ltr(textField(inv, 'created_at_jalali'))}
              trailing={
                <View style={styles.invoiceEnd}>
                  <Text style={[styles.amount, remaining > 0 ? styles.bad : styles.good]}>{ltr(money(remaining))}</Text>
                  <Text style={styles.invoiceStatus}>{labelOf(invoiceStatusLabels, field(inv, 'status')) ?? ''}</Text>
                </View>
              }
            />
          );
        })}

        <SectionHeading>تماس‌های پیگیری اخیر</SectionHeading>
        {asList(field(patient, 'recent_calls')).map((c, i) => {
          const done = field(c, 'status') === 'done';
          return (
            <CompactCard
              key={i}
              leading={
                done ? (
                  <MaterialIcons name="check-circle" size={22} color={colors.brand} testID="call-done" {...meaningfulIcon('انجام شده')} />
                ) : (
                  <MaterialIcons name="pending" size={22} color={colors.pending} testID="call-pending" {...meaningfulIcon('در انتظار')} />
                )
              }
              title={ltr(textField(c, 'date_jalali'))}
              subtitle={textField(c, 'summary')}
              trailing={<Text style={styles.duration}>{ltr(textField(c, 'duration'))}</Text>}
            />
          );
        })}

        <SectionHeading>پیگیری‌های ثبت‌شده</SectionHeading>
        {asList(field(patient, 'followups')).map((f, i) => (
          <CompactCard
            key={i}
            leading={<MaterialIcons name="phone-callback" size={20} color={colors.brand} {...decorative} />}
            title={ltr(textField(f, 'date_jalali'))}
            subtitle={textField(f, 'outcome') + ' — ' + textField(f, 'notes')}
          />
        ))}
      </ScrollView>
    </Page>
  );
};

function ltrOrDash(value: string | null): string {
  return value === null ? '—' : ltr(value);
}

const useStyles = makeStyles((theme) => ({
  content: { padding: space[4], paddingBottom: space[8] },
  summary: { padding: space[4] },
  summaryHead: { flexDirection: 'row', alignItems: 'center', marginBottom: space[1.5] },
  summaryName: { flex: 1, ...font('heading', 700) },
  badge: { backgroundColor: colors.clubBadgeFill, borderRadius: 8, paddingHorizontal: space[2], paddingVertical: space[0.75] },
  badgeText: { color: textShade(theme.app, colors.clubBadgeText), ...font('badge', 700) },
  grey: { color: textShade(theme.app, colors.secondaryGrey), marginTop: space[0.5] },
  divider: { marginVertical: space[2.5], backgroundColor: componentStyles(theme).divider.color },
  clubLine: { ...font('detail') },
  status: { ...font('detail', 600) },
  invoiceEnd: { alignItems: 'flex-end' },
  amount: { ...vazirmatn(700) },
  good: { color: textShade(theme.app, colors.brand) },
  bad: { color: textShade(theme.app, colors.danger) },
  invoiceStatus: { ...font('badge') },
  duration: { ...font('detail') },
}));
