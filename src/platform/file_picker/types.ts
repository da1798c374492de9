export interface FilePicker {
  /**
   * Lets the user choose one audio file; what the upload reads it from (a local path, or on
   * Android the provider's content URI), or null when cancelled / nothing readable. Rejects on picker failure.
   */
  pickAudio(): Promise<string | null>;
}
