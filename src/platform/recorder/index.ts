// Web: MediaRecorder on the raw microphone, streamed chunk by chunk into the origin-private file
// system, so a long call never sits in memory. MPEG-4 when the browser offers it, else WebM/Ogg;
// the file's extension names its container, and the upload takes its type from the extension.
// A Web Audio analyser on the same stream measures the level, so a silent recording can be told.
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
/**
 * A writable stream keeps its data aside until it is closed: a reload or a closed tab would lose
 * the whole call. It is closed and reopened this often, so at most this much of a call is lost.
 */
const COMMIT_MS = 10_000;
const STOP_WAIT_MS = 5000;
/**
 * The analyser holds the latest 32768 samples (0.68 s at 48 kHz); reading more often than that
 * sees every sample, so a short sound between two readings is not missed. A background tab
 * slows the readings to about once a second, which still finds any sound over a call.
 */
const METER_WINDOW = 32768;
const METER_INTERVAL_MS = 250;

function supportedFormats(): Array<readonly [string, string]> {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return [];
  return FORMATS.filter(([mime]) => MediaRecorder.isTypeSupported(mime));
}

interface Session {
  path: string;
  recorder: MediaRecorder;
  stream: MediaStream;
  /** Replaced at each commit. */
  writable: FileSystemWritableFileStream;
  handle: FileSystemFileHandle;
  /** Bytes written so far: where a reopened stream goes on. */
  written: number;
  commitTimer: ReturnType<typeof setInterval> | undefined;
  /** Chunks are written strictly in order. */
  writes: Promise<void>;
  error: unknown;
  meter: Meter | null;
}

/**
 * Peak level of the stream in dBFS. Reports a level only from readings taken while the audio
 * context ran: a context the browser keeps suspended reads zeros, which is not silence.
 */
class Meter {
  peak: number | null = null;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly samples: Float32Array<ArrayBuffer>;

  private constructor(
    private readonly context: AudioContext,
    private readonly analyser: AnalyserNode,
  ) {
    this.samples = new Float32Array(analyser.fftSize);
    this.timer = setInterval(() => this.read(), METER_INTERVAL_MS);
  }

  static open(stream: MediaStream): Meter | null {
    const Context = typeof AudioContext === 'undefined' ? undefined : AudioContext;
    if (!Context) return null;
    try {
      const context = new Context();
      const analyser = context.createAnalyser();
      analyser.fftSize = METER_WINDOW;
      context.createMediaStreamSource(stream).connect(analyser);
      void context.resume().catch(() => undefined);
      return new Meter(context, analyser);
    } catch {
      return null;
    }
  }

  read(): void {
    if (this.context.state !== 'running') return;
    this.analyser.getFloatTimeDomainData(this.samples);
    let max = 0;
    for (const sample of this.samples) max = Math.max(max, Math.abs(sample));
    // Digital silence has no logarithm; the Android meter reports it as -160 too.
    const level = max > 0 ? 20 * Math.log10(max) : -160;
    this.peak = this.peak === null ? level : Math.max(this.peak, level);
  }

  close(): void {
    clearInterval(this.timer);
    this.read();
    void this.context.close().catch(() => undefined);
  }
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
  private attempt: { abandoned: boolean } | null = null;
  private peak: number | null = null;

  extension() {
    // Without MediaRecorder nothing is recorded; the name then is the Android one.
    return supportedFormats()[0]?.[1] ?? '.m4a';
  }

  async prepareAudio() {
    // The browser has no audio mode to set.
  }

  abandonStart() {
    if (this.attempt) this.attempt.abandoned = true;
    this.attempt = null;
  }

  endedEarly() {
    // A browser tab shows no stop action of its own.
    return false;
  }

  peakLevel() {
    return this.session?.meter?.peak ?? this.peak;
  }

  async start(path: string) {
    if (this.session) await this.stop().catch(() => undefined);
    this.peak = null;
    const attempt = { abandoned: false };
    this.attempt = attempt;
    try {
      await this.open(path, attempt);
    } finally {
      if (this.attempt === attempt) this.attempt = null;
    }
  }

  private async open(path: string, attempt: { abandoned: boolean }) {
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
      // The microphone prompt can be left open; a start given up meanwhile keeps nothing.
      if (attempt.abandoned) throw new Error('the recorder start was abandoned');
      const handle = await opfsFileHandle(path, true);
      writable = await handle.createWritable();
      const recorder = new MediaRecorder(stream, { mimeType: format[0], audioBitsPerSecond: 64000 });
      const session: Session = {
        path,
        recorder,
        stream,
        writable,
        handle,
        written: 0,
        commitTimer: undefined,
        writes: Promise.resolve(),
        error: null,
        meter: null,
      };
      const queue = (step: () => Promise<void>) => {
        session.writes = session.writes.then(step).catch((e: unknown) => {
          session.error ??= e;
        });
      };
      recorder.ondataavailable = (event) => {
        if (event.data.size === 0) return;
        queue(async () => {
          await session.writable.write(event.data);
          session.written += event.data.size;
        });
      };
      recorder.onerror = (event) => {
        session.error ??= (event as Event & { error?: unknown }).error ?? new Error('recording failed');
      };
      recorder.start(TIMESLICE_MS);
      if (recorder.state !== 'recording') throw new Error('the recorder did not start');
      if (attempt.abandoned) {
        recorder.stop();
        throw new Error('the recorder start was abandoned');
      }
      session.meter = Meter.open(stream);
      this.session = session;
      session.commitTimer = setInterval(
        () =>
          queue(async () => {
            if (session.error) return;
            await session.writable.close();
            const next = await session.handle.createWritable({ keepExistingData: true });
            await next.seek(session.written);
            session.writable = next;
          }),
        COMMIT_MS,
      );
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
    clearInterval(session.commitTimer);
    let failure: unknown = null;
    try {
      await waitForStop(session.recorder);
    } catch (e) {
      failure = e;
    } finally {
      session.meter?.close();
      this.peak = session.meter?.peak ?? null;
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
