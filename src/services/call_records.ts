// The small record kept beside each recording ("call_<ms>.json" beside "call_<ms>.m4a") from the
// start of the call until its follow-up is saved or the recording discarded. What is left in the
// recordings folder after a reload, a crash or a killed app is a call whose follow-up was never saved.
import { files } from '../platform/files';

export const RECORDINGS_DIR = 'call_recordings';
/** A file this small holds no usable audio. */
export const MIN_RECORDING_BYTES = 1024;

/**
 * "calling": written before dialling, the call never ended in the app (reload, crash, killed app);
 * "ended": ended in the app, follow-up not saved; "not_placed": the dial failed, nothing to recover.
 */
export type CallRecordState = 'calling' | 'ended' | 'not_placed';

export interface CallRecord {
  patientId: number | null;
  patientName: string | null;
  phone: string | null;
  /** Wall-clock milliseconds of the tap on the patient row. */
  startedAt: number;
  /** The counted call time so far (the final one once ended). */
  durationSeconds: number;
  state: CallRecordState;
  /** Whether the recorder was started; null until that is known. */
  recording: boolean | null;
  /** Peak level (dBFS) of the recording once stopped; null when not measured. */
  level: number | null;
}

/** A recording (or a record) in the folder whose call was never saved. */
export interface UnsentCall {
  /** Path of the recording file, also when that file is missing. */
  recordingPath: string;
  /** null: a recording found without its record (patient unknown). */
  record: CallRecord | null;
  /** The recording exists and is large enough to upload. */
  usable: boolean;
  /** Size of the recording in bytes; null when it is missing. */
  size: number | null;
  startedAt: number;
}

const RECORDING_NAME = /^(call_(\d+))\.([A-Za-z0-9]+)$/;
const RECORD_EXTENSION = '.json';

/** The record's path beside a recording: same folder and base name. */
export function recordPathFor(recordingPath: string): string {
  const slash = recordingPath.lastIndexOf('/');
  const dot = recordingPath.lastIndexOf('.');
  const base = dot > slash ? recordingPath.slice(0, dot) : recordingPath;
  return base + RECORD_EXTENSION;
}

function isCallRecord(value: unknown): value is CallRecord {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.startedAt === 'number' && typeof v.durationSeconds === 'number' && typeof v.state === 'string';
}

function number(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads a record; null when it is missing or cannot be read (the call is then shown as unknown). */
function parseRecord(raw: string | null): { record: CallRecord; recordingName: string | null } | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isCallRecord(value)) return null;
  const v = value as unknown as Record<string, unknown>;
  const state = v.state === 'ended' || v.state === 'not_placed' ? v.state : 'calling';
  const record: CallRecord = {
    patientId: number(v.patientId),
    patientName: text(v.patientName),
    phone: text(v.phone),
    startedAt: value.startedAt,
    durationSeconds: Math.max(0, Math.floor(value.durationSeconds)),
    state,
    recording: typeof v.recording === 'boolean' ? v.recording : null,
    level: number(v.level),
  };
  return { record, recordingName: text(v.recordingName) };
}

type Listener = () => void;
const listeners = new Set<Listener>();
// Writes and removals run one after another, so a late write never brings back a removed record.
let queue: Promise<void> = Promise.resolve();

function enqueue(work: () => Promise<void>): Promise<void> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

function notify(): void {
  for (const l of [...listeners]) l();
}

async function recordingsDir(): Promise<string> {
  return `${await files.temporaryDirectory()}/${RECORDINGS_DIR}`;
}

export const callRecords = {
  /** Called when the set of unsent calls may have changed; gives the unsubscribe. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Writes the record of the call recorded at `recordingPath` (whole, replacing the last one). */
  write(recordingPath: string, record: CallRecord, options: { quiet?: boolean } = {}): Promise<void> {
    const recordingName = recordingPath.slice(recordingPath.lastIndexOf('/') + 1);
    return enqueue(async () => {
      await files.writeText(recordPathFor(recordingPath), JSON.stringify({ ...record, recordingName }));
      if (!options.quiet) notify();
    });
  },

  /** Removes the record, and with `recording` the recording too: the call needs nothing more. */
  remove(recordingPath: string, options: { recording?: boolean } = {}): Promise<void> {
    return enqueue(async () => {
      await files.delete(recordPathFor(recordingPath));
      if (options.recording) await files.delete(recordingPath);
      notify();
    });
  },

  /**
   * The calls whose follow-up was never saved, newest first, except those recorded at `except`
   * (the call in progress). A record without its recording and a recording without its record
   * are both listed.
   */
  async findUnsent(except: ReadonlyArray<string | null> = []): Promise<UnsentCall[]> {
    await queue;
    const dir = await recordingsDir();
    const names = await files.list(dir);
    const groups = new Map<string, { stamp: number; recording: string | null; record: boolean }>();
    for (const name of names) {
      const match = RECORDING_NAME.exec(name);
      if (!match) continue;
      const [, base = '', stamp = '0'] = match;
      const group = groups.get(base) ?? { stamp: Number(stamp), recording: null, record: false };
      if (name.endsWith(RECORD_EXTENSION)) group.record = true;
      else group.recording = name;
      groups.set(base, group);
    }
    const skipped = new Set(except.filter((p): p is string => p !== null).map(recordPathFor));
    const found: UnsentCall[] = [];
    for (const [base, group] of groups) {
      const recordPath = `${dir}/${base}${RECORD_EXTENSION}`;
      if (skipped.has(recordPath)) continue;
      const read = group.record ? parseRecord(await files.readText(recordPath).catch(() => null)) : null;
      const record = read?.record ?? null;
      if (record?.state === 'not_placed') continue;
      const name = group.recording ?? read?.recordingName ?? `${base}.m4a`;
      const recordingPath = `${dir}/${name}`;
      const size = group.recording !== null ? await files.size(recordingPath).catch(() => null) : null;
      found.push({
        recordingPath,
        record,
        usable: size !== null && size > MIN_RECORDING_BYTES,
        size,
        startedAt: record?.startedAt ?? group.stamp,
      });
    }
    return found.sort((a, b) => b.startedAt - a.startedAt);
  },
};
