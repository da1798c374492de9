// A phone permission refused with "never ask again" points to the app's settings.
import type { AnyNavigation } from '../navigation';
import { fakes } from '../platform/testing';
import { CallSession } from '../services/call_recorder_service';
import { CALL_FROM, callPatient } from './call_patient';
import { snackQueue } from './snack_queue';

const ctx = { isMounted: () => true, navigation: {} as AnyNavigation };
const target = { name: 'مریم احمدی', phone: '09123456789', id: 7 };

afterEach(async () => {
  await CallSession.instance.discard();
  snackQueue.clear();
});

test.each([
  ['never ask again', { phone: false, blocked: ['phone' as const] }, true],
  ['refused', { phone: false }, false],
])('phone permission %s: the refusal text, with a settings button only when blocked', async (_name, second, button) => {
  fakes.permissions.answerNext({ phone: false, microphone: true }, second);
  await callPatient(ctx, target, CALL_FROM.club);

  const shown = snackQueue.current;
  expect(shown).toMatchObject({ message: 'مجوز تماس داده نشده است', error: true });
  expect(shown?.action?.label).toBe(button ? 'تنظیمات' : undefined);
  shown?.action?.onPress();
  expect(fakes.permissions.settingsOpened).toBe(button ? 1 : 0);
});
