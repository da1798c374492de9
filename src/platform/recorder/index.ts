// Web: MediaRecorder on the raw microphone, streamed chunk by chunk into the origin-private file
// system, so a long call never sits in memory. MPEG-4 when the browser offers it, else WebM/Ogg;
// the file's extension names its container, and the upload takes its type from the extension.
import { opfsFileHandle } from '../files';
import type { Recorder } from './types';

const FORMATS: ReadonlyArray<readonly [mimeType: string, extension: string]> = [
  ['audio/mp4;codecs=mp4a.40.2', '.m4a'],
  ['audio/mp4;codecs=opus', '.m4a'],
  ['audio/mp4', '.m4a'],
  ['audio/webm;codecs=opus', '.webm'],
  ['audio/webm', '.webm'],
  ['audio/ogg;codecs=opus', '.ogg'],
];

const TIMESLICE_MS = 1000;
const STOP_WAIT_MS = 5000;

function supportedFormats(): Array<readonly [string, string]> {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return [];
  return FORMATS.filter(([mime]) => MediaRecorder.isTypeSupported(mime));
}

interface Session {
  path: string;
  recorder: MediaRecorder;
  stream: MediaStream;
  writable: FileSystemWritableFileStream;
  /** Chunks are written strictly in order. */
  writes: Promise<void>;
  error: unknown;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function waitForStop(recorder: MediaRecorder): Promise<void> {
  if (recorder.state === 'inactive') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, STOP_WAIT_MS);
    recorder.addEventListener(
      'stop',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    recorder.stop();
  });
}

class WebRecorder implements Recorder {
  private session: Session | null = null;

  extension() {
    // Without MediaRecorder nothing is recorded; the name then is the Android one.
    return supportedFormats()[0]?.[1] ?? '.m4a';
  }

  async start(path: string) {
    if (this.session) await this.stop().catch(() => undefined);
    const formats = supportedFormats();
    const format = formats.find(([, ext]) => path.toLowerCase().endsWith(ext)) ?? formats[0];
    if (!format) throw new Error('this browser cannot record audio');
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!devices || typeof devices.getUserMedia !== 'function') throw new Error('no microphone access in this browser');

    // A voice call needs one channel at 16 kHz; the browser would otherwise take 48 kHz stereo.
    // Only asked for (ideal): a microphone that cannot must still record.
    const stream = await devices.getUserMedia({
      audio: {
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
        channelCount: { ideal: 1 },
        sampleRate: { ideal: 16_000 },
      },
    });
    let writable: FileSystemWritableFileStream | null = null;
    try {
      writable = await (await opfsFileHandle(path, true)).createWritable();
      const recorder = new MediaRecorder(stream, { mimeType: format[0], audioBitsPerSecond: 64000 });
      const session: Session = { path, recorder, stream, writable, writes: Promise.resolve(), error: null };
      const out = writable;
      recorder.ondataavailable = (event) => {
        if (event.data.size === 0) return;
        session.writes = session.writes
          .then(() => out.write(event.data))
          .catch((e: unknown) => {
            session.error ??= e;
          });
      };
      recorder.onerror = (event) => {
        session.error ??= (event as Event & { error?: unknown }).error ?? new Error('recording failed');
      };
      recorder.start(TIMESLICE_MS);
      if (recorder.state !== 'recording') throw new Error('the recorder did not start');
      this.session = session;
    } catch (e) {
      stopTracks(stream);
      await writable?.abort().catch(() => undefined);
      throw e;
    }
  }

  async stop() {
    const session = this.session;
    if (!session) return null;
    this.session = null;
    let failure: unknown = null;
    try {
      await waitForStop(session.recorder);
    } catch (e) {
      failure = e;
    } finally {
      stopTracks(session.stream);
    }
    await session.writes;
    // Closing commits what was written, also after a failure on the way.
    await session.writable.close();
    failure ??= session.error;
    if (failure) throw failure;
    return session.path;
  }
}

export const recorder: Recorder = new WebRecorder();
