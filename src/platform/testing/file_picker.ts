// Fake audio picker: gives `result` (a choice, or null for a cancelled one) or rejects with
// `failure`. A choice carries the platform's own name and type, and `copied` when the file is a
// copy of ours in the temporary folder (how the Android picker takes a provider's document).
import type { FilePicker, PickedAudio } from '../file_picker/types';
import { registerFake } from './registry';

export class FakeFilePicker implements FilePicker {
  result: PickedAudio | null = null;
  failure: Error | null = null;
  /** How many times the picker was opened. */
  opened = 0;

  async pickAudio(): Promise<PickedAudio | null> {
    this.opened++;
    if (this.failure) throw this.failure;
    return this.result === null ? null : { ...this.result };
  }

  /** Test helper: the next choice is the plain file at `path`, named as its last segment. */
  choosePath(path: string, copied = false): void {
    this.result = { path, name: path.slice(path.lastIndexOf('/') + 1), type: null, copied };
  }

  reset(): void {
    this.result = null;
    this.failure = null;
    this.opened = 0;
  }
}

export const filePicker = registerFake(new FakeFilePicker());
