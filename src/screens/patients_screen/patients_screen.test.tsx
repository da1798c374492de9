import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { navigationRef } from '../../navigation';
import { patientFile, searchPatients } from '../../services/api/patients';
import { ApiService, type Json } from '../../services/api_service';
import { CallSession } from '../../services/call_recorder_service';
import { AppError } from '../../services/errors';
import { areaCalls, spyOnRequests } from '../../services/testing/requests';
import { snackQueue } from '../../theme';
import { renderInStack, stackRouteNames } from '../../ui/testing/navigation';
import { plainText, stripIsolates } from '../../ui/testing/theme';
import { resetWindow, setWindow } from '../../ui/testing/window_size';
import { PatientsScreen, _PatientDetailScreen } from '.';

// The search and the file are watched as the area functions the pages load through; their paths are the catalogue's.
jest.mock('../../services/api/patients', () =>
  jest.requireActual<typeof import('../../services/testing/requests')>('../../services/testing/requests').watchedArea('patients'),
);

const HINT = 'جستجو: نام، شماره تماس، کد ملی…';
// Every row's call button starts with the tooltip's text and goes on with the patient's name.
const CALL = /^تماس و ضبط خودکار/;

function ShellStub() {
  return <Text>shell</Text>;
}

function DetailStub({ route }: { route: { params: { patientId: number } } }) {
  return <Text>{`detail ${route.params.patientId}`}</Text>;
}

let getSpy: jest.SpiedFunction<typeof ApiService.get>;
let snacks: jest.SpiedFunction<typeof snackQueue.push>;

beforeEach(() => {
  snackQueue.clear();
  snacks = jest.spyOn(snackQueue, 'push');
  ({ get: getSpy } = spyOnRequests());
});
afterEach(() => jest.restoreAllMocks());

function answer(patients: Json) {
  getSpy.mockResolvedValue({ patients });
}

async function renderPatients() {
  await renderInStack([
    { name: 'HomeShell', component: PatientsScreen },
    { name: 'PatientDetail', component: DetailStub },
  ]);
  await act(async () => {});
}

/** The requests made, in order, as the area function and its arguments; each also went out through the client. */
const sent = () => {
  const calls = areaCalls(searchPatients, patientFile);
  expect(getSpy).toHaveBeenCalledTimes(calls.length);
  return calls;
};
// Each search hears the start of a long answer too.
const search = (text: string) => ['searchPatients', text, expect.any(Function)];

describe('PatientsScreen search', () => {
  test.each(['', 'علی رضایی', 'a b', ' 0912 '])('submitting %j searches for it as typed', async (typed) => {
    answer([]);
    await renderPatients();
    expect(sent()).toEqual([search('')]);
    const field = screen.getByLabelText(HINT);
    await fireEvent.changeText(field, typed);
    expect(sent()).toHaveLength(1); // typing alone sends nothing
    await fireEvent(field, 'submitEditing', { nativeEvent: { text: typed } });
    await fireEvent.press(screen.getByLabelText('جستجو'));
    expect(sent().slice(1)).toEqual([search(typed), search(typed)]);
  });

  test('pull-to-refresh repeats the last submitted search, not the unsubmitted text', async () => {
    answer([]);
    await renderPatients();
    await fireEvent.changeText(screen.getByLabelText(HINT), 'a b');
    await fireEvent.press(screen.getByLabelText('جستجو'));
    await fireEvent.changeText(screen.getByLabelText(HINT), 'not sent');
    await fireEvent(screen.getByTestId('patients-list'), 'refresh');
    expect(sent()).toEqual([search(''), search('a b'), search('a b')]);
    expect(screen.getByDisplayValue('not sent')).toBeTruthy();
  });

  test('a failed load drops the earlier rows; a missing "patients" field gives an empty list', async () => {
    answer([{ id: 1, name: 'مریم', phone: '0912' }]);
    await renderPatients();
    expect(screen.getAllByLabelText(CALL)).toHaveLength(1);

    getSpy.mockRejectedValueOnce(new AppError('خطا: 500'));
    await fireEvent.press(screen.getByLabelText('جستجو'));
    expect(screen.queryAllByLabelText(CALL)).toHaveLength(0);
    expect(snacks).toHaveBeenLastCalledWith('خطا: 500', true);

    getSpy.mockResolvedValueOnce({ patients: null });
    await fireEvent.press(screen.getByLabelText('جستجو'));
    expect(screen.queryAllByLabelText(CALL)).toHaveLength(0);
  });

  test('shows only the spinner while loading', async () => {
    let resolve!: (v: Json) => void;
    getSpy.mockImplementation(() => new Promise((r) => (resolve = r)));
    await renderPatients();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('patients-list')).toBeNull();
    await act(async () => resolve({ patients: [] }));
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('the start of a long answer: its rows with a spinner after them, then the whole; a newer search hides them', async () => {
    const pending: Array<{ head: ((text: string) => void) | undefined; end: (v: Json) => void }> = [];
    getSpy.mockImplementation((_path, head) => new Promise((r) => pending.push({ head, end: r })));
    await renderPatients();
    const start = { count: 3, patients: [{ id: 1, name: 'اول', phone: '1' }] };
    await act(async () => pending[0]!.head?.(JSON.stringify(start).slice(0, -2)));
    expect(screen.getByText('اول')).toBeTruthy();
    expect(screen.getAllByTestId('patient-row')).toHaveLength(1);
    expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
    await act(async () => pending[0]!.end({ patients: [...start.patients, { id: 2, name: 'دوم', phone: '1' }] }));
    expect(screen.getAllByTestId('patient-row')).toHaveLength(2);
    expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();

    await fireEvent.press(screen.getByLabelText('جستجو'));
    await act(async () => pending[1]!.head?.('{"patients": [{"id": 3, "name": "سوم", "phone": "1"},'));
    expect(screen.getByText('سوم')).toBeTruthy();
    expect(screen.queryByText('اول')).toBeNull();
    await fireEvent.press(screen.getByLabelText('جستجو'));
    expect(screen.queryByText('سوم')).toBeNull();
    expect(screen.queryAllByTestId('patient-row')).toHaveLength(0);
  });

  test('a late answer to an older search does not replace the newer one', async () => {
    const pending: Array<(v: Json) => void> = [];
    getSpy.mockImplementation(() => new Promise((r) => pending.push(r)));
    await renderPatients();
    await fireEvent.press(screen.getByLabelText('جستجو'));
    await act(async () => pending[1]!({ patients: [{ id: 2, name: 'جدید', phone: '1' }] }));
    await act(async () => pending[0]!({ patients: [{ id: 1, name: 'قدیمی', phone: '1' }] }));
    expect(screen.getByText('جدید')).toBeTruthy();
    expect(screen.queryByText('قدیمی')).toBeNull();
  });
});

describe('PatientsScreen rows', () => {
  test.each([
    [{ id: 1, name: 'علی', in_club: true }, 'ع', true],
    [{ id: 2, name: '  زهرا', in_club: false }, 'ز', false],
    [{ id: 3, name: null, in_club: null }, '؟', false],
    [{ id: 4, in_club: 'true' }, '؟', false],
    [{ id: 5, name: '   ' }, '؟', false],
  ])('%j: avatar %s, club mark %s', async (patient, letter, club) => {
    answer([patient as Json]);
    await renderPatients();
    // The letter is decoration beside the name: drawn, but not read out.
    expect(screen.getByText(letter, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByLabelText('عضو باشگاه') !== null).toBe(club);
  });

  test('phone and last visit under the title, "—" when the visit is missing', async () => {
    answer([
      { id: 1, name: 'علی', phone: '+98 912 000', last_visit_jalali: '1403/05/12' },
      { id: 2, name: 'رضا' },
    ]);
    await renderPatients();
    expect(screen.getByText('+98 912 000\nآخرین مراجعه: 1403/05/12', plainText)).toBeTruthy();
    expect(screen.getByText('\nآخرین مراجعه: —', plainText)).toBeTruthy();
    // The number keeps its order inside the right-to-left line.
    const line = screen.getByText('+98 912 000\nآخرین مراجعه: 1403/05/12', plainText);
    expect(String(line.props.children)).toContain('\u2066+98 912 000\u2069');
  });

  test('a tap on the card opens the patient file; the list is not reloaded on return', async () => {
    answer([{ id: 7, name: 'علی', phone: '1' }]);
    await renderPatients();
    await fireEvent.press(screen.getByText('علی'));
    expect(screen.getByText('detail 7')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['HomeShell', 'PatientDetail']);
    expect(sent()).toHaveLength(1);
  });

  test('a 100 000-patient answer mounts only a window of rows', async () => {
    const many: Json[] = Array.from({ length: 100_000 }, (_, i) => ({ id: i, name: `بیمار ${i}`, phone: '0912' }));
    answer(many);
    await renderPatients();
    const shown = screen.getAllByLabelText(CALL).length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(60);
  });
});

describe('PatientsScreen calling', () => {
  test.each([[null], [''], ['   ']])('phone %j: message and no call', async (phone) => {
    answer([{ id: 1, name: 'علی', phone }]);
    const start = jest.spyOn(CallSession.instance, 'startCall').mockResolvedValue(true);
    await renderPatients();
    await fireEvent.press(screen.getByLabelText(CALL));
    expect(start).not.toHaveBeenCalled();
    expect(snacks).toHaveBeenLastCalledWith('شماره تماس ثبت نشده است', true);
  });

  test('success: name, untrimmed phone and id go to the call; green message', async () => {
    answer([{ id: 9, phone: ' 0912 ' }]);
    const start = jest.spyOn(CallSession.instance, 'startCall').mockResolvedValue(true);
    await renderPatients();
    await fireEvent.press(screen.getByLabelText(CALL));
    expect(start).toHaveBeenCalledWith('', ' 0912 ', 9);
    expect(snacks).toHaveBeenLastCalledWith('در حال شماره‌گیری — ضبط شروع شد', false);
    expect(stackRouteNames()).toEqual(['HomeShell']); // the call button does not open the file
  });

  test.each([[undefined], ['7'], [7.5], [null]])('a row with id %j refuses the call and starts nothing', async (id) => {
    answer([{ id, name: 'علی', phone: '0912' } as Json]);
    const start = jest.spyOn(CallSession.instance, 'startCall').mockResolvedValue(true);
    await renderPatients();
    await fireEvent.press(screen.getByLabelText(CALL));
    expect(start).not.toHaveBeenCalled();
    expect(snacks).toHaveBeenLastCalledWith('شناسه بیمار نامعتبر است', true);
  });

  test('a start that was cancelled or taken over announces nothing', async () => {
    answer([{ id: 9, name: 'علی', phone: '0912' }]);
    jest.spyOn(CallSession.instance, 'startCall').mockResolvedValue(false);
    await renderPatients();
    snacks.mockClear();
    await fireEvent.press(screen.getByLabelText(CALL));
    expect(snacks).not.toHaveBeenCalled();
  });

  test('failure: its text without "Exception: " in red', async () => {
    answer([{ id: 9, name: 'علی', phone: '0912' }]);
    jest.spyOn(CallSession.instance, 'startCall').mockRejectedValue(new AppError('مجوز تماس داده نشده است'));
    await renderPatients();
    await fireEvent.press(screen.getByLabelText(CALL));
    expect(snacks).toHaveBeenLastCalledWith('مجوز تماس داده نشده است', true);
  });
});

// ---------------------------------------------------------------------------------------------

async function renderDetail(file: Json | Error, patientId = 7) {
  if (file instanceof Error) getSpy.mockRejectedValue(file);
  else getSpy.mockResolvedValue(file);
  await renderInStack([{ name: 'PatientDetail', component: _PatientDetailScreen, initialParams: { patientId } }]);
  await act(async () => {});
}

/** The colour that wins in an element's style. */
function lastColor(el: { props: { style?: unknown } }): unknown {
  const styles = [el.props.style].flat(Infinity).filter(Boolean) as Array<{ color?: unknown }>;
  return styles.reduce<unknown>((c, s) => s.color ?? c, undefined);
}

/** The colour of the text element showing `text`. */
function colorOf(text: string): unknown {
  return lastColor(screen.getByText(text, plainText));
}

const HEADINGS = ['نوبت‌های اخیر', 'فاکتورهای اخیر', 'تماس‌های پیگیری اخیر', 'پیگیری‌های ثبت‌شده'];

describe('_PatientDetailScreen', () => {
  test('asks for its patient file and shows the summary card', async () => {
    await renderDetail({ name: 'علی رضایی', phone: '0912 111', national_id: '0012345678' });
    expect(sent()).toEqual([['patientFile', 7]]);
    expect(screen.getAllByText('علی رضایی')).toHaveLength(2); // title bar and card heading
    expect(screen.getByText('تلفن: 0912 111', plainText)).toBeTruthy();
    expect(screen.getByText('کد ملی: 0012345678', plainText)).toBeTruthy();
    expect(screen.queryByText('عضو باشگاه')).toBeNull();
    for (const h of HEADINGS) expect(screen.getByText(h)).toBeTruthy();
    // One page heading (the name), its sections one level below; the page is named after the patient.
    expect(screen.getAllByRole('header').map((h) => h.props['aria-level'])).toEqual([1, 2, 2, 2, 2]);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'علی رضایی' });
  });

  test('a failed load shows the empty form', async () => {
    await renderDetail(new AppError('خطا: 500'));
    expect(screen.getByText('بیمار')).toBeTruthy();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'بیمار' });
    expect(screen.getByText('تلفن: —')).toBeTruthy();
    expect(screen.getByText('کد ملی: —')).toBeTruthy();
    expect(screen.queryByText(/پیگیری‌ها:/)).toBeNull();
    for (const h of HEADINGS) expect(screen.getByText(h)).toBeTruthy();
    expect(snacks).toHaveBeenLastCalledWith('خطا: 500', true);
  });

  test('club_member null (every non-member) shows neither the badge nor the club line', async () => {
    await renderDetail({ name: 'علی', club_member: null });
    expect(screen.queryByText('عضو باشگاه')).toBeNull();
    expect(screen.queryByText(/پیگیری‌ها:/)).toBeNull();
  });

  test.each([['7'], [7]])('route id %j (web links give text) loads patient 7', async (patientId) => {
    await renderDetail({ name: 'علی' }, patientId as number);
    expect(sent()).toEqual([['patientFile', 7]]);
  });

  test.each([['..'], ['7/../1'], [-0.5], [null]])('route id %j sends nothing and refuses with a message', async (patientId) => {
    await renderDetail({ name: 'علی' }, patientId as number);
    expect(getSpy).not.toHaveBeenCalled();
    expect(snacks).toHaveBeenLastCalledWith('شناسه بیمار نامعتبر است', true);
  });

  test('club member without fields: badge, count 0 and "—"', async () => {
    await renderDetail({ name: 'علی', club_member: {} });
    expect(screen.getByText('عضو باشگاه')).toBeTruthy();
    expect(screen.getByText('پیگیری‌ها: 0 • تماس بعدی: —', plainText)).toBeTruthy();
  });

  test('club member with fields', async () => {
    await renderDetail({ name: 'علی', club_member: { followup_count: 3, next_contact_jalali: '1403/06/01' } });
    expect(screen.getByText('پیگیری‌ها: 3 • تماس بعدی: 1403/06/01', plainText)).toBeTruthy();
  });

  test('appointment status labels and colours', async () => {
    await renderDetail({
      appointments: [
        { date_jalali: 'd1', time: '10:00', therapist: 't1', status: 'scheduled' },
        { date_jalali: 'd2', status: 'done' },
        { date_jalali: 'd3', status: 'cancelled' },
        { date_jalali: 'd4', status: 'missed' },
        { date_jalali: 'd5', status: 'odd_code' },
        { date_jalali: 'd6' },
      ],
    });
    expect(screen.getByText('d1 — 10:00', plainText)).toBeTruthy();
    expect(screen.getByText('t1')).toBeTruthy();
    expect([colorOf('رزرو'), colorOf('انجام')]).toEqual(['#15803D', '#15803D']);
    expect([colorOf('لغو'), colorOf('غایب'), colorOf('odd_code')]).toEqual(['#C1170B', '#C1170B', '#C1170B']);
    // Without a status the card holds its title alone.
    const card = screen.getByText('d6 — ', plainText).parent!.parent!;
    expect(
      within(card)
        .queryAllByText(/./)
        .map((t) => stripIsolates(String(t.props.children))),
    ).toEqual(['d6 — ']);
  });

  test('invoices: remaining amount colour and status labels', async () => {
    await renderDetail({
      invoices: [
        { invoice_number: 'INV-1', created_at_jalali: '1403/04/02', remaining_amount: 0, status: 'paid' },
        { invoice_number: 'INV-2', remaining_amount: 1250000, status: 'partial' },
        { invoice_number: 'INV-3', remaining_amount: 5, status: 'unpaid' },
        { invoice_number: 'INV-4', status: 'refunded' },
      ],
    });
    expect(screen.getByText('INV-1')).toBeTruthy();
    expect(screen.getByText('1403/04/02', plainText)).toBeTruthy();
    expect(colorOf('۱,۲۵۰,۰۰۰')).toBe('#C1170B');
    expect(colorOf('۵')).toBe('#C1170B');
    const zeros = screen.getAllByText('۰', plainText); // INV-1 (0) and INV-4 (missing)
    expect(zeros.map(lastColor)).toEqual(['#15803D', '#15803D']);
    expect(screen.getByText('پرداخت شده')).toBeTruthy();
    expect(screen.getByText('پرداخت جزئی')).toBeTruthy();
    expect(screen.getByText('پرداخت نشده')).toBeTruthy();
    expect(screen.queryByText('refunded')).toBeNull();
  });

  test('calls and follow-ups: icons, two-line summaries and notes', async () => {
    const long = 'خلاصه '.repeat(80);
    await renderDetail({
      recent_calls: [
        { status: 'done', date_jalali: 'c1', summary: long, duration: '02:15' },
        { status: 'failed', date_jalali: 'c2' },
        { date_jalali: 'c3' },
      ],
      followups: [{ date_jalali: 'f1', outcome: 'improved', notes: 'یادداشت' }],
    });
    expect(screen.getAllByTestId('call-done')).toHaveLength(1);
    expect(screen.getAllByTestId('call-pending')).toHaveLength(2);
    // The status icons say what they mean.
    expect(screen.getAllByLabelText('انجام شده')).toHaveLength(1);
    expect(screen.getAllByLabelText('در انتظار')).toHaveLength(2);
    const summary = screen.getByText(long);
    expect(summary.props.numberOfLines).toBe(2);
    expect(summary.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText('02:15', plainText)).toBeTruthy();
    expect(screen.getByText('c1', plainText)).toBeTruthy();
    expect(screen.getByText('f1', plainText)).toBeTruthy();
    expect(screen.getByText('improved — یادداشت').props.numberOfLines).toBe(2);
  });

  test('back arrow closes the page', async () => {
    getSpy.mockResolvedValue({ name: 'علی' });
    await renderInStack([
      { name: 'HomeShell', component: ShellStub },
      { name: 'PatientDetail', component: _PatientDetailScreen },
    ]);
    await act(async () => navigationRef.navigate('PatientDetail', { patientId: 3 }));
    await fireEvent.press(screen.getByLabelText('بازگشت'));
    expect(stackRouteNames()).toEqual(['HomeShell']);
  });
});

describe('PatientsScreen for screen readers and larger text', () => {
  afterEach(resetWindow);

  test.each([
    [1, true],
    [1.3, true],
    [2, false],
  ])('font scale %f on a 400 px phone: avatar shown %s; the row grows with its text', async (fontScale, avatar) => {
    await setWindow({ width: 400, fontScale });
    answer([{ id: 1, name: 'علی', phone: '1' }]);
    await renderPatients();
    await fireEvent.press(screen.getByLabelText('جستجو'));
    expect(screen.queryByText('ع', { includeHiddenElements: true }) !== null).toBe(avatar);
    const row = StyleSheet.flatten(screen.getByTestId('patient-row').props.style) as Record<string, unknown>;
    expect(row.height).toBeUndefined();
    expect(row.minHeight).toBe(84);
    expect(screen.getByText('علی').props.numberOfLines).toBe(2);
  });

  test('each answered search tells how many were found; the call button names the patient', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    answer([
      { id: 1, name: 'علی', phone: '1' },
      { id: 2, name: 'رضا', phone: '2' },
    ]);
    await renderPatients();
    await fireEvent.press(screen.getByLabelText('جستجو'));
    expect(said).toHaveBeenLastCalledWith('2 بیمار یافت شد');
    expect(screen.getByLabelText('تماس و ضبط خودکار: رضا')).toBeTruthy();
    answer([]);
    await fireEvent.press(screen.getByLabelText('جستجو'));
    expect(said).toHaveBeenLastCalledWith('بیماری یافت نشد');
  });
});

describe('PatientsScreen in a short window', () => {
  afterEach(resetWindow);

  test.each([
    [760, false],
    [380, true],
  ])('window height %i: the field scrolls with the list %s, and a search keeps the field (and what it holds)', async (height, inList) => {
    await setWindow({ width: 180, height, fontScale: 1 });
    answer([{ id: 1, name: 'علی', phone: '1' }]);
    await renderPatients();
    const list = within(screen.getByTestId('patients-list'));
    expect(list.queryByLabelText(HINT) !== null).toBe(inList);
    const field = screen.getByLabelText(HINT);
    await fireEvent.changeText(field, 'علی');
    let finish: (v: Json) => void = () => {};
    getSpy.mockImplementation(() => new Promise((r) => (finish = r)));
    await fireEvent(field, 'submitEditing', { nativeEvent: { text: 'علی' } });
    // The spinner while the search runs; in a short window it stands inside the list, under the field.
    expect(screen.getByTestId('loading')).toBeTruthy();
    if (inList) expect(screen.getByLabelText(HINT)).toBe(field);
    await act(async () => finish({ patients: [{ id: 2, name: 'رضا', phone: '2' }] }));
    expect(screen.getByText('رضا')).toBeTruthy();
    expect(screen.getByDisplayValue('علی')).toBeTruthy();
  });
});
