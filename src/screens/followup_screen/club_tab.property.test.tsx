// Whatever the two club lists answer, the tab leaves its spinner, counts what it shows, writes each
// field's fallback and never starts a call it cannot file.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { absenceCases, dueFollowups } from '../../services/api/club';
import { ApiService, type Json } from '../../services/api_service';
import { CallSession } from '../../services/call_recorder_service';
import { AppError } from '../../services/errors';
import { answerByArea } from '../../services/testing/requests';
import { snackQueue } from '../../theme';
import { anyJson, PROPERTY_SEED, rowsOf, serverAnswer } from '../../ui/testing/json_arbitrary';
import { renderInStack } from '../../ui/testing/navigation';
import { stripIsolates } from '../../ui/testing/theme';
import { FollowupScreen } from '.';

// Each answer goes to the list that asks for it.
jest.mock('../../services/api/club', () =>
  jest.requireActual<typeof import('../../services/testing/requests')>('../../services/testing/requests').watchedArea('club'),
);

/**
 * The first phone is padded on purpose: the row must show the blanks while the dialled number must
 * not have them. The second member has an empty next contact.
 */
const GOOD_DUE: Json = {
  followups: [
    { patient_id: 11, patient_name: 'مریم احمدی', phone: ' 0912 111 2233 ', recovery_level: 'partial', next_contact_jalali: '1404/02/10' },
    { patient_id: 12, patient_name: 'رضا', phone: '0935', recovery_level: 'worse', next_contact_jalali: '' },
  ],
};
const GOOD_ABSENT: Json = { cases: [{ patient_id: 21, patient_name: 'سارا', phone: '0901', total_absences: 3 }] };

/**
 * The weights 6 and 1 make about one answer in seven a failure. Both lists then fail in about one
 * run of 49, roughly four of the 200, so each branch of the count check gets its turn.
 */
const answerOrFailure = (good: Json) =>
  fc.oneof({ arbitrary: serverAnswer(good), weight: 6 }, { arbitrary: fc.constant<Json | Error>(new AppError('خطا: 500')), weight: 1 });

/**
 * Reads own keys of plain objects only. An array such as [{ cases: [] }] therefore has no 'cases',
 * which matches the tab showing an empty list for it.
 */
const own = (v: unknown, k: string): Json | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.prototype.hasOwnProperty.call(v, k)
    ? (v as Record<string, Json>)[k]
    : undefined;
/**
 * A failure gives an empty list here, the same as an answer without rows. The two are told apart
 * later by testing the answer itself for Error.
 */
const listOf = (answer: Json | Error, key: string): Json[] => {
  const v = answer instanceof Error ? undefined : own(answer, key);
  return rowsOf(v);
};
/**
 * The expected reading of a text field, kept apart from the code under test: 935 becomes '935',
 * true becomes 'true', and null, lists and objects become null, for which the row shows a dash.
 */
const textForm = (v: Json | undefined): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;

// One test renders the whole screen up to 200 times, for which Jest's default of five seconds is
// little.
jest.setTimeout(120_000);
afterEach(() => jest.restoreAllMocks());

test('any pair of answers: spinner gone, counts equal the lists, phone fallback, only sound calls start', async () => {
  // The stub keeps a press from reaching the real recorder and records the arguments, which are
  // what the end of each run examines.
  const start = jest.spyOn(CallSession.instance, 'startCall').mockResolvedValue(true);
  jest.spyOn(snackQueue, 'push').mockImplementation(() => undefined);
  await fc.assert(
    fc.asyncProperty(answerOrFailure(GOOD_DUE), answerOrFailure(GOOD_ABSENT), async (due, absent) => {
      // Spying again in every run is harmless: jest.spyOn hands back the spy that is already in
      // place, and the answers of this run replace the last ones.
      answerByArea(jest.spyOn(ApiService, 'get'), [
        [dueFollowups, due],
        [absenceCases, absent],
      ]);
      // Calls of the previous run would otherwise be blamed on this run's answers. mockClear drops
      // the recorded calls but keeps the resolved value.
      start.mockClear();
      try {
        await renderInStack([{ name: 'HomeShell', component: FollowupScreen }]);
        // An empty act lets the answered promises settle, so the spinner check looks at the state
        // after loading.
        await act(async () => {});
        expect(screen.queryByTestId('loading')).toBeNull();
        const members = listOf(due, 'followups');
        const cases = listOf(absent, 'cases');
        // A failed list is told as a failure: no count of 0, an error state in its place.
        const count = (answer: Json | Error, list: Json[]) => (answer instanceof Error ? '—' : String(list.length));
        if (due instanceof Error && absent instanceof Error) {
          expect(screen.queryByTestId('club-counts')).toBeNull();
          expect(screen.getByTestId('club-error')).toBeTruthy();
        } else {
          // The numbers carry invisible direction marks, which have to go before comparing with
          // plain text.
          const counts = stripIsolates(screen.getByTestId('club-counts').props.children as string);
          expect(counts).toBe(`${count(due, members)} پیگیری معوق • ${count(absent, cases)} غیبت بی‌اطلاع`);
          // One of the two may have failed here, never both, so the sum is 0 or 1. Hidden elements
          // count because the failed list may be on the page that is not shown.
          expect(screen.queryAllByTestId('club-error', { includeHiddenElements: true })).toHaveLength(
            Number(due instanceof Error) + Number(absent instanceof Error),
          );
        }

        // Members come first and cases second, in the same order as the elements gathered below,
        // so index i pairs a row with its source. With two members and one case, shown[2] belongs
        // to cases[0].
        const rows = [...members.map((m) => ['member-row', m] as const), ...cases.map((c) => ['absence-row', c] as const)];
        const shown = [
          ...screen.queryAllByTestId('member-row', { includeHiddenElements: true }),
          ...screen.queryAllByTestId('absence-row', { includeHiddenElements: true }),
        ];
        expect(shown).toHaveLength(rows.length); // short lists: every row is within the first window
        for (const [i, el] of shown.entries()) {
          const item = rows[i]![1];
          const phone = textForm(own(item, 'phone'));
          // The identity normalizer turns off the default trimming and collapsing of blanks, which
          // would hide a phone whose spaces were lost.
          const line = within(el).getByText(/^تلفن: /, { normalizer: (t) => t, includeHiddenElements: true });
          expect(stripIsolates(String(line.props.children))).toBe('تلفن: ' + (phone ?? '—'));
        }

        // Every call button: a call only with a non-blank trimmed number and a whole-number id.
        if (members.length > 0) await fireEvent.press(screen.getAllByRole('button', { name: /^تماس و ضبط خودکار/ })[0]!);
        // The extra null only fills the first slot that the pattern skips. The loop is empty when
        // the press was refused, so it demands no call; it only checks those that were made.
        for (const [, name, dialled, id] of start.mock.calls.map((c) => [null, ...c] as const)) {
          expect(typeof name).toBe('string');
          expect(dialled).toBe(String(dialled).trim());
          expect(dialled).not.toBe('');
          expect(Number.isSafeInteger(id)).toBe(true);
        }
      } finally {
        // The library cleans up after a test, not after a run, so without this the screens of
        // earlier runs would stay mounted and the queries would find their rows too.
        await cleanup();
      }
    }),
    { seed: PROPERTY_SEED, numRuns: 200 },
  );
});

// Here the answers need not resemble the real ones. The title stands on the failure page as well,
// so the press says more: it throws unless the tabs are there, which means that a wrongly shaped
// answer must count as an empty list and not as a failed one.
test('answers of any shape at all never break the tab', async () => {
  await fc.assert(
    fc.asyncProperty(anyJson, anyJson, async (due, absent) => {
      answerByArea(jest.spyOn(ApiService, 'get'), [
        [dueFollowups, due],
        [absenceCases, absent],
      ]);
      try {
        await renderInStack([{ name: 'HomeShell', component: FollowupScreen }]);
        await act(async () => {});
        expect(screen.getByText('باشگاه بیماران')).toBeTruthy();
        await fireEvent.press(screen.getByRole('tab', { name: 'غیبت‌ها' }));
      } finally {
        await cleanup();
      }
    }),
    { seed: PROPERTY_SEED, numRuns: 100 },
  );
});
