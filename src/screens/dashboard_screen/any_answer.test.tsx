// Whatever the server answers, the dashboard leaves its loading state, shows each field's fallback
// and never throws.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { Text } from 'react-native';

import { money } from '../../lib/money';
import { profile as profileOf } from '../../services/api/auth';
import { dashboard } from '../../services/api/front_desk';
import { ApiService, type Json } from '../../services/api_service';
import { answerByArea } from '../../services/testing/requests';
import { snackQueue } from '../../theme';
import { numberOf, PROPERTY_SEED, rowsOf, serverAnswer } from '../../ui/testing/json_arbitrary';
import { renderInStack } from '../../ui/testing/navigation';
import { stripIsolates } from '../../ui/testing/theme';
import { DashboardScreen } from '.';

// Each answer goes to the area function that asks for it.
jest.mock('../../services/api/front_desk', () =>
  jest.requireActual<typeof import('../../services/testing/requests')>('../../services/testing/requests').watchedArea('front_desk'),
);
// Jest hoists these mock calls above the imports, so each factory loads its helper through
// requireActual instead of using an imported name, which would not be initialised yet.
jest.mock('../../services/api/auth', () =>
  jest.requireActual<typeof import('../../services/testing/requests')>('../../services/testing/requests').watchedArea('auth'),
);

/**
 * The counts agree with the two rows, one done and one missed, and the second row has an empty
 * therapist, so the sample already holds a blank field.
 */
const GOOD: Json = {
  today_jalali: '1404/09/29',
  payments_today_total: 2500000,
  invoices_today_count: 3,
  unpaid_invoices_count: 1,
  followups_due: [{ id: 1 }],
  appointments_today: [
    { id: 1, time: '09:00', patient_name: 'علی', therapist: 'دکتر احمدی', status: 'done' },
    { id: 2, time: '10:00', patient_name: 'مریم', therapist: '', status: 'missed' },
  ],
  appt_status_counts: { done: 1, scheduled: 0, cancelled: 0, missed: 1 },
  smart_followups: { plan_completed: 1, high_pain: 2, repeated_absence: 0, frequent_cancel: 4 },
};
const PROFILE: Json = { user: { first_name: 'مریم' } };

function GoalStub() {
  return <Text>goal</Text>;
}

/**
 * Only an object's own keys count: null, lists, plain values and inherited names such as toString
 * all give undefined. Calls can therefore be nested without checking the outer value first.
 */
const own = (obj: Json, key: string): Json | undefined =>
  obj !== null && typeof obj === 'object' && !Array.isArray(obj) && Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
const isObject = (v: Json | undefined): v is { [k: string]: Json } => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * The expected text of a field: 5 becomes '5' and true becomes 'true', while null, lists, objects
 * and a missing field become the empty string.
 */
const textForm = (v: Json | undefined) => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
const num = numberOf;
/**
 * Texts in tree order, which the checks below rely on by index. The pattern also matches an empty
 * text, so a blank time still holds index 0 and the patient's name stays at index 1.
 */
const texts = (el: Parameters<typeof within>[0]) =>
  within(el)
    .getAllByText(/.*/)
    .map((t) => stripIsolates(String(t.props.children)));

let getSpy: jest.SpiedFunction<typeof ApiService.get>;

// The spies last for the whole test, so the property below has to reset the get spy itself for
// each generated case.
beforeEach(() => {
  getSpy = jest.spyOn(ApiService, 'get');
  jest.spyOn(snackQueue, 'push');
});
afterEach(() => jest.restoreAllMocks());

test('any dashboard and profile answer: the header, the fallback of every figure, rows, chips and goals', async () => {
  const chips = ['done', 'scheduled', 'cancelled', 'missed'];
  // One test mounts the screen once per generated case, with a chip to press or null for none. The
  // fixed seed makes a failing case come back on the next run.
  await fc.assert(
    fc.asyncProperty(serverAnswer(GOOD), serverAnswer(PROFILE), fc.constantFrom(null, ...chips), async (answer, profile, chosen) => {
      try {
        // The reset drops the answers and calls of the previous case before this one's pair is
        // installed.
        answerByArea(getSpy.mockReset(), [
          [profileOf, profile],
          [dashboard, answer],
        ]);
        await renderInStack([
          { name: 'HomeShell', component: DashboardScreen },
          { name: 'SmartFollowup', component: GoalStub },
        ]);
        // An empty async act lets the pending answers settle and their state updates render before
        // anything is checked.
        await act(async () => {});
        expect(screen.queryByTestId('loading')).toBeNull();

        // A missing or non-object user falls to null, which has no first_name, so the name ends up
        // empty. A name of spaces alone is trimmed to the same result and expects the plain panel
        // title.
        const name = textForm(own(own(profile, 'user') ?? null, 'first_name')).trim();
        expect(screen.getByText(name === '' ? 'پنل منشی' : `سلام، ${name} 👋`)).toBeTruthy();

        // Null, a list or a bare value is no dashboard at all: the error card shows and the date
        // label stands with nothing after it. The early return still passes through the cleanup in
        // finally.
        if (!isObject(answer)) {
          expect(within(screen.getByTestId('dashboard-error')).getByText('خطا در دریافت اطلاعات')).toBeTruthy();
          expect(screen.getByText('تاریخ امروز: ', { normalizer: stripIsolates })).toBeTruthy();
          return;
        }
        expect(screen.getByText('تاریخ امروز: ' + textForm(own(answer, 'today_jalali')), { normalizer: stripIsolates })).toBeTruthy();
        const stats = screen.getAllByTestId('today-stat').map((s) => texts(s)[0]);
        // The follow-up figure is the list's length whatever its items are, so [null, 3] counts as
        // 2; anything but a list counts as 0.
        const due = own(answer, 'followups_due');
        expect(stats).toEqual([
          String(num(own(answer, 'invoices_today_count'))),
          String(num(own(answer, 'unpaid_invoices_count'))),
          String(Array.isArray(due) ? due.length : 0),
        ]);
        expect(stripIsolates(String(screen.getByTestId('payments-today').props.children))).toBe(
          money(num(own(answer, 'payments_today_total'))) + ' تومان',
        );
        const counts = own(answer, 'appt_status_counts') ?? null;
        expect(chips.map((k) => texts(screen.getByTestId('chip-' + k))[0])).toEqual(chips.map((k) => String(num(own(counts, k)))));
        const goals = ['plan_completed', 'high_pain', 'repeated_absence', 'frequent_cancel'];
        const goalCounts = own(answer, 'smart_followups') ?? null;
        // Below many rows the goals are outside the list's rendered window.
        if (screen.queryByTestId('goal-plan_completed') !== null) {
          expect(goals.map((k) => texts(screen.getByTestId('goal-' + k))[0])).toEqual(goals.map((k) => String(num(own(goalCounts, k)))));
        }

        const all = own(answer, 'appointments_today');
        const list = rowsOf(all);
        expect(screen.getByText(`${list.length} نوبت`, { normalizer: stripIsolates })).toBeTruthy();
        // The total above is checked before this press because it counts the whole day; only the
        // rows below are narrowed by the chip.
        if (chosen !== null) await fireEvent.press(screen.getByTestId('chip-' + chosen));
        // Strict comparison, so a row whose status is missing or not a string disappears under
        // every chip.
        const shown = chosen === null ? list : list.filter((a) => own(a, 'status') === chosen);
        const rows = screen.queryAllByTestId('appt-row');
        if (shown.length === 0) {
          expect(rows).toHaveLength(0);
          expect(screen.getByText(chosen === null ? 'امروز نوبتی ثبت نشده است' : 'در این وضعیت نوبتی نیست')).toBeTruthy();
        } else {
          // The list may render only its first window of rows, so the count is bounded rather than
          // matched exactly, and the first row stands for the order.
          expect(rows.length).toBeGreaterThan(0);
          expect(rows.length).toBeLessThanOrEqual(shown.length);
          expect(texts(rows[0]!)[1]).toBe(textForm(own(shown[0]!, 'patient_name')));
        }
      } finally {
        // Unmounting here, even after a failed check, keeps one case's screen out of the next
        // one's queries.
        await cleanup();
      }
    }),
    { seed: PROPERTY_SEED, numRuns: 200 },
  );
}, 240_000);
