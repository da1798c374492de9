// The call page's first stage: who was called and for how long, our recording with its warnings,
// the phone's own recordings, and the manual choice of a file.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatCallTime } from '../../lib/call_time';
import { CallSession, type RecordingOff } from '../../services/call_recorder_service';
import {
  brandTint,
  colors,
  lineHeights,
  makeStyles,
  textShade,
  useAppTheme,
  useComponentStyles,
  withOpacity,
  vazirmatn,
  font,
  space,
} from '../../styles';
import { decorative } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { CardBox } from '../../ui/card_box';
import { FilledButton } from '../../ui/filled_button';
import { SettingsButton } from '../../ui/settings_button';
import { useNarrowWindow } from '../../ui/short_window';
import { stageStyles as s, warningColour } from './call_process_styles';

/**
 * Shown in place of the "recorded" line, and it wins over ENDED_EARLY when both flags are set. It
 * points to the manual choice, whose button stands lower on the same stage.
 */
export const SILENT_RECORDING =
  'ضبط بی‌صدا به نظر می‌رسد — این گوشی صدای تماس را به برنامه نمی‌دهد؛ فایل ضبط خود گوشی را با «انتخاب دستی» بفرستید';
/**
 * The Record type asks for a text for every reason, so a new member of RecordingOff does not
 * compile until it has one. These texts appear only when there is no recorded file, next to the
 * button that opens the settings they mention.
 */
export const RECORDING_OFF: Readonly<Record<RecordingOff, string>> = {
  notifications: 'ضبط خاموش بود: اجازهٔ اعلان‌ها داده نشده است و سرویس ضبط بدون آن کار نمی‌کند. آن را در تنظیمات برنامه بدهید.',
  microphone_blocked: 'ضبط خاموش بود: اجازهٔ میکروفون رد شده است و دیگر پرسیده نمی‌شود. آن را در تنظیمات برنامه بدهید.',
};
/** The recording notification's stop action ended the recording before the call. */
export const ENDED_EARLY = 'ضبط از دکمهٔ «توقف» اعلان متوقف شد؛ فایل فقط تا همان لحظهٔ تماس را دارد.';
/**
 * Used only when the session has neither a name nor an id. With id 42 and no name the line stays
 * empty, because the patient is known and only the name is lacking.
 */
export const UNKNOWN_PATIENT = 'بیمار نامشخص';

/**
 * One amber at 10 % for the fill and 45 % for the border. Both are computed once at load and stay
 * the same in either theme; only the text and the button on top change, through warningColour.
 */
const amberTint = { faint: withOpacity(colors.amber, 0.1), outline: withOpacity(colors.amber, 0.45) };

/**
 * Everything that changes during an upload comes from the parent. This stage keeps no state and
 * reports presses only.
 */
type Props = {
  /**
   * Disables the manual choice and turns the upload button to its loading label. The close button
   * ignores it, so the page can be left during an upload.
   */
  busy: boolean;
  /**
   * The full path, or null when there is no recording, in which case the recording box and its
   * upload button are absent.
   */
  recordedPath: string | null;
  onUpload: () => void;
  /**
   * Offered with or without a recording, so a call that left no file can still be sent.
   */
  onPick: () => void;
  onClose: () => void;
  /** The phone's own recordings of the call, when they are looked for. */
  phoneRecordings: React.ReactNode;
  /** The running upload's progress. */
  progress: React.ReactNode;
};

/**
 * The box for the recording depends on two things. With no path, the stage shows the reason if
 * recordingOff holds one, and otherwise nothing in that place. With a path, it shows exactly one
 * status line, tested in the order silent, ended early, recorded, and the upload button follows in
 * all three cases.
 */
export function UploadStage({ busy, recordedPath, onUpload, onPick, onClose, phoneRecordings, progress }: Props): React.JSX.Element {
  const theme = useAppTheme();
  // The theme's radius and label styles for outlined and text buttons, needed because the two
  // lower buttons are plain Pressables.
  const c = useComponentStyles();
  const styles = useStyles();
  // Read straight from the singleton while rendering, with no subscription here. A field that
  // changes later is shown only when something else, such as a new recordedPath or busy value,
  // renders this stage again.
  const session = CallSession.instance;
  // A narrow window (200 % zoom, large text): smaller margins, so the upload label keeps two whole lines.
  const narrow = useNarrowWindow();
  // The file name is cut after the last slash: "/tmp/cache/a.m4a" gives "a.m4a". A path without a
  // slash is shown whole, because lastIndexOf gives -1 and the cut then starts at 0. The phone
  // number and time go through ltr, so their digits keep their order inside right-to-left text.
  return (
    <ScrollView contentContainerStyle={[styles.content, narrow ? styles.narrowContent : null]}>
      <CardBox style={styles.callCard}>
        <View style={styles.personAvatar} {...decorative}>
          <MaterialCommunityIcons name="account" size={26} color={colors.deepGreen} />
        </View>
        <View style={styles.callTexts}>
          <Text style={s.bold} numberOfLines={2}>
            {session.patientName ?? (session.patientId === null ? UNKNOWN_PATIENT : '')}
          </Text>
          <Text style={styles.muted}>{ltr(session.phone ?? '')}</Text>
        </View>
        <Text style={[s.bold, styles.callTime]}>{ltr(formatCallTime(session.elapsedSeconds))}</Text>
      </CardBox>

      {recordedPath === null && session.recordingOff !== null ? (
        <View style={styles.warningBox}>
          <Text style={styles.warningText}>{RECORDING_OFF[session.recordingOff]}</Text>
          <SettingsButton color={warningColour(theme)} />
        </View>
      ) : null}

      {recordedPath !== null ? (
        <View style={[styles.recordingBox, narrow ? styles.narrowBox : null]}>
          {session.recordingSilent ? (
            // The file is kept and can be sent: the warning only stops it passing for a recording.
            <View style={s.row}>
              <MaterialCommunityIcons name="alert" size={20} color={colors.amber} {...decorative} />
              <Text style={[s.bold, s.gapStart, s.shrink, styles.warningShade]}>{SILENT_RECORDING}</Text>
            </View>
          ) : session.recordingEndedEarly ? (
            // Kept and sent with the call time as counted, but not passed off as the whole call.
            <View style={s.row}>
              <MaterialCommunityIcons name="stop-circle" size={20} color={colors.amber} {...decorative} />
              <Text style={[s.bold, s.gapStart, s.shrink, styles.warning]}>{ENDED_EARLY}</Text>
            </View>
          ) : (
            <View style={s.row}>
              <MaterialCommunityIcons name="check-circle" size={20} color={colors.brand} {...decorative} />
              <Text style={[s.bold, s.gapStart, styles.recorded]}>ضبط انجام شد</Text>
            </View>
          )}
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.fileName}>
            {recordedPath.slice(recordedPath.lastIndexOf('/') + 1)}
          </Text>
          <FilledButton
            onPress={onUpload}
            icon={narrow ? undefined : 'cloud-upload'}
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
        <Text style={[c.outlinedButton.label, s.gapStart]}>انتخاب دستی فایل ضبط (پشتیبان)</Text>
      </Pressable>

      <View style={styles.flex} />
      <Pressable onPress={onClose} accessibilityRole="button" style={styles.textButton}>
        <Text style={[c.textButton.label, styles.hint]}>بستن بدون ثبت</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The content grows to at least the height of the window, and the empty flex view takes up what is
 * left, which pushes the close button to the bottom on a tall screen and shrinks to nothing when
 * the content is long. The narrow styles only replace padding, so they must come after the normal
 * ones in the style arrays to win. The avatar's radius of 24 is half of its 48 sides, which makes
 * it a circle.
 */
const useStyles = makeStyles((theme) => ({
  flex: { flex: 1 },
  content: { flexGrow: 1, padding: space[4], gap: space[3.5] },
  // On a narrow screen (or with large text) the name and the time wrap onto lines of their own.
  callCard: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', padding: space[3.5], gap: space[3] },
  callTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  personAvatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: brandTint.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  callTime: { ...font('cardTitle'), color: textShade(theme.app, colors.deepGreen) },
  recordingBox: {
    backgroundColor: brandTint.faint,
    borderColor: brandTint.outline,
    borderWidth: 1,
    borderRadius: 16,
    padding: space[3.5],
    gap: space[2.5],
  },
  narrowContent: { padding: space[2] },
  narrowBox: { padding: space[2] },
  fileName: { ...font('secondary'), color: textShade(theme.app, theme.app.muted) },
  warningBox: {
    backgroundColor: amberTint.faint,
    borderColor: amberTint.outline,
    borderWidth: 1,
    borderRadius: 16,
    padding: space[3.5],
    gap: space[2.5],
  },
  warningText: { lineHeight: lineHeights.reading, ...vazirmatn(600), color: textShade(theme.app, warningColour(theme)) },
  warningShade: { color: textShade(theme.app, warningColour(theme)) },
  warning: { color: warningColour(theme) },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.2,
    borderColor: brandTint.strongOutline,
    paddingVertical: space[3],
    paddingHorizontal: space[4],
  },
  textButton: { alignSelf: 'center', paddingVertical: space[2.5], paddingHorizontal: space[4] },
  muted: { color: theme.app.muted },
  recorded: { color: textShade(theme.app, colors.deepGreen, true) },
  hint: { color: textShade(theme.app, theme.app.hint) },
}));
