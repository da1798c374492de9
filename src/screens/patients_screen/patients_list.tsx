import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { announce } from '../../feedback/announcer';
import { CALL_FROM, callPatient, type CallTarget } from '../../feedback/call_patient';
import { asList, field, idField, optionalText } from '../../lib/json_fields';
import type { RootStackParamList } from '../../navigation';
import type { Json } from '../../services/api_service';
import { usePatientSearch } from '../../services/loads/patients';
import { colors, font, makeStyles, space, textShade } from '../../styles';
import { decorative, meaningfulIcon } from '../../ui/a11y';
import { AvatarLetter } from '../../ui/avatar_letter';
import { ltr } from '../../ui/bidi';
import { CallButton } from '../../ui/call_button';
import { CardBox } from '../../ui/card_box';
import { CenteredSpinner, FollowingSpinner } from '../../ui/centered_spinner';
import { RefreshableList } from '../../ui/refreshable_list';
import { SearchField } from '../../ui/search_field';
import { SHORT_WINDOW_LIST_SCREENS, useShortWindow } from '../../ui/short_window';

const SEARCH_HINT = 'جستجو: نام، شماره تماس، کد ملی…';

// Rows grow with their text (large font sizes, zoom); the list still mounts only a window of them.
const ROW_MIN_HEIGHT = 84;
const ROW_GAP = 8;
/** Below this width (at font scale 1) rows drop the avatar and the list its side margins shrink. */
export const COMPACT_ROW_WIDTH = 300;

type Nav = NativeStackNavigationProp<RootStackParamList>;

/** Patient search and list with one-tap recorded calls (the patients tab). */
export function PatientsScreen(): React.JSX.Element {
  const navigation = useNavigation<Nav>();
  const styles = useStyles();
  const { width, fontScale } = useWindowDimensions();
  const compact = width < COMPACT_ROW_WIDTH * Math.max(1, fontScale);
  const [text, setText] = useState('');
  // The submitted search; pull-to-refresh sends it again, not what is being typed.
  const query = useRef('');
  const { data, part, loading, reload, ctx } = usePatientSearch(() => query.current);
  const patients = asList(field(data, 'patients'));
  // The start of a long answer: its first patients, a spinner after them, until the whole is in.
  const start = loading ? patientsStart(part) : null;

  // Each answered search is followed by a count for screen readers (the first load is not: it
  // happens while another tab is shown).
  const [answeredSearches, setAnsweredSearches] = useState(0);
  const search = useCallback(
    (submitted: string) => {
      query.current = submitted;
      void reload().then(() => {
        if (ctx.isMounted()) setAnsweredSearches((n) => n + 1);
      });
    },
    [reload, ctx],
  );
  useEffect(() => {
    if (answeredSearches === 0) return;
    announce(patients.length === 0 ? 'بیماری یافت نشد' : `${patients.length} بیمار یافت شد`);
    // Only a new answer is told, not every change of the list's length.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [answeredSearches]);
  const openPatient = useCallback((patientId: number) => navigation.navigate('PatientDetail', { patientId }), [navigation]);
  const call = useCallback((target: CallTarget) => void callPatient(ctx, target, CALL_FROM.patientsList), [ctx]);
  const renderItem = useCallback(
    ({ item }: { item: Json }) => <_PatientTile patient={item} onOpen={openPatient} onCall={call} compact={compact} />,
    [openPatient, call, compact],
  );

  // A short window: the search field scrolls with the list, which stays mounted while a search runs.
  const short = useShortWindow();
  const searchField = <SearchField value={text} onChangeText={setText} onSubmit={search} hint={SEARCH_HINT} />;
  const list = (
    <RefreshableList
      testID="patients-list"
      data={loading ? (start ?? NO_PATIENTS) : patients}
      renderItem={renderItem}
      keyExtractor={(item, index) => `${idField(item) ?? ''}-${index}`}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={short ? SHORT_WINDOW_LIST_SCREENS : 7}
      removeClippedSubviews
      ListHeaderComponent={short ? <View style={compact ? styles.fieldInCompactList : styles.fieldInList}>{searchField}</View> : null}
      ListEmptyComponent={loading ? <CenteredSpinner /> : null}
      ListFooterComponent={start ? <FollowingSpinner /> : null}
      contentContainerStyle={[styles.listContent, compact ? styles.listCompact : null]}
      onRefresh={() => void reload()}
    />
  );

  return (
    <View style={styles.screen}>
      {short ? null : searchField}
      {short || !loading || start ? list : <CenteredSpinner />}
    </View>
  );
}

const NO_PATIENTS: Json[] = [];

/** The patients in the start of a long answer, when it holds some; else null. */
function patientsStart(part: Json | null): Json[] | null {
  const list = field(part, 'patients');
  return Array.isArray(list) && list.length > 0 ? list : null;
}

const _PatientTile = memo(function PatientTile({
  patient,
  onOpen,
  onCall,
  compact,
}: {
  patient: Json;
  onOpen: (id: number) => void;
  onCall: (target: CallTarget) => void;
  /** A narrow window (or large text): the text keeps the room the avatar would take. */
  compact: boolean;
}): React.JSX.Element {
  const styles = useStyles();
  const name = optionalText(patient, 'name');
  const phone = optionalText(patient, 'phone');
  const lastVisit = optionalText(patient, 'last_visit_jalali');
  const id = idField(patient);
  const inClub = field(patient, 'in_club') === true;
  return (
    <CardBox style={styles.tile} testID="patient-row">
      {/* The card's main part opens the file; the call button beside it is the other action. */}
      <Pressable style={styles.tileMain} onPress={id === null ? undefined : () => onOpen(id)} accessibilityRole="button">
        {compact ? null : (
          <View {...decorative}>
            <AvatarLetter name={name} />
          </View>
        )}
        <View style={styles.tileText}>
          <Text style={styles.tileTitle} numberOfLines={2}>
            {name ?? ''}
          </Text>
          <Text style={styles.tileSub}>{ltr(phone ?? '') + '\n' + 'آخرین مراجعه: ' + (lastVisit === null ? '—' : ltr(lastVisit))}</Text>
        </View>
        {inClub ? <MaterialIcons name="workspace-premium" size={22} color={colors.club} {...meaningfulIcon('عضو باشگاه')} /> : null}
      </Pressable>
      <View style={styles.callSlot}>
        <CallButton onPress={() => onCall({ name, phone, id })} patientName={name} />
      </View>
    </CardBox>
  );
});

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1 },
  // Room above the first row for its focus ring.
  listContent: { paddingHorizontal: space[4], paddingTop: space[2], paddingBottom: space[4] },
  listCompact: { paddingHorizontal: space[2] },
  // The field's own side margins already hold it off the edges.
  fieldInList: { marginHorizontal: -space[4] },
  fieldInCompactList: { marginHorizontal: -space[2] },
  tile: { minHeight: ROW_MIN_HEIGHT, marginBottom: ROW_GAP, flexDirection: 'row', alignItems: 'stretch' },
  tileMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: space[3],
    paddingEnd: space[2],
    paddingVertical: space[2.5],
    gap: space[3],
  },
  tileText: { flex: 1, minWidth: 0 },
  tileTitle: { ...font('title', 600) },
  // The tile's own line height (its two detail lines set the row's height).
  tileSub: { ...font('secondary'), lineHeight: 19, color: textShade(theme.app, theme.app.muted) },
  callSlot: { justifyContent: 'center', paddingEnd: space[3] },
}));
