/*
 * Mounts the dashboard page in a small navigation stack, with requests, messages and two of its
 * animations under the test's control, and checks what it draws, sends and opens. A test sets the
 * answers with serve or on getSpy before it mounts the page, because mounting starts the first
 * load at once. It then presses or refreshes, and reads rows, chips and cards as joined texts. The
 * spies are set up before each test and undone after it, together with the theme service, whose
 * single instance outlives a test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { profile } from '../../services/api/auth';
import { dashboard, setAppointmentStatus } from '../../services/api/front_desk';
import { ApiService, type Json } from '../../services/api_service';
import { AppError } from '../../services/errors';
import { type Answer, answerByArea, spyOnRequests } from '../../services/testing/requests';
import { ThemeService } from '../../services/theme_service';
import { cardBorder, colors, withOpacity } from '../../styles';
import { snackQueue } from '../../theme';
import { TabFirstDrawn } from '../../ui/tab_shown';
import { renderInStack, stackRouteNames } from '../../ui/testing/navigation';
import { plainText, stripIsolates, testPalette } from '../../ui/testing/theme';
import { DashboardScreen } from '.';

// The sheet drawn only while it is open, so a test can see when it closed (Paper's modal lingers while it fades).
jest.mock('../../ui/bottom_sheet', () => {
  // Jest lifts jest.mock above the imports, so the factory loads React Native itself instead of
  // using a name imported in this module.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    BottomSheet: ({ visible, children, testID }: { visible: boolean; children: React.ReactNode; testID?: string }) =>
      visible ? <View testID={testID}>{children}</View> : null,
  };
});

// Requests are watched as the area functions the page calls; their paths are the catalogue's.
jest.mock('../../services/api/front_desk', () =>
  jest.requireActual<typeof import('../../services/testing/requests')>('../../services/testing/requests').watchedArea('front_desk'),
);
jest.mock('../../services/api/auth', () =>
  jest.requireActual<typeof import('../../services/testing/requests')>('../../services/testing/requests').watchedArea('auth'),
);
/**
 * jest.mocked only changes the type. These are the same functions the page calls, so they serve
 * both as keys for the answers in serve and as call records.
 */
const dashboardRequest = jest.mocked(dashboard);
const profileRequest = jest.mocked(profile);
const statusRequest = jest.mocked(setAppointmentStatus);

/**
 * Stands in for the follow-up page and prints its route parameter, so a test sees both that
 * navigation happened and which goal was passed.
 */
function GoalStub({ route }: { route: { params: { goal: string } } }) {
  return <Text>{`goal ${route.params.goal}`}</Text>;
}

/**
 * The values are picked for their edges: a half toman to round, follow-ups that are not all
 * objects, a therapist that is empty or null, and a status without a caption. The counts leave out
 * missed although a row has it, and the goals leave out repeated_absence, so both must come out as
 * 0.
 */
const FULL: Json = {
  today_jalali: '1404/09/29',
  payments_today_total: 1234567.5,
  invoices_today_count: 4,
  unpaid_invoices_count: 2,
  followups_due: [{ a: 1 }, null, 'x'],
  appointments_today: [
    { id: 1, time: '09:00', patient_name: 'علی رضایی', therapist: 'دکتر احمدی', status: 'done' },
    { id: 2, time: '10:30', patient_name: 'مریم کاظمی', therapist: '', status: 'missed' },
    { id: 3, time: '11:00', patient_name: 'رضا نوری', therapist: null, status: 'scheduled' },
    { id: 4, time: '12:15', patient_name: 'سارا امینی', therapist: 'دکتر صالحی', status: 'on_hold' },
  ],
  appt_status_counts: { done: 7, scheduled: 1, cancelled: 0 },
  smart_followups: { high_pain: 3, plan_completed: 0, frequent_cancel: 12 },
};

let getSpy: jest.SpiedFunction<typeof ApiService.get>;
let postSpy: jest.SpiedFunction<typeof ApiService.post>;
let snacks: jest.SpiedFunction<typeof snackQueue.push>;
/**
 * Settings of the chip and theme icon animations started so far, in order, so a test can check
 * duration, target and curve without running frames.
 */
let timings: Array<{ toValue: unknown; duration?: number; easing?: (t: number) => number }>;

/** Answers by request; a function answer is called for each request, one not given fails. */
function serve(answers: { dashboard?: Answer; profile?: Json | Error }) {
  // Calling serve again replaces the answers for later requests. A test that only reloads can
  // leave the profile out, since the page asks for it in an effect and not as part of a reload.
  answerByArea(getSpy, [
    [dashboardRequest, answers.dashboard],
    [profileRequest, answers.profile],
  ]);
}

beforeEach(() => {
  // The queue is shared by the whole module, so messages left by an earlier test are dropped
  // before the spy starts to count.
  snackQueue.clear();
  snacks = jest.spyOn(snackQueue, 'push');
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ get: getSpy, post: postSpy } = spyOnRequests());
  // The chips' and the theme icon's animations jump to their end at once (no frames run outside the
  // test's act); their settings are kept. Others (the toolkit's spinners) run as they are.
  timings = [];
  // Taken before the spy replaces it. Calling Animated.timing from inside the mock would call the
  // mock again without end.
  const realTiming = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    // The duration alone decides which animations are cut short: 220 equals CHIP_ANIMATION_MS and
    // 300 is the theme icon's. If either duration changes, this line must follow, or that
    // animation runs for real and is missing from timings.
    if (config.duration !== 220 && config.duration !== 300) return realTiming(value, config);
    timings.push(config as (typeof timings)[number]);
    const anim = {
      // Puts the value at its target and reports the end within the same call, so the final look
      // is there as soon as the press has been handled.
      start: (done?: Animated.EndCallback) => {
        (value as Animated.Value).setValue(config.toValue as number);
        done?.({ finished: true });
      },
      // Nothing is left running once start returns, so stop and reset have no work to do.
      stop: () => {},
      reset: () => {},
    };
    return anim as unknown as Animated.CompositeAnimation;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  // Restoring the mocks does not touch this object. The theme button test changes both fields, and
  // later tests compare colours with the light palette.
  ThemeService._instance.brightness = 'light';
  ThemeService._instance.followSystem = true;
});

/**
 * Both routes are registered because opening a goal needs a target to navigate to. The empty act
 * at the end lets answers that are already settled reach the page; one held back by a test stays
 * pending, and the page is then returned while still loading.
 */
async function renderDashboard() {
  await renderInStack([
    { name: 'HomeShell', component: DashboardScreen },
    { name: 'SmartFollowup', component: GoalStub },
  ]);
  await act(async () => {});
}

/**
 * The first load counts too, so one reload after mounting gives 2.
 */
const dashboardLoads = () => dashboardRequest.mock.calls.length;

/** The style values that win on an element. */
function flat(el: { props: { style?: unknown } }): Record<string, unknown> {
  // Flattening merges nested style arrays from left to right, so a later entry overrides an
  // earlier one, as it does on screen.
  return StyleSheet.flatten(el.props.style as never) ?? {};
}
const chip = (key: string) => screen.getByTestId('chip-' + key);
/**
 * Joins every text in the chip in drawing order, count first and then caption, so one comparison
 * covers both the values and their order.
 */
const chipText = (key: string) =>
  stripIsolates(
    within(chip(key))
      .getAllByText(/.*/)
      .map((t) => String(t.props.children))
      .join('|'),
  );
/**
 * Uses the query form, which gives an empty list when no row is drawn. The get form would throw,
 * and a filter without matches could not be checked.
 */
const rowTexts = () =>
  screen.queryAllByTestId('appt-row').map((r) =>
    stripIsolates(
      within(r)
        .getAllByText(/.*/)
        .map((t) => String(t.props.children))
        .join('|'),
    ),
  );

describe('DashboardScreen header and figures', () => {
  test('tells the shell once its first load stands drawn, not while it loads', async () => {
    // Assigned when the page makes its request during mounting, hence the exclamation mark: the
    // compiler cannot see that this happens before release is called.
    let release!: (v: Json) => void;
    serve({ dashboard: () => new Promise<Json>((r) => (release = r)), profile: {} });
    const drawn = jest.fn();
    // The provider sits inside the route's component, so the page finds the callback in its
    // context while still being mounted by the navigator.
    function InShell(): React.JSX.Element {
      return (
        <TabFirstDrawn.Provider value={drawn}>
          <DashboardScreen />
        </TabFirstDrawn.Provider>
      );
    }
    await renderInStack([{ name: 'HomeShell', component: InShell }]);
    // Waits real time, because the page signals through an animation frame followed by a timer.
    // Without the wait, the callback would be uncalled simply because neither had run yet.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(drawn).not.toHaveBeenCalled();
    await act(async () => release({}));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(drawn).toHaveBeenCalled();
  });

  test('an answer with none of the fields: empty date, zeros, the empty card, four goals at 0, the version line', async () => {
    // An empty object is still an object, so the page draws zeros and not the error card. The
    // failing profile only costs the greeting its name.
    serve({ dashboard: {}, profile: new AppError('خطا: 500') });
    await renderDashboard();
    expect(screen.getByText('پنل منشی')).toBeTruthy();
    expect(screen.getByText('ولمورا — کلینیک هوشمند')).toBeTruthy();
    expect(screen.getByText('تاریخ امروز: ', plainText)).toBeTruthy();
    const stats = screen.getAllByTestId('today-stat').map((s) =>
      stripIsolates(
        within(s)
          .getAllByText(/.*/)
          .map((t) => String(t.props.children))
          .join('|'),
      ),
    );
    expect(stats).toEqual(['0|فاکتور امروز', '0|فاکتور باز', '0|پیگیری']);
    expect(screen.getByText('۰ تومان')).toBeTruthy();
    expect(screen.getByText('0 نوبت', plainText)).toBeTruthy();
    expect(['done', 'scheduled', 'cancelled', 'missed'].map(chipText)).toEqual(['0|انجام شده', '0|رزرو شده', '0|لغو شده', '0|انجام نشد']);
    expect(screen.getByText('امروز نوبتی ثبت نشده است')).toBeTruthy();
    for (const key of ['plan_completed', 'high_pain', 'repeated_absence', 'frequent_cancel']) {
      expect(screen.getByTestId('goal-' + key).props.accessibilityState).toMatchObject({ disabled: true });
    }
    expect(screen.getByText('نسخه ۱.۲.۰ — ولمورا سلامت پارس')).toBeTruthy();
    expect(snacks).not.toHaveBeenCalled();
  });

  test('figures as sent, money with Persian digits, open invoices turn the outline and hourglass amber', async () => {
    serve({ dashboard: FULL, profile: { user: { first_name: ' مریم ' } } });
    await renderDashboard();
    expect(screen.getByText('سلام، مریم 👋')).toBeTruthy();
    expect(screen.getByText('تاریخ امروز: 1404/09/29', plainText)).toBeTruthy();
    const stats = screen.getAllByTestId('today-stat');
    // The first text of each figure is its number. The 3 is the length of followups_due, where the
    // null and the plain string count like the object.
    expect(stats.map((s) => stripIsolates(String(within(s).getAllByText(/.*/)[0]!.props.children)))).toEqual(['4', '2', '3']);
    // 1234567.5 is rounded to 1234568 before it is grouped and written in Persian digits.
    expect(screen.getByText('۱,۲۳۴,۵۶۸ تومان')).toBeTruthy();
    expect(flat(screen.getByTestId('today-bar')).borderColor).toBe(withOpacity(colors.amber, 0.35));
    // The second figure is the open invoices, 2 here, which is what colours it. The option lets
    // the query find the icon even when it is hidden from accessibility.
    expect(flat(within(stats[1]!).getByTestId('today-stat-icon', { includeHiddenElements: true })).color).toBe(colors.amber);
  });

  test('no open invoices leave the outline and the hourglass neutral', async () => {
    serve({ dashboard: { unpaid_invoices_count: 0 }, profile: {} });
    await renderDashboard();
    expect(flat(screen.getByTestId('today-bar')).borderColor).toBe(cardBorder(false));
    const hourglass = within(screen.getAllByTestId('today-stat')[1]!).getByTestId('today-stat-icon', { includeHiddenElements: true });
    expect(flat(hourglass).color).toBe(testPalette.hint);
  });

  test.each([
    ['blank name', { user: { first_name: '   ' } }],
    ['no user', { user: null }],
    ['a list', []],
    ['an expired session', new AppError('session_expired')],
  ])('%s keeps "پنل منشی" and ignores the failure', async (_, profile) => {
    serve({ dashboard: {}, profile: profile as Json | Error });
    await renderDashboard();
    expect(screen.getByText('پنل منشی')).toBeTruthy();
    // An expired session on the profile request does not lead to sign-in, because the page asks
    // for the name outside guard and swallows each error. The same error on the dashboard load
    // does leave the page.
    expect(stackRouteNames()).toEqual(['HomeShell']);
    expect(snacks).not.toHaveBeenCalled();
  });

  test('a number as first name is shown as text', async () => {
    serve({ dashboard: {}, profile: { user: { first_name: 7 } } });
    await renderDashboard();
    expect(screen.getByText('سلام، 7 👋')).toBeTruthy();
  });
});

describe('DashboardScreen loading', () => {
  test('a reload shows the spinner under the header (date kept); a failed one replaces the body by the error card, silently', async () => {
    let release!: (v: Json) => void;
    serve({ dashboard: FULL, profile: {} });
    await renderDashboard();
    // Replaces the answers given by serve with a promise that stays open, which holds the page in
    // its reloading state for the checks below.
    getSpy.mockImplementation(() => new Promise<Json>((r) => (release = r)));
    await fireEvent.press(screen.getByLabelText('بروزرسانی'));
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.getByText('تاریخ امروز: 1404/09/29', plainText)).toBeTruthy();
    expect(screen.queryByTestId('today-bar')).toBeNull();

    // Set before the held reload is released: that one still ends with FULL, while the next press
    // gets the rejection.
    getSpy.mockImplementation(() => Promise.reject(new AppError('خطا: 500')));
    await act(async () => release(FULL));
    await fireEvent.press(screen.getByLabelText('بروزرسانی'));
    expect(within(screen.getByTestId('dashboard-error')).getByText('خطا در دریافت اطلاعات')).toBeTruthy();
    expect(within(screen.getByTestId('live-alert')).getByText('خطا در دریافت اطلاعات')).toBeTruthy();
    expect(screen.queryByTestId('today-bar')).toBeNull();
    expect(screen.queryAllByTestId('appt-row')).toHaveLength(0);
    // During the reload the old answer was still held and its date shown. After the failure there
    // is no object to read a date from, so the line ends empty.
    expect(screen.getByText('تاریخ امروز: ', plainText)).toBeTruthy();
    expect(snacks).not.toHaveBeenCalled();

    serve({ dashboard: { appointments_today: [] } });
    await fireEvent.press(screen.getByText('تلاش مجدد'));
    expect(screen.getByTestId('today-bar')).toBeTruthy();
    // Four loads: the mount, the held reload, the failed one and the retry.
    expect(dashboardLoads()).toBe(4);
  });

  test('an answer that is not an object is shown as a failure', async () => {
    // The request itself succeeds, but a list has no fields to read figures from, so the page
    // picks the error item in place of the body.
    serve({ dashboard: [1, 2], profile: {} });
    await renderDashboard();
    expect(within(screen.getByTestId('dashboard-error')).getByText('خطا در دریافت اطلاعات')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('overlapping loads: each answer is applied, the one that arrives last stays', async () => {
    const pending: Array<(v: Json) => void> = [];
    serve({ dashboard: () => new Promise<Json>((r) => pending.push(r)), profile: {} });
    await renderDashboard();
    await fireEvent.press(screen.getByLabelText('بروزرسانی'));
    expect(pending).toHaveLength(2);
    // The requests are answered in reverse: index 1 is the reload, index 0 the first load. The
    // older request arrives last, and its date is the one that stays.
    await act(async () => pending[1]!({ today_jalali: 'second' }));
    expect(screen.getByText('تاریخ امروز: second', plainText)).toBeTruthy();
    await act(async () => pending[0]!({ today_jalali: 'first' }));
    expect(screen.getByText('تاریخ امروز: first', plainText)).toBeTruthy();
  });

  test('pull-to-refresh loads again', async () => {
    serve({ dashboard: FULL, profile: {} });
    await renderDashboard();
    await fireEvent(screen.getByTestId('dashboard-list'), 'refresh');
    expect(dashboardLoads()).toBe(2);
    expect(screen.getByTestId('today-bar')).toBeTruthy();
  });

  test('an expired session on the load returns to sign-in as the only page', async () => {
    serve({ dashboard: new AppError('session_expired'), profile: {} });
    await renderDashboard();
    // A single name means the dashboard is gone from the stack, so going back cannot return to it.
    expect(stackRouteNames()).toEqual(['/login']);
    expect(screen.getByText('login-page')).toBeTruthy();
  });

  test('a hundred appointments mount only a window of rows', async () => {
    const many = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, time: '10:00', patient_name: `بیمار ${i}`, status: 'scheduled' }));
    serve({ dashboard: { appointments_today: many }, profile: {} });
    await renderDashboard();
    const shown = screen.getAllByTestId('appt-row').length;
    expect(shown).toBeGreaterThan(0);
    // The list first draws 8 items. Header, figures and heading take three of them, which leaves
    // five rows, and more follow in batches of at most 10. The bound leaves room for that but
    // fails if all hundred are mounted.
    expect(shown).toBeLessThan(40);
    expect(screen.getByText('100 نوبت', plainText)).toBeTruthy();
  });
});

describe('DashboardScreen appointments', () => {
  test('rows: time, name, therapist and " • " only when there is one, row captions, raw unknown status', async () => {
    serve({ dashboard: FULL, profile: {} });
    await renderDashboard();
    // The separator depends on the therapist: an empty string and null both leave it out. The last
    // row shows its status as sent, since on_hold has no caption.
    expect(rowTexts()).toEqual([
      '09:00|علی رضایی|دکتر احمدی • انجام شده',
      '10:30|مریم کاظمی|عدم حضور',
      '11:00|رضا نوری|رزرو شده',
      '12:15|سارا امینی|دکتر صالحی • on_hold',
    ]);
    // The chip of "missed" reads differently from its rows, and counts come from the server only.
    expect(['done', 'scheduled', 'cancelled', 'missed'].map(chipText)).toEqual(['7|انجام شده', '1|رزرو شده', '0|لغو شده', '0|انجام نشد']);
    expect(screen.getByText('4 نوبت', plainText)).toBeTruthy();
  });

  test('a chip filters, its second tap clears, an empty status shows its card, the total stays', async () => {
    serve({ dashboard: FULL, profile: {} });
    await renderDashboard();
    await fireEvent.press(chip('missed'));
    expect(chip('missed')).toBeSelected();
    expect(rowTexts()).toEqual(['10:30|مریم کاظمی|عدم حضور']);
    // Choosing another chip replaces the filter instead of adding to it. No row in FULL is
    // cancelled, so the list is empty while the heading still counts all four.
    await fireEvent.press(chip('cancelled'));
    expect(rowTexts()).toEqual([]);
    expect(screen.getByText('در این وضعیت نوبتی نیست')).toBeTruthy();
    expect(screen.getByText('4 نوبت', plainText)).toBeTruthy();
    await fireEvent.press(chip('cancelled'));
    expect(rowTexts()).toHaveLength(4);
    expect(chip('cancelled')).not.toBeSelected();
  });

  test('a change of selection animates over 220 ms on a curve that overshoots a little', async () => {
    serve({ dashboard: FULL, profile: {} });
    await renderDashboard();
    // Drops whatever was recorded while mounting, so the single entry expected below belongs to
    // the press.
    timings = [];
    await fireEvent.press(chip('done'));
    expect(timings).toHaveLength(1);
    const { duration, easing, toValue } = timings[0]!;
    expect([duration, toValue]).toEqual([220, 1]);
    // Samples the curve at 0.01 to 0.99. A peak above 1 proves the overshoot, and below 1.15 keeps
    // it under 15 percent; the last check makes sure it still settles on the target.
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => easing!((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1);
    expect(peak).toBeLessThan(1.15);
    expect(easing!(1)).toBeCloseTo(1);
  });

  test('the filter survives a reload', async () => {
    serve({ dashboard: FULL, profile: {} });
    await renderDashboard();
    await fireEvent.press(chip('done'));
    await fireEvent.press(screen.getByLabelText('بروزرسانی'));
    expect(dashboardLoads()).toBe(2);
    // The filter is page state kept apart from the loaded data, so a new answer is filtered by the
    // same choice.
    expect(chip('done')).toBeSelected();
    expect(rowTexts()).toEqual(['09:00|علی رضایی|دکتر احمدی • انجام شده']);
  });

  test('the sheet: name — time, three actions; the sheet closes before the POST, success message, no reload', async () => {
    serve({ dashboard: FULL, profile: {} });
    let answer!: (v: Json) => void;
    // Keeps the POST open, so the test can look at the page between sending and answer.
    postSpy.mockImplementation(() => new Promise<Json>((r) => (answer = r)));
    await renderDashboard();
    await fireEvent.press(screen.getByText('سارا امینی'));
    const sheet = screen.getByTestId('appt-sheet');
    expect(within(sheet).getByText('سارا امینی — 12:15', plainText)).toBeTruthy();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => within(b).getByText(/.*/).props.children),
    ).toEqual(['انجام شد', 'عدم حضور', 'لغو شد']);
    const colours = within(sheet)
      .getAllByRole('button')
      .map((b) => flat(within(b).getByText(/.*/)).color);
    // Outlined in the status colours, labelled in their shades that read on white.
    expect(colours).toEqual([colors.deepGreen, '#C41111', '#915E06']);

    await fireEvent.press(within(sheet).getByText('لغو شد'));
    // The id comes from the pressed row, the fourth in FULL, and the status from the chosen
    // button.
    expect(statusRequest).toHaveBeenCalledWith(4, 'cancelled');
    expect(postSpy).toHaveBeenCalledTimes(1);
    // Closed while the request is still on its way.
    expect(screen.queryByTestId('appt-sheet')).toBeNull();
    expect(snacks).not.toHaveBeenCalled();
    await act(async () => answer({ ok: true }));
    // The second argument marks an error, so false means an ordinary message; the failure test
    // below expects true.
    expect(snacks).toHaveBeenLastCalledWith('وضعیت نوبت بروزرسانی شد', false);
    expect(dashboardLoads()).toBe(1);
    // The row keeps its old status even after success, because the page neither reloads nor edits
    // the loaded data.
    expect(rowTexts()[3]).toBe('12:15|سارا امینی|دکتر صالحی • on_hold');
  });

  test('a failed status change shows its text in red and no success', async () => {
    serve({ dashboard: FULL, profile: {} });
    postSpy.mockRejectedValue(new AppError('نوبت یافت نشد'));
    await renderDashboard();
    await fireEvent.press(screen.getByText('علی رضایی'));
    await fireEvent.press(within(screen.getByTestId('appt-sheet')).getByText('انجام شد'));
    await act(async () => {});
    // Exactly one message: guard reports the failure and gives back null, and the page announces
    // success only for an answer that is not null.
    expect(snacks).toHaveBeenCalledTimes(1);
    expect(snacks).toHaveBeenLastCalledWith('نوبت یافت نشد', true);
  });

  // A digit string, a fraction, null and a number just past the largest safe integer, 2 ** 53 - 1.
  // Each is refused before any POST, and the user gets a message in place of silence.
  test.each([['7'], [7.5], [null], [2 ** 53]])('an appointment with id %j sends nothing and says why', async (id) => {
    serve({ dashboard: { appointments_today: [{ id, time: '09:00', patient_name: 'علی', status: 'scheduled' }] }, profile: {} });
    await renderDashboard();
    await fireEvent.press(screen.getByText('علی'));
    await fireEvent.press(within(screen.getByTestId('appt-sheet')).getByText('عدم حضور'));
    await act(async () => {});
    expect(postSpy).not.toHaveBeenCalled();
    expect(snacks).toHaveBeenLastCalledWith('شناسه نوبت نامعتبر است', true);
  });
});

describe('DashboardScreen smart follow-ups', () => {
  test('counts in table order; 0 is neutral and opens nothing, above 0 is coloured with a chevron and opens the goal', async () => {
    serve({ dashboard: FULL, profile: {} });
    await renderDashboard();
    const order = ['plan_completed', 'high_pain', 'repeated_absence', 'frequent_cancel'];
    const cards = order.map((k) => screen.getByTestId('goal-' + k));
    // repeated_absence is not in the answer and shows 0, in its fixed place between the goals that
    // were sent.
    expect(cards.map((c) => stripIsolates(String(within(c).getAllByText(/.*/)[0]!.props.children)))).toEqual(['0', '3', '0', '12']);
    expect(cards.map((c) => within(c).getAllByText(/.*/)[1]!.props.children)).toEqual([
      'برنامه درمانی تمام شده',
      'درد بالا',
      'غیبت',
      'لغو مکرر',
    ]);
    expect(flat(within(cards[1]!).getAllByText(/.*/)[0]!).color).toBe(colors.dangerSoft);
    expect(flat(within(cards[0]!).getAllByText(/.*/)[0]!).color).not.toBe(colors.brand);

    await fireEvent.press(cards[0]!);
    expect(stackRouteNames()).toEqual(['HomeShell']);
    await fireEvent.press(cards[3]!);
    expect(screen.getByText('goal frequent_cancel')).toBeTruthy();
    // The dashboard stays mounted below the opened goal, so opening one starts no further load.
    expect(dashboardLoads()).toBe(1);
  });
});

describe('DashboardScreen theme button', () => {
  test('moon while light, sun while dark; a press leaves follow-the-phone and switches', async () => {
    serve({ dashboard: {}, profile: {} });
    await renderDashboard();
    // The icon is drawn as a text glyph, so comparing the glyph before and after a press tells
    // moon from sun without naming either.
    const shownIcon = () => within(screen.getByTestId('theme-icon-shown')).getByText(/.*/, { exact: false, includeHiddenElements: true });
    const moon = shownIcon().props.children;
    await fireEvent.press(screen.getByLabelText('تغییر تم'));
    expect(ThemeService._instance.brightness).toBe('dark');
    expect(ThemeService._instance.followSystem).toBe(false);
    expect(timings.map((t) => t.duration)).toContain(300);
    expect(shownIcon().props.children).not.toBe(moon);
    await fireEvent.press(screen.getByLabelText('تغییر تم'));
    expect(ThemeService._instance.brightness).toBe('light');
    expect(shownIcon().props.children).toBe(moon);
  });
});

describe('DashboardScreen pull-to-refresh and listed days', () => {
  // Reads the flag from the refresh control element handed to the list, so the pull indicator can
  // be told apart from the spinner in the body.
  const pullShown = (): boolean => screen.getByTestId('dashboard-list').props.refreshControl.props.refreshing;

  test('a pull shows its indicator and the body spinner until answered; an overlapping pull keeps the indicator', async () => {
    serve({ dashboard: FULL, profile: {} });
    await renderDashboard();
    expect(pullShown()).toBe(false);
    const pending: Array<(v: Json) => void> = [];
    getSpy.mockImplementation(() => new Promise<Json>((r) => pending.push(r)));

    await fireEvent(screen.getByTestId('dashboard-list'), 'refresh');
    expect(pullShown()).toBe(true);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('today-bar')).toBeNull();

    // The second pull starts while the first is unanswered. The indicator may go only when both
    // are done, so the first answer must leave it on.
    await fireEvent(screen.getByTestId('dashboard-list'), 'refresh');
    await act(async () => pending[0]!(FULL));
    expect(pullShown()).toBe(true);
    await act(async () => pending[1]!(FULL));
    expect(pullShown()).toBe(false);
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByTestId('today-bar')).toBeTruthy();
  });

  test('the first load shows the body spinner, not the pull indicator', async () => {
    // Never answers, which keeps the page in its first load. That load sets loading but not
    // refreshing, so only the body spinner shows.
    getSpy.mockImplementation(() => new Promise<Json>(() => {}));
    await renderDashboard();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(pullShown()).toBe(false);
  });

  test('listed appointments leave out the no-appointments card', async () => {
    serve({ dashboard: FULL, profile: {} });
    await renderDashboard();
    expect(rowTexts()).toHaveLength(4);
    expect(screen.queryByText('امروز نوبتی ثبت نشده است')).toBeNull();
    expect(screen.queryByText('در این وضعیت نوبتی نیست')).toBeNull();
  });
});
