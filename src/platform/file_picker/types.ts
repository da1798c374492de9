import type { NamedFile } from '../files/types';

/** A chosen audio file, with the name and type the platform gave it. */
export interface PickedAudio extends NamedFile {
  /** `path` is our own copy in the temporary folder: delete it once sent or discarded. */
  copied: boolean;
}

export interface FilePicker {
  /**
   * Lets the user choose one audio file; what the upload reads it from (a local path, or a copy in
   * the temporary folder), or null when cancelled / nothing readable. Rejects on picker failure.
   */
  pickAudio(): Promise<PickedAudio | null>;
}
