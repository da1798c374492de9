import type { NamedFile } from '../../platform/files/types';
import { ApiService, type Json, type UploadProgressListener } from '../api_service';
import { idSegment } from './path';

export const BAD_CALL_ID = 'شناسه تماس در پاسخ سرور نامعتبر است';

/** Uploads a recorded call; the server's AI result with its `id`. */
export function uploadCall(
  file: string | NamedFile,
  durationSeconds: number,
  patientId: number,
  onProgress?: UploadProgressListener,
): Promise<Json> {
  return ApiService.uploadCall(file, durationSeconds, patientId, onProgress);
}

/** Files the suggested outcome of call `callId` in the patient's follow-up record. */
export function saveFollowup(callId: unknown, outcome: string): Promise<Json> {
  return ApiService.post('/secretary/calls/' + idSegment(callId, BAD_CALL_ID) + '/save-followup/', { outcome });
}
