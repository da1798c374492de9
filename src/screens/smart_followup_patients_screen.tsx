import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { memo, useCallback } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CALL_FROM, callPatient, type CallTarget } from '../feedback/call_patient';
import { asList, field, idField, numberValue, optionalText } from '../lib/json_fields';
import type { RootStackParamList } from '../navigation';
import type { Json } from '../services/api_service';
import { useGoalPatients } from '../services/loads/dashboard';
import { colors, font, makeStyles, space, textShade, useAppTheme, withOpacity } from '../styles';
import { decorative, visuallyHidden } from '../ui/a11y';
import { ltr } from '../ui/bidi';
import { CALL_LABEL } from '../ui/call_button';
import { CardBox } from '../ui/card_box';
import { CenteredSpinner } from '../ui/centered_spinner';
import { EmptyState } from '../ui/empty_state';
import { ErrorState } from '../ui/error_state';
import { Page } from '../ui/page';
import { RefreshableList } from '../ui/refreshable_list';
import { rtlText } from '../ui/rtl_text';
import { GoalIconSquare, smartGoal, type SmartGoal } from '../ui/smart_goals';

type Props = NativeStackScreenProps<RootStackParamList, 'SmartFollowup'>;

export const GOAL_LOAD_FAILED = 'خطا در دریافت اطلاعات';
export const GOAL_EMPTY = 'موردی برای این هدف نیست 🎉';

// A key the app does not know (a hand-typed web link) still gets a frame; the catalogue refuses to send it.
const UNKNOWN_GOAL: Omit<SmartGoal, 'key'> = { label: 'پیگیری هوشمند', color: colors.brand, icon: 'help-outline' };

/** The patients of one smart follow-up goal; a tap on a row calls the patient with recording. */
export function SmartFollowupPatientsScreen({ route, navigation }: Props): React.JSX.Element {
  const styles = useStyles();
  const goalKey: unknown = route.params?.goal;
  const goal = smartGoal(goalKey) ?? UNKNOWN_GOAL;
  const { data, loading, refreshing, reload, refresh, ctx } = useGoalPatients(goalKey);
  const failed = !loading && data === null;
  // The rows held now: kept while a reload runs, none after a failure.
  const patients = asList(field(data, 'patients'));

  const call = useCallback((target: CallTarget) => void callPatient(ctx, target, CALL_FROM.goalList), [ctx]);
  const renderItem = useCallback(
    ({ item }: { item: Json }) => <_PatientRow patient={item} color={goal.color} goalKey={goalKey} onCall={call} />,
    [goal.color, goalKey, call],
  );

  let body: React.ReactNode;
  if (loading) body = <CenteredSpinner />;
  else if (failed) body = <ErrorState size="page" text={GOAL_LOAD_FAILED} onRetry={() => void reload()} testID="goal-error" />;
  else if (patients.length === 0) body = <EmptyState size="page" icon="check-circle-outline" color={colors.brand} glad text={GOAL_EMPTY} />;
  else {
    body = (
      <RefreshableList
        testID="goal-patients"
        data={patients}
        renderItem={renderItem}
        keyExtractor={(item, index) => `${idField(item, 'patient_id') ?? ''}-${index}`}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        contentContainerStyle={styles.listContent}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
      />
    );
  }

  return (
    <Page title={goal.label} leading={<GoalIconSquare goal={goal} size={34} />} centerTitle={false} onBack={() => navigation.goBack()}>
      <Text style={[styles.countLine, rtlText]} testID="goal-count">
        {ltr(String(patients.length)) + ' بیمار'}
      </Text>
      <View style={styles.body}>{body}</View>
    </Page>
  );
}

/** The plain decimal text of a number field; "—" when the server left it out. */
function numberText(patient: Json, key: string): string {
  const v = numberValue(field(patient, key));
  return v === null ? '—' : String(v);
}

/** The row's goal-specific line. */
export function goalDetail(goalKey: unknown, patient: Json): string {
  switch (goalKey) {
    case 'high_pain': {
      const last = optionalText(patient, 'last_visit_jalali') ?? '';
      return 'درد: ' + ltr(numberText(patient, 'pain_score') + '/10') + (last === '' ? '' : ' • آخرین جلسه: ' + ltr(last));
    }
    case 'plan_completed':
      return 'جلسات: ' + ltr(numberText(patient, 'sessions_completed') + '/' + numberText(patient, 'total_sessions')) + ' — نیاز به تمدید';
    case 'repeated_absence':
      return 'عدم حضور: ' + ltr(numberText(patient, 'missed_count')) + ' • لغو: ' + ltr(numberText(patient, 'cancelled_count'));
    case 'frequent_cancel':
      return 'لغوها: ' + ltr(numberText(patient, 'cancelled_count'));
    default:
      return '';
  }
}

/** The avatar's letter: the first character of the name as sent, "?" when there is none. */
export function goalAvatarLetter(name: string | null): string {
  return Array.from(name ?? '')[0] ?? '?';
}

const _PatientRow = memo(function PatientRow({
  patient,
  color,
  goalKey,
  onCall,
}: {
  patient: Json;
  color: string;
  goalKey: unknown;
  onCall: (target: CallTarget) => void;
}): React.JSX.Element {
  const styles = useStyles();
  const theme = useAppTheme();
  const name = optionalText(patient, 'patient_name');
  const phone = optionalText(patient, 'phone');
  const detail = goalDetail(goalKey, patient);
  return (
    // The whole row places the call; the pill only shows it. Its name is what the row shows (the
    // avatar's letter left out), ending, like every call button, with the recording.
    <Pressable
      onPress={() => onCall({ name, phone, id: idField(patient, 'patient_id') })}
      accessibilityRole="button"
      // Android reads the label; the web names the row from what it shows, so its visible text stays inside the name.
      accessibilityLabel={
        Platform.OS === 'web'
          ? undefined
          : [name ?? '', ltr(phone ?? ''), detail, CALL_LABEL].filter((part) => part.trim() !== '').join(' ')
      }
      testID="goal-patient-row"
      style={styles.rowSlot}
    >
      <CardBox style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: withOpacity(color, 0.12) }]} {...decorative}>
          <Text style={[styles.avatarLetter, { color: textShade(theme.app, color, true) }]}>{goalAvatarLetter(name)}</Text>
        </View>
        <View style={styles.rowText}>
          <Text style={styles.rowTitle}>{name ?? ''}</Text>
          <Text style={styles.rowPhone}>{ltr(phone ?? '')}</Text>
          <Text style={[styles.rowDetail, { color: textShade(theme.app, color) }]}>{detail}</Text>
        </View>
        <View style={styles.pill}>
          <MaterialIcons name="phone" size={16} color={colors.brand} {...decorative} />
          <Text style={styles.pillText}>تماس</Text>
          {Platform.OS === 'web' ? <Text style={visuallyHidden}>{CALL_LABEL.slice('تماس'.length)}</Text> : null}
        </View>
      </CardBox>
    </Pressable>
  );
});

const useStyles = makeStyles((theme) => ({
  countLine: { ...font('secondary'), color: textShade(theme.app, theme.app.hint), paddingHorizontal: space[5], marginBottom: space[1.5] },
  body: { flex: 1 },
  listContent: { paddingHorizontal: space[4], paddingTop: space[1], paddingBottom: space[6] },
  rowSlot: { marginBottom: space[2] },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space[3], paddingVertical: space[3], gap: space[3] },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { ...font('count', 700) },
  rowText: { flex: 1, gap: space[0.25] },
  rowTitle: { ...font('rowTitle', 600) },
  rowPhone: { ...font('secondary'), color: textShade(theme.app, theme.app.muted) },
  rowDetail: { ...font('hint', 600) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1],
    paddingHorizontal: space[2.5],
    paddingVertical: space[1.5],
    borderRadius: 10,
    backgroundColor: withOpacity(colors.brand, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(colors.brand, 0.35),
  },
  pillText: { ...font('secondary', 700), color: textShade(theme.app, colors.brand, true) },
}));
