import * as fs from 'node:fs';

import { fakes } from '../platform/testing';
import { CallSession } from './call_recorder_service';
import { callRecords, recordPathFor } from './call_records';
import { freshCallEachTest, recordingAt, START, unsent } from './testing/call_recordings';

const session = CallSession.instance;
const { files } = fakes;
const PHONE = '09123456789';

freshCallEachTest();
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
});
