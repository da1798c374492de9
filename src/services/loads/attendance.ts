import { useCallback, useRef } from 'react';

import { field } from '../../lib/json_fields';
import { attendanceStatus, attendanceSummary } from '../api/attendance';
import type { Json } from '../api_service';
import { errorText } from '../errors';
import { useServerLoad, type ServerLoad } from './use_server_load';

/** Attendance shows a failure with every "Exception: " taken out, not only the first. */
export function attendanceErrorText(e: unknown): string {
  return errorText(e).replaceAll('Exception: ', '');
}

export type AttendanceStatusLoad = ServerLoad & {
  /** The failure's text while the last status load failed; null otherwise. */
  error: string | null;
};

/**
 * Today's status. Started by the screen (its summary follows each load); until the first answer,
 * and on every reload or pull, only the spinner shows. A failure is drawn in place with its text,
 * never as a floating message; an expired session still signs out. Every answer is applied as it
 * arrives, so of overlapping loads the last to answer stays.
 */
export function useAttendanceStatus(): AttendanceStatusLoad {
  const failure = useRef('');
  const request = useCallback(async (): Promise<Json> => {
    try {
      // Wrapped, so that a JSON null reads as a status with nothing in it rather than a failure.
      return { status: await attendanceStatus() };
    } catch (e) {
      failure.current = attendanceErrorText(e);
      throw e;
    }
  }, []);
  const load = useServerLoad(request, { wins: 'last', spinnerOnReload: true, silent: true, keepOnFailure: true, loadOnMount: false });
  const answered = load.data !== null || load.failed;
  return {
    ...load,
    data: load.data === null ? null : (field(load.data, 'status') ?? null),
    loading: load.loading || !answered,
    error: load.failed ? failure.current : null,
  };
}

/**
 * The last 30 days, loaded after each status load. A failed one keeps the previous summary, shows
 * no message (an expired session still signs out), and each reload shows the section's spinner.
 */
export function useAttendanceSummary(): ServerLoad {
  return useServerLoad(attendanceSummary, {
    wins: 'last',
    spinnerOnReload: true,
    silent: true,
    keepOnFailure: true,
    loadOnMount: false,
  });
}
