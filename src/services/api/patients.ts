import { partsOfStart } from '../../lib/json_prefix';
import { ApiService, type Json } from '../api_service';
import { idSegment, queryValue } from './path';

export const BAD_PATIENT_ID = 'شناسه بیمار نامعتبر است';

/**
 * Patients matching `search` (all of them for an empty text): `{ patients }`. `onPart` first hears the start
 * of a long answer: the whole patients so far.
 */
export function searchPatients(search: string, onPart?: (part: Json) => void): Promise<Json> {
  return ApiService.get('/secretary/patients/?search=' + queryValue(search), onPart && partsOfStart(onPart, 2));
}

/** One patient's file as the server assembles it. */
export function patientFile(id: unknown): Promise<Json> {
  return ApiService.get('/secretary/patients/' + idSegment(id, BAD_PATIENT_ID) + '/');
}
