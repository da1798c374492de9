/*
 * Drives the real call page in a navigation stack, with only the edges replaced: the session's
 * endCall, the upload, the HTTP post and the file picker. Each page test first fixes what those
 * edges answer, then lets openProcess press the opener, and finally checks texts, snack messages,
 * route names and the promise the opener received. The session is a singleton and the spies and
 * the picker are shared by the module, so beforeEach sets a known call and afterEach puts the
 * session's fields back. The last group calls pickAudioFile directly, without rendering a page.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { outcomeLabels } from '../../lib/labels';
import { openForResult } from '../../navigation';
import { filePicker } from '../../platform/file_picker';
import type { FakeFilePicker } from '../../platform/testing/file_picker';
import { saveFollowup } from '../../services/api/calls';
import { ApiService, type Json } from '../../services/api_service';
import { CallSession } from '../../services/call_recorder_service';
import { AppError } from '../../services/errors';
import { snackQueue } from '../../theme';
import { renderInStack, stackRouteNames } from '../../ui/testing/navigation';
import { plainText } from '../../ui/testing/theme';
import { CallProcessScreen, pickAudioFile } from '.';

// The follow-up request is watched as the area function the page calls; its path is the catalogue's.
jest.mock('../../services/api/calls', () => {
  // The other exports stay real, and the mock calls through to the real saveFollowup. A save
  // therefore runs its own checks and ends at ApiService.post, where the tests give the answer,
  // while the arguments the page passed can still be read here.
  const actual = jest.requireActual<typeof import('../../services/api/calls')>('../../services/api/calls');
  return { ...actual, saveFollowup: jest.fn(actual.saveFollowup) };
});
const saveFollowupRequest = jest.mocked(saveFollowup);

/**
 * The cast goes through unknown, so the compiler does not check that the imported picker is the
 * fake. Tests steer it by choosePath, result and failure.
 */
const fakePicker = filePicker as unknown as FakeFilePicker;

const NO_RECORDING = 'فایل ضبط یافت نشد — اگر گوشی ضبط مکالمه داخلی دارد از پوشه Recordings انتخاب کنید';
const UPLOAD = 'آپلود و پردازش با AI';
const BUSY = 'در حال پردازش با هوش مصنوعی…';
const MANUAL = 'انتخاب دستی فایل ضبط (پشتیبان)';
const SAVE = 'ثبت در پرونده پیگیری بیمار';
/**
 * The page shows only the part after the last slash, here call_1700000000000.m4a, but uploads the
 * full path.
 */
const PATH = '/tmp/cache/call_recordings/call_1700000000000.m4a';

/**
 * What openForResult gave the opener: true after a save, undefined after every other way out
 * tested here. It goes back to null before each test, and because "resolves" refuses a value that
 * is not a promise, a test cannot pass on an earlier test's result.
 */
let closed: Promise<unknown> | null = null;

/**
 * Stands in for the page below, so that a close has somewhere to return to and the result has a
 * receiver.
 */
function Opener() {
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={() => {
        // Kept without awaiting, because the promise settles only when the call page is left, long
        // after this press.
        closed = openForResult(navigation, 'CallProcess');
      }}
    >
      <Text>open</Text>
    </Pressable>
  );
}

let snacks: jest.SpiedFunction<typeof snackQueue.push>;
let upload: jest.SpiedFunction<typeof ApiService.uploadCall>;
let post: jest.SpiedFunction<typeof ApiService.post>;
let discard: jest.SpiedFunction<CallSession['discard']>;
let endCall: jest.SpiedFunction<CallSession['endCall']>;
/**
 * A shallow copy taken at load time, before any test writes to the singleton. Only the five fields
 * that beforeEach overwrites are put back from it.
 */
const saved = { ...CallSession.instance };

// The sample call is 65 seconds long with patient 42, and these two numbers come back in the
// upload arguments and in the time shown, 01:05.
beforeEach(() => {
  closed = null;
  snackQueue.clear();
  snacks = jest.spyOn(snackQueue, 'push');
  // Watched but not replaced, like post below: without an answer set by the test, a call would go
  // through to the real method.
  upload = jest.spyOn(ApiService, 'uploadCall');
  post = jest.spyOn(ApiService, 'post');
  // This mock is made once by the module factory and not per test, so its recorded calls have to
  // be emptied by hand.
  saveFollowupRequest.mockClear();
  // Replaced for every test, so closing the page never reaches the real discard.
  discard = jest.spyOn(CallSession.instance, 'discard').mockResolvedValue();
  endCall = jest.spyOn(CallSession.instance, 'endCall');
  Object.assign(CallSession.instance, { patientName: 'علی رضایی', phone: '0912 345', patientId: 42, elapsedSeconds: 65, active: false });
});
afterEach(() => {
  jest.restoreAllMocks();
  Object.assign(CallSession.instance, {
    patientName: saved.patientName,
    phone: saved.phone,
    patientId: saved.patientId,
    elapsedSeconds: saved.elapsedSeconds,
    active: saved.active,
  });
});

/**
 * Waits for one timer turn inside act. Settled promises and zero-delay timers queued earlier have
 * run by then, including the one with which the save hook settles the opener's result after an
 * unmount.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Opens the page above a shell stand-in, with `endCall` giving `path`. */
async function openProcess(path: string | null) {
  // Has to come before the press: the page ends the call as it opens, so a later answer would miss
  // it.
  endCall.mockResolvedValue(path);
  await renderInStack([
    { name: 'HomeShell', component: Opener },
    { name: 'CallProcess', component: CallProcessScreen },
  ]);
  // The press mounts the page, and the flush then lets the path from endCall reach its state
  // before a test looks at the screen.
  await fireEvent.press(screen.getByText('open'));
  await flush();
}

/**
 * A missing button makes getByRole throw, so a wrong label fails the test and is not taken for an
 * enabled button. An absent disabled state counts as enabled.
 */
const isDisabled = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

describe('CallProcessScreen, upload stage', () => {
  test('ends the call once; shows patient, phone, call time and the recording', async () => {
    await openProcess(PATH);
    expect(endCall).toHaveBeenCalledTimes(1);
    expect(screen.getByText('نتیجه تماس')).toBeTruthy();
    expect(screen.getByText('علی رضایی')).toBeTruthy();
    // The phone and the time are wrapped by ltr on the page, so both are looked up with the
    // plainText option.
    expect(screen.getByText('0912 345', plainText)).toBeTruthy();
    expect(screen.getByText('01:05', plainText)).toBeTruthy();
    expect(screen.getByText('ضبط انجام شد')).toBeTruthy();
    const name = screen.getByText('call_1700000000000.m4a');
    expect(name.props.numberOfLines).toBe(1);
    expect(snacks).not.toHaveBeenCalled();
  });

  test('no recording: red message, no recording box, a hand-picked file goes up with the same id and time', async () => {
    await openProcess(null);
    // The second argument of push is true for an error and false for a success message.
    expect(snacks).toHaveBeenCalledWith(NO_RECORDING, true);
    expect(screen.queryByText('ضبط انجام شد')).toBeNull();
    expect(screen.queryByText(UPLOAD)).toBeNull();
    fakePicker.choosePath('/tmp/picked/voice.m4a');
    // A null answer leaves the page on the upload stage, which is enough here because only the
    // request is of interest.
    upload.mockResolvedValue(null);
    await fireEvent.press(screen.getByText(MANUAL));
    // A picked file travels as an object with its path and name, whereas the page's own recording
    // is sent as a bare path string.
    expect(upload).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/tmp/picked/voice.m4a', name: 'voice.m4a' }),
      65,
      42,
      expect.any(Function),
    );
  });

  test('while uploading: busy label, both upload buttons disabled, close still works and drops the answer', async () => {
    // The executor hands its resolve function out, so the upload stays open until the test answers
    // it. The "!" is needed because the compiler cannot see that assignment.
    let resolve!: (v: Json) => void;
    upload.mockImplementation(() => new Promise((r) => (resolve = r)));
    await openProcess(PATH);
    await fireEvent.press(screen.getByText(UPLOAD));
    expect(upload).toHaveBeenCalledWith(PATH, 65, 42, expect.any(Function));
    expect(screen.getByText(BUSY)).toBeTruthy();
    expect(isDisabled(BUSY)).toBe(true);
    expect(isDisabled(MANUAL)).toBe(true);
    await fireEvent.press(screen.getByText('بستن بدون ثبت'));
    // The answer comes after the page has closed. If it were still acted on, a route or a message
    // could appear over the shell; the stack must hold HomeShell alone.
    await act(async () => resolve({ status: 'done' }));
    await flush();
    expect(stackRouteNames()).toEqual(['HomeShell']);
    await expect(closed).resolves.toBeUndefined();
  });

  test.each([
    ['a 200 answer', new AppError('خطا در آپلود: 200'), 'خطا در آپلود: 200'],
    ['a transport failure', new Error('boom'), 'boom'],
  ])('%s is shown in red and the upload can be tried again', async (_, failure, shown) => {
    // The two answers are used in order: the first press fails, the second succeeds. This shows
    // that a failure clears the busy state and keeps the recording.
    upload.mockRejectedValueOnce(failure).mockResolvedValueOnce({ status: 'done', summary: 'خوب' });
    await openProcess(PATH);
    await fireEvent.press(screen.getByText(UPLOAD));
    expect(snacks).toHaveBeenLastCalledWith(shown, true);
    expect(screen.getByText('call_1700000000000.m4a')).toBeTruthy();
    await fireEvent.press(screen.getByText(UPLOAD));
    expect(upload.mock.calls).toEqual([
      [PATH, 65, 42, expect.any(Function)],
      [PATH, 65, 42, expect.any(Function)],
    ]);
    expect(screen.getByText('پردازش کامل شد')).toBeTruthy();
  });

  // Each row is an argument list, so the first row passes an empty array as the answer, the second
  // passes "text", and so on. An array must be refused although typeof calls it an object.
  test.each([[[]], ['text'], [5], [true]])('an answer of %j that is not an object is a red failure', async (bad) => {
    upload.mockResolvedValue(bad as Json);
    await openProcess(PATH);
    await fireEvent.press(screen.getByText(UPLOAD));
    expect(snacks).toHaveBeenLastCalledWith('پاسخ سرور برای پردازش تماس نامعتبر است', true);
    expect(screen.getByText(UPLOAD)).toBeTruthy();
  });

  test('a null answer keeps the upload stage without a message', async () => {
    upload.mockResolvedValue(null);
    await openProcess(PATH);
    await fireEvent.press(screen.getByText(UPLOAD));
    // Null is kept apart from the malformed answers above: it brings no message, and the button
    // has to be usable again.
    expect(snacks).not.toHaveBeenCalled();
    expect(screen.getByText(UPLOAD)).toBeTruthy();
    expect(isDisabled(UPLOAD)).toBe(false);
  });

  test('without a patient id the upload does nothing at all', async () => {
    // Changed after beforeEach and before the page opens; afterEach restores the earlier value.
    CallSession.instance.patientId = null;
    await openProcess(PATH);
    await fireEvent.press(screen.getByText(UPLOAD));
    expect(upload).not.toHaveBeenCalled();
    expect(screen.getByText(UPLOAD)).toBeTruthy();
  });

  test('an expired session signs out and leaves the sign-in page alone', async () => {
    const logout = jest.spyOn(ApiService, 'logout').mockResolvedValue();
    upload.mockRejectedValue(new AppError('session_expired'));
    await openProcess(PATH);
    await fireEvent.press(screen.getByText(UPLOAD));
    await flush();
    expect(logout).toHaveBeenCalledTimes(1);
    // The stack holds the sign-in page alone, so the call page was removed by the sign-out and did
    // not close itself. A further close from the page would act on the sign-in route.
    expect(stackRouteNames()).toEqual(['/login']);
    expect(snacks).not.toHaveBeenCalled();
    // Nothing called closeWithResult here, so the opener is released by the save hook's cleanup on
    // unmount. Without that its promise would stay pending.
    await expect(closed).resolves.toBeUndefined();
  });

  test('"بستن بدون ثبت" discards the recording and closes without a result', async () => {
    // A promise that never settles: if the close waited for the deletion, the page would still be
    // on the stack below.
    discard.mockImplementation(() => new Promise(() => {})); // not waited for
    await openProcess(PATH);
    await fireEvent.press(screen.getByText('بستن بدون ثبت'));
    await flush();
    expect(discard).toHaveBeenCalledTimes(1);
    expect(stackRouteNames()).toEqual(['HomeShell']);
    await expect(closed).resolves.toBeUndefined();
  });

  test('the back arrow closes without a result and deletes nothing', async () => {
    await openProcess(PATH);
    await fireEvent.press(screen.getByLabelText('بازگشت'));
    await flush();
    // The arrow only goes back, so the files stay. The undefined result comes from the unmount
    // cleanup and not from closeUnsaved.
    expect(discard).not.toHaveBeenCalled();
    expect(stackRouteNames()).toEqual(['HomeShell']);
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('CallProcessScreen, result stage', () => {
  // Sets the answer before the page opens and then presses upload, so the caller continues on the
  // result stage.
  async function showResult(result: Json) {
    upload.mockResolvedValue(result);
    await openProcess(PATH);
    await fireEvent.press(screen.getByText(UPLOAD));
  }

  test('a full result', async () => {
    await showResult({
      id: 5,
      status: 'done',
      summary: 'بیمار بهتر است',
      key_points: ['درد کمتر', 3],
      suggested_outcome: 'wants_visit',
      needs_followup: true,
      transcript: 'متن کامل گفتگو',
    });
    expect(screen.getByText('پردازش کامل شد')).toBeTruthy();
    expect(screen.getByText('خلاصه تماس')).toBeTruthy();
    expect(screen.getByText('بیمار بهتر است')).toBeTruthy();
    expect(screen.getByText('نکات مهم')).toBeTruthy();
    expect(screen.getByText('• درد کمتر')).toBeTruthy();
    // The second key point is the number 3, which is written out as text and not skipped.
    expect(screen.getByText('• 3')).toBeTruthy();
    expect(screen.getByText('درخواست نوبت مجدد')).toBeTruthy();
    const follow = screen.getByText('نیاز به تماس مجدد دارد');
    // A style may be nested arrays with empty entries, so it is flattened to full depth and
    // searched for the amber text shade.
    expect([follow.props.style].flat(Infinity).some((s: { color?: string } | undefined) => s?.color === '#915E06')).toBe(true);
    // The transcript is folded until opened.
    expect(screen.queryByText('متن کامل گفتگو')).toBeNull();
    await fireEvent.press(screen.getByText('متن کامل پیاده‌سازی‌شده'));
    expect(screen.getByText('متن کامل گفتگو')).toBeTruthy();
  });

  test('empty summary and key points show no headings; "true" as text needs no follow-up; unknown outcome "—" but saved as it is', async () => {
    post.mockResolvedValue({ ok: true });
    // There is no status here, and only "failed" selects the failure card, so this counts as a
    // finished result.
    await showResult({ id: 6, summary: '', key_points: [], needs_followup: 'true', suggested_outcome: 'later_maybe' });
    expect(screen.queryByText('خلاصه تماس')).toBeNull();
    expect(screen.queryByText('نکات مهم')).toBeNull();
    expect(screen.getByText('تماس مجدد لازم نیست')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    await fireEvent.press(screen.getByText(SAVE));
    // The dash is for display only. The save passes the server's own word on, so an outcome
    // without a label is not lost.
    expect(saveFollowupRequest).toHaveBeenCalledWith(6, 'later_maybe');
  });

  test('a failed processing shows its card, still offers the save, with "" when no outcome was suggested', async () => {
    post.mockResolvedValue({});
    // The summary is present on purpose, to show that a failed status hides it even when the
    // server sent one.
    await showResult({ id: 8, status: 'failed', summary: 'نباید دیده شود' });
    expect(screen.getByText('پردازش ناموفق بود')).toBeTruthy();
    expect(screen.getByText('خطای نامشخص')).toBeTruthy();
    expect(screen.queryByText('نباید دیده شود')).toBeNull();
    expect(screen.queryByText('نتیجه پیشنهادی:')).toBeNull();
    await fireEvent.press(screen.getByText(SAVE));
    expect(saveFollowupRequest).toHaveBeenCalledWith(8, '');
  });

  test('a failed processing shows the server error message', async () => {
    await showResult({ id: 8, status: 'failed', error_message: 'فایل صوتی خالی است' });
    expect(screen.getByText('فایل صوتی خالی است')).toBeTruthy();
  });

  test('a successful save says so and closes with true', async () => {
    post.mockResolvedValue({ id: 1 });
    await showResult({ id: 5, suggested_outcome: 'improved' });
    expect(screen.getByText(outcomeLabels.improved!)).toBeTruthy();
    await fireEvent.press(screen.getByText(SAVE));
    await flush();
    expect(snacks).toHaveBeenLastCalledWith('پیگیری با موفقیت ثبت شد', false);
    expect(stackRouteNames()).toEqual(['HomeShell']);
    // This is the one way out that gives the opener true.
    await expect(closed).resolves.toBe(true);
  });

  test('a failed save is reported and the page stays for another try', async () => {
    // The second answer is an empty object: the save hook checks only for null, so the content of
    // the answer does not matter.
    post.mockRejectedValueOnce(new AppError('خطا: 500')).mockResolvedValueOnce({});
    await showResult({ id: 5, suggested_outcome: 'same' });
    await fireEvent.press(screen.getByText(SAVE));
    expect(snacks).toHaveBeenLastCalledWith('خطا: 500', true);
    expect(stackRouteNames()).toEqual(['HomeShell', 'CallProcess']);
    await fireEvent.press(screen.getByText(SAVE));
    await flush();
    await expect(closed).resolves.toBe(true);
  });
});

describe('pickAudioFile', () => {
  // pickAudioFile gets a bare context. Only isMounted varies, and the navigation methods do
  // nothing.
  const ctx = (mounted: boolean) => ({ isMounted: () => mounted, navigation: { dispatch() {}, navigate() {}, goBack() {} } as never });

  test('gives the chosen path, or null without a message when cancelled', async () => {
    fakePicker.choosePath('/tmp/a.m4a');
    await expect(pickAudioFile(ctx(true))).resolves.toMatchObject({ path: '/tmp/a.m4a' });
    // A null result is how the fake reports that the user cancelled.
    fakePicker.result = null;
    await expect(pickAudioFile(ctx(true))).resolves.toBeNull();
    expect(snacks).not.toHaveBeenCalled();
  });

  test('a failing picker: red message only while the screen exists', async () => {
    fakePicker.failure = new Error('picker broke');
    await expect(pickAudioFile(ctx(true))).resolves.toBeNull();
    expect(snacks).toHaveBeenLastCalledWith('انتخاب فایل ناموفق بود', true);
    // Emptied so that the message from the mounted case is not counted against the unmounted one.
    snacks.mockClear();
    await expect(pickAudioFile(ctx(false))).resolves.toBeNull();
    expect(snacks).not.toHaveBeenCalled();
  });
});
