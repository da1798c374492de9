/** Microphone recorder into a file. Android: AAC in MPEG-4 .m4a. Web: the browser's container. */
export interface Recorder {
  /** File extension (with the dot) the next recording will be written with, e.g. ".m4a". */
  extension(): string;
  /** Starts recording into `path` (a path from `files`). Rejects when it cannot start. */
  start(path: string): Promise<void>;
  /** Stops; gives the finished file's path when the recorder reports one. */
  stop(): Promise<string | null>;
}
