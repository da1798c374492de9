/** An audio file in the phone's own collection (where its dialer keeps its call recordings). */
export interface PhoneAudio {
  /** What the upload reads it from (Android: the collection's content URI). */
  uri: string;
  /** Its own file name, as the collection shows it. */
  name: string;
  /** When the file was last written, in ms since the epoch (whole seconds on Android). */
  writtenAt: number;
  /** Its length in ms; null when the collection does not know it. */
  durationMs: number | null;
}

/** granted; refused (may be asked again); blocked: Android declined to show the dialog. */
export type AudioAccess = 'granted' | 'denied' | 'blocked';

export interface MediaLibrary {
  /** false where there is no such collection (the web): the file picker is all there is. */
  available(): boolean;
  /** Asks to read the audio collection (the system's dialog when not yet granted). */
  requestAudioAccess(): Promise<AudioAccess>;
  /** Audio files last written from `from` to `to` (ms, both included), newest first, at most `limit`. */
  audioWrittenBetween(from: number, to: number, limit: number): Promise<PhoneAudio[]>;
}
