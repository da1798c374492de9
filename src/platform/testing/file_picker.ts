// Fake audio picker: gives `result` (a path, or null for a cancelled choice) or rejects with `failure`.
import type { FilePicker } from '../file_picker/types';
import { registerFake } from './registry';

export class FakeFilePicker implements FilePicker {
  result: string | null = null;
  failure: Error | null = null;
  /** How many times the picker was opened. */
  opened = 0;

  async pickAudio(): Promise<string | null> {
    this.opened++;
    if (this.failure) throw this.failure;
    return this.result;
  }

  reset(): void {
    this.result = null;
    this.failure = null;
    this.opened = 0;
  }
}

export const filePicker = registerFake(new FakeFilePicker());
