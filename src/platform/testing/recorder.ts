// Fake recorder. start() succeeds unless `startFailure` is set; stop() writes `bytesOnStop` bytes
// at the recording's path through the fake files (also when it then fails with `stopFailure`,
// like a recorder that dies after writing part of the file) and gives the path. `startHangs` makes
// start() wait until abandonStart() (a recorder that never becomes ready); `level` is the peak
// level the recording measured.
import type { Recorder } from '../recorder/types';
import { files } from './files';
import { registerFake } from './registry';

export class FakeRecorder implements Recorder {
  ext = '.m4a';
  startFailure: Error | null = null;
  stopFailure: Error | null = null;
  /** Bytes in the file when stopped; null writes nothing. */
  bytesOnStop: number | null = 4096;
  /** What stop() reports; undefined means the path being recorded. */
  reportedPath: string | null | undefined = undefined;
  /** Path being recorded now, or null. */
  recordingPath: string | null = null;
  /** start() waits until abandonStart() and then rejects. */
  startHangs = false;
  /** Peak level in dBFS that a recording measures; null measures nothing. */
  level: number | null = -12;
  /** The recording was stopped from the notification before stop(). */
  stoppedEarly = false;
  /** How many times the audio was set up, and what doing so throws. */
  audioPrepared = 0;
  prepareFailure: Error | null = null;
  /** Every call: "start <path>", "abandonStart", "stop". */
  log: string[] = [];
  private peak: number | null = null;
  private abandon: (() => void) | null = null;

  get isRecording(): boolean {
    return this.recordingPath !== null;
  }

  extension(): string {
    return this.ext;
  }

  async prepareAudio(): Promise<void> {
    this.audioPrepared++;
    if (this.prepareFailure) throw this.prepareFailure;
  }

  async start(path: string): Promise<void> {
    this.log.push(`start ${path}`);
    this.peak = null;
    if (this.startHangs) {
      await new Promise<void>((resolve) => (this.abandon = resolve));
      throw new Error('the recorder start was abandoned');
    }
    if (this.startFailure) throw this.startFailure;
    this.recordingPath = path;
    this.peak = this.level;
  }

  abandonStart(): void {
    if (this.abandon === null) return;
    this.log.push('abandonStart');
    this.abandon();
    this.abandon = null;
  }

  peakLevel(): number | null {
    return this.peak;
  }

  endedEarly(): boolean {
    return this.stoppedEarly;
  }

  async stop(): Promise<string | null> {
    this.log.push('stop');
    const path = this.recordingPath;
    this.recordingPath = null;
    if (path === null) return null;
    if (this.bytesOnStop !== null) files.writeBytes(path, this.bytesOnStop);
    if (this.stopFailure) throw this.stopFailure;
    return this.reportedPath === undefined ? path : this.reportedPath;
  }

  reset(): void {
    this.ext = '.m4a';
    this.startFailure = null;
    this.stopFailure = null;
    this.bytesOnStop = 4096;
    this.reportedPath = undefined;
    this.recordingPath = null;
    this.startHangs = false;
    this.audioPrepared = 0;
    this.prepareFailure = null;
    this.level = -12;
    this.stoppedEarly = false;
    this.peak = null;
    this.abandon = null;
    this.log = [];
  }
}

export const recorder = registerFake(new FakeRecorder());
