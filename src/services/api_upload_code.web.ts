import type * as uploads from './api_uploads';

// The upload code and the file platform's are in the second bundle, handed over by the root that draws
// the pages sending one: the sign-in page of the first frame is drawn without them.

export type UploadCode = typeof uploads;

let provided: UploadCode | null = null;

/** The upload code; only pages of the second bundle send one, and it hands the code over first. */
export function uploadCode(): UploadCode {
  if (!provided) throw new Error('upload code not loaded');
  return provided;
}

/** Gives the client the upload code, before any page that sends one is drawn. */
export function provideUploadCode(code: UploadCode): void {
  provided = code;
}
