export interface FilePicker {
  /** Lets the user choose one audio file; its local path, or null when cancelled / no local path. Rejects on picker failure. */
  pickAudio(): Promise<string | null>;
}
