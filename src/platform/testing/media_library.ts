// The phone's audio collection as Android keeps it: each file a provider document (a content URI
// ending in an id, its own name elsewhere, bytes in the fake files), its last write in whole
// seconds, its length unknown (0 in MediaStore, null here) for some recorders. The query filters
// and sorts as MediaStore does, newest first. `access` answers the permission request.
import type { AudioAccess, MediaLibrary, PhoneAudio } from '../media_library/types';
import { files } from './files';
import { registerFake } from './registry';

export class FakeMediaLibrary implements MediaLibrary {
  isAvailable = true;
  access: AudioAccess = 'granted';
  /** Every file in the collection, in the order they were added. */
  items: PhoneAudio[] = [];
  /** Makes the query reject with it. */
  failure: Error | null = null;
  /** "request", "query <from> <to> <limit>", in call order. */
  log: string[] = [];

  available(): boolean {
    return this.isAvailable;
  }

  async requestAudioAccess(): Promise<AudioAccess> {
    this.log.push('request');
    return this.access;
  }

  async audioWrittenBetween(from: number, to: number, limit: number): Promise<PhoneAudio[]> {
    this.log.push(`query ${from} ${to} ${limit}`);
    if (this.failure) throw this.failure;
    // The bounds go to MediaStore in whole seconds, as its column is.
    const [low, high] = [Math.trunc(from / 1000) * 1000, Math.trunc(to / 1000) * 1000];
    return this.items
      .filter((a) => a.writtenAt >= low && a.writtenAt <= high)
      .sort((a, b) => b.writtenAt - a.writtenAt)
      .slice(0, limit)
      .map((a) => ({ ...a }));
  }

  /** Test helper: an audio file named `name` of `bytes` bytes, last written at `writtenAt` (ms). */
  add(name: string, writtenAt: number, options: { durationMs?: number | null; bytes?: number } = {}): PhoneAudio {
    const uri = files.addDocument(name, options.bytes ?? 4096, { type: 'audio/mp4' });
    const item = { uri, name, writtenAt: Math.trunc(writtenAt / 1000) * 1000, durationMs: options.durationMs ?? null };
    this.items.push(item);
    return { ...item };
  }

  reset(): void {
    this.isAvailable = true;
    this.access = 'granted';
    this.items = [];
    this.failure = null;
    this.log = [];
  }
}

export const mediaLibrary = registerFake(new FakeMediaLibrary());
