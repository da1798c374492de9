import { ApiService, type Json } from '../api_service';

/** Club members whose follow-up is due: `{ followups }`. */
export function dueFollowups(): Promise<Json> {
  return ApiService.get('/secretary/followups/');
}

/** Patients with unreported absences: `{ cases }`. */
export function absenceCases(): Promise<Json> {
  return ApiService.get('/secretary/followups/?kind=absence');
}
