import { ApiService, type Json } from '../api_service';
import { idSegment, queryValue } from './path';

export const BAD_APPOINTMENT_ID = 'شناسه نوبت نامعتبر است';

/** The figures of the day, today's appointments and the goal counts. */
export function dashboard(): Promise<Json> {
  return ApiService.get('/secretary/dashboard/');
}

/** Marks appointment `id` as done, no-show or cancelled. */
export function setAppointmentStatus(id: unknown, status: string): Promise<Json> {
  return ApiService.post('/secretary/appointments/' + idSegment(id, BAD_APPOINTMENT_ID) + '/status/', { status });
}

/** The patients of one smart follow-up goal: `{ patients }`. */
export function smartFollowupPatients(goal: string): Promise<Json> {
  return ApiService.get('/secretary/smart-followups/' + queryValue(goal) + '/');
}
