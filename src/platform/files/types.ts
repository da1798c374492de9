/** A file as the HTTP layer uploads it without reading it into JS memory. */
export interface UploadPart {
  /** Value to append to FormData: `{uri,name,type}` on Android, a File/Blob on web. */
  part: unknown;
  name: string;
  type: string;
}

/** Paths are strings like "<temp root>/call_recordings/call_1.m4a". */
export interface Files {
  /** The app's temporary directory (no trailing slash). */
  temporaryDirectory(): Promise<string>;
  /** Creates the directory with its parents when missing. */
  ensureDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when the file does not exist. */
  size(path: string): Promise<number | null>;
  delete(path: string): Promise<void>;
  /** The upload part for `path`; rejects when the file cannot be read. */
  uploadPart(path: string): Promise<UploadPart>;
}
