// The attendance tab's work: today's status and its summary, the location check before each
// submission, and the check-in or check-out itself.
import { useCallback, useEffect, useRef, useState } from 'react';

import { endExpiredSession, isSessionExpired, snack, useScreenContext } from '../../feedback';
import { announce } from '../../feedback/announcer';
import { field } from '../../lib/json_fields';
import { checkIn, checkOut } from '../../services/api/attendance';
import { UNREADABLE_ANSWER } from '../../services/errors';
import { checkClinicRange, notInsideMessage, type Position } from '../../services/geofence';
import { attendanceErrorText, useAttendanceStatus, useAttendanceSummary } from '../../services/loads';

type Measurement = { distance: number; radius: number };

/** The state of the last location check, as the GPS card shows it. */
export type LocationCheck = {
  checking: boolean;
  measurement: Measurement | null;
  error: string | null;
  /** The failure is one the phone's settings can fix. */
  offerSettings: boolean;
};

/** How a press ended: refused before sending, recorded, or failed at the server; null when the screen went. */
export type SubmitOutcome = 'refused' | 'done' | 'failed' | null;

const NO_CHECK: LocationCheck = { checking: false, measurement: null, error: null, offerSettings: false };

export function useAttendance() {
  const ctx = useScreenContext();
  const { isMounted } = ctx;
  const status = useAttendanceStatus();
  const summary = useAttendanceSummary();
  const [location, setLocation] = useState<LocationCheck>(NO_CHECK);
  const [submitting, setSubmitting] = useState(false);

  // Read after awaits, where a render's values may be old.
  const statusRef = useRef(status.data);
  statusRef.current = status.data;
  const measurementRef = useRef<Measurement | null>(null);
  const positionRef = useRef<Position | null>(null);

  const reloadStatus = status.reload;
  const reloadSummary = summary.reload;
  /** The status, then (without waiting for it) the summary: also the pull and the retry. */
  const load = useCallback(async () => {
    await reloadStatus();
    if (isMounted()) void reloadSummary();
  }, [isMounted, reloadStatus, reloadSummary]);

  useEffect(() => {
    void load();
  }, [load]);

  const checkInClinicRange = useCallback(async (): Promise<{ inside: boolean; error: string | null }> => {
    setLocation((l) => ({ ...l, checking: true, error: null, offerSettings: false }));
    const result = await checkClinicRange(field(statusRef.current, 'clinic_location'));
    if (!isMounted()) return { inside: false, error: result.error };
    if (result.position) positionRef.current = result.position;
    if (result.measurement) measurementRef.current = result.measurement;
    setLocation((l) => ({
      checking: false,
      measurement: result.measurement ?? l.measurement,
      error: result.error,
      offerSettings: result.settings === true,
    }));
    return { inside: result.inside, error: result.error };
  }, [isMounted]);

  // A refusal shown on the card (outside the radius, no permission, no fix) is also heard: the
  // pressed button is all a screen-reader user has in hand.
  useEffect(() => {
    if (location.error !== null) announce(location.error, { error: true });
  }, [location.error]);

  // Two taps within one frame arrive before the disabled buttons are drawn: one submission at a time.
  const inFlight = useRef(false);
  const submit = useCallback(
    async (isCheckIn: boolean): Promise<SubmitOutcome> => {
      if (inFlight.current) return null;
      inFlight.current = true;
      let outcome: SubmitOutcome = null;
      try {
        const range = await checkInClinicRange();
        if (!isMounted()) return null;
        if (!range.inside) {
          if (range.error === null) {
            const last = measurementRef.current;
            const message = notInsideMessage(last?.distance ?? null, last?.radius ?? null);
            setLocation((l) => ({ ...l, error: message }));
          }
          return 'refused';
        }
        const position = positionRef.current;
        if (!position) return null;
        setSubmitting(true);
        try {
          const answer = await (isCheckIn ? checkIn : checkOut)(position.latitude, position.longitude);
          if (isMounted()) {
            const message = field(answer, 'message');
            if (message !== undefined && message !== null && typeof message !== 'string') throw new Error(UNREADABLE_ANSWER);
            snack(message ?? 'ثبت شد ✅');
            void load();
            outcome = 'done';
          }
        } catch (e) {
          if (isSessionExpired(e)) await endExpiredSession(ctx);
          else if (isMounted()) {
            snack(attendanceErrorText(e), { error: true });
            outcome = 'failed';
          }
        }
        if (isMounted()) setSubmitting(false);
        return isMounted() ? outcome : null;
      } finally {
        inFlight.current = false;
      }
    },
    [checkInClinicRange, ctx, isMounted, load],
  );

  return {
    status: status.data,
    loading: status.loading,
    error: status.error,
    summary: { data: summary.data, loading: summary.loading },
    location,
    submitting,
    load,
    submit,
  };
}
