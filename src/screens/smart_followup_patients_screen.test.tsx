/*
 * Drives the follow-up page inside a small navigation stack, with server answers replaced at
 * ApiService.get and the start of a call replaced on the CallSession instance. renderGoal sets the
 * answer, opens the page above a stub shell and waits for the load; the helpers then read the
 * count, the rows and their texts as drawn. The fixed examples cover the views, the detail line of
 * each goal, retry, refresh, calling and navigation. A property test at the end repeats the load
 * with generated answers, and has to reset the mock and unmount by itself between runs.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { smartFollowupPatients } from '../services/api/front_desk';
import { ApiService, type Json } from '../services/api_service';
import { CallSession } from '../services/call_recorder_service';
import { AppError } from '../services/errors';
import { spyOnRequests } from '../services/testing/requests';
import { snackQueue } from '../theme';
import { PROPERTY_SEED, rowsOf, serverAnswer } from '../ui/testing/json_arbitrary';
import { renderInStack, stackRouteNames } from '../ui/testing/navigation';
import { plainText, stripIsolates } from '../ui/testing/theme';
import { goalDetail, SmartFollowupPatientsScreen } from './smart_followup_patients_screen';

// The list request is watched as the area function the page loads through; its path is the catalogue's.
jest.mock('../services/api/front_desk', () => {
  const actual = jest.requireActual<typeof import('../services/api/front_desk')>('../services/api/front_desk');
  // The wrapper still runs the real function, so its handling of the goal key stays under test and
  // the request goes on to the spied ApiService.get. The other exports are kept as they are.
  return { ...actual, smartFollowupPatients: jest.fn(actual.smartFollowupPatients) };
});
const listRequest = jest.mocked(smartFollowupPatients);

/**
 * Gives the page something to lie on, so that the back arrow has a route to return to.
 */
function ShellStub() {
  return <Text>shell</Text>;
}

let getSpy: jest.SpiedFunction<typeof ApiService.get>;
let snacks: jest.SpiedFunction<typeof snackQueue.push>;
let start: jest.SpiedFunction<typeof CallSession.instance.startCall>;

beforeEach(() => {
  snackQueue.clear();
  snacks = jest.spyOn(snackQueue, 'push');
  ({ get: getSpy } = spyOnRequests());
  // Clears only the recorded calls; the wrapped real function stays in place.
  listRequest.mockClear();
  // No real call is started; true stands for a successful start unless a test overrides it.
  start = jest.spyOn(CallSession.instance, 'startCall').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

/**
 * An Error makes the request reject and another value, null included, makes it resolve. Leaving
 * the answer out keeps the mock the caller has already set, which the loading test and the
 * property test rely on.
 */
async function renderGoal(goal: string, answer?: Json | Error) {
  if (answer instanceof Error) getSpy.mockRejectedValue(answer);
  else if (answer !== undefined) getSpy.mockResolvedValue(answer);
  await renderInStack([
    { name: 'HomeShell', component: ShellStub },
    { name: 'SmartFollowup', component: SmartFollowupPatientsScreen, initialParams: { goal } },
  ]);
  // Open the goal above the shell, as a card tap does.
  const { navigationRef } = jest.requireActual<typeof import('../navigation')>('../navigation');
  await act(async () => navigationRef.navigate('SmartFollowup', { goal }));
  // Gives the request's promise a further turn to settle and the page to redraw before the caller
  // looks at it.
  await act(async () => {});
}

/**
 * Isolate marks are stripped here and in the row helpers, so expected strings can be written as
 * plain text.
 */
const countLine = () => stripIsolates(String(screen.getByTestId('goal-count').props.children));
/**
 * The query form returns an empty array when no row is drawn, where the get form would throw.
 */
const rows = () => screen.queryAllByTestId('goal-patient-row');
/**
 * The pattern also matches empty text, so a missing name or phone keeps its place as an empty
 * string. The avatar's letter is hidden from accessibility and therefore not in the list.
 */
const rowLines = (i: number) =>
  within(rows()[i]!)
    .getAllByText(/.*/)
    .map((t) => stripIsolates(String(t.props.children)));

describe('SmartFollowupPatientsScreen', () => {
  test('a row is named by what it shows, then as a recorded call; a nameless row still says it records', async () => {
    await renderGoal('high_pain', {
      patients: [
        { patient_id: 1, patient_name: 'علی رضایی', phone: '09121112233', pain_score: 8, last_visit_jalali: '' },
        { patient_id: 2, patient_name: null, phone: null, pain_score: 7 },
      ],
    });
    const names = rows().map((r) => stripIsolates(String(r.props.accessibilityLabel)));
    // Missing parts leave no gap: the second row has neither name nor phone, so its label starts
    // at the pain score. The empty last visit of the first row is dropped in the same way.
    expect(names).toEqual(['علی رضایی 09121112233 درد: 8/10 تماس و ضبط خودکار', 'درد: 7/10 تماس و ضبط خودکار']);
  });

  test.each(['high_pain', 'plan_completed', 'repeated_absence', 'frequent_cancel'])('asks for the list of %s', async (goal) => {
    await renderGoal(goal, { patients: [] });
    expect(listRequest).toHaveBeenCalledWith(goal);
    expect(getSpy).toHaveBeenCalled();
  });

  test('an unknown goal key is never sent and shows the failure', async () => {
    // The mocked answer is a valid empty list, so the failure view can only come from the key
    // being refused before any request goes out.
    await renderGoal('../patients', { patients: [] });
    expect(getSpy).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('goal-error')).getByText('خطا در دریافت اطلاعات')).toBeTruthy();
  });

  test('header, rows with avatar, name, phone as sent and the detail line in the goal colour', async () => {
    await renderGoal('high_pain', {
      patients: [
        { patient_id: 1, patient_name: 'علی رضایی', phone: ' 0912 111 ', pain_score: 8, last_visit_jalali: '1404/09/20' },
        { patient_id: 2, patient_name: '', phone: null, pain_score: 7.5, last_visit_jalali: '' },
      ],
    });
    expect(screen.getByText('درد بالا')).toBeTruthy();
    expect(countLine()).toBe('2 بیمار');
    // The phone keeps its outer blanks, because it is shown as the server sent it.
    expect(rowLines(0)).toEqual(['علی رضایی', ' 0912 111 ', 'درد: 8/10 • آخرین جلسه: 1404/09/20', 'تماس']);
    // An empty name and a null phone are both drawn as empty text, the score keeps its decimal,
    // and an empty last visit removes the separator along with the date.
    expect(rowLines(1)).toEqual(['', '', 'درد: 7.5/10', 'تماس']);
    // The avatar's letter is drawn, hidden from screen readers (the row's name says who).
    expect(within(rows()[0]!).getByText('ع', { includeHiddenElements: true })).toBeTruthy();
    // With no name to take a letter from, the avatar falls back to a question mark.
    expect(within(rows()[1]!).getByText('?', { includeHiddenElements: true })).toBeTruthy();
    const detail = within(rows()[0]!).getByText('درد: 8/10 • آخرین جلسه: 1404/09/20', plainText);
    // The style may be a nested array, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(detail.props.style).color).toBe('#C41111');
  });

  test.each([
    ['high_pain', { pain_score: 9 }, 'درد: 9/10'],
    ['plan_completed', { sessions_completed: 10, total_sessions: 10 }, 'جلسات: 10/10 — نیاز به تمدید'],
    ['repeated_absence', { missed_count: 3, cancelled_count: 1 }, 'عدم حضور: 3 • لغو: 1'],
    ['frequent_cancel', { cancelled_count: 4 }, 'لغوها: 4'],
    // Counts are read as everywhere: decimal text counts, other texts do not.
    ['frequent_cancel', { cancelled_count: '4' }, 'لغوها: 4'],
    ['frequent_cancel', { cancelled_count: 'four' }, 'لغوها: —'],
    ['plan_completed', {}, 'جلسات: —/— — نیاز به تمدید'],
    ['other', { cancelled_count: 4 }, ''],
  ])('%s with %j reads %j', (goal, patient, line) => {
    // Called without rendering. A missing or unreadable count becomes a dash, so an empty patient
    // under plan_completed reads —/— instead of 0/0, and an unknown goal gives an empty line.
    expect(stripIsolates(goalDetail(goal, patient as Json))).toBe(line);
  });

  test('while loading: the spinner and 0; a failure: wifi-off, the text, retry, 0, no message', async () => {
    // Takes the promise's reject function, so the test decides when the request fails. The
    // executor runs as soon as get is called, hence fail is assigned before it is used below.
    let fail!: (e: Error) => void;
    getSpy.mockImplementation(() => new Promise<Json>((_, reject) => (fail = reject)));
    await renderGoal('frequent_cancel');
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(countLine()).toBe('0 بیمار');
    await act(async () => fail(new AppError('خطا: 500')));
    expect(within(screen.getByTestId('goal-error')).getByText('خطا در دریافت اطلاعات')).toBeTruthy();
    // Heard as well as seen, without a floating message.
    expect(within(screen.getByTestId('live-alert')).getByText('خطا در دریافت اطلاعات')).toBeTruthy();
    expect(countLine()).toBe('0 بیمار');
    expect(snacks).not.toHaveBeenCalled();

    // Must be set before the press, since the retry sends a new request and would otherwise meet
    // the pending mock again.
    getSpy.mockResolvedValue({ patients: [{ patient_id: 3, patient_name: 'سارا', phone: '1', cancelled_count: 5 }] });
    await fireEvent.press(screen.getByText('تلاش مجدد'));
    expect(rows()).toHaveLength(1);
    expect(countLine()).toBe('1 بیمار');
  });

  // Covers a missing key, null, an empty list and a value that is not a list. The inner arrays are
  // needed because test.each spreads each one into arguments.
  test.each([[{}], [{ patients: null }], [{ patients: [] }], [{ patients: 'x' }]])('%j shows the empty view', async (answer) => {
    await renderGoal('repeated_absence', answer as Json);
    expect(screen.getByText('موردی برای این هدف نیست 🎉')).toBeTruthy();
    expect(countLine()).toBe('0 بیمار');
    expect(screen.queryByTestId('goal-patients')).toBeNull();
  });

  test('a pull-to-refresh loads again and keeps the count meanwhile', async () => {
    await renderGoal('frequent_cancel', { patients: [{ patient_id: 3, patient_name: 'سارا', phone: '1' }, { patient_id: 4 }] });
    let answer!: (v: Json) => void;
    // Holds the second request open, so the state between the pull and the answer can be examined.
    getSpy.mockImplementation(() => new Promise<Json>((r) => (answer = r)));
    await fireEvent(screen.getByTestId('goal-patients'), 'refresh');
    expect(screen.getByTestId('loading')).toBeTruthy();
    // Unlike a first load, which shows 0, a refresh keeps the earlier 2 while the spinner is up.
    expect(countLine()).toBe('2 بیمار');
    await act(async () => answer({ patients: [] }));
    expect(screen.getByText('موردی برای این هدف نیست 🎉')).toBeTruthy();
  });

  test('a tap anywhere on a row calls with the name, the untouched phone and the id; no message on success', async () => {
    await renderGoal('repeated_absence', {
      patients: [
        { patient_id: 5, patient_name: 'رضا', phone: ' 0912 ', missed_count: 2, cancelled_count: 0 },
        { patient_id: 6, phone: '' },
      ],
    });
    await fireEvent.press(within(rows()[0]!).getByText('تماس'));
    // The press lands on a text inside the row and must reach the same handler as the button's
    // text, giving an identical second call.
    await fireEvent.press(within(rows()[0]!).getByText('عدم حضور: 2 • لغو: 0', plainText));
    await fireEvent.press(rows()[1]!);
    // The phone is passed on with its blanks, and the absent name of the second patient arrives as
    // an empty string instead of undefined.
    expect(start.mock.calls).toEqual([
      ['رضا', ' 0912 ', 5],
      ['رضا', ' 0912 ', 5],
      ['', '', 6],
    ]);
    expect(snacks).not.toHaveBeenCalled();
  });

  test('a failed start shows its text without "Exception: "; a row without a whole id calls nobody', async () => {
    await renderGoal('frequent_cancel', {
      patients: [
        { patient_id: 5, patient_name: 'رضا', phone: '0912' },
        { patient_id: '6', patient_name: 'سارا', phone: '0912' },
      ],
    });
    // Only the next start fails; later ones would resolve to true again, so the second row's
    // message can't come from this rejection.
    start.mockRejectedValueOnce(new AppError('مجوز تماس داده نشده است'));
    await fireEvent.press(rows()[0]!);
    expect(snacks).toHaveBeenLastCalledWith('مجوز تماس داده نشده است', true);
    await fireEvent.press(rows()[1]!);
    // The id '6' is text, not a whole number, so the row is refused before startCall and the count
    // stays at the one failed attempt.
    expect(start).toHaveBeenCalledTimes(1);
    expect(snacks).toHaveBeenLastCalledWith('شناسه بیمار نامعتبر است', true);
  });

  test('the back arrow returns; an expired session goes to sign-in as the only page', async () => {
    await renderGoal('high_pain', { patients: [] });
    await fireEvent.press(screen.getByLabelText('بازگشت'));
    expect(stackRouteNames()).toEqual(['HomeShell']);
    // The first tree has to be unmounted before a second one is rendered in the same test.
    await cleanup();
    await renderGoal('high_pain', new AppError('session_expired'));
    // The shell is gone from the stack too, so going back can't return to a signed-in page.
    expect(stackRouteNames()).toEqual(['/login']);
  });
});

/**
 * Holds the fields read by all four goals' detail lines, so one sample serves whichever goal is
 * drawn.
 */
const GOOD: Json = {
  goal: 'high_pain',
  patients: [
    {
      patient_id: 1,
      patient_name: 'علی',
      phone: '0912',
      pain_score: 8,
      last_visit_jalali: '1404/09/20',
      sessions_completed: 10,
      total_sessions: 12,
      missed_count: 2,
      cancelled_count: 3,
    },
  ],
};

describe('SmartFollowupPatientsScreen under any answer', () => {
  test('leaves its loading state, counts the rows it shows, draws every row and never throws', async () => {
    const goals = fc.constantFrom('high_pain', 'plan_completed', 'repeated_absence', 'frequent_cancel');
    // The fixed seed makes a failing case repeatable, and 200 full renders are why this test has
    // its own longer time limit.
    await fc.assert(
      fc.asyncProperty(goals, serverAnswer(GOOD), async (goal, answer) => {
        try {
          // beforeEach runs once for the whole property, not per run, so the previous run's answer
          // has to be dropped here.
          getSpy.mockReset().mockResolvedValue(answer);
          await renderGoal(goal);
          expect(screen.queryByTestId('loading')).toBeNull();
          // Works out the expected rows apart from the page: an answer that is null, an array or a
          // bare value counts as a body without patients, which gives an expected count of 0.
          const body = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? answer : {};
          const list = Object.prototype.hasOwnProperty.call(body, 'patients') ? rowsOf(body.patients) : [];
          expect(countLine()).toBe(`${list.length} بیمار`);
          // A JSON null counts as a failed request.
          if (answer === null) expect(within(screen.getByTestId('goal-error')).getByText('خطا در دریافت اطلاعات')).toBeTruthy();
          else if (list.length === 0) expect(screen.getByText('موردی برای این هدف نیست 🎉')).toBeTruthy();
          else expect(rows().length).toBeGreaterThan(0);
          for (let i = 0; i < rows().length; i++) {
            const lines = rowLines(i);
            // However odd the generated fields are, a row must still end with its call button and
            // keep the recording notice in its label.
            expect(lines.at(-1)).toBe('تماس');
            expect(String(rows()[i]!.props.accessibilityLabel)).toMatch(/تماس و ضبط خودکار$/);
          }
        } finally {
          // Unmounts even when an expectation fails, because fast-check then goes on with smaller
          // cases that need a fresh screen.
          await cleanup();
        }
      }),
      { seed: PROPERTY_SEED, numRuns: 200 },
    );
  }, 120_000);
});
