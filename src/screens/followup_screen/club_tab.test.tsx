/*
 * Renders the club tab inside a navigation stack with scripted answers for its two lists and
 * checks what the user sees and can reach. Most tests go the same way: serve sets the answers,
 * renderClub mounts the screen and lets the load settle, then presses or pulls lead to the next
 * state. The answers must be in place before the render or the retry that asks for them. The
 * request and message spies are set up anew for each test and restored after it. Queries skip
 * hidden elements unless told otherwise, which is how the tests tell the shown page from the other
 * one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { absenceCases, dueFollowups } from '../../services/api/club';
import { ApiService, type Json } from '../../services/api_service';
import { CallSession } from '../../services/call_recorder_service';
import { AppError } from '../../services/errors';
import { answerByArea, areaCalls, spyOnRequests } from '../../services/testing/requests';
import { cardBorder, colors, withOpacity } from '../../styles';
import { snackQueue } from '../../theme';
import { renderInStack, stackRouteNames } from '../../ui/testing/navigation';
import { plainText } from '../../ui/testing/theme';
import { resetWindow, setWindow } from '../../ui/testing/window_size';
import { clubTabKeyTarget } from './club_tab';
import { FollowupScreen } from '.';

// The two lists are watched as the area functions the tab loads through; their paths are the catalogue's.
jest.mock('../../services/api/club', () =>
  jest.requireActual<typeof import('../../services/testing/requests')>('../../services/testing/requests').watchedArea('club'),
);
// A member row's call button reads its caption, then the patient's name.
const MEMBER_CALL = /^تماس و ضبط خودکار/;
/**
 * The two empty texts are also used as negative checks: a list that failed to load must not claim
 * that there is nothing to do.
 */
const NO_MEMBERS = 'همه اعضا پیگیری شده‌اند 👍';
const NO_ABSENCES = 'غیبت بی‌اطلاعی ثبت نشده';

let getSpy: jest.SpiedFunction<typeof ApiService.get>;
let snacks: jest.SpiedFunction<typeof snackQueue.push>;

// The message queue is shared by the whole module and its spy lets pushes through, so what one
// test leaves in it is cleared before the next.
beforeEach(() => {
  snackQueue.clear();
  snacks = jest.spyOn(snackQueue, 'push');
  ({ get: getSpy } = spyOnRequests());
});
afterEach(() => jest.restoreAllMocks());

/** Answers per list: a value, or an error to throw; a request for anything else fails. */
function serve(answers: { due?: Json | Error; absent?: Json | Error }) {
  // A list left out of the argument answers null. A second call within a test replaces the answers
  // for the next load, as the retry and pull tests do.
  answerByArea(getSpy, [
    [dueFollowups, answers.due ?? null],
    [absenceCases, answers.absent ?? null],
  ]);
}

/**
 * The empty act lets answers that are ready settle. Where a test holds its promises back, the
 * spinner is still there afterwards.
 */
async function renderClub() {
  await renderInStack([{ name: 'HomeShell', component: FollowupScreen }]);
  await act(async () => {});
}

const showAbsences = () => fireEvent.press(screen.getByRole('tab', { name: 'غیبت‌ها' }));
const counts = () => screen.getByTestId('club-counts', { includeHiddenElements: true });

/**
 * The style can be a nested array in which later entries win, so it is flattened before the colour
 * is read. Hidden rows are included, and index picks among several.
 */
function borderOf(testID: string, index = 0) {
  const row = screen.getAllByTestId(testID, { includeHiddenElements: true })[index]!;
  return StyleSheet.flatten(row.props.style).borderColor;
}

describe('FollowupScreen loading', () => {
  // The answers are held back by hand, which lets the test look at the moment when one list has
  // arrived and the other has not.
  test('both lists are asked for side by side and applied together', async () => {
    // Keeps the resolver of each request under its list's name. The order of the keys later shows
    // the order in which the lists were asked for.
    const pending = new Map<string, (v: Json) => void>();
    answerByArea(getSpy, [
      [dueFollowups, () => new Promise((r) => pending.set('due', r))],
      [absenceCases, () => new Promise((r) => pending.set('absent', r))],
    ]);
    await renderClub();
    // Both requests are out although neither has been answered, so the second does not wait for
    // the first.
    expect(areaCalls(dueFollowups, absenceCases)).toEqual([['dueFollowups'], ['absenceCases']]);
    expect([...pending.keys()]).toEqual(['due', 'absent']);
    // The list asked for last answers first, so a tab that applied each answer on arrival would be
    // caught here.
    await act(async () => pending.get('absent')!({ cases: [{ patient_id: 2, patient_name: 'رضا', total_absences: 3 }] }));
    expect(screen.getByTestId('loading')).toBeTruthy(); // nothing shown until both have answered
    await act(async () =>
      pending.get('due')!({
        followups: [
          { patient_id: 1, patient_name: 'مریم' },
          { patient_id: 3, patient_name: 'سارا' },
        ],
      }),
    );
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(counts()).toHaveTextContent('2 پیگیری معوق • 1 غیبت بی‌اطلاع', plainText);
    expect(screen.getByText('مریم')).toBeTruthy();
    await showAbsences();
    expect(screen.getByText('رضا')).toBeTruthy();
    expect(screen.getByText('3 غیبت', plainText)).toBeTruthy();
  });

  test('both failing: the failure and "تلاش مجدد", no counts and no empty texts, no message; the retry loads again', async () => {
    // Both failures carry the same text on purpose. The exact match below then passes only if the
    // two are merged into one line.
    serve({ due: new AppError('خطا: 500'), absent: new AppError('خطا: 500') });
    await renderClub();
    const error = within(screen.getByTestId('club-error'));
    expect(error.getByText('خطا: 500')).toBeTruthy();
    expect(screen.queryByTestId('club-counts')).toBeNull();
    expect(screen.queryByText(NO_MEMBERS)).toBeNull();
    expect(screen.queryByText(NO_ABSENCES)).toBeNull();
    expect(snacks).not.toHaveBeenCalled();

    // The new answers are set before the press, since the press starts the load at once.
    serve({ due: { followups: [{ patient_id: 1, patient_name: 'مریم' }] }, absent: { cases: [] } });
    await fireEvent.press(error.getByRole('button', { name: 'تلاش مجدد' }));
    // Two lists loaded twice make four requests: the retry asks for both again.
    expect(getSpy).toHaveBeenCalledTimes(4);
    expect(counts()).toHaveTextContent('1 پیگیری معوق • 0 غیبت بی‌اطلاع', plainText);
    expect(screen.queryByTestId('club-error')).toBeNull();
  });

  test('two different failures are both told; pulling also loads again', async () => {
    serve({ due: new AppError('خطا: 500'), absent: new AppError('خطا: 503') });
    await renderClub();
    // The follow-up failure comes first, then the absence failure on its own line. The match is
    // partial because the retry button's text lies in the same element.
    expect(screen.getByTestId('club-error')).toHaveTextContent('خطا: 500\nخطا: 503', { exact: false });
    serve({ due: { followups: [] }, absent: { cases: [] } });
    // The failure page is a list too, so it can be pulled, and one pull replaces both failures.
    await fireEvent(screen.getByTestId('club-failed'), 'refresh');
    expect(screen.getByText(NO_MEMBERS)).toBeTruthy();
  });

  // One failed list must not take the other with it: the members stay usable, and the failed count
  // is a dash, since 0 would say that there are no absences.
  test('absences failing: the members show, the absence tab shows the failure, its count is not 0', async () => {
    serve({ due: { followups: [{ patient_id: 1, patient_name: 'مریم' }] }, absent: new AppError('ارتباط با سرور برقرار نشد') });
    await renderClub();
    expect(counts()).toHaveTextContent('1 پیگیری معوق • — غیبت بی‌اطلاع', plainText);
    expect(screen.getByText('مریم')).toBeTruthy();
    await showAbsences();
    // The search is confined to the absence list, which shows that the failure stands in that page
    // and not over the whole tab.
    expect(within(screen.getByTestId('club-absences')).getByText('ارتباط با سرور برقرار نشد')).toBeTruthy();
    expect(screen.queryByText(NO_ABSENCES)).toBeNull();
    // Pulling in the failed tab loads both again; the same tab stays shown.
    serve({ due: { followups: [] }, absent: { cases: [] } });
    await fireEvent(screen.getByTestId('club-absences'), 'refresh');
    expect(screen.getByRole('tab', { name: 'غیبت‌ها' })).toBeSelected();
    expect(screen.getByText(NO_ABSENCES)).toBeTruthy();
  });

  // Each row gives an answer that succeeded but is malformed. It must read as an empty list, with
  // the count 0 and the empty text, not as a failure. In the last row five entries leave one
  // member, because null, 7, 'x' and [] are dropped.
  test.each([
    ['fields missing or null', { followups: [{ patient_id: 1, patient_name: 'مریم' }] }, { cases: null }],
    ['a list for the answer', { followups: [{ patient_id: 1, patient_name: 'مریم' }] }, [{ cases: [] }]],
    ['entries that are not objects', { followups: [null, { patient_id: 1, patient_name: 'مریم' }, 7, 'x', []] }, { cases: [null] }],
  ])('%s: the members show, the absences are empty', async (_, due, absent) => {
    serve({ due: due as Json, absent: absent as Json | Error });
    await renderClub();
    expect(counts()).toHaveTextContent('1 پیگیری معوق • 0 غیبت بی‌اطلاع', plainText);
    expect(screen.getAllByTestId('member-row')).toHaveLength(1);
    await showAbsences();
    expect(screen.getByText(NO_ABSENCES)).toBeTruthy();
  });

  // Both lists start out empty and loaded, so the spinner seen after the pull can only come from
  // the reload.
  test('a pull replaces the whole tab by the spinner until both answers are in', async () => {
    serve({ due: { followups: [] }, absent: { cases: [] } });
    await renderClub();
    const pending: Array<() => void> = [];
    // Each request is resolved with an object holding both keys, so the test need not know which
    // list asked first.
    getSpy.mockImplementation(() => new Promise((r) => pending.push(() => r({ followups: [], cases: [] }))));
    await fireEvent(screen.getByTestId('club-followups'), 'refresh');
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('باشگاه بیماران')).toBeNull();
    // With one answer in, the spinner must stay. Only the second brings the header back.
    await act(async () => pending[0]!());
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(async () => pending[1]!());
    expect(screen.getByText('باشگاه بیماران')).toBeTruthy();
  });

  // One expired answer is enough, even though the other list loaded. The sign-in route has to be
  // the only one left in the stack, so that going back does not reach the club again.
  test('an expired session returns to the sign-in page', async () => {
    serve({ due: new AppError('session_expired'), absent: { cases: [] } });
    jest.spyOn(ApiService, 'logout').mockResolvedValue();
    await renderClub();
    expect(stackRouteNames()).toEqual(['/login']);
  });
});

describe('FollowupScreen tabs', () => {
  test('the first tab is shown first; a tap switches, and back', async () => {
    serve({ due: { followups: [{ patient_id: 1, patient_name: 'مریم' }] }, absent: { cases: [{ patient_id: 2, patient_name: 'رضا' }] } });
    await renderClub();
    expect(screen.getByRole('tab', { name: 'پیگیری معوق' })).toBeSelected();
    expect(screen.getByText('مریم')).toBeTruthy();
    expect(screen.queryByText('رضا')).toBeNull(); // the other page is out of reach
    await showAbsences();
    expect(screen.getByText('رضا')).toBeTruthy();
    expect(screen.queryByText('مریم')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'پیگیری معوق' }));
    expect(screen.getByText('مریم')).toBeTruthy();
  });

  // Follows the tab pattern for keyboards: the selected tab has tabIndex 0 and the other -1, and
  // the pair swaps with the selection.
  test('one tablist; the selected tab alone is a Tab stop; each tab names its panel', async () => {
    serve({ due: { followups: [] }, absent: { cases: [] } });
    await renderClub();
    expect(screen.getByTestId('club-tabs').props.accessibilityRole).toBe('tablist');
    const tabs = within(screen.getByTestId('club-tabs')).getAllByRole('tab');
    expect(tabs.map((t) => t.props.tabIndex)).toEqual([0, -1]);
    expect(tabs[0]).toBeSelected();
    expect(tabs[1]).not.toBeSelected();
    const panels = tabs.map((t) => t.props['aria-controls'] as string);
    // Two different panel ids, so that neither tab points to the other's page.
    expect(new Set(panels).size).toBe(2);
    await fireEvent.press(tabs[1]!);
    const after = within(screen.getByTestId('club-tabs')).getAllByRole('tab');
    expect(after.map((t) => t.props.tabIndex)).toEqual([-1, 0]);
    expect(after[1]).toBeSelected();
  });

  // Three tabs, so that a direction mistaken for the other shows.
  test.each([
    ['ArrowLeft', 0, true, 1],
    ['ArrowLeft', 2, true, 0],
    ['ArrowRight', 0, true, 2],
    ['ArrowRight', 0, false, 1],
    ['ArrowLeft', 0, false, 2],
    ['Home', 2, true, 0],
    ['End', 0, true, 2],
    ['Enter', 0, true, null],
  ])('%s from tab %i of three (right to left: %s) goes to %p', (key, from, rtl, to) => {
    // With two tabs a step either way from the first lands on the second, so the screen itself
    // could not show a wrong direction. With three, ArrowLeft from tab 0 gives 1 when reading
    // right to left and 2 when reading left to right. Enter gives null, which leaves the key to
    // its normal use.
    expect(clubTabKeyTarget(key, from, 3, rtl)).toBe(to);
  });
});

describe('FollowupScreen in a short window', () => {
  // The window size outlasts a test, so it is put back before others render in it.
  afterEach(() => resetWindow());

  test.each([
    [760, false],
    [380, true],
  ])('window height %i: the header and tabs lie inside each list: %s', async (height, inside) => {
    // The size is set before the render, so the first layout is already the one under test.
    await setWindow({ width: 180, height, fontScale: 1 });
    serve({ due: { followups: [{ patient_id: 1, patient_name: 'مریم' }] }, absent: { cases: [{ patient_id: 2, patient_name: 'رضا' }] } });
    await renderClub();
    for (const list of ['club-followups', 'club-absences']) {
      const inList = within(screen.getByTestId(list, { includeHiddenElements: true }));
      // In the short window each list carries its own header and its own pair of tabs, hence one
      // count line and two tabs per list. In the tall window both stand outside the lists and each
      // list holds none.
      expect(inList.queryAllByTestId('club-counts', { includeHiddenElements: true })).toHaveLength(inside ? 1 : 0);
      expect(inList.queryAllByRole('tab', { includeHiddenElements: true })).toHaveLength(inside ? 2 : 0);
    }
    // Only the shown page's copy is reachable, and it works like the single row.
    expect(screen.getAllByTestId('club-tabs')).toHaveLength(1);
    // The press looks for a single tab of that name and would throw on two, so it also shows that
    // the copy on the hidden page is left out.
    await showAbsences();
    expect(screen.getByText('رضا')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'غیبت‌ها' })).toBeSelected();
  });

  // The failure page has a layout of its own, without tabs, so its header needs this check apart
  // from the two lists.
  test('both lists failing: the header scrolls with the failure', async () => {
    await setWindow({ width: 180, height: 380, fontScale: 1 });
    serve({ due: new AppError('خطا: 500'), absent: new AppError('خطا: 500') });
    await renderClub();
    expect(within(screen.getByTestId('club-failed')).getByText('باشگاه بیماران')).toBeTruthy();
  });
});

describe('_MemberTile', () => {
  // Missing, null and empty are three ways to have no next contact, and all must give the amber
  // outline and no line. A date gives the plain card border and the line.
  test.each([
    [{ next_contact_jalali: '1404/02/10' }, false, 'تماس بعدی: 1404/02/10'],
    [{ next_contact_jalali: '' }, true, null],
    [{ next_contact_jalali: null }, true, null],
    [{}, true, null],
  ])('%j: amber outline %s, next-contact line %s', async (extra, amber, line) => {
    serve({ due: { followups: [{ patient_id: 1, patient_name: 'مریم', ...extra }] as Json }, absent: { cases: [] } });
    await renderClub();
    expect(borderOf('member-row')).toBe(amber ? withOpacity(colors.amber, 0.4) : cardBorder(false));
    if (line) expect(screen.getByText(line, plainText)).toBeTruthy();
    else expect(screen.queryByText(/تماس بعدی/)).toBeNull();
  });

  // 'toString' exists on every plain object, so a careless lookup in the label table would find a
  // function instead of nothing. It must end like the unknown 'better', as an empty badge, while
  // 'unknown' is a level with a label of its own.
  test.each([
    ['full', 'بهبود کامل'],
    ['partial', 'بهبود نسبی'],
    ['none', 'بدون بهبود'],
    ['worse', 'بدتر'],
    ['unknown', 'نامشخص'],
    ['toString', ''],
    ['better', ''],
  ])('recovery level %j shows the badge %j', async (level, text) => {
    serve({ due: { followups: [{ patient_id: 1, patient_name: 'مریم', recovery_level: level }] }, absent: { cases: [] } });
    await renderClub();
    expect(within(screen.getByTestId('recovery-badge')).getByText(text, { exact: true, normalizer: (t) => t })).toBeTruthy();
  });

  // No level means no badge box at all, unlike an unknown level, which leaves an empty one.
  test.each([[null], [''], [undefined]])('recovery level %j: no badge', async (level) => {
    serve({ due: { followups: [{ patient_id: 1, patient_name: 'مریم', recovery_level: level } as Json] }, absent: { cases: [] } });
    await renderClub();
    expect(screen.queryByTestId('recovery-badge')).toBeNull();
  });

  // The letter is taken past leading blanks, and a blank or missing name gives the question mark.
  // The last phone is three blanks, so its line ends in four: one from the caption and three from
  // the number.
  test.each([
    [{ patient_name: '  زهرا', phone: '0912 111' }, 'ز', 'تلفن: 0912 111'],
    [{ patient_name: '   ' }, '؟', 'تلفن: —'],
    [{ phone: '   ' }, '؟', 'تلفن:    '],
  ])('%j: avatar %s and %j', async (item, letter, phone) => {
    serve({ due: { followups: [{ patient_id: 1, ...item }] }, absent: { cases: [] } });
    await renderClub();
    expect(screen.getByText(letter)).toBeTruthy();
    // Removes only the direction marks. The default normalizer would trim the blanks that this
    // case is about.
    expect(screen.getByText(phone, { normalizer: (t) => t.replace(/[\u2066-\u2069]/g, '') })).toBeTruthy();
  });
});

describe('_AbsenceTile', () => {
  // Missing and null both count as 0, and the amber outline stays the same whatever the number.
  test.each([
    [{ total_absences: 4 }, '4 غیبت'],
    [{}, '0 غیبت'],
    [{ total_absences: null }, '0 غیبت'],
  ])('%j shows the badge %s, in the amber outline', async (extra, badge) => {
    serve({ due: { followups: [] }, absent: { cases: [{ patient_id: 2, patient_name: 'رضا', ...extra } as Json] } });
    await renderClub();
    // The absence page is hidden at first, so the text queries below need it shown.
    await showAbsences();
    expect(screen.getByText(badge, plainText)).toBeTruthy();
    expect(screen.getByText('تلفن: —')).toBeTruthy();
    expect(borderOf('absence-row')).toBe(withOpacity(colors.amber, 0.35));
  });
});

describe('FollowupScreen calling', () => {
  // The extra fields are spread last, so a test can replace patient_id as well as add a phone.
  const member = (extra: Record<string, Json>) => ({
    due: { followups: [{ patient_id: 5, patient_name: 'مریم', ...extra }] },
    absent: { cases: [] },
  });

  test('the phone is dialled trimmed and the start announced, from either tab', async () => {
    // Both phones are padded, one with spaces and one with a tab and a line break, so the trimming
    // is tested from both rows.
    serve({
      due: { followups: [{ patient_id: 5, patient_name: 'مریم', phone: ' 0912 111 ' }] },
      absent: { cases: [{ patient_id: 6, phone: '\t0935\n' }] },
    });
    const start = jest.spyOn(CallSession.instance, 'startCall').mockResolvedValue(true);
    await renderClub();
    expect(screen.getByText('تلفن: \u2066 0912 111 \u2069')).toBeTruthy(); // shown as sent
    await fireEvent.press(screen.getByRole('button', { name: 'تماس و ضبط خودکار: مریم' }));
    expect(start).toHaveBeenLastCalledWith('مریم', '0912 111', 5);
    expect(snacks).toHaveBeenLastCalledWith('در حال شماره‌گیری — ضبط شروع شد', false);
    await showAbsences();
    // Without a name the caption alone.
    await fireEvent.press(screen.getByRole('button', { name: 'تماس پیگیری غیبت' }));
    // The missing name reaches startCall as '' and not as null.
    expect(start).toHaveBeenLastCalledWith('', '0935', 6);
    expect(getSpy).toHaveBeenCalledTimes(2); // a call reloads nothing
  });

  // The id is valid here, so the phone alone causes the refusal. The true passed with the message
  // is false when a call has started.
  test.each([[null], [''], ['  \t ']])('phone %j: refused with its message, nothing started', async (phone) => {
    serve(member({ phone }));
    const start = jest.spyOn(CallSession.instance, 'startCall').mockResolvedValue(true);
    await renderClub();
    await fireEvent.press(screen.getByRole('button', { name: MEMBER_CALL }));
    expect(start).not.toHaveBeenCalled();
    expect(snacks).toHaveBeenLastCalledWith('شماره تماس بیمار ثبت نشده است', true);
  });

  // The phone is good, so only the id can be at fault. The text '5' is refused although it looks
  // like a number, and 5.5 because it is not whole.
  test.each([['5'], [5.5], [null]])('patient_id %j: refused, nothing started', async (id) => {
    serve(member({ phone: '0912', patient_id: id }));
    const start = jest.spyOn(CallSession.instance, 'startCall').mockResolvedValue(true);
    await renderClub();
    await fireEvent.press(screen.getByRole('button', { name: MEMBER_CALL }));
    expect(start).not.toHaveBeenCalled();
    expect(snacks).toHaveBeenLastCalledWith('شناسه بیمار نامعتبر است', true);
  });

  // The rejection has to end as a message. The row is looked up afterwards to show that a failed
  // call does not disturb the list.
  test('a failed start shows its text without "Exception: "; the list stays', async () => {
    serve(member({ phone: '0912' }));
    jest.spyOn(CallSession.instance, 'startCall').mockRejectedValue(new AppError('مجوز تماس داده نشده است'));
    await renderClub();
    await fireEvent.press(screen.getByRole('button', { name: MEMBER_CALL }));
    expect(snacks).toHaveBeenLastCalledWith('مجوز تماس داده نشده است', true);
    expect(screen.getByText('مریم')).toBeTruthy();
  });
});
