// Android: expo-audio's recorder, AAC in MPEG-4, 16 kHz mono at 64 kbit/s.
//
// The recorder always writes into a file of its own choosing; when it stops, the file is moved
// to the path the caller asked for. Preparation and record() happen while the app is still in
// front: Android hands silence to a background app without the recording foreground service,
// which only starts from the foreground.
//
// The level is MediaRecorder's peak amplitude: its tracking starts at the first reading (which
// answers 0), and each reading covers everything since the previous one. It is read once right
// after recording starts, to start the tracking, and once as the app comes back to the front:
// JS timers stand still while the call screen covers the app, so that reading covers the call.
import { AudioModule, setAudioModeAsync } from 'expo-audio';
import type { AudioRecorder, RecordingOptions, RecordingOptionsAndroid, RecordingSource } from 'expo-audio';
import { File } from 'expo-file-system';

import { watchAppState } from '../../lib/foreground';
import type { Recorder } from './types';

const EXTENSION = '.m4a';

/** The shape the native recorder takes on Android (the cross-platform options, flattened). */
type NativeAndroidOptions = RecordingOptionsAndroid & {
  extension: string;
  sampleRate: number;
  numberOfChannels: number;
  bitRate: number;
  isMeteringEnabled: boolean;
  directory: 'cache';
};

function options(audioSource: RecordingSource): NativeAndroidOptions {
  return {
    extension: EXTENSION,
    sampleRate: 16000,
    numberOfChannels: 1,
    bitRate: 64000,
    isMeteringEnabled: true,
    directory: 'cache',
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    audioSource,
  };
}

/** Readings while the app is in front; the one before stopping covers the rest. */
const METER_INTERVAL_MS = 500;

interface Running {
  recorder: AudioRecorder;
  /** Where the caller wants the finished file. */
  target: string;
  /** Where the recorder is writing. */
  source: string;
  /** The app left the front while recording: only readings taken on return measure the call. */
  wentAway: boolean;
  away: boolean;
  /** Peak of the readings in front, and of the readings that covered time away. */
  frontPeak: number | null;
  awayPeak: number | null;
  stopWatching: () => void;
}

function release(recorder: AudioRecorder): void {
  try {
    recorder.release();
  } catch {
    // Already released.
  }
}

/** A start in progress; `abandoned` once the caller gave up on it. */
interface Attempt {
  recorder: AudioRecorder | null;
  abandoned: boolean;
}

const ABANDONED = 'the recorder start was abandoned';

async function startRecorder(audioSource: RecordingSource, attempt: Attempt): Promise<AudioRecorder> {
  const recorder = new AudioModule.AudioRecorder(options(audioSource) as unknown as Partial<RecordingOptions>);
  attempt.recorder = recorder;
  try {
    // Binding the recording service can hang; abandonStart releases the recorder meanwhile.
    await recorder.prepareToRecordAsync();
    if (attempt.abandoned) throw new Error(ABANDONED);
    recorder.record();
    if (!recorder.isRecording) throw new Error('the recorder did not start');
    return recorder;
  } catch (e) {
    release(recorder);
    throw e;
  } finally {
    if (attempt.recorder === recorder) attempt.recorder = null;
  }
}

/** Moves the recorder's file to `target`; the path where the file now is, or null when there is none. */
async function relocate(source: string, target: string): Promise<string | null> {
  if (!source) return null;
  const file = new File(source);
  if (!file.exists) return null;
  try {
    const destination = new File(target);
    if (destination.exists) destination.delete();
    await file.move(destination);
    return target;
  } catch {
    return source;
  }
}

/** expo-audio resolves stop() even when the platform recorder failed to finish; it then gives no url. */
function stopFailed(status: unknown): boolean {
  if (typeof status !== 'object' || status === null || !('durationMillis' in status)) return false;
  const url = (status as { url?: unknown }).url;
  return typeof url !== 'string' || url.length === 0;
}

function higher(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  return b === null ? a : Math.max(a, b);
}

/**
 * The call happens while the app is away; once it went away, only the readings that covered that
 * time count (room noise after her return says nothing about the call).
 */
function levelOf(running: Running): number | null {
  return running.wentAway ? running.awayPeak : running.frontPeak;
}

class AndroidRecorder implements Recorder {
  private running: Running | null = null;
  private attempt: Attempt | null = null;
  private peak: number | null = null;
  private early = false;
  private meterTimer: ReturnType<typeof setInterval> | null = null;

  extension() {
    return EXTENSION;
  }

  async prepareAudio() {
    await setAudioModeAsync({
      allowsRecording: true,
      shouldPlayInBackground: true,
      allowsBackgroundRecording: true,
      playsInSilentMode: true,
    });
  }

  async start(path: string) {
    if (this.running) {
      // An earlier recording still runs (a second call): finish its file properly first.
      await this.stop().catch(() => undefined);
    }
    this.peak = null;
    this.early = false;
    const attempt: Attempt = { recorder: null, abandoned: false };
    this.attempt = attempt;
    try {
      let recorder: AudioRecorder;
      try {
        recorder = await startRecorder('unprocessed', attempt);
      } catch (e) {
        if (attempt.abandoned) throw e;
        // Devices without an unprocessed microphone source.
        recorder = await startRecorder('mic', attempt);
      }
      const running: Running = {
        recorder,
        target: path,
        source: recorder.uri ?? '',
        wentAway: false,
        away: false,
        frontPeak: null,
        awayPeak: null,
        stopWatching: () => undefined,
      };
      this.running = running;
      // The first reading only starts MediaRecorder's tracking (it always answers 0).
      this.read(running);
      const finished = recorder.addListener('recordingStatusUpdate', (status) => {
        // Finished without our stop(): the notification's stop action.
        if (status.isFinished && this.running === running) this.early = true;
      });
      const stopWatchingState = watchAppState((inFront) => this.onAppState(running, inFront));
      running.stopWatching = () => {
        finished.remove();
        stopWatchingState();
      };
      this.meterTimer = setInterval(() => this.meter(), METER_INTERVAL_MS);
    } finally {
      if (this.attempt === attempt) this.attempt = null;
    }
  }

  abandonStart() {
    const attempt = this.attempt;
    if (!attempt) return;
    attempt.abandoned = true;
    this.attempt = null;
    if (attempt.recorder) release(attempt.recorder);
  }

  peakLevel() {
    return this.peak;
  }

  endedEarly() {
    return this.early;
  }

  /** One reading of the peak since the previous one; null when nothing was measured. */
  private read(running: Running): number | null {
    try {
      const level = running.recorder.getStatus().metering;
      return typeof level === 'number' && Number.isFinite(level) ? level : null;
    } catch {
      // A reading that fails measures nothing.
      return null;
    }
  }

  private meter(): void {
    const running = this.running;
    if (!running) return;
    running.frontPeak = higher(running.frontPeak, this.read(running));
    this.peak = levelOf(running);
  }

  private onAppState(running: Running, inFront: boolean): void {
    if (this.running !== running) return;
    if (!inFront) {
      // Closes the time in front, so the reading on return spans the time away alone.
      if (!running.away) running.frontPeak = higher(running.frontPeak, this.read(running));
      running.away = true;
      running.wentAway = true;
      return;
    }
    if (!running.away) return;
    running.away = false;
    // This reading spans the whole time away: the call itself.
    running.awayPeak = higher(running.awayPeak, this.read(running));
    if (!running.recorder.isRecording) this.early = true;
    this.peak = levelOf(running);
  }

  async stop() {
    const running = this.running;
    if (!running) return null;
    if (this.meterTimer !== null) clearInterval(this.meterTimer);
    this.meterTimer = null;
    running.stopWatching();
    if (running.recorder.isRecording) this.meter();
    else this.early = true;
    this.peak = levelOf(running);
    this.running = null;
    let failure: unknown = null;
    try {
      const status: unknown = await running.recorder.stop();
      if (stopFailed(status)) failure = new Error('the recording did not finish properly');
    } catch (e) {
      failure = e;
    }
    const source = running.source || running.recorder.uri || '';
    release(running.recorder);
    // Also after a failed stop: whatever was written is kept at the expected path.
    const path = await relocate(source, running.target);
    if (failure) throw failure;
    return path;
  }
}

export const recorder: Recorder = new AndroidRecorder();
