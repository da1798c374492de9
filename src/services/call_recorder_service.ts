// The call in progress (CallSession), the one observable record of it; what places and records the
// call (CallRecorderService) sits beside it in call_recorder.ts.
import { Listenable } from '../lib/listenable';
import { isDiallable } from '../platform/dialer/phone_number';
import { CallRecorderService, isSilent, type RecordingOff } from './call_recorder';
import type { UnsentCall } from './call_records';
import { SessionRecord } from './call_session_record';
import { AppError } from './errors';

export { formatCallTime } from '../lib/call_time';
export {
  CALL_PERMISSION_DENIED,
  CallRecorderService,
  DIAL_FAILED,
  isSilent,
  PermissionBlockedError,
  RECORDER_START_LIMIT_MS,
  SILENCE_THRESHOLD_DBFS,
  type RecordingOff,
} from './call_recorder';

export const INVALID_PHONE = 'شماره تماس نامعتبر است';
/** How often, in counted seconds, the call's record takes up the count so far. */
const RECORD_REFRESH_SECONDS = 10;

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
