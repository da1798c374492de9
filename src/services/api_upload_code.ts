import * as uploads from './api_uploads';

// Android ships one bundle: the upload code is at hand.

export type UploadCode = typeof uploads;

/** The upload code. */
export function uploadCode(): UploadCode {
  return uploads;
}

/** Nothing to hand over where the upload code is in the same bundle. */
export function provideUploadCode(_code: UploadCode): void {}
