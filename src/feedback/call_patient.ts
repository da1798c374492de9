import { errorText } from '../lib/errors';
import { permissions } from '../platform/permissions';
import { BAD_PATIENT_ID } from '../services/api/patients';
import { CallSession, PermissionBlockedError } from '../services/call_recorder_service';
import type { ScreenContext } from './screen_context';
import { snack } from './snack';

/** How a kind of patient row places its call: the lists differ in these three choices only. */
export type CallRules = {
  /** The number goes to the dialler trimmed of surrounding white space, or exactly as listed. */
  trimPhone: boolean;
  /** Shown (red) when the number is missing or blank; null passes even an empty number on. */
  missingPhone: string | null;
  /** Whether a started call is announced with "در حال شماره‌گیری — ضبط شروع شد". */
  announce: boolean;
};

export const CALL_FROM = Object.freeze({
  patientsList: { trimPhone: false, missingPhone: 'شماره تماس ثبت نشده است', announce: true },
  goalList: { trimPhone: false, missingPhone: null, announce: false },
  club: { trimPhone: true, missingPhone: 'شماره تماس بیمار ثبت نشده است', announce: true },
} satisfies Record<string, CallRules>);

export type CallTarget = { name: string | null; phone: string | null; id: number | null };

/** Places a recorded call to a row's patient and reports how it went, as the row's rules say. */
export async function callPatient(ctx: ScreenContext, target: CallTarget, rules: CallRules): Promise<void> {
  const raw = target.phone ?? '';
  const phone = rules.trimPhone ? raw.trim() : raw;
  if (rules.missingPhone !== null && raw.trim() === '') {
    snack(rules.missingPhone, { error: true });
    return;
  }
  if (target.id === null) {
    // Without the patient's id the recording could never be filed.
    snack(BAD_PATIENT_ID, { error: true });
    return;
  }
  try {
    const started = await CallSession.instance.startCall(target.name ?? '', phone, target.id);
    // A start that was cancelled (the call ended during the microphone prompt) or taken over by a
    // later call did not dial: saying so would be untrue.
    if (started && rules.announce && ctx.isMounted()) snack('در حال شماره‌گیری — ضبط شروع شد');
  } catch (e) {
    if (!ctx.isMounted()) return;
    // "Never ask again": the system shows no prompt any more, only the app's settings can grant it.
    const action = e instanceof PermissionBlockedError ? { label: 'تنظیمات', onPress: () => void permissions.openSettings() } : undefined;
    snack(errorText(e), { error: true, action });
  }
}
