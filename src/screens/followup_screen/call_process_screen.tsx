import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { announce, endExpiredSession, guard, isSessionExpired, snack, useScreenContext, type ScreenContext } from '../../feedback';
import { formatCallTime } from '../../lib/call_time';
import { stringifyJson } from '../../lib/json';
import { asAnyList, field, isJsonObject, optionalText, type JsonObject } from '../../lib/json_fields';
import { outcomeLabel } from '../../lib/labels';
import { closeWithResult, settleResult, type RootStackParamList } from '../../navigation';
import { filePicker } from '../../platform/file_picker';
import type { PickedAudio } from '../../platform/file_picker/types';
import { files } from '../../platform/files';
import type { NamedFile } from '../../platform/files/types';
import { saveFollowup as saveFollowupRequest, uploadCall } from '../../services/api/calls';
import type { Json } from '../../services/api_service';
import { CallSession, type RecordingOff } from '../../services/call_recorder_service';
import { AppError, errorText } from '../../services/errors';
import { brandTint, colors, useAppTheme, useComponentStyles, vazirmatn, withOpacity, textShade } from '../../styles';
import { decorative, headingProps } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { CardBox } from '../../ui/card_box';
import { Collapsible } from '../../ui/collapsible';
import { FilledButton } from '../../ui/filled_button';
import { Page } from '../../ui/page';
import { SettingsButton } from '../../ui/settings_button';
import { UploadProgressView, useUploadProgress } from '../../ui/upload_progress';
import { PhoneRecordings, phoneFile, usePhoneRecordings } from './phone_recordings';

export { OPEN_SETTINGS, OPEN_SETTINGS_LABEL } from '../../ui/settings_button';

/** Lets the secretary choose an audio file; the choice, or null (cancelled, nothing readable, or failed). */
export async function pickAudioFile(context: ScreenContext): Promise<PickedAudio | null> {
  try {
    return await filePicker.pickAudio();
  } catch {
    if (context.isMounted()) snack(context, 'انتخاب فایل ناموفق بود', { error: true });
    return null;
  }
}

const NOT_AN_OBJECT = 'پاسخ سرور برای پردازش تماس نامعتبر است';
/** A recording found without its record: there is no patient to file it under. */
export const UNKNOWN_PATIENT_UPLOAD = 'بیمار این تماس معلوم نیست؛ ضبط را نمی‌توان در پرونده‌ای ثبت کرد';
export const SILENT_RECORDING =
  'ضبط بی‌صدا به نظر می‌رسد — این گوشی صدای تماس را به برنامه نمی‌دهد؛ فایل ضبط خود گوشی را با «انتخاب دستی» بفرستید';
export const RECORDING_OFF: Readonly<Record<RecordingOff, string>> = {
  notifications: 'ضبط خاموش بود: اجازهٔ اعلان‌ها داده نشده است و سرویس ضبط بدون آن کار نمی‌کند. آن را در تنظیمات برنامه بدهید.',
  microphone_blocked: 'ضبط خاموش بود: اجازهٔ میکروفون رد شده است و دیگر پرسیده نمی‌شود. آن را در تنظیمات برنامه بدهید.',
};
/** The recording notification's stop action ended the recording before the call. */
export const ENDED_EARLY = 'ضبط از دکمهٔ «توقف» اعلان متوقف شد؛ فایل فقط تا همان لحظهٔ تماس را دارد.';
export const UNKNOWN_PATIENT = 'بیمار نامشخص';
const PROCESSING_DONE = 'پردازش کامل شد';
const PROCESSING_FAILED = 'پردازش ناموفق بود';

const amberTint = { faint: withOpacity(colors.amber, 0.1), outline: withOpacity(colors.amber, 0.45) };

type Nav = NativeStackNavigationProp<RootStackParamList>;
type Props = NativeStackScreenProps<RootStackParamList, 'CallProcess'>;

export function CallProcessScreen({ route }: Props): React.JSX.Element {
  const ctx = useScreenContext();
  const navigation = useNavigation<Nav>();
  const resultKey = route.params?.resultKey;
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<JsonObject | null>(null);
  const [recordedPath, setRecordedPath] = useState<string | null>(null);
  // Redraw once the call has ended, so the final call time shows.
  const [ended, setEnded] = useState(false);
  // Copies of chosen files in the temporary folder, deleted once sent or discarded.
  const copies = useRef(new Set<string>());
  const session = CallSession.instance;
  // Ours silent or missing: the phone's own recording of the call is looked for.
  const phoneSearch = usePhoneRecordings(
    ended && (recordedPath === null || session.recordingSilent),
    session.startedAt,
    session.endedAt || session.startedAt,
    ctx.isMounted,
  );
  const finishStarted = useRef(false);
  const uploadState = useUploadProgress();

  useEffect(() => {
    // Once per page, also when a development re-mount runs effects twice.
    if (finishStarted.current) return;
    finishStarted.current = true;
    void (async () => {
      let path: string | null = null;
      try {
        path = await CallSession.instance.endCall();
      } catch {
        path = null;
      }
      if (!ctx.isMounted()) return;
      setEnded(true);
      if (path) setRecordedPath(path);
      else snack(ctx, 'فایل ضبط یافت نشد — اگر گوشی ضبط مکالمه داخلی دارد از پوشه Recordings انتخاب کنید', { error: true });
    })();
  }, [ctx]);

  // Leaving in any other way than a save hands the opener no result. Deferred, so that a
  // development re-mount (effects run twice) does not settle it early.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      setTimeout(() => {
        if (!alive.current) settleResult(resultKey, undefined);
      }, 0);
    };
  }, [resultKey]);

  const upload = async (file: string | NamedFile) => {
    const patientId = session.patientId;
    if (patientId === null || patientId === undefined) {
      snack(ctx, UNKNOWN_PATIENT_UPLOAD, { error: true });
      return;
    }
    setBusy(true);
    uploadState.begin();
    try {
      const answer = await uploadCall(file, session.elapsedSeconds, patientId, uploadState.report);
      uploadState.end();
      const path = typeof file === 'string' ? file : file.path;
      if (copies.current.delete(path)) files.delete(path).catch(() => undefined);
      if (!ctx.isMounted()) return;
      if (answer !== null && !isJsonObject(answer)) throw new AppError(NOT_AN_OBJECT);
      setResult(answer);
      setBusy(false);
      // Focus goes to the page's heading as the result replaces the upload; the outcome is read out.
      if (answer !== null) announce(field(answer, 'status') === 'failed' ? 'پردازش تماس ناموفق بود' : 'پردازش تماس کامل شد');
    } catch (e) {
      uploadState.end();
      if (!ctx.isMounted()) return;
      setBusy(false);
      if (isSessionExpired(e)) {
        await endExpiredSession(ctx);
        return;
      }
      snack(ctx, errorText(e), { error: true });
    }
  };

  const pickAndUpload = async () => {
    const picked = await pickAudioFile(ctx);
    if (picked === null) return;
    if (picked.copied) copies.current.add(picked.path);
    if (ctx.isMounted()) await upload(picked);
  };

  const closeWithoutSaving = () => {
    // The recording is deleted in the background; leaving does not wait for it.
    CallSession.instance.discard().catch(() => undefined);
    for (const copy of copies.current) files.delete(copy).catch(() => undefined);
    copies.current.clear();
    closeWithResult(navigation, resultKey, undefined);
  };

  const saveFollowup = async (r: JsonObject) => {
    const suggested = field(r, 'suggested_outcome');
    const outcome = typeof suggested === 'string' ? suggested : '';
    // The result's id goes into the path only as a whole number: anything else is refused unsent.
    const saved = await guard(ctx, () => saveFollowupRequest(field(r, 'id'), outcome));
    if (saved !== null) void CallSession.instance.followupSaved();
    if (saved !== null && ctx.isMounted()) {
      snack(ctx, 'پیگیری با موفقیت ثبت شد');
      closeWithResult(navigation, resultKey, true);
    }
  };

  return (
    <Page title="نتیجه تماس" onBack={() => navigation.goBack()} focusKey={result === null ? 'upload' : 'result'}>
      {result === null ? (
        <_UploadStage
          busy={busy}
          recordedPath={recordedPath}
          onUpload={() => recordedPath !== null && void upload(recordedPath)}
          onPick={() => void pickAndUpload()}
          onClose={closeWithoutSaving}
          phoneRecordings={<PhoneRecordings search={phoneSearch} busy={busy} onChoose={(item) => void upload(phoneFile(item))} />}
          progress={busy ? <UploadProgressView progress={uploadState.progress} stalled={uploadState.stalled} /> : null}
        />
      ) : (
        <_ResultStage result={result} onSave={() => void saveFollowup(result)} />
      )}
    </Page>
  );
}

const _UploadStage = function UploadStage({
  busy,
  recordedPath,
  onUpload,
  onPick,
  onClose,
  phoneRecordings,
  progress,
}: {
  progress: React.ReactNode;
  busy: boolean;
  recordedPath: string | null;
  onUpload: () => void;
  onPick: () => void;
  onClose: () => void;
  phoneRecordings: React.ReactNode;
}): React.JSX.Element {
  const theme = useAppTheme();
  const c = useComponentStyles();
  const session = CallSession.instance;
  const warning = theme.dark ? colors.amber : colors.darkAmber;
  const warningText = textShade(theme.app, warning);
  return (
    <ScrollView contentContainerStyle={styles.uploadContent}>
      <CardBox style={styles.callCard}>
        <View style={styles.personAvatar} {...decorative}>
          <MaterialCommunityIcons name="account" size={26} color={colors.deepGreen} />
        </View>
        <View style={styles.callTexts}>
          <Text style={styles.bold} numberOfLines={2}>
            {session.patientName ?? (session.patientId === null ? UNKNOWN_PATIENT : '')}
          </Text>
          <Text style={{ color: theme.app.muted }}>{ltr(session.phone ?? '')}</Text>
        </View>
        <Text style={[styles.bold, styles.callTime, { color: textShade(theme.app, colors.deepGreen) }]}>
          {ltr(formatCallTime(session.elapsedSeconds))}
        </Text>
      </CardBox>

      {recordedPath === null && session.recordingOff !== null ? (
        <View style={styles.warningBox}>
          <Text style={[styles.warningText, { color: warningText }]}>{RECORDING_OFF[session.recordingOff]}</Text>
          <SettingsButton color={warning} />
        </View>
      ) : null}

      {recordedPath !== null ? (
        <View style={styles.recordingBox}>
          {session.recordingSilent ? (
            // The file is kept and can be sent: the warning only stops it passing for a recording.
            <View style={styles.row}>
              <MaterialCommunityIcons name="alert" size={20} color={colors.amber} {...decorative} />
              <Text style={[styles.bold, styles.gapStart, styles.shrink, { color: warningText }]}>{SILENT_RECORDING}</Text>
            </View>
          ) : session.recordingEndedEarly ? (
            // Kept and sent with the call time as counted, but not passed off as the whole call.
            <View style={styles.row}>
              <MaterialCommunityIcons name="stop-circle" size={20} color={colors.amber} {...decorative} />
              <Text style={[styles.bold, styles.gapStart, styles.shrink, { color: warning }]}>{ENDED_EARLY}</Text>
            </View>
          ) : (
            <View style={styles.row}>
              <MaterialCommunityIcons name="check-circle" size={20} color={colors.brand} {...decorative} />
              <Text style={[styles.bold, styles.gapStart, { color: textShade(theme.app, colors.deepGreen, true) }]}>ضبط انجام شد</Text>
            </View>
          )}
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.fileName, { color: textShade(theme.app, theme.app.muted) }]}>
            {recordedPath.slice(recordedPath.lastIndexOf('/') + 1)}
          </Text>
          <FilledButton
            onPress={onUpload}
            icon="cloud-upload"
            loading={busy}
            label="آپلود و پردازش با AI"
            busyLabel="در حال پردازش با هوش مصنوعی…"
          />
        </View>
      ) : null}

      {progress}
      {phoneRecordings}

      <Pressable
        onPress={onPick}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel="انتخاب دستی فایل ضبط (پشتیبان)"
        accessibilityState={{ disabled: busy }}
        style={[styles.outlined, { borderRadius: c.outlinedButton.radius, opacity: busy ? 0.5 : 1 }]}
      >
        <MaterialCommunityIcons name="folder-open" size={20} color={colors.brand} {...decorative} />
        <Text style={[c.outlinedButton.label, styles.gapStart]}>انتخاب دستی فایل ضبط (پشتیبان)</Text>
      </Pressable>

      <View style={styles.flex} />
      <Pressable onPress={onClose} accessibilityRole="button" style={styles.textButton}>
        <Text style={[c.textButton.label, { color: textShade(theme.app, theme.app.hint) }]}>بستن بدون ثبت</Text>
      </Pressable>
    </ScrollView>
  );
};

/** Text form of a key point: texts as they are, other JSON values written out. */
function pointText(item: Json): string {
  return typeof item === 'string' ? item : stringifyJson(item);
}

const _ResultStage = function ResultStage({ result, onSave }: { result: JsonObject; onSave: () => void }): React.JSX.Element {
  const theme = useAppTheme();
  const failed = field(result, 'status') === 'failed';
  const summary = optionalText(result, 'summary') ?? '';
  const keyPoints = asAnyList(field(result, 'key_points'));
  const needsFollowup = field(result, 'needs_followup') === true;
  const errorMessage = field(result, 'error_message');
  return (
    <ScrollView contentContainerStyle={styles.resultContent}>
      <View style={styles.row}>
        <MaterialCommunityIcons
          name={failed ? 'alert-circle' : 'check-circle'}
          size={22}
          color={failed ? colors.danger : colors.brand}
          {...decorative}
        />
        <Text style={[styles.bold, styles.gapStart, styles.shrink, { color: textShade(theme.app, failed ? colors.danger : colors.brand) }]}>
          {failed ? PROCESSING_FAILED : PROCESSING_DONE}
        </Text>
      </View>

      {failed ? (
        <CardBox style={[styles.block, styles.failedCard]}>
          <Text style={{ color: textShade(theme.app, colors.danger) }}>
            {typeof errorMessage === 'string' ? errorMessage : 'خطای نامشخص'}
          </Text>
        </CardBox>
      ) : (
        <>
          {summary !== '' ? (
            <View style={styles.block}>
              <Text style={styles.bold} {...headingProps(2)}>
                خلاصه تماس
              </Text>
              <Text style={styles.paragraph}>{summary}</Text>
            </View>
          ) : null}
          {keyPoints.length > 0 ? (
            <View style={styles.block}>
              <Text style={styles.bold} {...headingProps(2)}>
                نکات مهم
              </Text>
              {keyPoints.map((p, i) => (
                <Text key={i} style={styles.paragraph}>
                  <Text style={[styles.bold, { color: textShade(theme.app, colors.brand) }]} {...decorative}>
                    •{' '}
                  </Text>
                  {pointText(p)}
                </Text>
              ))}
            </View>
          ) : null}
          <View style={[styles.row, styles.wrap, styles.block]}>
            <Text style={{ color: textShade(theme.app, theme.app.hint) }}>نتیجه پیشنهادی:</Text>
            <View style={[styles.chip, styles.gapStart]}>
              <Text style={[styles.bold, styles.chipText, { color: textShade(theme.app, colors.deepGreen, true) }]}>
                {outcomeLabel(field(result, 'suggested_outcome'))}
              </Text>
            </View>
          </View>
          <Text style={[styles.followupLine, { color: textShade(theme.app, needsFollowup ? colors.amber : colors.brand) }]}>
            {needsFollowup ? 'نیاز به تماس مجدد دارد' : 'تماس مجدد لازم نیست'}
          </Text>
          <Collapsible title="متن کامل پیادهسازیشده">
            <Text style={styles.paragraph}>{optionalText(result, 'transcript') ?? ''}</Text>
          </Collapsible>
        </>
      )}

      <FilledButton onPress={onSave} icon="content-save" label="ثبت در پرونده پیگیری بیمار" style={styles.saveButton} />
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap', rowGap: 6 },
  shrink: { flexShrink: 1 },
  gapStart: { marginStart: 8 },
  bold: { ...vazirmatn(700) },
  uploadContent: { flexGrow: 1, padding: 16, gap: 14 },
  // On a narrow screen (or with large text) the name and the time wrap onto lines of their own.
  callCard: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', padding: 14, gap: 12 },
  callTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  personAvatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: brandTint.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  callTime: { fontSize: 16 },
  recordingBox: {
    backgroundColor: brandTint.faint,
    borderColor: brandTint.outline,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    gap: 10,
  },
  fileName: { fontSize: 12.5 },
  warningBox: {
    backgroundColor: amberTint.faint,
    borderColor: amberTint.outline,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    gap: 10,
  },
  warningText: { lineHeight: 22, ...vazirmatn(600) },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.2,
    borderColor: brandTint.strongOutline,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  textButton: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  resultContent: { padding: 16, paddingBottom: 32 },
  block: { marginTop: 14 },
  failedCard: { padding: 16 },
  paragraph: { marginTop: 6, lineHeight: 22 },
  chip: { backgroundColor: brandTint.soft, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 12.5 },
  followupLine: { marginTop: 10, ...vazirmatn(600) },
  saveButton: { marginTop: 20 },
});
