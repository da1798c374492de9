/** Microphone recorder into a file. Android: AAC in MPEG-4 .m4a. Web: the browser's container. */
export interface Recorder {
  /** File extension (with the dot) the next recording will be written with, e.g. ".m4a". */
  extension(): string;
  /**
   * Starts recording into `path` (a path from `files`). Rejects when it cannot start. A recording
   * still running is finished first (its file stays where it was).
   */
  start(path: string): Promise<void>;
  /**
   * Stops; gives the finished file's path when the recorder reports one (null when nothing was
   * recording). Rejects when the recorder failed; whatever was written is then kept at the path.
   */
  stop(): Promise<string | null>;
}
