// The recordings folder as the call tests read it: paths, the record beside a recording, the unsent list.
import * as fs from 'node:fs';

import { fakes } from '../../platform/testing';
import { CallSession } from '../call_recorder_service';
import { callRecords, recordPathFor } from '../call_records';

/** When the tests' call is tapped. */
export const START = new Date('2025-03-01T10:00:00Z').getTime();

/** Each test starts at START with no call and an empty recordings folder. */
export function freshCallEachTest(): void {
  beforeEach(async () => {
    jest.useFakeTimers({ now: START });
    await CallSession.instance.discard();
    fakes.files.clear();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** The path a call started at `ms` records to. */
export function recordingAt(ms: number, ext = '.m4a'): string {
  return `${fakes.files.root}/call_recordings/call_${ms}${ext}`;
}

/** The record on disk beside the recording started at `ms`; null when there is none. */
export function readRecord(ms: number): Record<string, unknown> | null {
  const path = recordPathFor(recordingAt(ms));
  return fs.existsSync(path) ? (JSON.parse(fs.readFileSync(path, 'utf8')) as Record<string, unknown>) : null;
}

/** What the list shows of each unsent call. */
export async function unsent(except: Array<string | null> = []) {
  return (await callRecords.findUnsent(except)).map((c) => ({
    name: c.recordingPath.slice(c.recordingPath.lastIndexOf('/') + 1),
    patient: c.record?.patientName ?? null,
    usable: c.usable,
    duration: c.record?.durationSeconds ?? null,
  }));
}
