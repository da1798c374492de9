import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { snack, useScreenContext } from '../../feedback';
import { formatCallTime } from '../../lib/call_time';
import { openForResult, type RootStackParamList } from '../../navigation';
import { CallSession } from '../../services/call_recorder_service';
import type { UnsentCall } from '../../services/call_records';
import { useUnsentCalls } from '../../services/use_unsent_calls';
import { colors, makeStyles, textShade, useAppTheme, vazirmatn, font, space } from '../../styles';
import { decorative } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { CardBox } from '../../ui/card_box';
import { EmptyState } from '../../ui/empty_state';
import { Page } from '../../ui/page';
import { UNKNOWN_PATIENT } from './call_upload_stage';

export const UNSENT_TITLE = 'تماس‌های ثبت‌نشده';
export const NO_RECORDING = 'فایل ضبط ندارد';
export const CALL_IN_PROGRESS = 'یک تماس در جریان است؛ پس از پایان آن دوباره امتحان کنید';
const NONE_LEFT = 'تماس ثبت‌نشده‌ای نمانده است';

type Props = NativeStackScreenProps<RootStackParamList, 'UnsentCalls'>;

/** When the call was started, in the Persian calendar; plain digits where the calendar is missing. */
export function callStartText(ms: number): string {
  const date = new Date(ms);
  try {
    return new Intl.DateTimeFormat('fa-IR-u-ca-persian', { dateStyle: 'medium', timeStyle: 'short' }).format(date);
  } catch {
    return date.toISOString().slice(0, 16).replace('T', ' ');
  }
}

/** The unsent calls; a row opens the call page at its upload step, as if the call had just ended. */
export function UnsentCallsScreen({ navigation }: Props): React.JSX.Element {
  const ctx = useScreenContext();
  const styles = useStyles();
  const { calls, rescan } = useUnsentCalls();
  const processed = useRef(false);

  // Back from a call the list is looked at again; once it is empty the page has done its work.
  useEffect(() => {
    if (processed.current && calls !== null && calls.length === 0) navigation.goBack();
  }, [calls, navigation]);

  const open = useCallback(
    async (call: UnsentCall) => {
      if (!CallSession.instance.resume(call)) {
        snack(CALL_IN_PROGRESS, { error: true });
        return;
      }
      await openForResult<boolean>(navigation, 'CallProcess');
      processed.current = true;
      if (ctx.isMounted()) rescan();
    },
    [ctx, navigation, rescan],
  );

  return (
    <Page title={UNSENT_TITLE} onBack={() => navigation.goBack()} loading={calls === null}>
      <FlatList
        data={calls ?? []}
        keyExtractor={(c) => c.recordingPath}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => <_UnsentRow call={item} onOpen={() => void open(item)} />}
        ListEmptyComponent={<EmptyState icon="check-circle-outline" text={NONE_LEFT} card />}
      />
    </Page>
  );
}

const _UnsentRow = function UnsentRow({ call, onOpen }: { call: UnsentCall; onOpen: () => void }): React.JSX.Element {
  const styles = useStyles();
  const theme = useAppTheme();
  const name = call.record?.patientName || UNKNOWN_PATIENT;
  const length = call.record !== null ? formatCallTime(call.record.durationSeconds) : '—';
  const when = callStartText(call.startedAt);
  return (
    <Pressable onPress={onOpen} accessibilityRole="button" testID="unsent-call-row">
      <CardBox style={styles.row}>
        <MaterialCommunityIcons
          name={call.usable ? 'microphone' : 'microphone-off'}
          size={22}
          color={call.usable ? colors.brand : theme.app.hint}
          {...decorative}
        />
        <View style={styles.texts}>
          <Text style={[styles.name, call.record === null ? styles.unmatched : null]}>{name}</Text>
          <Text style={styles.line}>{ltr(when)}</Text>
          {call.usable ? null : <Text style={styles.line}>{NO_RECORDING}</Text>}
        </View>
        <Text style={styles.length}>{ltr(length)}</Text>
      </CardBox>
    </Pressable>
  );
};

const useStyles = makeStyles((theme) => ({
  content: { padding: space[4], gap: space[2.5] },
  row: { flexDirection: 'row', alignItems: 'center', padding: space[3.5], gap: space[3] },
  texts: { flex: 1 },
  name: { ...vazirmatn(700) },
  // A call no patient record matched.
  unmatched: { color: textShade(theme.app, theme.app.hint) },
  line: { color: textShade(theme.app, theme.app.hint), ...font('secondary') },
  length: { color: theme.dark ? colors.lightGreen : colors.deepGreen, ...vazirmatn(700) },
}));
