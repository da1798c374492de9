// The record the call in progress keeps beside its recording (see call_records.ts), and how a call
// left unsent by a reload or a restart is taken up again from what was kept.
import { callRecords, type CallRecord, type CallRecordState, type UnsentCall } from './call_records';

/** What of the session its record is written from. */
export interface RecordedCall {
  patientId: number | null;
  patientName: string | null;
  phone: string | null;
  startedAt: number;
  elapsedSeconds: number;
  recordingPeak: number | null;
}

/** What of the session taking up an unsent call sets. */
export interface ResumableCall extends RecordedCall {
  endedAt: number;
  recordingPath: string | null;
  recordingOff: string | null;
  recordingEndedEarly: boolean;
  recorder: { currentPath: string | null; recording: boolean; peakLevel: number | null };
}

/** The current call's record: the recording it is kept beside, its writes and its removal. */
export class SessionRecord {
  /** The recording path the record is kept beside; null when it has none. */
  private recording: string | null = null;
  /** Whether the call's recorder runs; null until its start is through. */
  recorded: boolean | null = null;

  /** From now on the record is kept beside `recording` (none with null). */
  keep(recording: string | null, recorded: boolean | null): void {
    this.recording = recording;
    this.recorded = recorded;
  }

  /** Nothing more is written for this call; what is on disk stays. */
  drop(): void {
    this.recording = null;
  }

  /** Writes the record; a failed write costs only the recovery, never the call. */
  save(call: RecordedCall, state: CallRecordState, options: { quiet?: boolean } = {}): Promise<void> {
    const recording = this.recording;
    if (recording === null) return Promise.resolve();
    const record: CallRecord = {
      patientId: call.patientId,
      patientName: call.patientName,
      phone: call.phone,
      startedAt: call.startedAt,
      durationSeconds: call.elapsedSeconds,
      state,
      recording: this.recorded,
      level: call.recordingPeak,
    };
    return callRecords.write(recording, record, options).catch(() => undefined);
  }

  /** The call needs nothing more: its record and its recording go. Never rejects. */
  remove(): Promise<void> {
    return this.detach()();
  }

  /** Nothing more is written; gives the removal of the record and recording kept until now. */
  detach(): () => Promise<void> {
    const recording = this.recording;
    this.recording = null;
    return async () => {
      if (recording !== null) await callRecords.remove(recording, { recording: true }).catch(() => undefined);
    };
  }

  /** Sets `session` to the unsent call as if it had just been ended; its record is kept from here. */
  takeUp(session: ResumableCall, call: UnsentCall): void {
    const record = call.record;
    session.patientName = record?.patientName ?? null;
    session.patientId = record?.patientId ?? null;
    session.phone = record?.phone ?? null;
    session.elapsedSeconds = record?.durationSeconds ?? 0;
    session.startedAt = record?.startedAt ?? call.startedAt;
    // The phone's own recording of it is looked for up to a few minutes after this.
    session.endedAt = session.startedAt + session.elapsedSeconds * 1000;
    session.recordingEndedEarly = false;
    session.recordingPath = call.usable ? call.recordingPath : null;
    session.recordingPeak = null;
    session.recordingOff = null;
    session.recorder.currentPath = call.recordingPath;
    session.recorder.recording = false;
    session.recorder.peakLevel = record?.level ?? null;
    this.keep(call.recordingPath, record?.recording ?? call.size !== null);
  }
}
