/** A file as the HTTP layer uploads it without reading it into JS memory. */
export interface UploadPart {
  /** Value to append to FormData: `{uri,name,type}` on Android, a File/Blob on web. */
  part: unknown;
  name: string;
  type: string;
}

/**
 * A file with the platform's own name and type for it, where its path does not tell them: a
 * provider's content URI ends in a document id ("…/audio/media/1234"), not in the name she saw.
 */
export interface NamedFile {
  path: string;
  name: string;
  /** The type the platform gave, or null when it gave none. */
  type: string | null;
}

/** The path of a file given either way. */
export function pathOf(file: string | NamedFile): string {
  return typeof file === 'string' ? file : file.path;
}

/**
 * Paths are strings like "<temp root>/call_recordings/call_1.m4a".
 * Android: file:// URIs ("file:///data/user/0/<app>/cache/call_recordings/call_1.m4a").
 * Web: origin-private storage paths ("opfs:/tmp/call_recordings/call_1.m4a").
 */
export interface Files {
  /** The app's temporary directory (no trailing slash). */
  temporaryDirectory(): Promise<string>;
  /** Creates the directory with its parents when missing. */
  ensureDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when the file does not exist. */
  size(path: string): Promise<number | null>;
  /** Removes the file; nothing happens when it is already gone. */
  delete(path: string): Promise<void>;
  /**
   * The upload part for the file, named and typed as the platform calls it (a NamedFile's own
   * name and type; otherwise from the path); rejects when the file cannot be read.
   */
  uploadPart(file: string | NamedFile): Promise<UploadPart>;
  /** Copies `from` (on Android also a provider's content URI) to the new file `to`, off the UI thread. */
  copy(from: string, to: string): Promise<void>;
  /** Names of the files directly in `dir` (no folders); empty when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** A small text file's content, or null when it does not exist. */
  readText(path: string): Promise<string | null>;
  /** Writes a small text file whole, replacing what was there. */
  writeText(path: string, text: string): Promise<void>;
}

/** Content types of the audio files the app records or lets the secretary choose, by extension. */
export const AUDIO_MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.m4a': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.aac': 'audio/aac',
  '.webm': 'audio/webm',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.amr': 'audio/amr',
  '.3gp': 'audio/3gpp',
  '.flac': 'audio/flac',
};

/** Last segment of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Content type for a file name; MPEG-4 audio when the extension is unknown (the recorder's own format). */
export function audioMimeType(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot).toLowerCase() : '';
  return AUDIO_MIME_BY_EXTENSION[ext] ?? 'audio/mp4';
}
