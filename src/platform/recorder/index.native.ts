// Android: expo-audio's recorder, AAC in MPEG-4, 16 kHz mono at 64 kbit/s.
//
// The recorder always writes into a file of its own choosing; when it stops, the file is moved
// to the path the caller asked for. Audio mode, preparation and record() all happen here, while
// the app is still in front: Android hands silence to a background app without the recording
// foreground service, which only starts from the foreground.
import { AudioModule, setAudioModeAsync } from 'expo-audio';
import type { AudioRecorder, RecordingOptions, RecordingOptionsAndroid, RecordingSource } from 'expo-audio';
import { File } from 'expo-file-system';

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
    isMeteringEnabled: false,
    directory: 'cache',
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    audioSource,
  };
}

interface Running {
  recorder: AudioRecorder;
  /** Where the caller wants the finished file. */
  target: string;
  /** Where the recorder is writing. */
  source: string;
}

function release(recorder: AudioRecorder): void {
  try {
    recorder.release();
  } catch {
    // Already released.
  }
}

async function startRecorder(audioSource: RecordingSource): Promise<AudioRecorder> {
  const recorder = new AudioModule.AudioRecorder(options(audioSource) as unknown as Partial<RecordingOptions>);
  try {
    await recorder.prepareToRecordAsync();
    recorder.record();
    if (!recorder.isRecording) throw new Error('the recorder did not start');
    return recorder;
  } catch (e) {
    release(recorder);
    throw e;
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

class AndroidRecorder implements Recorder {
  private running: Running | null = null;

  extension() {
    return EXTENSION;
  }

  async start(path: string) {
    if (this.running) {
      // An earlier recording still runs (a second call): finish its file properly first.
      await this.stop().catch(() => undefined);
    }
    await setAudioModeAsync({
      allowsRecording: true,
      shouldPlayInBackground: true,
      allowsBackgroundRecording: true,
      playsInSilentMode: true,
    });
    let recorder: AudioRecorder;
    try {
      recorder = await startRecorder('unprocessed');
    } catch {
      // Devices without an unprocessed microphone source.
      recorder = await startRecorder('mic');
    }
    this.running = { recorder, target: path, source: recorder.uri ?? '' };
  }

  async stop() {
    const running = this.running;
    if (!running) return null;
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
