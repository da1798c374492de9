// Whatever the server answers, the tab leaves its loading state, shows each field's fallback and
// never throws.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { attendanceStatus, attendanceSummary, checkIn, checkOut } from '../../services/api/attendance';
import type { Json } from '../../services/api_service';
import { snackQueue } from '../../theme';
import { rowsOf } from '../../ui/testing/json_arbitrary';
import { renderAttendance, ScriptedServer } from './testing/answers';

// The requests are watched as the area functions the page calls; their paths are the catalogue's.
jest.mock('../../services/api/attendance', () =>
  jest.requireActual<typeof import('../../services/testing/requests')>('../../services/testing/requests').watchedArea('attendance'),
);

const SEED = 20_261_220;
const RUNS = 100;
const ABSENT = Symbol('absent');

const huge = 'ی'.repeat(50_000);
const weird: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', huge, '12', '-0', 'true', 'null', '2024-03-20', '08:00'),
  fc.integer().map(String),
  fc.constant<Json>([]),
  fc.constant<Json>({}),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }) as fc.Arbitrary<Json>,
  fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }) as fc.Arbitrary<Json>,
);

/** Sets a key as JSON.parse would: an own property, "__proto__" included. */
function own(target: Record<string, Json>, key: string, value: Json): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** `base` with any field kept, mutated, replaced by an odd value or dropped, plus unknown keys. */
function mutated(base: Json): fc.Arbitrary<Json> {
  if (Array.isArray(base)) {
    const item = base[0] ?? null;
    return fc.oneof({ arbitrary: fc.array(mutated(item), { maxLength: 25 }), weight: 4 }, { arbitrary: weird, weight: 1 });
  }
  if (base !== null && typeof base === 'object') {
    const fields = Object.entries(base).map(([key, value]) =>
      fc
        .oneof(
          { arbitrary: mutated(value), weight: 4 },
          { arbitrary: weird, weight: 1 },
          { arbitrary: fc.constant<typeof ABSENT>(ABSENT), weight: 1 },
        )
        .map((v) => [key, v] as const),
    );
    const unknown = fc.dictionary(fc.oneof(fc.string({ maxLength: 6 }), fc.constant('__proto__')), weird, { maxKeys: 2 });
    return fc.tuple(fc.tuple(...fields), unknown).map(([pairs, extra]) => {
      const out: Record<string, Json> = {};
      for (const [k, v] of Object.entries(extra)) own(out, k, v);
      for (const [k, v] of pairs) if (v !== ABSENT) own(out, k, v);
      return out;
    });
  }
  return fc.oneof({ arbitrary: fc.constant(base), weight: 3 }, { arbitrary: weird, weight: 2 });
}

const answerLike = (base: Json) => fc.oneof({ arbitrary: mutated(base), weight: 9 }, { arbitrary: weird, weight: 1 });

/** A field read by name, as the server's JSON would give it. */
function get(obj: Json | undefined, key: string): Json | undefined {
  return obj !== null && typeof obj === 'object' && !Array.isArray(obj) && Object.prototype.hasOwnProperty.call(obj, key)
    ? obj[key]
    : undefined;
}
function textForm(v: Json | undefined, fallback: string): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : fallback;
}

const STATUS_BASE: Json = {
  today: { checked_in: true, checked_out: false, check_in_time: '08:05', check_out_time: null },
  now_time: '09:41',
  clinic_location: { has_location: true, latitude: 35.7575, longitude: 51.4106, radius_m: 150 },
};
const SUMMARY_BASE: Json = {
  records: [{ date: '2024-03-20', check_in: '08:00', check_out: '16:10', hours: 8.2, late_min: 5, early_min: 0 }],
  days_present: 1,
  total_hours: 8.2,
};

beforeEach(() => snackQueue.clear());
afterEach(() => jest.restoreAllMocks());

async function show(status: Json, summary: Json, submission: Json = { message: 'ok' }) {
  jest.restoreAllMocks();
  const server = new ScriptedServer()
    .on(attendanceStatus, status)
    .on(attendanceSummary, summary)
    .on(checkIn, submission)
    .on(checkOut, submission);
  await renderAttendance();
  await act(async () => {});
  return server;
}

test('any status answer: fields or their fallbacks, and a press that never throws', async () => {
  await fc.assert(
    fc.asyncProperty(answerLike(STATUS_BASE), answerLike({ message: 'ثبت شد' }), async (status, submission) => {
      try {
        await show(status, SUMMARY_BASE, submission);
        expect(screen.queryByTestId('loading')).toBeNull();
        const today = get(status, 'today');
        const checkedIn = get(today, 'checked_in') === true;
        const checkedOut = get(today, 'checked_out') === true;
        expect(screen.getByTestId('time-ورود')).toHaveTextContent(textForm(get(today, 'check_in_time'), '--:--'), { exact: true });
        expect(screen.getByTestId('time-خروج')).toHaveTextContent(textForm(get(today, 'check_out_time'), '--:--'), { exact: true });
        expect(screen.getByTestId('attendance-clock')).toHaveTextContent(textForm(get(status, 'now_time'), '') + 'الان', { exact: true });
        const inLabel = checkedIn ? 'ورود ثبت شده ✓' : 'ثبت ورود';
        screen.getByRole('button', { name: inLabel });
        screen.getByRole('button', { name: checkedOut ? 'خروج ثبت شده ✓' : 'ثبت خروج' });
        const clinic = get(status, 'clinic_location');
        const card = within(screen.getByTestId('gps-card'));
        if (get(clinic, 'has_location') === true) {
          card.getByText('برای ثبت، موقعیت شما بررسی می‌شود');
          card.getByText(`شعاع مجاز: ${textForm(get(clinic, 'radius_m'), '150')} متر از محل کلینیک`);
        } else {
          card.getByText('مختصات کلینیک ثبت نشده است');
        }
        if (!checkedIn) {
          await fireEvent.press(screen.getByRole('button', { name: inLabel }));
          await act(async () => {});
          // Something was said: a floating message, or the reason on the GPS card.
          const told = snackQueue.current !== null || within(screen.getByTestId('gps-card')).queryAllByText(/.+/).length > 2;
          expect(told).toBe(true);
        }
      } finally {
        await cleanup();
        snackQueue.clear();
      }
    }),
    { seed: SEED, numRuns: RUNS },
  );
}, 120_000);

test('any summary answer: the heading figures, at most 20 rows newest first, each with its fallbacks', async () => {
  await fc.assert(
    fc.asyncProperty(answerLike(SUMMARY_BASE), async (summary) => {
      try {
        await show(STATUS_BASE, summary);
        expect(screen.queryByTestId('summary-loading')).toBeNull();
        if (summary === null) {
          // A JSON null is no summary: the section stays away.
          expect(screen.queryByTestId('summary-section')).toBeNull();
          return;
        }
        const section = within(screen.getByTestId('summary-section'));
        section.getByText(`${textForm(get(summary, 'days_present'), '0')} روز حضور • ${textForm(get(summary, 'total_hours'), '0')} ساعت`);
        const records = get(summary, 'records');
        const list = rowsOf(records);
        const rows = screen.queryAllByTestId('summary-row');
        expect(rows).toHaveLength(Math.min(20, list.length));
        if (list.length === 0) section.getByText('رکوردی ثبت نشده است');
        rows.forEach((row, i) => {
          const record = list[list.length - 1 - i];
          const times = `${textForm(get(record, 'check_in'), '--:--')} — ${textForm(get(record, 'check_out'), '--:--')}`;
          within(row).getByText(times);
          // The date may show the same text (an empty one, say): look for at least one.
          expect(within(row).getAllByText(textForm(get(record, 'hours'), '—')).length).toBeGreaterThan(0);
        });
      } finally {
        await cleanup();
      }
    }),
    { seed: SEED, numRuns: RUNS },
  );
}, 120_000);
