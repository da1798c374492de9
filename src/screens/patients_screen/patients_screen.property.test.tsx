// Whatever the search or the file answers, both screens leave their spinner, write each field's
// fallback, never throw, and never open or call with an id that is not a whole number.
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { Text } from 'react-native';

import { money } from '../../lib/money';
import { ApiService, type Json } from '../../services/api_service';
import { CallSession } from '../../services/call_recorder_service';
import { AppError } from '../../services/errors';
import { snackQueue } from '../../theme';
import { anyJson, numberOf, PROPERTY_SEED, rowsOf, serverAnswer } from '../../ui/testing/json_arbitrary';
import { renderInStack } from '../../ui/testing/navigation';
import { screenTexts } from '../../ui/testing/screen_texts';
import { PatientsScreen, _PatientDetailScreen } from '.';

jest.setTimeout(120_000);

type Obj = Record<string, Json>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = (v: unknown, k: string): Json | undefined => (isObj(v) && Object.prototype.hasOwnProperty.call(v, k) ? v[k] : undefined);
const list = (v: unknown, k: string): Json[] => {
  const l = own(v, k);
  return rowsOf(l);
};
/** Text form of a field: texts as sent, numbers and booleans written out, null for anything else. */
const textForm = (v: Json | undefined): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
const orFailure = (good: Json) =>
  fc.oneof({ arbitrary: serverAnswer(good), weight: 8 }, { arbitrary: fc.constant<Json | Error>(new AppError('خطا: 500')), weight: 1 });

let opened: unknown[] = [];
function DetailStub({ route }: { route: { params: { patientId: unknown } } }) {
  opened.push(route.params.patientId);
  return <Text>detail</Text>;
}

beforeEach(() => {
  opened = [];
  jest.spyOn(snackQueue, 'push').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const GOOD_PATIENTS: Json = {
  patients: [
    { id: 1, name: 'علی رضایی', phone: '0912 111', last_visit_jalali: '1403/05/12', in_club: true },
    { id: 2, name: '  زهرا', phone: null, in_club: false },
  ],
};

test('patients list: rows as listed with their fallbacks; open and call only with whole-number ids', async () => {
  const start = jest.spyOn(CallSession.instance, 'startCall').mockResolvedValue(true);
  await fc.assert(
    fc.asyncProperty(orFailure(GOOD_PATIENTS), fc.nat(5), async (answer, pick) => {
      jest.spyOn(ApiService, 'get').mockImplementation(async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      });
      start.mockClear();
      opened = [];
      try {
        await renderInStack([
          { name: 'HomeShell', component: PatientsScreen },
          { name: 'PatientDetail', component: DetailStub },
        ]);
        await act(async () => {});
        expect(screen.queryByTestId('loading')).toBeNull();
        const patients = list(answer, 'patients');
        const rows = screen.queryAllByTestId('patient-row');
        expect(rows).toHaveLength(patients.length);
        const texts = screenTexts();
        for (const p of patients) {
          const visit = textForm(own(p, 'last_visit_jalali'));
          expect(texts).toContain((textForm(own(p, 'phone')) ?? '') + '\nآخرین مراجعه: ' + (visit ?? '—'));
        }
        expect(screen.queryAllByLabelText('عضو باشگاه')).toHaveLength(patients.filter((p) => own(p, 'in_club') === true).length);

        if (patients.length > 0) {
          const i = pick % patients.length;
          await fireEvent.press(screen.getAllByRole('button', { name: /^تماس و ضبط خودکار/ })[i]!);
          for (const [, phone, id] of start.mock.calls) {
            expect(Number.isSafeInteger(id)).toBe(true);
            expect(phone.trim()).not.toBe('');
          }
          await fireEvent.press(rows[i]!.children[0] as never);
          for (const id of opened) expect(Number.isSafeInteger(id)).toBe(true);
        }
      } finally {
        await cleanup();
      }
    }),
    { seed: PROPERTY_SEED, numRuns: 200 },
  );
});

const GOOD_FILE: Json = {
  name: 'علی رضایی',
  phone: '0912 111',
  national_id: '0012345678',
  club_member: { followup_count: 3, next_contact_jalali: '1404/02/01' },
  appointments: [
    { date_jalali: '1403/05/12', time: '10:30', therapist: 'دکتر کریمی', status: 'done' },
    { date_jalali: '1403/05/20', time: '11:00', therapist: '', status: 'no_show_x' },
  ],
  invoices: [{ invoice_number: 'INV-1', created_at_jalali: '1403/05/12', remaining_amount: 250000, status: 'partial' }],
  recent_calls: [{ status: 'done', date_jalali: '1403/05/13', summary: 'خوب', duration: '02:10' }],
  followups: [{ date_jalali: '1403/05/14', outcome: 'improved', notes: 'بهتر است' }],
};

const HEADINGS = ['نوبت‌های اخیر', 'فاکتورهای اخیر', 'تماس‌های پیگیری اخیر', 'پیگیری‌های ثبت‌شده'];

test('patient file: summary fallbacks, the four headings and one card per listed item', async () => {
  await fc.assert(
    fc.asyncProperty(orFailure(GOOD_FILE), async (answer) => {
      jest.spyOn(ApiService, 'get').mockImplementation(async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      });
      try {
        await renderInStack([{ name: 'PatientDetail', component: _PatientDetailScreen, initialParams: { patientId: 7 } }]);
        await act(async () => {});
        expect(screen.queryByTestId('loading')).toBeNull();
        const texts = screenTexts();
        const file = !(answer instanceof Error) && isObj(answer) ? answer : {};
        const name = textForm(own(file, 'name'));
        expect(texts).toContain(name === null || name.trim() === '' ? 'بیمار' : name);
        expect(texts).toContain('تلفن: ' + (textForm(own(file, 'phone')) ?? '—'));
        expect(texts).toContain('کد ملی: ' + (textForm(own(file, 'national_id')) ?? '—'));
        const club = own(file, 'club_member');
        const member = club !== undefined && club !== null;
        expect(texts.includes('عضو باشگاه')).toBe(member);
        if (member) {
          const count = textForm(own(club, 'followup_count')) ?? '0';
          const next = textForm(own(club, 'next_contact_jalali')) ?? '—';
          expect(texts).toContain(`پیگیری‌ها: ${count} • تماس بعدی: ${next}`);
        }
        for (const h of HEADINGS) expect(texts).toContain(h);
        for (const a of list(file, 'appointments')) {
          expect(texts).toContain(`${textForm(own(a, 'date_jalali')) ?? ''} — ${textForm(own(a, 'time')) ?? ''}`);
        }
        for (const inv of list(file, 'invoices')) {
          const r = own(inv, 'remaining_amount');
          const amount = numberOf(r);
          expect(texts).toContain(money(amount));
        }
        const calls = list(file, 'recent_calls');
        const done = calls.filter((c) => own(c, 'status') === 'done').length;
        expect(screen.queryAllByTestId('call-done')).toHaveLength(done);
        expect(screen.queryAllByTestId('call-pending')).toHaveLength(calls.length - done);
        for (const f of list(file, 'followups')) {
          expect(texts).toContain(`${textForm(own(f, 'outcome')) ?? ''} — ${textForm(own(f, 'notes')) ?? ''}`);
        }
      } finally {
        await cleanup();
      }
    }),
    { seed: PROPERTY_SEED, numRuns: 250 },
  );
});

test('both screens take answers of any shape at all', async () => {
  await fc.assert(
    fc.asyncProperty(anyJson, fc.boolean(), async (answer, file) => {
      jest.spyOn(ApiService, 'get').mockResolvedValue(answer);
      try {
        if (file) await renderInStack([{ name: 'PatientDetail', component: _PatientDetailScreen, initialParams: { patientId: 7 } }]);
        else await renderInStack([{ name: 'HomeShell', component: PatientsScreen }]);
        await act(async () => {});
        expect(screen.queryByTestId('loading')).toBeNull();
      } finally {
        await cleanup();
      }
    }),
    { seed: PROPERTY_SEED, numRuns: 150 },
  );
});
