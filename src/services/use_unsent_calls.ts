// The calls whose follow-up was never saved, found again at start-up, when the app returns to the
// front and whenever a record changes.
import { useCallback, useEffect, useRef, useState } from 'react';

import { watchForeground } from '../lib/foreground';
import { CallSession } from './call_recorder_service';
import { callRecords, type UnsentCall } from './call_records';

/** Gives the unsent calls (null until the first look) and a way to look again. */
export function useUnsentCalls(): { calls: UnsentCall[] | null; rescan: () => void } {
  const [calls, setCalls] = useState<UnsentCall[] | null>(null);
  const latest = useRef(0);
  const mounted = useRef(true);

  const rescan = useCallback(() => {
    const seq = ++latest.current;
    const session = CallSession.instance;
    // The call in progress is not unsent; its record is the one beside the recorder's file.
    const current = session.active ? session.recorder.currentPath : null;
    callRecords.findUnsent([current]).then(
      (found) => {
        if (mounted.current && seq === latest.current) setCalls(found);
      },
      () => {
        // No storage to look in: nothing to offer, and nothing claimed.
        if (mounted.current && seq === latest.current) setCalls([]);
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    rescan();
    const stopRecords = callRecords.subscribe(rescan);
    const stopForeground = watchForeground(rescan);
    return () => {
      mounted.current = false;
      stopRecords();
      stopForeground();
    };
  }, [rescan]);

  return { calls, rescan };
}
