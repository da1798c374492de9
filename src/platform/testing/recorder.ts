// Fake recorder. start() succeeds unless `startFailure` is set; stop() writes `bytesOnStop` bytes
// at the recording's path through the fake files (also when it then fails with `stopFailure`,
// like a recorder that dies after writing part of the file) and gives the path.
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
  /** Every call: "start <path>", "stop". */
  log: string[] = [];

  get isRecording(): boolean {
    return this.recordingPath !== null;
  }

  extension(): string {
    return this.ext;
  }

  async start(path: string): Promise<void> {
    this.log.push(`start ${path}`);
    if (this.startFailure) throw this.startFailure;
    this.recordingPath = path;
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
    this.log = [];
  }
}

export const recorder = registerFake(new FakeRecorder());
