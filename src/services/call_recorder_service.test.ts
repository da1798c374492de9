/*
 * These tests drive the shared `CallSession` through starts, ends and discards against fake
 * permissions, dialer, recorder and files, on a fake clock, so paths and counts can be checked to
 * the millisecond. A start goes through permissions, folders, recorder and dial in that order, and
 * many tests stop it part-way to see what a late answer does. Because one session instance serves
 * nearly all tests, `beforeEach` has to bring it back to idle before anything else is checked.
 * `hold` is the tool for the races: it parks a start at a chosen step while the test ends or
 * replaces the call.
 */
import { fakes } from '../platform/testing';
import { CallSession, formatCallTime, PermissionBlockedError } from './call_recorder_service';
import { AppError } from './errors';

const session = CallSession.instance;
const { permissions, dialer, recorder, files } = fakes;
/**
 * The clock is frozen here, and recording names carry the start time in milliseconds, so a call
 * begun without moving the clock has the path `expectedPath()`.
 */
const START = new Date('2025-03-01T10:00:00Z').getTime();
/**
 * The leading space and inner spaces are deliberate test input: the dialler must receive the
 * number exactly as given, not trimmed or normalised.
 */
const PHONE = ' 0912 345 6789';

/** Every notification, as the bar would see it. */
let seen: Array<{ active: boolean; elapsed: number }> = [];
/**
 * Copies the two values at the moment of the notification. Keeping the session itself would show
 * only its final state, since it is one object that changes in place.
 */
const listener = () => seen.push({ active: session.active, elapsed: session.elapsedSeconds });

function expectedPath(ms = START, ext = '.m4a') {
  return `${files.root}/call_recordings/call_${ms}${ext}`;
}

/**
 * Turns the outcome into a value: the error when the start rejects, null when it resolves. A start
 * that wrongly succeeds therefore fails the caller's checks on the error.
 */
async function failedStart(): Promise<unknown> {
  return session.startCall('مریم احمدی', PHONE, 7).then(
    () => null,
    (e: unknown) => e,
  );
}

beforeEach(async () => {
  jest.useFakeTimers({ now: START });
  // Ends whatever the last test left running. It comes before the log and files are cleared,
  // because discarding can itself stop the recorder, and before the listener is added, so its
  // notification does not land in `seen`.
  await session.discard();
  // `discard` leaves the patient fields and the count as they were, so they are reset by hand.
  Object.assign(session, { patientName: null, patientId: null, phone: null, elapsedSeconds: 0 });
  recorder.log = [];
  files.clear();
  seen = [];
  session.addListener(listener);
});

afterEach(() => {
  session.removeListener(listener);
  // Puts back the real fake methods that `hold` and the other spies replaced; otherwise a held
  // step would carry over into the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Makes the `nth` call of `target[method]` wait until released, then run as it would have;
 * `arrived` settles once the start has reached that step.
 */
function hold<T extends object>(target: T, method: keyof T & string, nth = 1) {
  // Bound before the spy goes in. Looked up later, `target[method]` would be the spy, and the call
  // would recurse into itself.
  const real = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let count = 0;
  (jest.spyOn(target, method as never) as jest.SpyInstance).mockImplementation(async (...args: unknown[]) => {
    // Only the call whose number equals `nth` waits; earlier and later ones pass straight through.
    // With `nth` = 2 the first prompt is answered at once and the second is parked. The real
    // method runs after the release, so it sees the fake's settings as they are then, not as they
    // were when the call was made.
    if (++count === nth) {
      arrive();
      await released;
    }
    return real(...args);
  });
  return { arrived, release };
}

describe('startCall', () => {
  test('everything granted: recorder started before dialling, the path is call_recordings/call_<ms>.m4a', async () => {
    let recordingAtDial = false;
    // Samples the recorder at the instant of dialling. Checking after `startCall` returns could
    // not tell which of the two came first.
    dialer.onCall = () => {
      recordingAtDial = recorder.isRecording;
    };
    expect(await session.startCall('مریم احمدی', PHONE, 7)).toBe(true);

    expect(permissions.requests).toEqual([['phone', 'microphone']]);
    expect(dialer.calls).toEqual([PHONE]);
    expect(recordingAtDial).toBe(true);
    expect(recorder.log).toEqual([`start ${expectedPath()}`]);
    expect(session).toMatchObject({ patientName: 'مریم احمدی', phone: PHONE, patientId: 7, active: true });
    expect(session.recordingPath).toBe(expectedPath());

    jest.advanceTimersByTime(2000);
    expect(await session.endCall()).toBe(expectedPath());
    expect(await files.exists(expectedPath())).toBe(true);
  });

  test('the extension comes from the recorder', async () => {
    recorder.ext = '.webm';
    await session.startCall('', PHONE, 7);
    expect(session.recordingPath).toBe(expectedPath(START, '.webm'));
  });

  test('microphone refused: dialled and counting, no recording, endCall gives none', async () => {
    // Without the microphone the call still goes through, and the ticker runs from the wall clock
    // alone, so 3000 ms gives 3 seconds although nothing is recorded.
    permissions.answerNext({ phone: true, microphone: false, storage: true });
    await session.startCall('مریم احمدی', PHONE, 7);

    expect(dialer.calls).toEqual([PHONE]);
    expect(recorder.log).toEqual([]);
    expect(session.recordingPath).toBeNull();
    jest.advanceTimersByTime(3000);
    expect(session.elapsedSeconds).toBe(3);
    expect(await session.endCall()).toBeNull();
    expect(session.elapsedSeconds).toBe(3);
  });

  test('recorder fails to start: the call goes on without a recording', async () => {
    recorder.startFailure = new Error('microphone busy');
    await session.startCall('مریم احمدی', PHONE, 7);

    expect(dialer.calls).toEqual([PHONE]);
    expect(session.active).toBe(true);
    expect(session.recordingPath).toBeNull();
    expect(await session.endCall()).toBeNull();
    // The failed attempt is logged as a start but no stop follows, even after `endCall`: a
    // recorder that never started is not stopped.
    expect(recorder.log).toEqual([`start ${expectedPath()}`]);
  });

  test('phone refused at the first request and granted at the second: the call proceeds', async () => {
    // Two queued answers, one per request. The second request names only the phone, because the
    // microphone was already granted in the first.
    permissions.answerNext({ phone: false, microphone: true, storage: true }, { phone: true });
    await session.startCall('مریم احمدی', PHONE, 7);

    expect(permissions.requests).toEqual([['phone', 'microphone'], ['phone']]);
    expect(dialer.calls).toEqual([PHONE]);
    expect(session.recordingPath).toBe(expectedPath());
  });

  // In the second row the `phone` key is absent from both answers, which must count the same as
  // false.
  test.each([
    ['refused twice', { phone: false, microphone: true, storage: true }, { phone: false }],
    ['no answer twice (counts as refused)', { microphone: true }, {}],
  ])('phone permission %s: error, no file, no dial, session idle again', async (_name, first, second) => {
    permissions.answerNext(first, second);
    const error = await failedStart();

    expect(error).toBeInstanceOf(AppError);
    expect(String(error)).toBe('Exception: مجوز تماس داده نشده است');
    expect(dialer.calls).toEqual([]);
    expect(recorder.log).toEqual([]);
    expect(files.listFiles()).toEqual([]);
    expect(session.active).toBe(false);
    // The session shows itself active before permission is answered, so a refusal has to send a
    // second notification that takes it back to idle.
    expect(seen.map((s) => s.active)).toEqual([true, false]);
    expect(jest.getTimerCount()).toBe(0);
    // The failed call's fields stay.
    expect(session).toMatchObject({ patientName: 'مریم احمدی', phone: PHONE, patientId: 7, recordingPath: null });
  });

  test.each([
    ['answers false', false],
    ['throws', new Error('no telephony')],
  ])('dialler %s: recording stopped, its file left, error, session idle', async (_name, answer) => {
    dialer.answer = answer;
    const error = await failedStart();

    expect(String(error)).toBe('Exception: شماره‌گیری ناموفق بود');
    // Recording begins before the dial, so a failed dial has to stop a running recorder. Both
    // rows, a false answer and a throw, end in the same message.
    expect(recorder.log).toEqual([`start ${expectedPath()}`, 'stop']);
    expect(recorder.isRecording).toBe(false);
    expect(await files.exists(expectedPath())).toBe(true);
    expect(session.active).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['temporary directory', () => (files.failTemporaryDirectory = true), 'temporary directory unavailable'],
    ['recording directory', () => (files.failEnsureDirectory = true), 'directory cannot be created'],
  ])('%s unavailable: the platform error, no dial, session idle', async (_name, breakIt, message) => {
    breakIt();
    const error = await failedStart();

    // The error reaches the caller with its own message, not replaced by a permission or dialling
    // text.
    expect((error as Error).message).toBe(message);
    expect(dialer.calls).toEqual([]);
    expect(recorder.log).toEqual([]);
    expect(session.active).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a second startCall during a call: fresh count, the first ticker cancelled, the first file finished', async () => {
    await session.startCall('مریم احمدی', PHONE, 7);
    const firstPath = expectedPath();
    // 2500 ms floors to 2 seconds. The second call then starts at START + 2500, which gives its
    // file a name of its own.
    jest.advanceTimersByTime(2500);
    expect(session.elapsedSeconds).toBe(2);

    await session.startCall('رضا کریمی', '0935', 9);
    const secondPath = expectedPath(START + 2500);
    expect(session).toMatchObject({ patientName: 'رضا کریمی', phone: '0935', patientId: 9, elapsedSeconds: 0 });
    // Exactly one timer: if the first interval were still running, two would tick and notify for
    // the one session.
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(session.elapsedSeconds).toBe(1);

    // The order matters: the first recording is stopped, and so finished, before the recorder is
    // started on the second path.
    expect(recorder.log).toEqual([`start ${firstPath}`, 'stop', `start ${secondPath}`]);
    expect(await files.exists(firstPath)).toBe(true);
    expect(await session.endCall()).toBe(secondPath);
  });
});

describe('endCall and discard', () => {
  // Partial seconds are dropped: 2999 ms counts as 2, 3000 ms as 3, and 4500 ms at the end as 4.
  test('elapsedSeconds counts whole seconds from the tap and keeps its final value', async () => {
    await session.startCall('مریم احمدی', PHONE, 7);
    jest.advanceTimersByTime(2999);
    expect(session.elapsedSeconds).toBe(2);
    jest.advanceTimersByTime(1);
    expect(session.elapsedSeconds).toBe(3);
    jest.advanceTimersByTime(1500);

    await session.endCall();
    expect(session.elapsedSeconds).toBe(4);
    expect(jest.getTimerCount()).toBe(0);
    // The clock now stands at 9500 ms. `endCall` updates the count only while a ticker exists, so
    // the second `endCall` below leaves 4; without that condition it would become 9.
    jest.advanceTimersByTime(5000);
    expect(session.elapsedSeconds).toBe(4);
    // Ending once more (the bar, then the processing screen) keeps the count of the call.
    await session.endCall();
    expect(session.elapsedSeconds).toBe(4);
    expect(formatCallTime(session.elapsedSeconds)).toBe('00:04');
  });

  test('the count follows the wall clock, also when timers were paused in the background', async () => {
    await session.startCall('مریم احمدی', PHONE, 7);
    // No tick fires while the app is in the background; the clock moves on.
    jest.setSystemTime(START + 179_000);
    // One single tick, at START + 180 000, yields 180. A count that added one per tick would show
    // 1.
    jest.advanceTimersByTime(1000);
    expect(session.elapsedSeconds).toBe(180);
    expect(seen.at(-1)).toEqual({ active: true, elapsed: 180 });

    // No tick fires after this jump, so the 600 comes from `endCall` itself, which takes the count
    // once more: 600.7 seconds floors to 600.
    jest.setSystemTime(START + 600_700);
    await session.endCall();
    expect(session.elapsedSeconds).toBe(600);
    expect(formatCallTime(session.elapsedSeconds)).toBe('10:00');
  });

  // A file is usable only above 1024 bytes: 1024 is refused, 1025 accepted. A failing stop does
  // not decide it; the size does, so 5000 bytes stay usable and 500 do not.
  test.each([
    // bytes written, stop fails, what stopRecording gives
    [1024, false, false],
    [1025, false, true],
    [0, false, false],
    [5000, true, true],
    [500, true, false],
  ])('a %i-byte file (stop fails: %s): usable = %s; endCall still offers the start path', async (bytes, fails, usable) => {
    recorder.bytesOnStop = bytes;
    if (fails) recorder.stopFailure = new Error('stop failed');
    await session.startCall('مریم احمدی', PHONE, 7);
    const stopped = await session.recorder.stopRecording();

    expect(stopped).toBe(usable ? expectedPath() : null);
    expect(session.recorder.recording).toBe(false);
    // The session took the path when the start went through, and a null from `stopRecording` does
    // not overwrite it, so even a 0-byte file is still offered.
    expect(await session.endCall()).toBe(expectedPath());
    expect(session.active).toBe(false);
  });

  test('a file the recorder reports elsewhere is the one endCall gives and discard deletes', async () => {
    const elsewhere = `${files.root}/call_recordings/finished.m4a`;
    recorder.reportedPath = elsewhere;
    // 3000 bytes puts the file above the usable size, so the reported path is accepted and
    // replaces the one from the start.
    files.writeBytes(elsewhere, 3000);
    await session.startCall('مریم احمدی', PHONE, 7);

    expect(await session.endCall()).toBe(elsewhere);
    await session.discard();
    expect(await files.exists(elsewhere)).toBe(false);
  });

  test('discard after endCall deletes the file endCall reported', async () => {
    await session.startCall('مریم احمدی', PHONE, 7);
    const path = await session.endCall();
    expect(path).not.toBeNull();
    expect(await files.exists(path!)).toBe(true);

    await session.discard();
    expect(await files.exists(path!)).toBe(false);
    expect(session.recordingPath).toBeNull();
    expect(session.active).toBe(false);
  });

  test('discard during a call stops the recorder, deletes the file and stops the count', async () => {
    await session.startCall('مریم احمدی', PHONE, 7);
    jest.advanceTimersByTime(1000);
    await session.discard();

    expect(recorder.log).toEqual([`start ${expectedPath()}`, 'stop']);
    // The list also covers the call's `.json` record, so this shows that the record is gone along
    // with the recording.
    expect(files.listFiles()).toEqual([]);
    expect(session.active).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ending while the start is still under way', () => {
  test.each([
    ['endCall', () => session.endCall()],
    ['discard', () => session.discard()],
  ])('%s during the permission prompt: the previous call is not offered or deleted; no recorder start, no dial', async (_name, end) => {
    // A finished earlier call sets the trap: its file must be neither returned nor deleted when
    // the next call is ended before it has a recording.
    await session.startCall('مریم احمدی', PHONE, 7);
    const previous = await session.endCall();
    expect(previous).toBe(expectedPath());
    recorder.log = [];
    dialer.calls = [];

    let answer: (a: { phone: boolean; microphone: boolean; storage: boolean }) => void = () => {};
    // Keeps the prompt open until `answer` is called. `startCall` clears `recordingPath` before it
    // asks, which is why ending now finds no path.
    jest.spyOn(permissions, 'request').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const starting = session.startCall('رضا کریمی', '0935', 9);

    // endCall gives null (not the previous file); discard gives nothing.
    expect((await end()) ?? null).toBeNull();
    answer({ phone: true, microphone: true, storage: true });
    await expect(starting).resolves.toBe(false);

    expect(recorder.log).toEqual([]);
    expect(dialer.calls).toEqual([]);
    expect(session).toMatchObject({ active: false, recordingPath: null });
    expect(jest.getTimerCount()).toBe(0);
    // The discard or end belonged to the second call, so the first call's file has to survive it.
    expect(await files.exists(previous!)).toBe(true);
  });

  test('endCall while the recorder is starting: it is stopped once started, its file removed, nothing dialled', async () => {
    let started: () => void = () => {};
    const start = recorder.start.bind(recorder);
    jest.spyOn(recorder, 'start').mockImplementationOnce((p) => new Promise((resolve) => (started = () => resolve(start(p)))));
    const starting = session.startCall('مریم احمدی', PHONE, 7);
    // Advancing by 0 ms runs the pending promise steps until the recorder's start is reached,
    // without moving the clock.
    await jest.advanceTimersByTimeAsync(0);

    // Awaited before `started()` is called, so this also shows that `endCall` does not wait for
    // the recorder to finish starting; if it did, the test would hang.
    expect(await session.endCall()).toBeNull();
    started();
    expect(await starting).toBe(false);

    expect(recorder.log).toEqual([`start ${expectedPath()}`, 'stop']);
    expect(recorder.isRecording).toBe(false);
    expect(dialer.calls).toEqual([]);
    expect(files.listFiles()).toEqual([]);
  });
});

test('listeners are told on start, on each tick and on end', async () => {
  await session.startCall('مریم احمدی', PHONE, 7);
  jest.advanceTimersByTime(3000);
  await session.endCall();

  // Exactly five notifications: one for the start, three ticks, one for the end. Learning the
  // recording path sends none of its own.
  expect(seen).toEqual([
    { active: true, elapsed: 0 },
    { active: true, elapsed: 1 },
    { active: true, elapsed: 2 },
    { active: true, elapsed: 3 },
    { active: false, elapsed: 3 },
  ]);
});

describe('the number', () => {
  test.each(['0912 345 6789', ' 0912-345-6789', '+98 (912) 345 6789', '(021) 8888 1234', '5'])('%j is dialled as given', async (phone) => {
    expect(await session.startCall('مریم احمدی', phone, 7)).toBe(true);
    expect(dialer.calls).toEqual([phone]);
  });

  test.each([
    ['a service code', '*21*09123456789#'],
    ['a device code', '*#06#'],
    ['a trailing hash', '09123456789#'],
    ['a pause', '0912345,6789'],
    ['letters', '0912 CALL ME'],
    ['a plus inside', '0098+912'],
    ['two pluses', '++98912'],
    ['a line break', '0912\n3456789'],
    ['no digit', '+ ( ) -'],
    ['nothing', ''],
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹'],
  ])('%s (%j): refused with a Persian message before anything starts', async (_label, phone) => {
    // A call is already running, because the number must be checked before the old ticker is
    // cancelled or any field changes. The records are then emptied, so whatever shows up in them
    // came from the refused start.
    await session.startCall('مریم احمدی', PHONE, 7);
    recorder.log = [];
    dialer.calls = [];
    permissions.requests = [];
    seen = [];

    const error = await session.startCall('رضا کریمی', phone, 9).catch((e: unknown) => e);
    expect(error).toEqual(new AppError('شماره تماس نامعتبر است'));
    // `toEqual` does not compare classes, so the type is checked separately.
    expect(error).toBeInstanceOf(AppError);
    expect([permissions.requests, recorder.log, dialer.calls, seen]).toEqual([[], [], [], []]);
    // The call in progress goes on untouched.
    expect(session).toMatchObject({ active: true, patientName: 'مریم احمدی', phone: PHONE, recordingPath: expectedPath() });
    expect(recorder.isRecording).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('what a start reports', () => {
  test('a new session is idle: nothing active, counted, recorded or ticking', () => {
    // Loads the module afresh and so gets a second singleton. The shared session cannot show
    // initial values, as other tests have already used it.
    jest.isolateModules(() => {
      const { CallSession: Fresh } = jest.requireActual<typeof import('./call_recorder_service')>('./call_recorder_service');
      expect(Fresh.instance).not.toBe(session);
      expect(Fresh.instance).toMatchObject({ active: false, elapsedSeconds: 0, recordingPath: null, ticker: null, phone: null });
      expect(Fresh.instance.recorder).toMatchObject({ recording: false, currentPath: null });
    });
  });

  test('a start replaced by a newer one gives false even when its own step then fails; the newer one fails on its own', async () => {
    const prompt = hold(permissions, 'request');
    const first = session.startCall('مریم احمدی', PHONE, 7);
    await prompt.arrived;
    // Changed while the first request is parked, so on release the first start is refused too. Its
    // generation is out of date by then, and it resolves to false instead of throwing.
    permissions.defaultAnswers = { phone: false, microphone: true, storage: true };
    const second = session.startCall('رضا کریمی', '0935', 9);
    prompt.release();

    // The first one's refused permission is not the second call's failure.
    expect(await first).toBe(false);
    expect(await second.catch((e: unknown) => e)).toEqual(new AppError('مجوز تماس داده نشده است'));
  });

  test('the older of two starts gives false and leaves the newer call as it is', async () => {
    const prompt = hold(permissions, 'request');
    const first = session.startCall('مریم احمدی', PHONE, 7);
    await prompt.arrived;
    const second = session.startCall('رضا کریمی', '0935', 9);
    expect(await second).toBe(true);
    prompt.release();
    expect(await first).toBe(false);
    expect(dialer.calls).toEqual(['0935']);
    // The clock has not moved, so both starts share the same millisecond and the newer call's path
    // is also `expectedPath()`.
    expect(session).toMatchObject({ active: true, patientName: 'رضا کریمی', recordingPath: expectedPath() });
  });

  test.each([
    ['endCall', () => session.endCall()],
    ['discard', () => session.discard()],
  ])('a start answered after %s and a newer call gives false and leaves the newer call as it is', async (_name, end) => {
    const prompt = hold(permissions, 'request');
    const first = session.startCall('مریم احمدی', PHONE, 7);
    await prompt.arrived;
    await end();
    // Five seconds later, so that the path below can only be the newer call's.
    jest.setSystemTime(START + 5000);
    expect(await session.startCall('رضا کریمی', '0935', 9)).toBe(true);
    prompt.release();

    expect(await first).toBe(false);
    expect(session).toMatchObject({ active: true, patientName: 'رضا کریمی', recordingPath: expectedPath(START + 5000) });
    expect(dialer.calls).toEqual(['0935']);
  });

  test('a call without the microphone after a recorded one offers no recording', async () => {
    await session.startCall('مریم احمدی', PHONE, 7);
    permissions.answerNext({ phone: true, microphone: false, storage: true });
    jest.setSystemTime(START + 5000);
    await session.startCall('رضا کریمی', '0935', 9);

    expect(session.recordingPath).toBeNull();
    expect(await session.endCall()).toBeNull();
    // Beside each call its record: the first call's, never ended, stays recoverable.
    expect(files.listFiles()).toEqual([
      `call_recordings/call_${START}.json`,
      `call_recordings/call_${START}.m4a`,
      `call_recordings/call_${START + 5000}.json`,
    ]);
  });

  test('a call ended while the previous recording is being finished asks for no permission', async () => {
    await session.startCall('مریم احمدی', PHONE, 7);
    permissions.requests = [];
    // A new start first finishes the running recording, before it asks for permission; this parks
    // it in that gap.
    const stopping = hold(recorder, 'stop');
    const second = session.startCall('رضا کریمی', '0935', 9);
    await stopping.arrived;
    // Not awaited yet. `discard` raises the generation and cancels the start before its first
    // wait, so the second start is already void when the stop is released.
    const ending = session.discard();
    stopping.release();
    await ending;

    expect(await second).toBe(false);
    expect(permissions.requests).toEqual([]);
    expect(dialer.calls).toEqual([PHONE]);
  });

  test('a recorder that stops without naming the file: the known path is still offered and still deleted', async () => {
    recorder.reportedPath = null;
    await session.startCall('مریم احمدی', PHONE, 7);
    expect(await session.recorder.stopRecording()).toBe(expectedPath());
    expect(await session.endCall()).toBe(expectedPath());
    await session.discard();
    expect(files.listFiles()).toEqual([]);
  });
});

describe('ending at each step of a start', () => {
  // Each step is a function, so its spy is installed inside the test that uses it and removed by
  // `afterEach`.
  const steps: Array<[string, () => ReturnType<typeof hold>]> = [
    ['the permission prompt', () => hold(permissions, 'request')],
    [
      'the second phone prompt',
      () => {
        permissions.answerNext({ phone: false, microphone: true, storage: true }, { phone: true });
        return hold(permissions, 'request', 2);
      },
    ],
    ['the temporary folder', () => hold(files, 'temporaryDirectory')],
    ['the recording folder', () => hold(files, 'ensureDirectory')],
    ['the recorder start', () => hold(recorder, 'start')],
    ['the dial', () => hold(dialer, 'call')],
  ];
  const ends: Array<[string, () => Promise<unknown>]> = [
    ['endCall', () => session.endCall()],
    ['discard', () => session.discard()],
  ];

  // Pairs each of the 6 steps with both ways of ending, giving 12 cases.
  test.each(steps.flatMap(([step, holdIt]) => ends.map(([end, endIt]) => [end, step, holdIt, endIt] as const)))(
    '%s during %s: false, nothing left running, dialled only if the dial was under way',
    async (end, step, holdIt, endIt) => {
      const { arrived, release } = holdIt();
      const starting = session.startCall('مریم احمدی', PHONE, 7);
      await arrived;
      await endIt();
      release();

      expect(await starting).toBe(false);
      expect(recorder.isRecording).toBe(false);
      expect(session.recorder.recording).toBe(false);
      expect(session.active).toBe(false);
      expect(jest.getTimerCount()).toBe(0);
      // A dial already handed over cannot be taken back, so the number appears there; at the
      // earlier steps it must not.
      expect(dialer.calls).toEqual(step === 'the dial' ? [PHONE] : []);
      // The one pair left out is `endCall` during the dial: recording has begun by then, and
      // `endCall` keeps its file.
      if (end === 'discard' || step !== 'the dial') expect(files.listFiles()).toEqual([]);
      expect(seen.at(-1)?.active).toBe(false);
    },
  );
});

describe('what the recording measured', () => {
  // Peak levels (dBFS) measured in Chromium through the web recorder's analyser: its fake
  // microphone's tone, a silent file, a quiet voice (espeak-ng through sox at 1 % volume). An
  // Android recording silenced during a call reads -160 (amplitude zero).
  test.each([
    ['fake microphone tone', 0, false],
    ['quiet voice', -44.6, false],
    ['silent file in Chromium', -85.3, true],
    ['silenced by Android during a call', -160, true],
    ['not measured', null, false],
  ])('%s (%s): silent %s; the file is kept and offered all the same', async (_name, level, silent) => {
    recorder.level = level;
    await session.startCall('مریم احمدی', PHONE, 7);
    // The level is read only when the call ends. Until then the peak is null, which counts as not
    // measured rather than silent.
    expect(session.recordingSilent).toBe(false);

    expect(await session.endCall()).toBe(expectedPath());
    expect(session.recordingPeak).toBe(level);
    expect(session.recordingSilent).toBe(silent);
    expect(await files.exists(expectedPath())).toBe(true);
  });

  test('a new call and a discard forget the level; a call without a recording has none', async () => {
    recorder.level = -160;
    await session.startCall('مریم احمدی', PHONE, 7);
    await session.endCall();
    expect(session.recordingSilent).toBe(true);

    jest.advanceTimersByTime(1000);
    permissions.answerNext({ phone: true, microphone: false });
    await session.startCall('رضا کریمی', PHONE, 9);
    expect(await session.endCall()).toBeNull();
    // `recorder.level` is still -160, but `endCall` reads it only when the call has a recording
    // path.
    expect([session.recordingPeak, session.recordingSilent]).toEqual([null, false]);

    await session.startCall('مریم احمدی', PHONE, 7);
    await session.endCall();
    await session.discard();
    expect([session.recordingPeak, session.recordingSilent]).toEqual([null, false]);
  });

  test('a recording stopped from its notification is kept, marked as ended early, forgotten by the next call', async () => {
    recorder.stoppedEarly = true;
    await session.startCall('مریم احمدی', PHONE, 7);
    jest.advanceTimersByTime(42_000);
    expect(await session.endCall()).toBe(expectedPath());
    // The count covers the whole call, 42 seconds, even though the recording stopped sooner.
    expect([session.recordingEndedEarly, session.elapsedSeconds]).toEqual([true, 42]);
    expect(session.endedAt - session.startedAt).toBe(42_000);

    recorder.stoppedEarly = false;
    await session.startCall('مریم احمدی', PHONE, 7);
    await session.endCall();
    expect(session.recordingEndedEarly).toBe(false);
  });

  test('a recording too small to use keeps its level with the path from the start', async () => {
    recorder.level = -160;
    // 100 bytes is below the usable size, so the stop gives null. The path from the start still
    // stands, and that is what lets the level be read.
    recorder.bytesOnStop = 100;
    await session.startCall('مریم احمدی', PHONE, 7);
    expect(await session.endCall()).toBe(expectedPath());
    expect(session.recordingSilent).toBe(true);
  });
});

describe('permissions the settings must grant', () => {
  test.each([
    ['notifications refused (Android 13+)', { phone: true, microphone: false, notificationsRefused: true }, 'notifications'],
    ['microphone: never ask again', { phone: true, microphone: false, blocked: ['microphone' as const] }, 'microphone_blocked'],
    ['microphone refused, may ask again', { phone: true, microphone: false }, null],
  ])('%s: dialled unrecorded, the reason kept with the session', async (_name, answer, reason) => {
    permissions.answerNext(answer);
    expect(await session.startCall('مریم احمدی', PHONE, 7)).toBe(true);
    expect(dialer.calls).toEqual([PHONE]);
    expect(recorder.log).toEqual([]);
    expect(session.recordingOff).toBe(reason);
    expect(await session.endCall()).toBeNull();
    // `endCall` leaves the reason in place, so it can still be shown afterwards; the next start
    // clears it.
    expect(session.recordingOff).toBe(reason);

    await session.startCall('مریم احمدی', PHONE, 7);
    expect(session.recordingOff).toBeNull();
  });

  test.each([
    ['never ask again', { blocked: ['phone' as const] }, true],
    ['refused', {}, false],
  ])('phone permission %s: the same refusal text; blocked: %s', async (_name, second, blocked) => {
    permissions.answerNext({ phone: false, microphone: true }, { phone: false, ...second });
    const error = await failedStart();
    expect(String(error)).toBe('Exception: مجوز تماس داده نشده است');
    // The message is the same in both rows, so only the class tells a caller that asking again is
    // no use.
    expect(error instanceof PermissionBlockedError).toBe(blocked);
    expect(dialer.calls).toEqual([]);
  });
});
