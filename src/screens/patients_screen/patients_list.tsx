import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { I18nManager, Platform, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Divider, Text, Tooltip } from 'react-native-paper';

import { encodeQueryComponent } from '../lib/uri';
import type { RootStackParamList } from '../navigation';
import { ApiService, type Json } from '../services/api_service';
import { CallSession } from '../services/call_recorder_service';
import { errorText } from '../services/errors';
import { componentStyles, useAppTheme, vazirmatn } from '../services/theme_service';
import { guard, money, snack, useScreenContext, type ScreenContext } from '../theme';
import { AvatarLetter } from '../ui/avatar_letter';
import { ltr } from '../ui/bidi';
import { CardBox } from '../ui/card_box';
import { CenteredSpinner } from '../ui/centered_spinner';
import { asList, asObject, field, idField, numberField, optionalText, textField } from '../ui/json_fields';
import { AppBar } from '../ui/app_bar';
import { RefreshableList } from '../ui/refreshable_list';
import { SectionHeading } from '../ui/section_heading';

const GREEN = '#16A34A';
const RED = '#F44336';
const CLUB_AMBER = '#FFB300';
const SECONDARY_GREY = '#757575';

const SEARCH_HINT = 'جستجو: نام، شماره تماس، کد ملی…';
const CALL_LABEL = 'تماس و ضبط خودکار';

// Rows have one fixed height so the list can place any row without measuring the ones above it.
const ROW_HEIGHT = 84;
const ROW_GAP = 8;
const ITEM_HEIGHT = ROW_HEIGHT + ROW_GAP;

type Nav = NativeStackNavigationProp<RootStackParamList>;

/** Patient search and list with one-tap recorded calls (the patients tab). */
export function PatientsScreen(): React.JSX.Element {
  const ctx = useScreenContext();
  const navigation = useNavigation<Nav>();
  const [loading, setLoading] = useState(true);
  const [patients, setPatients] = useState<Json[]>([]);
  const [text, setText] = useState('');
  // The submitted search; pull-to-refresh sends it again, not what is being typed.
  const query = useRef('');
  // Only the latest load may fill the list: an older search that answers late must not replace it.
  const loadSeq = useRef(0);

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    setLoading(true);
    const body = await guard(ctx, () => ApiService.get('/secretary/patients/?search=' + encodeQueryComponent(query.current)));
    if (!ctx.isMounted() || seq !== loadSeq.current) return;
    setPatients(asList(field(body, 'patients')));
    setLoading(false);
  }, [ctx]);

  useEffect(() => {
    void load();
  }, [load]);

  const search = useCallback(
    (submitted: string) => {
      query.current = submitted;
      void load();
    },
    [load],
  );

  const openPatient = useCallback(
    (patientId: number) => navigation.navigate('PatientDetail', { patientId }),
    [navigation],
  );
  const callPatient = useCallback(
    (name: string | null, phone: string | null, id: number | null) => void _callPatient(ctx, name, phone, id),
    [ctx],
  );

  const renderItem = useCallback(
    ({ item }: { item: Json }) => <_PatientTile patient={item} onOpen={openPatient} onCall={callPatient} />,
    [openPatient, callPatient],
  );

  return (
    <View style={styles.screen}>
      <_SearchField value={text} onChangeText={setText} onSubmit={search} />
      {loading ? (
        <CenteredSpinner color={GREEN} />
      ) : (
        <RefreshableList
          testID="patients-list"
          data={patients}
          renderItem={renderItem}
          keyExtractor={(item, index) => `${idField(item) ?? ''}-${index}`}
          getItemLayout={(_, index) => ({ length: ITEM_HEIGHT, offset: ITEM_HEIGHT * index, index })}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          removeClippedSubviews
          contentContainerStyle={styles.listContent}
          onRefresh={() => void load()}
          indicatorColor={GREEN}
        />
      )}
    </View>
  );
}

/** Places a recorded call to the row's patient and reports how it went. */
export async function _callPatient(ctx: ScreenContext, name: string | null, phone: string | null, id: number | null): Promise<void> {
  if (phone === null || phone.trim() === '') {
    snack(ctx, 'شماره تماس ثبت نشده است', { error: true });
    return;
  }
  if (id === null) {
    // Without the patient's id the recording could never be filed.
    snack(ctx, 'شناسه بیمار نامعتبر است', { error: true });
    return;
  }
  try {
    await CallSession.instance.startCall(name ?? '', phone, id);
    if (ctx.isMounted()) snack(ctx, 'در حال شمارهگیری — ضبط شروع شد');
  } catch (e) {
    if (ctx.isMounted()) snack(ctx, errorText(e), { error: true });
  }
}

function _SearchField({
  value,
  onChangeText,
  onSubmit,
}: {
  value: string;
  onChangeText: (t: string) => void;
  onSubmit: (t: string) => void;
}): React.JSX.Element {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.search,
        { backgroundColor: theme.app.fieldFill },
        focused ? styles.searchFocused : { borderColor: theme.app.isDark ? 'rgba(255,255,255,0.05)' : 'rgba(22,163,74,0.08)' },
      ]}
    >
      <MaterialCommunityIcons name="magnify" size={22} color={GREEN} />
      <TextInput
        style={[styles.searchInput, { color: theme.app.text, fontFamily: theme.fonts.bodyLarge.fontFamily }, Platform.OS === 'web' ? styles.webRight : null]}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={(e) => onSubmit(e.nativeEvent.text)}
        placeholder={SEARCH_HINT}
        placeholderTextColor={theme.app.hint}
        accessibilityLabel={SEARCH_HINT}
        returnKeyType="search"
        inputMode="text"
        multiline={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <Pressable
        onPress={() => onSubmit(value)}
        accessibilityRole="button"
        accessibilityLabel="جستجو"
        hitSlop={8}
        style={styles.searchArrow}
      >
        <MaterialCommunityIcons name={I18nManager.isRTL ? 'arrow-left' : 'arrow-right'} size={22} color={GREEN} />
      </Pressable>
    </View>
  );
}

const _PatientTile = memo(function _PatientTile({
  patient,
  onOpen,
  onCall,
}: {
  patient: Json;
  onOpen: (id: number) => void;
  onCall: (name: string | null, phone: string | null, id: number | null) => void;
}): React.JSX.Element {
  const name = optionalText(patient, 'name');
  const phone = optionalText(patient, 'phone');
  const lastVisit = optionalText(patient, 'last_visit_jalali');
  const id = idField(patient);
  const inClub = field(patient, 'in_club') === true;
  const theme = useAppTheme();
  return (
    <CardBox style={styles.tile} testID="patient-row">
      {/* The call button sits beside the card's pressable area, not inside it: one control per action. */}
      <Pressable style={styles.tileMain} onPress={id === null ? undefined : () => onOpen(id)} accessibilityRole="button">
        <AvatarLetter name={name} />
        <View style={styles.tileText}>
          <Text style={styles.tileTitle} numberOfLines={1}>
            {name ?? ''}
          </Text>
          <Text style={[styles.tileSub, { color: theme.app.muted }]} numberOfLines={2}>
            {ltr(phone ?? '') + '\n' + 'آخرین مراجعه: ' + (lastVisit === null ? '—' : ltr(lastVisit))}
          </Text>
        </View>
        {inClub ? (
          <MaterialIcons name="workspace-premium" size={22} color={CLUB_AMBER} accessibilityLabel="عضو باشگاه" />
        ) : null}
      </Pressable>
      <_CallButton onPress={() => onCall(name, phone, id)} />
    </CardBox>
  );
});

/** The square call button; its tooltip is the browser's own on web (the toolkit's is misplaced right to left). */
function _CallButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS === 'web') (ref.current as unknown as { setAttribute?: (k: string, v: string) => void } | null)?.setAttribute?.('title', CALL_LABEL);
  }, []);
  const button = (
    <Pressable ref={ref} onPress={onPress} accessibilityRole="button" accessibilityLabel={CALL_LABEL} style={styles.callButton}>
      <MaterialCommunityIcons name="phone" size={20} color="#FFFFFF" />
    </Pressable>
  );
  return Platform.OS === 'web' ? button : <Tooltip title={CALL_LABEL}>{button}</Tooltip>;
}

// ---------------------------------------------------------------------------------------------
// Patient file

type DetailProps = NativeStackScreenProps<RootStackParamList, 'PatientDetail'>;

/** One patient's file as the server assembles it; read-only. */
export function _PatientDetailScreen({ route }: DetailProps): React.JSX.Element {
  const ctx = useScreenContext();
  const navigation = useNavigation<Nav>();
  const theme = useAppTheme();
  const [loading, setLoading] = useState(true);
  const [patient, setPatient] = useState<Json | null>(null);
  const rawId: unknown = route.params?.patientId;
  // Route params can come from a link on web; only a whole number may go into the path.
  const patientId = typeof rawId === 'number' ? rawId : Number(rawId);

  useEffect(() => {
    void (async () => {
      const body = Number.isSafeInteger(patientId)
        ? await guard(ctx, () => ApiService.get('/secretary/patients/' + String(patientId) + '/'))
        : null;
      if (!ctx.isMounted()) return;
      setPatient(body);
      setLoading(false);
    })();
  }, [ctx, patientId]);

  const name = optionalText(patient, 'name');
  const title = name === null || name.trim() === '' ? 'بیمار' : name;
  const clubValue = field(patient, 'club_member');
  const isMember = clubValue !== undefined && clubValue !== null;
  const club = asObject(clubValue);

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppBar title={title} onBack={() => navigation.goBack()} />
      {loading ? (
        <CenteredSpinner color={GREEN} />
      ) : (
        <ScrollView contentContainerStyle={styles.detailContent}>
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
                <Divider style={[styles.divider, { backgroundColor: componentStyles(theme).divider.color }]} />
                <Text style={styles.clubLine}>
                  {'پیگیریها: ' +
                    ltr(textField(club, 'followup_count', '0')) +
                    ' • تماس بعدی: ' +
                    ltrOrDash(optionalText(club, 'next_contact_jalali'))}
                </Text>
              </>
            ) : null}
          </CardBox>

          <SectionHeading>نوبتهای اخیر</SectionHeading>
          {asList(field(patient, 'appointments')).map((a, i) => {
            const status = apptStatus(optionalText(a, 'status'));
            return (
              <_CompactCard
                key={i}
                title={ltr(textField(a, 'date_jalali')) + ' — ' + ltr(textField(a, 'time'))}
                subtitle={textField(a, 'therapist')}
                trailing={status ? <Text style={[styles.status, { color: status.color }]}>{status.label}</Text> : null}
              />
            );
          })}

          <SectionHeading>فاکتورهای اخیر</SectionHeading>
          {asList(field(patient, 'invoices')).map((inv, i) => {
            const remaining = numberField(inv, 'remaining_amount', 0);
            return (
              <_CompactCard
                key={i}
                title={textField(inv, 'invoice_number')}
                subtitle={ltr(textField(inv, 'created_at_jalali'))}
                trailing={
                  <View style={styles.invoiceEnd}>
                    <Text style={[styles.amount, { color: remaining > 0 ? RED : GREEN }]}>{ltr(money(remaining))}</Text>
                    <Text style={styles.invoiceStatus}>{invoiceStatusFa(optionalText(inv, 'status'))}</Text>
                  </View>
                }
              />
            );
          })}

          <SectionHeading>تماسهای پیگیری اخیر</SectionHeading>
          {asList(field(patient, 'recent_calls')).map((c, i) => {
            const done = field(c, 'status') === 'done';
            return (
              <_CompactCard
                key={i}
                leading={
                  done ? (
                    <MaterialIcons name="check-circle" size={22} color={GREEN} testID="call-done" />
                  ) : (
                    <MaterialIcons name="pending" size={22} color="#FF9800" testID="call-pending" />
                  )
                }
                title={ltr(textField(c, 'date_jalali'))}
                subtitle={textField(c, 'summary')}
                trailing={<Text style={styles.duration}>{ltr(textField(c, 'duration'))}</Text>}
              />
            );
          })}

          <SectionHeading>پیگیریهای ثبتشده</SectionHeading>
          {asList(field(patient, 'followups')).map((f, i) => (
            <_CompactCard
              key={i}
              leading={<MaterialIcons name="phone-callback" size={20} color={GREEN} />}
              title={ltr(textField(f, 'date_jalali'))}
              subtitle={textField(f, 'outcome') + ' — ' + textField(f, 'notes')}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function ltrOrDash(value: string | null): string {
  return value === null ? '—' : ltr(value);
}

/** Label and colour of an appointment status; null when there is none. */
export function apptStatus(code: string | null): { label: string; color: string } | null {
  if (code === null) return null;
  return { label: _apptStatusFa(code), color: code === 'scheduled' || code === 'done' ? GREEN : RED };
}

export function _apptStatusFa(code: string): string {
  switch (code) {
    case 'scheduled':
      return 'رزرو';
    case 'done':
      return 'انجام';
    case 'cancelled':
      return 'لغو';
    case 'missed':
      return 'غایب';
    default:
      return code;
  }
}

export function invoiceStatusFa(code: string | null): string {
  switch (code) {
    case 'unpaid':
      return 'پرداخت نشده';
    case 'partial':
      return 'پرداخت جزئی';
    case 'paid':
      return 'پرداخت شده';
    default:
      return '';
  }
}

function _CompactCard({
  leading,
  title,
  subtitle,
  trailing,
}: {
  leading?: React.ReactNode;
  title: string;
  subtitle: string;
  trailing?: React.ReactNode;
}): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <CardBox style={styles.compact} radius={14}>
      {leading ? <View style={styles.compactLeading}>{leading}</View> : null}
      <View style={styles.compactText}>
        <Text style={styles.compactTitle}>{title}</Text>
        <Text style={[styles.compactSub, { color: theme.app.muted }]} numberOfLines={2} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
      {trailing ? <View style={styles.compactTrailing}>{trailing}</View> : null}
    </CardBox>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
  },
  searchFocused: { borderColor: GREEN, borderWidth: 1.5 },
  searchInput: { flex: 1, fontSize: 14, paddingHorizontal: 8, paddingVertical: 0, height: '100%' },
  searchArrow: { padding: 4 },
  // The browser aligns an empty field by its own direction guess (left); the app reads right to left.
  webRight: { textAlign: 'right', writingDirection: 'rtl' },
  listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16 },
  tile: { height: ROW_HEIGHT, marginBottom: ROW_GAP, overflow: 'hidden', flexDirection: 'row', alignItems: 'center' },
  tileMain: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', paddingStart: 12, paddingEnd: 8, gap: 12 },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 15, ...vazirmatn(600) },
  tileSub: { fontSize: 12.5, lineHeight: 19 },
  callButton: {
    marginEnd: 12,
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  page: { flex: 1 },
  detailContent: { padding: 16, paddingBottom: 32 },
  summary: { padding: 16 },
  summaryHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  summaryName: { flex: 1, fontSize: 17, ...vazirmatn(700) },
  badge: { backgroundColor: '#FFECB3', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: '#FF8F00', fontSize: 11, ...vazirmatn(700) },
  grey: { color: SECONDARY_GREY, marginTop: 2 },
  divider: { marginVertical: 10 },
  clubLine: { fontSize: 13 },
  status: { fontSize: 13, ...vazirmatn(600) },
  invoiceEnd: { alignItems: 'flex-end' },
  amount: { ...vazirmatn(700) },
  invoiceStatus: { fontSize: 11 },
  duration: { fontSize: 13 },
  compact: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, marginBottom: 8 },
  compactLeading: { marginEnd: 10 },
  compactText: { flex: 1 },
  compactTitle: { fontSize: 14, ...vazirmatn(600) },
  compactSub: { fontSize: 12.5 },
  compactTrailing: { marginStart: 10 },
});
