import { ApiService, type Json } from '../api_service';
import { idSegment, queryValue } from './path';

export const BAD_PATIENT_ID = 'شناسه بیمار نامعتبر است';

/** Patients matching `search` (all of them for an empty text): `{ patients }`. */
export function searchPatients(search: string): Promise<Json> {
  return ApiService.get('/secretary/patients/?search=' + queryValue(search));
}

/** One patient's file as the server assembles it. */
export function patientFile(id: unknown): Promise<Json> {
  return ApiService.get('/secretary/patients/' + idSegment(id, BAD_PATIENT_ID) + '/');
}
