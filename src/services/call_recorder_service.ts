// The call in progress (CallSession) and what places and records it (CallRecorderService).
import { Listenable } from '../lib/listenable';
import { dialer } from '../platform/dialer';
import { isDiallable } from '../platform/dialer/phone_number';
import { files } from '../platform/files';
import { permissions } from '../platform/permissions';
import { recorder as platformRecorder } from '../platform/recorder';
import type { Recorder } from '../platform/recorder/types';
import { MIN_RECORDING_BYTES, RECORDINGS_DIR, type UnsentCall } from './call_records';
import { SessionRecord } from './call_session_record';
import { AppError } from './errors';

export { formatCallTime } from '../lib/call_time';

export const CALL_PERMISSION_DENIED = 'مجوز تماس داده نشده است';
export const DIAL_FAILED = 'شماره‌گیری ناموفق بود';
export const INVALID_PHONE = 'شماره تماس نامعتبر است';

/** The background recording service can hang while binding; the dial must not wait on it. */
export const RECORDER_START_LIMIT_MS = 5000;
/**
 * A recording whose peak stayed below this (dBFS) is taken for silence. Android gives an
 * ordinary app's microphone digital zeros during a live call; a quiet voice peaks far above.
 */
export const SILENCE_THRESHOLD_DBFS = -60;
/** How often, in counted seconds, the call's record takes up the count so far. */
const RECORD_REFRESH_SECONDS = 10;

/** Why a call was not recorded, when the secretary can change it in the app's settings. */
export type RecordingOff = 'notifications' | 'microphone_blocked';

/** The phone-call permission refused with "never ask again": only the app's settings can grant it. */
export class PermissionBlockedError extends AppError {
  constructor() {
    super(CALL_PERMISSION_DENIED);
    this.name = 'PermissionBlockedError';
  }
}

/** Whether a recording's peak level says it holds no sound; an unmeasured one is not judged. */
export function isSilent(peak: number | null): boolean {
  return peak !== null && peak < SILENCE_THRESHOLD_DBFS;
}

/** Places calls and records them; used only by CallSession. */
export class CallRecorderService {
  micRecorder: Recorder = platformRecorder;
  /** Path of the file of the latest call. */
  currentPath: string | null = null;
  /** The audio recorder is running. */
  recording = false;
  /** Peak level (dBFS) of the latest call's recording once stopped; null when not measured. */
  peakLevel: number | null = null;
  /** Why the latest call was placed without a recording, when settings can change it. */
  recordingOff: RecordingOff | null = null;
  /** The latest recording was stopped from its notification before the call was ended here. */
  endedEarly = false;
  /** The audio mode is set once per process, before the first recording. */
  private audioReady = false;

  /** The start in progress; set to cancelled by `cancelStart` or by a newer start. */
  private _start: { cancelled: boolean } | null = null;

  /**
   * Dials `phone` with the recorder already running; the path being recorded, or null without a
   * recording. A start cancelled meanwhile starts nothing more and gives null.
   */
  async startCallAndRecord(phone: string, onPath?: (path: string, recording: boolean) => Promise<void>): Promise<string | null> {
    // From here on the previous call's file must not be taken for this call's.
    this.currentPath = null;
    this.peakLevel = null;
    this.recordingOff = null;
    this.endedEarly = false;
    this.cancelStart();
    const start = { cancelled: false };
    this._start = start;
    try {
      return await this._startCallAndRecord(phone, start, onPath);
    } catch (e) {
      if (start.cancelled) return null;
      throw e;
    } finally {
      if (this._start === start) this._start = null;
    }
  }

  /** Makes a pending `startCallAndRecord` stop where it stands (the call was ended or discarded). */
  cancelStart(): void {
    if (this._start !== null) this._start.cancelled = true;
    this._start = null;
  }

  private async _startCallAndRecord(
    phone: string,
    start: { cancelled: boolean },
    onPath?: (path: string, recording: boolean) => Promise<void>,
  ): Promise<string | null> {
    if (this.recording) {
      // A second call while the first still records: finish that file, it is no longer tracked.
      await this.micRecorder.stop().catch(() => null);
      this.recording = false;
      if (start.cancelled) return null;
    }

    // The phone's own recordings are read only when ours fails: that permission is asked then.
    const answers = await permissions.request(['phone', 'microphone']);
    if (start.cancelled) return null;
    const microphone = answers.microphone === true;
    if (answers.phone !== true) {
      const again = await permissions.request(['phone']);
      if (start.cancelled) return null;
      if (again.phone !== true) {
        throw again.blocked?.includes('phone') ? new PermissionBlockedError() : new AppError(CALL_PERMISSION_DENIED);
      }
    }
    if (!microphone) {
      if (answers.notificationsRefused === true) this.recordingOff = 'notifications';
      else if (answers.blocked?.includes('microphone')) this.recordingOff = 'microphone_blocked';
    }

    const dir = `${await files.temporaryDirectory()}/${RECORDINGS_DIR}`;
    if (start.cancelled) return null;
    await files.ensureDirectory(dir);
    if (start.cancelled) return null;
    const path = `${dir}/call_${Date.now()}${this.micRecorder.extension()}`;
    this.currentPath = path;

    // Recording starts before dialling: once the call screen covers the app, it could not start.
    if (microphone) {
      await this.prepareAudioOnce();
      if (start.cancelled) return null;
      const started = await this.startRecorderWithin(path);
      if (start.cancelled) {
        // Nothing was dialled: this file belongs to no call.
        if (started) await this.micRecorder.stop().catch(() => null);
        await files.delete(path).catch(() => undefined);
        return null;
      }
      this.recording = started;
    }

    // The call's record is on disk before the dial: the app may be killed during the call.
    await onPath?.(path, this.recording).catch(() => undefined);
    if (start.cancelled) return null;

    let dialled = false;
    try {
      dialled = (await dialer.call(phone)) === true;
    } catch {
      dialled = false;
    }
    if (start.cancelled) return null;
    if (!dialled) {
      await this.stopRecording();
      throw new AppError(DIAL_FAILED);
    }
    return this.recording ? this.currentPath : null;
  }

  private async prepareAudioOnce(): Promise<void> {
    if (this.audioReady) return;
    try {
      await this.micRecorder.prepareAudio();
      this.audioReady = true;
    } catch {
      // The recorder may still work; the next call tries again.
    }
  }

  /** Starts the recorder, giving up after RECORDER_START_LIMIT_MS; whether it runs. */
  private async startRecorderWithin(path: string): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), RECORDER_START_LIMIT_MS);
    });
    const starting = this.micRecorder.start(path).then(() => 'started' as const);
    starting.catch(() => undefined); // an abandoned start rejects with nobody waiting
    try {
      if ((await Promise.race([starting, late])) === 'started') return true;
      this.micRecorder.abandonStart();
      return false;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Stops the recorder; the path of a usable recording (more than 1024 bytes), or null. */
  async stopRecording(): Promise<string | null> {
    if (this.recording) {
      try {
        const finished = await this.micRecorder.stop();
        if (finished) this.currentPath = finished;
      } catch {
        // Whatever reached the file before the failure is judged below.
      }
      this.recording = false;
      this.peakLevel = this.micRecorder.peakLevel();
      this.endedEarly = this.micRecorder.endedEarly();
    }
    const path = this.currentPath;
    if (path === null) return null;
    try {
      const size = await files.size(path);
      return size !== null && size > MIN_RECORDING_BYTES ? path : null;
    } catch {
      return null;
    }
  }

  /** Stops the recorder and deletes the latest call's file. */
  async cancel(): Promise<void> {
    await this.stopRecording();
    const path = this.currentPath;
    this.currentPath = null;
    if (path !== null && (await files.exists(path))) await files.delete(path);
  }
}

/** The one observable record of the call in progress. */
export class CallSession extends Listenable {
  private static _instance: CallSession | undefined;
  static get instance(): CallSession {
    return (CallSession._instance ??= new CallSession());
  }
  private constructor() {
    super();
  }

  recorder = new CallRecorderService();
  patientName: string | null = null;
  patientId: number | null = null;
  phone: string | null = null;
  recordingPath: string | null = null;
  /** Highest input level (dBFS) of the call's recording, once it has ended; null when not measured. */
  recordingPeak: number | null = null;
  /** Why the call was placed without a recording, when the app's settings can change it. */
  recordingOff: RecordingOff | null = null;
  /** The recording was stopped from its notification: it holds the call only up to then. */
  recordingEndedEarly = false;
  active = false;
  elapsedSeconds = 0;
  ticker: ReturnType<typeof setInterval> | null = null;
  /** Wall-clock time of the tap; JS timers pause in the background, so the count is taken from it. */
  startedAt = 0;
  /** Wall-clock time the call was ended in the app; 0 while it runs. */
  endedAt = 0;
  /** Changes with every start, end and discard, so a late answer of an earlier start is dropped. */
  private _generation = 0;
  /** The current call's record on disk, beside its recording. */
  private _record = new SessionRecord();

  /**
   * Starts the call; true when this start went through, false when it was ended, discarded or
   * replaced by a newer start meanwhile (its caller then reports nothing). A number that is not a
   * plain phone number is refused before anything starts.
   */
  async startCall(patientName: string, phone: string, patientId: number): Promise<boolean> {
    if (!isDiallable(phone)) throw new AppError(INVALID_PHONE);
    this._cancelTicker();
    const generation = ++this._generation;
    this.patientName = patientName;
    this.phone = phone;
    this.patientId = patientId;
    this.recordingPath = null;
    this.recordingPeak = null;
    this.recordingOff = null;
    this.recordingEndedEarly = false;
    this.elapsedSeconds = 0;
    this.endedAt = 0;
    this.startedAt = Date.now();
    this._record.keep(null, null);
    this.active = true;
    this.notifyListeners();
    this.ticker = setInterval(() => {
      this._updateElapsed();
      this.notifyListeners();
      // The count so far survives a reload or a killed app.
      if (this.elapsedSeconds % RECORD_REFRESH_SECONDS === 0) void this._record.save(this, 'calling', { quiet: true });
    }, 1000);

    const onPath = async (recording: string, recorded: boolean) => {
      if (generation !== this._generation) return;
      this._record.keep(recording, recorded);
      await this._record.save(this, 'calling', { quiet: true });
    };
    let path: string | null;
    try {
      path = await this.recorder.startCallAndRecord(phone, onPath);
    } catch (e) {
      // A start already ended or replaced fails for nobody: the session is another call's now.
      if (generation !== this._generation) return false;
      this._cancelTicker();
      this.active = false;
      void this._record.save(this, 'not_placed');
      this._record.drop();
      this.notifyListeners();
      throw e;
    }
    if (generation !== this._generation) return false;
    this.recordingPath = path;
    this.recordingOff = this.recorder.recordingOff;
    this._record.recorded = path !== null;
    return true;
  }

  /** The ended call's recording seems to hold no sound (its file is kept all the same). */
  get recordingSilent(): boolean {
    return this.recordingPath !== null && isSilent(this.recordingPeak);
  }

  /** Ends the call; the path of the recording to process, or null. */
  async endCall(): Promise<string | null> {
    if (this.ticker !== null) {
      this._updateElapsed();
      this.endedAt = Date.now();
    }
    this._cancelTicker();
    this._generation++;
    this.recorder.cancelStart();
    const path = await this.recorder.stopRecording();
    // Without a usable file, the path from the start of the call (when recording began) still stands.
    if (path !== null) this.recordingPath = path;
    if (this.recordingPath !== null) {
      this.recordingPeak = this.recorder.peakLevel;
      this.recordingEndedEarly = this.recorder.endedEarly;
    }
    this.active = false;
    // On disk before the page shows the call as ended: a reload right after must find it so.
    await this._record.save(this, 'ended');
    this.notifyListeners();
    return this.recordingPath;
  }

  /**
   * Takes up an unsent call found after a reload or a restart, as if it had just been ended:
   * `endCall` then gives its recording. False while a call is in progress.
   */
  resume(call: UnsentCall): boolean {
    if (this.active) return false;
    this._cancelTicker();
    this._generation++;
    this.recorder.cancelStart();
    this._record.takeUp(this, call);
    this.notifyListeners();
    return true;
  }

  /** The follow-up is saved: the call's record and its recording are no longer needed. */
  async followupSaved(): Promise<void> {
    await this._record.remove();
  }

  /** Forgets the call and deletes its recording. Never rejects: callers do not wait for it. */
  async discard(): Promise<void> {
    this._cancelTicker();
    this._generation++;
    this.recorder.cancelStart();
    const removeRecord = this._record.detach();
    try {
      await this.recorder.cancel();
    } catch {
      // The temporary directory is the phone's to clear.
    } finally {
      await removeRecord();
      this.recordingPath = null;
      this.recordingPeak = null;
      this.recordingOff = null;
      this.recordingEndedEarly = false;
      this.active = false;
      this.notifyListeners();
    }
  }

  private _updateElapsed(): void {
    // A clock set back during the call must not give a negative duration.
    this.elapsedSeconds = Math.max(0, Math.floor((Date.now() - this.startedAt) / 1000));
  }

  private _cancelTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
