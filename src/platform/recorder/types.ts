/** Microphone recorder into a file. Android: AAC in MPEG-4 .m4a. Web: the browser's container. */
export interface Recorder {
  /** File extension (with the dot) the next recording will be written with, e.g. ".m4a". */
  extension(): string;
  /**
   * Sets up the device's audio for recording. The app calls it once, not before every call: on
   * some Android versions it changes the phone's own speakerphone setting, which must not move
   * during a live call.
   */
  prepareAudio(): Promise<void>;
  /**
   * Starts recording into `path` (a path from `files`). Rejects when it cannot start. A recording
   * still running is finished first (its file stays where it was).
   */
  start(path: string): Promise<void>;
  /**
   * Gives up a start that is still pending: whatever it holds is released, and a start that
   * completes later is undone at once (it then rejects). Nothing happens when no start is pending.
   */
  abandonStart(): void;
  /**
   * Stops; gives the finished file's path when the recorder reports one (null when nothing was
   * recording). Rejects when the recorder failed; whatever was written is then kept at the path.
   */
  stop(): Promise<string | null>;
  /**
   * The highest input level of the latest recording in dBFS (0 is full scale, silence far below),
   * as measured up to now; kept after stop() until the next start(). null when nothing was measured.
   */
  peakLevel(): number | null;
  /**
   * Whether the latest recording was stopped behind the app's back before stop() (Android: the
   * recording notification's stop action); its file holds the call only up to that moment. Kept
   * after stop() until the next start().
   */
  endedEarly(): boolean;
}
