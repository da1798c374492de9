// Places a call with the recorder already running and stops and judges the recording; CallSession
// (call_recorder_service.ts) is its only user.
import { dialer } from '../platform/dialer';
import { files } from '../platform/files';
import { permissions } from '../platform/permissions';
import { recorder as platformRecorder } from '../platform/recorder';
import type { Recorder } from '../platform/recorder/types';
import { MIN_RECORDING_BYTES, RECORDINGS_DIR } from './call_records';
import { AppError } from './errors';

export const CALL_PERMISSION_DENIED = 'مجوز تماس داده نشده است';
export const DIAL_FAILED = 'شماره‌گیری ناموفق بود';

/** The background recording service can hang while binding; the dial must not wait on it. */
export const RECORDER_START_LIMIT_MS = 5000;
/**
 * A recording whose peak stayed below this (dBFS) is taken for silence. Android gives an
 * ordinary app's microphone digital zeros during a live call; a quiet voice peaks far above.
 */
export const SILENCE_THRESHOLD_DBFS = -60;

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
