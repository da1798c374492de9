import { fakes } from '../platform/testing';
import { CallSession } from './call_recorder_service';
import { callRecords, type UnsentCall } from './call_records';
import { freshCallEachTest, readRecord, recordingAt, START, unsent } from './testing/call_recordings';

const session = CallSession.instance;
const { permissions, dialer, recorder, files } = fakes;
const PHONE = '09123456789';

freshCallEachTest();
describe('the record of a call', () => {
  test('written before the dial, counted while calling, updated at the end, gone after the save with its recording', async () => {
    let atDial: Record<string, unknown> | null = null;
    dialer.onCall = () => {
      atDial = readRecord(START);
    };
    recorder.level = -20;
    await session.startCall('مریم احمدی', PHONE, 7);
    expect(atDial).toMatchObject({ patientId: 7, patientName: 'مریم احمدی', phone: PHONE, startedAt: START, state: 'calling' });
    expect(atDial).toMatchObject({ durationSeconds: 0, recording: true, recordingName: `call_${START}.m4a` });

    await jest.advanceTimersByTimeAsync(20_000);
    expect(readRecord(START)).toMatchObject({ state: 'calling', durationSeconds: 20 });
    // The call in progress is not offered as unsent.
    expect(await unsent([session.recordingPath])).toEqual([]);

    await jest.advanceTimersByTimeAsync(5_000);
    await session.endCall();
    await callRecords.findUnsent();
    expect(readRecord(START)).toMatchObject({ state: 'ended', durationSeconds: 25, level: -20 });
    expect(await unsent()).toEqual([{ name: `call_${START}.m4a`, patient: 'مریم احمدی', usable: true, duration: 25 }]);

    await session.followupSaved();
    expect(files.listFiles()).toEqual([]);
    expect(await unsent()).toEqual([]);
  });

  test('discarded: record and recording both gone', async () => {
    await session.startCall('مریم احمدی', PHONE, 7);
    await session.endCall();
    await session.discard();
    expect(files.listFiles()).toEqual([]);
  });

  test('a dial that fails leaves its file but is not offered as a call', async () => {
    dialer.answer = false;
    await expect(session.startCall('مریم احمدی', PHONE, 7)).rejects.toThrow();
    expect(files.listFiles()).toContain(`call_recordings/call_${START}.m4a`);
    expect(await unsent()).toEqual([]);
  });

  test('without the microphone the record says so and the call is still offered, without a file', async () => {
    permissions.answerNext({ phone: true, microphone: false, storage: true });
    await session.startCall('رضا کریمی', PHONE, 9);
    await session.endCall();
    expect(readRecord(START)).toMatchObject({ recording: false, state: 'ended' });
    expect(await unsent()).toEqual([{ name: `call_${START}.m4a`, patient: 'رضا کریمی', usable: false, duration: 0 }]);
  });

  test('the change is announced once the call has ended, not on every count', async () => {
    const heard = jest.fn();
    const stop = callRecords.subscribe(heard);
    await session.startCall('مریم احمدی', PHONE, 7);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(heard).not.toHaveBeenCalled();
    await session.endCall();
    await callRecords.findUnsent();
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('an unsent call taken up again', () => {
  test('taken up after a reload, an unsent call is ended, uploaded and discarded as if just ended', async () => {
    await session.startCall('مریم احمدی', PHONE, 7);
    await jest.advanceTimersByTimeAsync(12_000);
    // What a killed app leaves: the record as last written, the file as far as recorded, the session forgotten.
    jest.clearAllTimers();
    Object.assign(session, { active: false, ticker: null, patientId: null, patientName: null, elapsedSeconds: 0 });
    files.writeBytes(recordingAt(START), 4000);

    const [call] = await callRecords.findUnsent();
    expect(session.resume(call as UnsentCall)).toBe(true);
    expect(await session.endCall()).toBe(recordingAt(START));
    expect(session).toMatchObject({ patientId: 7, patientName: 'مریم احمدی', phone: PHONE, elapsedSeconds: 10 });
    await session.discard();
    expect(files.listFiles()).toEqual([]);
  });

  test('an unknown recording taken up offers its file, with no patient', async () => {
    files.writeBytes(recordingAt(START), 4000);
    const [call] = await callRecords.findUnsent();
    expect(session.resume(call as UnsentCall)).toBe(true);
    expect(await session.endCall()).toBe(recordingAt(START));
    expect(session.patientId).toBeNull();
  });

  test('nothing is taken up while a call is in progress', async () => {
    files.writeBytes(recordingAt(START - 60_000), 4000);
    const [call] = await callRecords.findUnsent();
    await session.startCall('مریم احمدی', PHONE, 7);
    expect(session.resume(call as UnsentCall)).toBe(false);
    expect(session.patientName).toBe('مریم احمدی');
  });
});
