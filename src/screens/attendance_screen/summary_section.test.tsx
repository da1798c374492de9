import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { attendanceStatus, attendanceSummary } from '../../services/api/attendance';
import type { Json } from '../../services/api_service';
import { AppError } from '../../services/errors';
import { deferred, renderAttendance, ScriptedServer, status } from './testing/answers';

// The requests are watched as the area functions the page calls; their paths are the catalogue's.
jest.mock('../../services/api/attendance', () =>
  jest.requireActual<typeof import('../../services/testing/requests')>('../../services/testing/requests').watchedArea('attendance'),
);

let server: ScriptedServer;

beforeEach(() => {
  server = new ScriptedServer().on(attendanceStatus, status({}));
});
afterEach(() => jest.restoreAllMocks());

const rows = () => screen.queryAllByTestId('summary-row');
const rowText = (i: number) => {
  const row = rows()[i];
  if (!row) throw new Error(`no row ${i}`);
  return within(row)
    .queryAllByText(/.*/)
    .slice(0, 3) // date, times, hours; the badge is checked on its own
    .map((t) => t.props.children)
    .join(' | ');
};
const refresh = async () => {
  await fireEvent(screen.getByTestId('attendance-list'), 'refresh');
  await act(async () => {});
};

describe('30-day summary', () => {
  test('heading with the pill; the last 20 records, the very last first, dates in Jalali', async () => {
    const records: Json[] = Array.from({ length: 25 }, (_, i) => ({
      date: `2024-03-${String(i + 1).padStart(2, '0')}`,
      check_in: '08:00',
      check_out: '16:00',
      hours: 8,
    }));
    server.on(attendanceSummary, { records, days_present: 12, total_hours: 86.5 });
    await renderAttendance();
    expect(screen.getByText('۳۰ روز اخیر')).toBeTruthy();
    expect(screen.getByText('12 روز حضور • 86.5 ساعت')).toBeTruthy();
    expect(rows()).toHaveLength(20);
    // 25 March 2024 is 1403/01/06; 6 March is 1402/12/16.
    expect(rowText(0)).toBe('1403/01/06 | 08:00 — 16:00 | 8');
    expect(rowText(19)).toBe('1402/12/16 | 08:00 — 16:00 | 8');
  });

  test('fallbacks: times "--:--", hours "—", unreadable dates as received, heading figures 0', async () => {
    server.on(attendanceSummary, { records: [{ date: '2024-13-01' }, { date: '2024-3-5', hours: '7.5', check_in: '08:10' }, {}] });
    await renderAttendance();
    expect(screen.getByText('0 روز حضور • 0 ساعت')).toBeTruthy();
    expect(rowText(0)).toBe(' | --:-- — --:-- | —');
    expect(rowText(1)).toBe('2024-3-5 | 08:10 — --:-- | 7.5');
    expect(rowText(2)).toBe('2024-13-01 | --:-- — --:-- | —');
  });

  test.each([
    ['late wins over early', { late_min: 12, early_min: 5 }, '12 دقیق دیر'],
    ['early only', { late_min: 0, early_min: 5 }, '5 دقیق زود'],
    ['neither', { late_min: 0, early_min: null }, null],
    ['not numbers', { late_min: 'late', early_min: true }, null],
    ['decimal text, read as every count is', { late_min: '12', early_min: true }, '12 دقیق دیر'],
  ])('badge: %s', async (_, minutes, badge) => {
    server.on(attendanceSummary, { records: [{ date: '2024-03-20', ...minutes }] });
    await renderAttendance();
    const row = within(rows()[0]!);
    if (badge === null) {
      expect(row.getByLabelText('بدون تأخیر')).toBeTruthy();
      expect(row.queryByText(/دقیق/)).toBeNull();
    } else {
      expect(row.getByText(badge)).toBeTruthy();
      expect(row.queryAllByText(/دقیق/)).toHaveLength(1);
      expect(row.queryByLabelText('بدون تأخیر')).toBeNull();
    }
  });

  test('no records: the empty box under the heading', async () => {
    server.on(attendanceSummary, { records: [], days_present: 0, total_hours: 0 });
    await renderAttendance();
    expect(screen.getByText('رکوردی ثبت نشده است')).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });

  test('a failed reload keeps the previous list without a message; never loaded, the section is absent', async () => {
    server.on(attendanceSummary, new AppError('خطا: 500'));
    await renderAttendance();
    expect(screen.queryByTestId('summary-section')).toBeNull();
    expect(screen.queryByText('خطا: 500')).toBeNull();

    server.on(attendanceSummary, { records: [{ date: '2024-03-20' }] }, new AppError('خطا: 500'));
    await refresh();
    expect(rows()).toHaveLength(1);
    await refresh();
    expect(server.gets(attendanceSummary)).toBe(3);
    expect(rows()).toHaveLength(1);
    expect(rowText(0)).toMatch(/^1403\/01\/01/);
  });

  test('shows a small spinner while it loads, and the answer that arrives last', async () => {
    const first = deferred<Json>();
    const second = deferred<Json>();
    server.on(attendanceSummary, first.promise, second.promise);
    await renderAttendance();
    expect(screen.getByTestId('summary-loading')).toBeTruthy();
    await refresh();
    await act(async () => second.resolve({ records: [{ date: '2024-03-20' }, { date: '2024-03-21' }] }));
    expect(rows()).toHaveLength(2);
    await act(async () => first.resolve({ records: [{ date: '2024-03-20' }] }));
    expect(rows()).toHaveLength(1);
  });
});

describe('read as a list', () => {
  test('the title is a heading; each day is one item named by all it shows, badge or its absence included', async () => {
    server.on(attendanceSummary, {
      records: [
        { date: '2024-03-19' },
        { date: '2024-03-20', check_in: '08:05', check_out: '16:10', hours: 8.1, late_min: 0, early_min: 5 },
        { date: '2024-03-21', check_in: '08:20', check_out: '16:00', hours: '7.7', late_min: 20, early_min: 0 },
        { date: '2024-03-22', check_in: '08:00', hours: 0 },
      ],
    });
    await renderAttendance();
    expect(screen.getByRole('header', { name: '۳۰ روز اخیر' })).toBeTruthy();
    expect(
      within(screen.getByTestId('summary-list'))
        .getAllByRole('listitem')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual([
      '1403/01/03، ورود 08:00، خروج --:--، 0 ساعت، بدون تأخیر',
      '1403/01/02، ورود 08:20، خروج 16:00، 7.7 ساعت، 20 دقیق دیر',
      '1403/01/01، ورود 08:05، خروج 16:10، 8.1 ساعت، 5 دقیق زود',
      '1402/12/29، ورود --:--، خروج --:--، بدون تأخیر',
    ]);
  });
});
