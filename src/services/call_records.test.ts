import * as fs from 'node:fs';

import { fakes } from '../platform/testing';
import { CallSession } from './call_recorder_service';
import { callRecords, recordPathFor, type UnsentCall } from './call_records';

const session = CallSession.instance;
const { permissions, dialer, recorder, files } = fakes;
const START = new Date('2025-03-01T10:00:00Z').getTime();
const PHONE = '09123456789';

function recordingAt(ms: number, ext = '.m4a') {
  return `${files.root}/call_recordings/call_${ms}${ext}`;
}

function readRecord(ms: number): Record<string, unknown> | null {
  const raw = fs.existsSync(recordPathFor(recordingAt(ms))) ? fs.readFileSync(recordPathFor(recordingAt(ms)), 'utf8') : null;
  return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
}

/** What the list shows of each unsent call. */
async function unsent(except: Array<string | null> = []) {
  return (await callRecords.findUnsent(except)).map((c) => ({
    name: c.recordingPath.slice(c.recordingPath.lastIndexOf('/') + 1),
    patient: c.record?.patientName ?? null,
    usable: c.usable,
    duration: c.record?.durationSeconds ?? null,
  }));
}

beforeEach(async () => {
  jest.useFakeTimers({ now: START });
  await session.discard();
  files.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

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

describe('orphans', () => {
  test.each([
    ['a recording without its record', () => files.writeBytes(recordingAt(START), 4000), true],
    ['a too small recording without its record', () => files.writeBytes(recordingAt(START), 100), false],
    [
      'a record that cannot be read beside its recording',
      () => {
        files.writeBytes(recordingAt(START, '.webm'), 4000);
        fs.writeFileSync(recordPathFor(recordingAt(START)), '{not json');
      },
      true,
    ],
  ])('%s: listed with the patient unknown', async (_name, arrange, usable) => {
    arrange();
    const [call] = await callRecords.findUnsent();
    expect(call).toMatchObject({ record: null, usable, startedAt: START });
  });

  test('a record without its recording is listed with its patient and no usable file', async () => {
    await session.startCall('مریم احمدی', PHONE, 7);
    await session.endCall();
    await files.delete(recordingAt(START));
    expect(await unsent()).toEqual([{ name: `call_${START}.m4a`, patient: 'مریم احمدی', usable: false, duration: 0 }]);
  });

  test('newest first; files that are not recordings are left out', async () => {
    files.writeBytes(recordingAt(START), 4000);
    files.writeBytes(recordingAt(START + 60_000, '.webm'), 4000);
    files.writeBytes(`${files.root}/call_recordings/picked voice note.m4a`, 4000);
    expect((await unsent()).map((c) => c.name)).toEqual([`call_${START + 60_000}.webm`, `call_${START}.m4a`]);
  });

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
