/*
 * Checks that a call still goes out when the recorder hangs on starting or its audio mode cannot
 * be set, with fakes in place of the device. One test drives the shared CallSession under fake
 * timers, the other calls CallRecorderService directly. The session and the fakes outlive a test,
 * so a leftover call is discarded before the log and files are emptied.
 */
import { fakes } from '../platform/testing';
import { CallRecorderService, RECORDER_START_LIMIT_MS } from './call_recorder';
import { CallSession } from './call_recorder_service';
import { recordingAt, START } from './testing/call_recordings';

const session = CallSession.instance;
const { permissions, dialer, recorder, files } = fakes;
const PHONE = ' 0912 345 6789';
const expectedPath = () => recordingAt(START);

beforeEach(async () => {
  jest.useFakeTimers({ now: START });
  await session.discard();
  recorder.log = [];
  files.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the recorder start', () => {
  test('a recorder that never becomes ready is given up after 5 s: released, dialled unrecorded', async () => {
    recorder.startHangs = true;
    const started = session.startCall('مریم احمدی', PHONE, 7);
    // At 4999 ms nothing is dialled yet: the dial waits for the recorder until the limit.
    await jest.advanceTimersByTimeAsync(RECORDER_START_LIMIT_MS - 1);
    expect(dialer.calls).toEqual([]);

    await jest.advanceTimersByTimeAsync(1);
    expect(await started).toBe(true);
    expect(recorder.log).toEqual([`start ${expectedPath()}`, 'abandonStart']);
    expect(dialer.calls).toEqual([PHONE]);
    expect(session.recordingPath).toBeNull();
    expect(jest.getTimerCount()).toBe(1); // the call's ticker alone
    expect(await session.endCall()).toBeNull();
    // No `stop` is logged: an abandoned start never counted as recording.
    expect(recorder.log).toEqual([`start ${expectedPath()}`, 'abandonStart']);
  });

  test('the audio mode is set before the first recording only; a failed setting is tried again', async () => {
    const service = new CallRecorderService();
    recorder.prepareFailure = new Error('audio service busy');
    expect(await service.startCallAndRecord(PHONE)).not.toBeNull();
    expect(recorder.audioPrepared).toBe(1);

    recorder.prepareFailure = null;
    await service.startCallAndRecord(PHONE);
    await service.startCallAndRecord(PHONE);
    // One failed try, one success, then the third call skips it.
    expect(recorder.audioPrepared).toBe(2);
    expect(recorder.isRecording).toBe(true);
    await service.stopRecording();

    permissions.answerNext({ phone: true, microphone: false });
    // A new service has not prepared audio, but without the microphone it does not try.
    await new CallRecorderService().startCallAndRecord(PHONE);
    expect(recorder.audioPrepared).toBe(2);
  });
});
