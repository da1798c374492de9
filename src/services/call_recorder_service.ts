// The call in progress (CallSession) and what places and records it (CallRecorderService).
import { Listenable } from '../lib/listenable';
import { dialer } from '../platform/dialer';
import { isDiallable } from '../platform/dialer/phone_number';
import { files } from '../platform/files';
import { permissions } from '../platform/permissions';
import { recorder as platformRecorder } from '../platform/recorder';
import type { Recorder } from '../platform/recorder/types';
import { AppError } from './errors';

export { formatCallTime } from '../lib/call_time';

export const CALL_PERMISSION_DENIED = 'مجوز تماس داده نشده است';
export const DIAL_FAILED = 'شمارهگیری ناموفق بود';
export const INVALID_PHONE = 'شماره تماس نامعتبر است';

const RECORDINGS_DIR = 'call_recordings';
/** A file this small holds no usable audio. */
const MIN_RECORDING_BYTES = 1024;

/** Places calls and records them; used only by CallSession. */
export class CallRecorderService {
  micRecorder: Recorder = platformRecorder;
  /** Path of the file of the latest call. */
  currentPath: string | null = null;
  /** The audio recorder is running. */
  recording = false;

  /** The start in progress; set to cancelled by `cancelStart` or by a newer start. */
  private _start: { cancelled: boolean } | null = null;

  /**
   * Dials `phone` with the recorder already running; the path being recorded, or null without a
   * recording. A start cancelled meanwhile starts nothing more and gives null.
   */
  async startCallAndRecord(phone: string): Promise<string | null> {
    // From here on the previous call's file must not be taken for this call's.
    this.currentPath = null;
    this.cancelStart();
    const start = { cancelled: false };
    this._start = start;
    try {
      return await this._startCallAndRecord(phone, start);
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

  private async _startCallAndRecord(phone: string, start: { cancelled: boolean }): Promise<string | null> {
    if (this.recording) {
      // A second call while the first still records: finish that file, it is no longer tracked.
      await this.micRecorder.stop().catch(() => null);
      this.recording = false;
      if (start.cancelled) return null;
    }

    const answers = await permissions.request(['phone', 'microphone', 'storage']);
    if (start.cancelled) return null;
    const microphone = answers.microphone === true;
    if (answers.phone !== true) {
      const again = await permissions.request(['phone']);
      if (start.cancelled) return null;
      if (again.phone !== true) throw new AppError(CALL_PERMISSION_DENIED);
    }

    const dir = `${await files.temporaryDirectory()}/${RECORDINGS_DIR}`;
    if (start.cancelled) return null;
    await files.ensureDirectory(dir);
    if (start.cancelled) return null;
    const path = `${dir}/call_${Date.now()}${this.micRecorder.extension()}`;
    this.currentPath = path;

    // Recording starts before dialling: once the call screen covers the app, it could not start.
    if (microphone) {
      let started = false;
      try {
        await this.micRecorder.start(path);
        started = true;
      } catch {
        started = false;
      }
      if (start.cancelled) {
        // Nothing was dialled: this file belongs to no call.
        if (started) await this.micRecorder.stop().catch(() => null);
        await files.delete(path).catch(() => undefined);
        return null;
      }
      this.recording = started;
    }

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
  active = false;
  elapsedSeconds = 0;
  ticker: ReturnType<typeof setInterval> | null = null;
  /** Wall-clock time of the tap; JS timers pause in the background, so the count is taken from it. */
  private _startedAt = 0;
  /** Changes with every start, end and discard, so a late answer of an earlier start is dropped. */
  private _generation = 0;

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
    this.elapsedSeconds = 0;
    this._startedAt = Date.now();
    this.active = true;
    this.notifyListeners();
    this.ticker = setInterval(() => {
      this._updateElapsed();
      this.notifyListeners();
    }, 1000);

    let path: string | null;
    try {
      path = await this.recorder.startCallAndRecord(phone);
    } catch (e) {
      // A start already ended or replaced fails for nobody: the session is another call's now.
      if (generation !== this._generation) return false;
      this._cancelTicker();
      this.active = false;
      this.notifyListeners();
      throw e;
    }
    if (generation !== this._generation) return false;
    this.recordingPath = path;
    return true;
  }

  /** Ends the call; the path of the recording to process, or null. */
  async endCall(): Promise<string | null> {
    if (this.ticker !== null) this._updateElapsed();
    this._cancelTicker();
    this._generation++;
    this.recorder.cancelStart();
    const path = await this.recorder.stopRecording();
    // Without a usable file, the path from the start of the call (when recording began) still stands.
    if (path !== null) this.recordingPath = path;
    this.active = false;
    this.notifyListeners();
    return this.recordingPath;
  }

  /** Forgets the call and deletes its recording. Never rejects: callers do not wait for it. */
  async discard(): Promise<void> {
    this._cancelTicker();
    this._generation++;
    this.recorder.cancelStart();
    try {
      await this.recorder.cancel();
    } catch {
      // The temporary directory is the phone's to clear.
    } finally {
      this.recordingPath = null;
      this.active = false;
      this.notifyListeners();
    }
  }

  private _updateElapsed(): void {
    // A clock set back during the call must not give a negative duration.
    this.elapsedSeconds = Math.max(0, Math.floor((Date.now() - this._startedAt) / 1000));
  }

  private _cancelTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
