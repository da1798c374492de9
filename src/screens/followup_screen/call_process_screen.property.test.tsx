// Whatever the upload answers, the page shows the right stage, each field's fallback, never throws,
// and saves only under a whole-number call id with a text outcome.
import { useNavigation } from '@react-navigation/native';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { outcomeLabels } from '../../lib/labels';
import { openForResult } from '../../navigation';
import { BAD_CALL_ID, saveFollowup } from '../../services/api/calls';
import { ApiService, type Json } from '../../services/api_service';
import { CallSession } from '../../services/call_recorder_service';
import { snackQueue } from '../../theme';
import { PROPERTY_SEED, serverAnswer } from '../../ui/testing/json_arbitrary';
import { renderInStack } from '../../ui/testing/navigation';
import { screenTexts } from '../../ui/testing/screen_texts';
import { CallProcessScreen } from '.';

// The single test renders and drives the whole page 250 times, far beyond Jest's default of five
// seconds.
jest.setTimeout(120_000);

// The follow-up request is watched as the area function the page calls; its path is the catalogue's.
jest.mock('../../services/api/calls', () => {
  // The factory loads the real module itself because jest.mock is hoisted above the imports. The
  // wrapped saveFollowup still runs the real code, so its id check and its call to ApiService.post
  // are tested too.
  const actual = jest.requireActual<typeof import('../../services/api/calls')>('../../services/api/calls');
  return { ...actual, saveFollowup: jest.fn(actual.saveFollowup) };
});
const saveFollowupRequest = jest.mocked(saveFollowup);

const UPLOAD = 'آپلود و پردازش با AI';
const SAVE = 'ثبت در پرونده پیگیری بیمار';

type Obj = Record<string, Json>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Reads own properties only, so a key such as "toString" is not found on the prototype.
 * Non-objects and arrays give undefined, like a missing key.
 */
const own = (v: unknown, k: string): Json | undefined => (isObj(v) && Object.prototype.hasOwnProperty.call(v, k) ? v[k] : undefined);
/**
 * The expected text of a loose field: 5 gives "5" and false gives "false", while null, lists and
 * objects give null, so the caller's fallback applies.
 */
const textForm = (v: Json | undefined): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;

function Opener() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => void openForResult(navigation, 'CallProcess')}>
      <Text>open</Text>
    </Pressable>
  );
}

/**
 * The well-formed answer handed to serverAnswer. It holds every field the checks below read.
 */
const GOOD_RESULT: Json = {
  id: 5,
  status: 'done',
  summary: 'بیمار بهتر است',
  key_points: ['درد کمتر', 'نوبت بعدی'],
  suggested_outcome: 'wants_visit',
  needs_followup: true,
  transcript: 'متن کامل گفتگو',
  error_message: null,
};

/**
 * A shallow copy taken before the test changes the shared session, so afterEach can put the
 * patient's fields back.
 */
const saved = { ...CallSession.instance };
afterEach(() => {
  jest.restoreAllMocks();
  Object.assign(CallSession.instance, { patientName: saved.patientName, phone: saved.phone, patientId: saved.patientId });
});

test('result stage under any upload answer', async () => {
  // Messages are recorded instead of queued, which lets each run check the last one.
  const snacks = jest.spyOn(snackQueue, 'push').mockImplementation(() => undefined);
  const post = jest.spyOn(ApiService, 'post').mockResolvedValue({ ok: true });
  jest.spyOn(CallSession.instance, 'endCall').mockResolvedValue('/tmp/cache/call_recordings/call_1.m4a');
  jest.spyOn(CallSession.instance, 'discard').mockResolvedValue();
  Object.assign(CallSession.instance, { patientName: 'علی', phone: '0912', patientId: 42, elapsedSeconds: 65, active: false });
  await fc.assert(
    fc.asyncProperty(serverAnswer(GOOD_RESULT), async (answer) => {
      // Spying again on a method already spied on returns the same mock, so each run only swaps
      // the answer.
      jest.spyOn(ApiService, 'uploadCall').mockResolvedValue(answer);
      // Clearing drops the recorded calls but keeps the implementations. Without it, the counts
      // below would include earlier runs.
      snacks.mockClear();
      post.mockClear();
      saveFollowupRequest.mockClear();
      try {
        await renderInStack([
          { name: 'HomeShell', component: Opener },
          { name: 'CallProcess', component: CallProcessScreen },
        ]);
        await fireEvent.press(screen.getByText('open'));
        await act(async () => {});
        await fireEvent.press(screen.getByText(UPLOAD));
        await act(async () => {});

        // Lists, texts, numbers and null all end here, with the page still at the upload stage.
        // The return still passes through finally.
        if (!isObj(answer)) {
          // Null keeps the upload stage quietly; any other non-object is refused with a message.
          expect(screen.getByText(UPLOAD)).toBeTruthy();
          expect(screen.queryByText(SAVE)).toBeNull();
          if (answer === null) expect(snacks).not.toHaveBeenCalled();
          else expect(snacks).toHaveBeenLastCalledWith('پاسخ سرور برای پردازش تماس نامعتبر است', true);
          return;
        }

        const texts = screenTexts();
        // Only the exact text "failed" selects the failure view; a missing or odd status counts as
        // complete.
        const failed = own(answer, 'status') === 'failed';
        expect(texts).toContain(failed ? 'پردازش ناموفق بود' : 'پردازش کامل شد');
        if (failed) {
          const message = own(answer, 'error_message');
          // Stricter than the summary: an error_message of 5 shows the fallback, while a summary
          // of 5 shows "5".
          expect(texts).toContain(typeof message === 'string' ? message : 'خطای نامشخص');
          expect(texts).not.toContain('نتیجه پیشنهادی:');
        } else {
          const summary = textForm(own(answer, 'summary')) ?? '';
          // The heading depends on the text form, so a summary of 0 shows it, and an empty or
          // object summary hides it.
          expect(texts.includes('خلاصه تماس')).toBe(summary !== '');
          const points = own(answer, 'key_points');
          const list = Array.isArray(points) ? points : [];
          expect(texts.includes('نکات مهم')).toBe(list.length > 0);
          // A point that is not text appears as JSON, so null becomes "• null" and must not break
          // the list.
          for (const p of list) expect(texts).toContain('• ' + (typeof p === 'string' ? p : JSON.stringify(p)));
          const key = own(answer, 'suggested_outcome');
          // The own-property test keeps an outcome like "constructor" from finding something
          // inherited; it gets the dash.
          const label = typeof key === 'string' && Object.prototype.hasOwnProperty.call(outcomeLabels, key) ? outcomeLabels[key] : '—';
          expect(texts).toContain(label);
          // Only a real true counts; 1 or "true" reads as no further call needed.
          expect(texts).toContain(own(answer, 'needs_followup') === true ? 'نیاز به تماس مجدد دارد' : 'تماس مجدد لازم نیست');
          await fireEvent.press(screen.getByText('متن کامل پیاده‌سازی‌شده'));
          // The texts are read again because the press on the transcript's heading changes the
          // screen after the first reading.
          expect(screenTexts()).toContain(textForm(own(answer, 'transcript')) ?? '');
        }

        await fireEvent.press(screen.getByText(SAVE));
        await act(async () => {});
        const id = own(answer, 'id');
        const key = own(answer, 'suggested_outcome');
        // 5 passes; 5.5, "5" and 2 to the power 53 do not.
        if (typeof id === 'number' && Number.isSafeInteger(id)) {
          // The outcome goes out as received, even when the page showed a dash for it; one that is
          // not text is sent as an empty string.
          expect(saveFollowupRequest).toHaveBeenCalledWith(id, typeof key === 'string' ? key : '');
          expect(post).toHaveBeenCalledTimes(1);
        } else {
          expect(post).not.toHaveBeenCalled();
          expect(snacks).toHaveBeenLastCalledWith(BAD_CALL_ID, true);
        }
      } finally {
        // Unmounts after every run, also a failed or early-returned one, so the next run does not
        // start with an old page still mounted.
        await cleanup();
      }
    }),
    { seed: PROPERTY_SEED, numRuns: 250 },
  );
});
