// The call page's last stage: the suggested outcome saved to the patient's follow-ups, which is
// the only way the page hands its opener a result.
import React, { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { guard, snack, type ScreenContext } from '../../feedback';
import { field, type JsonObject } from '../../lib/json_fields';
import { closeWithResult, settleResult, type AnyNavigation } from '../../navigation';
import { saveFollowup as saveFollowupRequest } from '../../services/api/calls';
import { CallSession } from '../../services/call_recorder_service';
import { space } from '../../styles';
import { FilledButton } from '../../ui/filled_button';

/**
 * The save of `result`'s suggested outcome, and the opener's result: true after a save; none when
 * the page is left in any other way.
 */
export function useFollowupSave(ctx: ScreenContext, navigation: AnyNavigation, resultKey: string | undefined) {
  // Deferred, so that a development re-mount (effects run twice) does not settle it early.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      setTimeout(() => {
        if (!alive.current) settleResult(resultKey, undefined);
      }, 0);
    };
  }, [resultKey]);

  const save = async (r: JsonObject) => {
    const suggested = field(r, 'suggested_outcome');
    const outcome = typeof suggested === 'string' ? suggested : '';
    // The result's id goes into the path only as a whole number: anything else is refused unsent.
    const saved = await guard(ctx, () => saveFollowupRequest(field(r, 'id'), outcome));
    if (saved !== null) void CallSession.instance.followupSaved();
    if (saved !== null && ctx.isMounted()) {
      snack('پیگیری با موفقیت ثبت شد');
      closeWithResult(navigation, resultKey, true);
    }
  };

  const closeUnsaved = () => closeWithResult(navigation, resultKey, undefined);

  return { save, closeUnsaved };
}

/** No busy state: each press sends one request. */
export function SaveFollowupButton({ onSave }: { onSave: () => void }): React.JSX.Element {
  return <FilledButton onPress={onSave} icon="content-save" label="ثبت در پرونده پیگیری بیمار" style={styles.button} />;
}

const styles = StyleSheet.create({
  button: { marginTop: space[5] },
});
