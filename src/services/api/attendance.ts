import { ApiService, type Json } from '../api_service';

/** Today's attendance: `{ today, now_time, clinic_location, … }`. */
export function attendanceStatus(): Promise<Json> {
  return ApiService.get('/secretary/attendance/status/');
}

export function checkIn(latitude: number, longitude: number): Promise<Json> {
  return ApiService.post('/secretary/attendance/check-in/', { latitude, longitude });
}

export function checkOut(latitude: number, longitude: number): Promise<Json> {
  return ApiService.post('/secretary/attendance/check-out/', { latitude, longitude });
}

/** The last 30 days: `{ records, days_present, total_hours }`. */
export function attendanceSummary(): Promise<Json> {
  return ApiService.get('/secretary/attendance/summary/');
}
