// What the call page says about the recording itself: a silent one, one stopped from its
// notification, a call left unrecorded for a permission only the app's settings can give, and
// the phone's own recording of the call offered when ours is silent or missing.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { openForResult } from '../../navigation';
import { fakes } from '../../platform/testing';
import { ApiService } from '../../services/api_service';
import { CallSession, type RecordingOff } from '../../services/call_recorder_service';
import { renderInStack } from '../../ui/testing/navigation';
import { ENDED_EARLY, OPEN_SETTINGS_LABEL, RECORDING_OFF, SILENT_RECORDING } from './call_process_screen';
import { AFTER_CALL_MS, PHONE_BLOCKED, PHONE_NONE_FOUND, PHONE_RECORDINGS_TITLE, PHONE_REFUSED } from './phone_recordings';
import { CallProcessScreen } from '.';

/**
 * The parent folder stands in the path so the page has to cut the name out: only
 * "call_1700000000000.m4a" is looked for on screen, while the upload must get the full path.
 */
const PATH = '/tmp/cache/call_recordings/call_1700000000000.m4a';
/**
 * The one session object the page also reads. Tests write their call straight onto it, so whatever
 * a test sets stays for the next one until the hooks below overwrite or reset it.
 */
const session = CallSession.instance;

function Opener() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => void openForResult(navigation, 'CallProcess')}>
      <Text>open</Text>
    </Pressable>
  );
}

/** Opens the page for a call that ended with `path`, `peak` and `off`, as endCall leaves them. */
async function openAfterCall(path: string | null, peak: number | null, off: RecordingOff | null = null, endedEarly = false) {
  // The recording fields are written when the page calls endCall, not before it opens, so a page
  // that read them too early would see the nulls left by afterEach and fail these tests.
  jest.spyOn(session, 'endCall').mockImplementation(async () => {
    Object.assign(session, { recordingPath: path, recordingPeak: peak, recordingOff: off, recordingEndedEarly: endedEarly });
    return path;
  });
  await renderInStack([
    { name: 'HomeShell', component: Opener },
    { name: 'CallProcess', component: CallProcessScreen },
  ]);
  // The page is reached through a press on the screen beneath it, so it is opened by openForResult
  // rather than mounted as the first screen.
  await fireEvent.press(screen.getByText('open'));
  // A zero timer fires only after the promise steps already queued, so endCall and the work
  // chained to it can settle inside act before a test looks at the screen.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

// The call: tapped at 10:00:00, ended 65 s later.
const STARTED = new Date(2026, 11, 20, 10, 0, 0).getTime();
/**
 * Months count from 0, so STARTED is 20 December 2026 on the local clock and ENDED is 10:01:05.
 * The rows' times are matched against these hours below.
 */
const ENDED = STARTED + 65_000;

// elapsedSeconds agrees with the gap between startedAt and endedAt, and the uploads below are
// expected to carry this 65 and the patient id 42.
beforeEach(() => {
  Object.assign(session, {
    patientName: 'علی رضایی',
    phone: '0912 345',
    patientId: 42,
    elapsedSeconds: 65,
    startedAt: STARTED,
    endedAt: ENDED,
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  Object.assign(session, { recordingPath: null, recordingPeak: null, recordingOff: null, recordingEndedEarly: false, patientId: null });
});

describe('a silent recording', () => {
  test.each([
    ['silenced during the call', -160, true],
    ['a quiet voice', -44.6, false],
    ['not measured', null, false],
  ])('%s (%s dBFS): warning %s, the file still offered for upload', async (_name, peak, warned) => {
    // A peak of -160 warns and -44.6 does not, so the page's limit lies between them. A null peak
    // means nothing was measured and must not be taken for silence.
    await openAfterCall(PATH, peak);
    expect(screen.queryByText(SILENT_RECORDING) !== null).toBe(warned);
    // The success line and the warning exclude each other: when warned is true the first is absent
    // and the second present, otherwise the reverse.
    expect(screen.queryByText('ضبط انجام شد') === null).toBe(warned);
    expect(screen.getByText('call_1700000000000.m4a')).toBeTruthy();

    const upload = jest.spyOn(ApiService, 'uploadCall').mockResolvedValue(null);
    await fireEvent.press(screen.getByRole('button', { name: 'آپلود و پردازش با AI' }));
    expect(upload).toHaveBeenCalledWith(PATH, 65, 42, expect.any(Function));
  });
});

describe('recording off for a permission', () => {
  test.each(['notifications', 'microphone_blocked'] as const)('%s: the reason and a button to the app settings', async (off) => {
    await openAfterCall(null, null, off);
    expect(screen.getByText(RECORDING_OFF[off])).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: OPEN_SETTINGS_LABEL }));
    // Both cases expect exactly 1, so the fake's counter has to start from 0 in each test.
    expect(fakes.permissions.settingsOpened).toBe(1);
  });

  test('a plain refusal or a recorded call shows no reason', async () => {
    await openAfterCall(PATH, -12, null);
    expect(screen.queryByRole('button', { name: OPEN_SETTINGS_LABEL })).toBeNull();
  });
});

describe('stopped from the notification', () => {
  test('kept and offered, sent with the call time as counted, never passed off as the whole call', async () => {
    await openAfterCall(PATH, -20, null, true);
    expect(screen.getByText(ENDED_EARLY)).toBeTruthy();
    expect(screen.queryByText('ضبط انجام شد')).toBeNull();
    const upload = jest.spyOn(ApiService, 'uploadCall').mockResolvedValue(null);
    await fireEvent.press(screen.getByRole('button', { name: 'آپلود و پردازش با AI' }));
    // 65 is the session's elapsedSeconds, sent unchanged although this recording stopped before
    // the call did.
    expect(upload).toHaveBeenCalledWith(PATH, 65, 42, expect.any(Function));
    // Not silent, not missing: nothing of the phone's is looked for.
    expect(fakes.mediaLibrary.log).toEqual([]);
  });
});

describe("the phone's own recording", () => {
  const library = fakes.mediaLibrary;

  test.each([
    ['missing', null, null],
    ['silent', PATH, -160],
  ])(
    'ours %s: the files written from the call to a few minutes after it, newest first; one tap sends the chosen one',
    async (_n, path, peak) => {
      // The files must be in the library before the page opens, because it queries on opening. Of
      // the four, the first was written a minute before the call and the last 2 s past the
      // window's end, so both must be left out.
      library.add('old call.m4a', STARTED - 60_000, { durationMs: 30_000 });
      library.add('Call recording Ali_201226_100001.m4a', ENDED - 500, { durationMs: 64_400 });
      library.add('Call recording Ali_201226_100001(1).m4a', ENDED + 2 * 60_000);
      library.add('much later.m4a', ENDED + AFTER_CALL_MS + 2000);
      await openAfterCall(path, peak);
      // Permission is asked for first, then a single query runs from the start of the call to
      // AFTER_CALL_MS past its end.
      expect(library.log).toEqual(['request', `query ${STARTED} ${ENDED + AFTER_CALL_MS} 10`]);
      expect(screen.getByText(PHONE_RECORDINGS_TITLE)).toBeTruthy();

      const rows = screen.getAllByRole('button', { name: /^آپلود Call recording/ });
      expect(rows).toHaveLength(2);
      // Newest first; the time it was written and its length (unknown for some recorders).
      expect(rows[0]!.props.accessibilityLabel).toMatch(/\(1\)\.m4a، .*10:03.* · .*—/);
      // Written at ENDED - 500 ms, which is 10:01:04.5, and 64,400 ms long, which shows as 01:04.
      // The newer file, at 10:03:05, has no length and shows a dash.
      expect(rows[1]!.props.accessibilityLabel).toMatch(/10:01.* · .*01:04/);

      const upload = jest.spyOn(ApiService, 'uploadCall').mockResolvedValue({ id: 1, status: 'done' });
      // The second row is pressed, not the first, so a page that sent the newest file whatever was
      // tapped would fail.
      await fireEvent.press(rows[1]!);
      expect(upload).toHaveBeenCalledWith(
        { path: library.items[1]!.uri, name: 'Call recording Ali_201226_100001.m4a', type: 'audio/mp4' },
        65,
        42,
        expect.any(Function),
      );
    },
  );

  test.each([
    ['refused', 'denied', PHONE_REFUSED, false],
    ['blocked (Android showed no dialog)', 'blocked', PHONE_BLOCKED, true],
  ] as const)('reading %s: the picker, with a line saying why; the settings only for a block', async (_n, access, line, settings) => {
    library.access = access;
    // This file lies inside the window, so an absent list can only come from the refused access,
    // not from an empty library. The log then shows that no query followed the request.
    library.add('Call recording.m4a', ENDED);
    await openAfterCall(null, null);
    expect(screen.getByText(line)).toBeTruthy();
    expect(library.log).toEqual(['request']);
    expect(screen.queryByRole('button', { name: OPEN_SETTINGS_LABEL }) !== null).toBe(settings);
    expect(screen.getByRole('button', { name: 'انتخاب دستی فایل ضبط (پشتیبان)' })).toBeTruthy();
  });

  test('nothing written during the call: the picker, with a line saying so', async () => {
    // Exactly one day before the call, so access is granted and the query runs but finds nothing
    // in its window.
    library.add('yesterday.m4a', STARTED - 86_400_000);
    await openAfterCall(null, null);
    expect(screen.getByText(PHONE_NONE_FOUND)).toBeTruthy();
    expect(screen.queryByText(PHONE_RECORDINGS_TITLE)).toBeNull();
  });

  test('a good recording asks for nothing', async () => {
    await openAfterCall(PATH, -12);
    expect(library.log).toEqual([]);
  });

  test('a browser has no such collection and keeps the picker alone', async () => {
    // An unavailable library must not even be asked for permission, and it is kept apart from an
    // empty one: the "none found" line stays away.
    library.isAvailable = false;
    await openAfterCall(null, null);
    expect(library.log).toEqual([]);
    expect(screen.queryByText(PHONE_NONE_FOUND)).toBeNull();
    expect(screen.getByRole('button', { name: 'انتخاب دستی فایل ضبط (پشتیبان)' })).toBeTruthy();
  });
});

describe('a chosen file copied to the temporary folder', () => {
  // Writes a real entry in the fake file system and makes it the picker's next choice. Each call
  // replaces the choice before it.
  function copy(name: string): string {
    const p = `${fakes.files.root}/picked/1/${name}`;
    fakes.files.writeBytes(p, 2048);
    fakes.filePicker.choosePath(p, true);
    return p;
  }

  test('is deleted once sent; a failed send keeps it until the page is discarded', async () => {
    await openAfterCall(null, null);
    const sent = copy('sent.m4a');
    const upload = jest.spyOn(ApiService, 'uploadCall').mockRejectedValueOnce(new Error('offline'));
    const failed = copy('failed.m4a');
    // copy('failed.m4a') ran last, so this press picks that file and meets the single rejected
    // upload. sent.m4a has to be chosen again before the second press.
    await fireEvent.press(screen.getByRole('button', { name: 'انتخاب دستی فایل ضبط (پشتیبان)' }));
    expect(await fakes.files.exists(failed)).toBe(true);

    fakes.filePicker.choosePath(sent, true);
    // A null answer still counts as sent: the copy is deleted although the server returned no
    // result.
    upload.mockResolvedValueOnce(null);
    await fireEvent.press(screen.getByRole('button', { name: 'انتخاب دستی فایل ضبط (پشتیبان)' }));
    expect(await fakes.files.exists(sent)).toBe(false);

    // The session's discard does nothing here, so the deletion checked below has to be the page's
    // own work.
    jest.spyOn(session, 'discard').mockResolvedValue();
    await fireEvent.press(screen.getByRole('button', { name: 'بستن بدون ثبت' }));
    await act(async () => {});
    expect(await fakes.files.exists(failed)).toBe(false);
  });
});
