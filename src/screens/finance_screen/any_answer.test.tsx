// Whatever the server answers, the billing lists and the invoice page leave their loading state,
// show each field's fallback and never throw.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { asList, field, isJsonObject } from '../../lib/json_fields';
import { invoiceStatusLabels, labelOf } from '../../lib/labels';
import { money } from '../../lib/money';
import { invoices, payments } from '../../services/api/billing';
import { ApiService, type Json } from '../../services/api_service';
import { answerByArea } from '../../services/testing/requests';
import { snackQueue } from '../../theme';
import { numberOf, PROPERTY_SEED, serverAnswer } from '../../ui/testing/json_arbitrary';
import { renderInStack } from '../../ui/testing/navigation';
import { stripIsolates } from '../../ui/testing/theme';
import { FinanceScreen, _InvoiceDetailScreen } from '.';

// Each answer goes to the list that asks for it.
jest.mock('../../services/api/billing', () =>
  jest.requireActual<typeof import('../../services/testing/requests')>('../../services/testing/requests').watchedArea('billing'),
);

/**
 * Answers tried per property. Each one mounts a whole screen, which is why the tests below carry
 * limits of two and three minutes.
 */
const RUNS = 200;

/**
 * A well-formed answer from which the generator makes its variants. The second invoice has no
 * date, so a missing field occurs even before anything is varied.
 */
const INVOICES: Json = {
  status: 'unpaid',
  invoices: [
    {
      id: 1,
      status: 'partial',
      patient_name: 'زهرا',
      invoice_number: 'INV-1',
      created_at_jalali: '1403/05/12',
      final_amount: 1250000,
      remaining_amount: 250000,
    },
    { id: 2, status: 'unpaid', patient_name: 'علی', invoice_number: 'INV-2', final_amount: 5, remaining_amount: 5 },
  ],
};

const PAYMENTS: Json = {
  payments: [
    { patient_name: 'علی', invoice_number: 'INV-9', date_jalali: '1403/01/02', method_display: 'نقدی', amount: 1234 },
    { patient_name: 'مریم', invoice_number: 'INV-3', date_jalali: '1403/01/03', method_display: 'کارت', amount: 50 },
  ],
};

/**
 * The fractional quantity is deliberate input: 1.5 × 600000 = 900000, the item's total.
 */
const INVOICE: Json = {
  invoice_number: 'INV-42',
  patient_name: 'زهرا',
  patient_phone: '0912',
  total_amount: 1500000,
  final_amount: 1350000,
  paid_amount: 350000,
  remaining_amount: 1000000,
  items: [{ description: 'زانو', quantity: 1.5, unit_price: 600000, total: 900000 }],
  payments: [{ amount: 350000, method_display: 'نقدی', date_jalali: '1403/05/01' }],
};

function DetailStub() {
  return <Text>detail</Text>;
}

// Messages queued by one test would otherwise still be there in the next.
beforeEach(() => snackQueue.clear());
afterEach(() => jest.restoreAllMocks());

/**
 * The expected amount comes from the test helper's own reading of the field, not from the screen's
 * amountField.
 */
const amountOf = (obj: Json, key: string) => numberOf(field(obj, key));
/**
 * Direction marks around numbers and names are taken out, so the checks compare only the readable
 * text.
 */
const plain = (el: { props: { children?: unknown } }) => stripIsolates(String(el.props.children));
/**
 * The fixed seed repeats the same answers on every run, so a failure can be reproduced. With
 * endOnFailure, fast-check stops at the first failing answer and does not spend time shrinking it.
 */
const params = { seed: PROPERTY_SEED, numRuns: RUNS, endOnFailure: true };

test('the invoices view shows one row per listed invoice, with its badge and amounts', async () => {
  await fc.assert(
    fc.asyncProperty(serverAnswer(INVOICES), async (answer) => {
      // Set inside the property because each run has its own answer; the finally block takes it
      // away again.
      jest.spyOn(ApiService, 'get').mockResolvedValue(answer);
      try {
        await renderInStack([
          { name: 'HomeShell', component: FinanceScreen },
          { name: 'InvoiceDetail', component: DetailStub },
        ]);
        // An empty act lets the already resolved answer reach the screen's state before the
        // checks.
        await act(async () => {});
        expect(screen.queryByTestId('loading')).toBeNull();
        const list = asList(field(answer, 'invoices'));
        const rows = screen.queryAllByTestId('invoice-row');
        // A list of 2 gives 2 rows, a list of 25 gives 10: only the first ten are mounted in this
        // first render.
        expect(rows).toHaveLength(Math.min(list.length, 10));
        rows.forEach((row, i) => {
          // Row and entry share an index, so this also checks that the screen keeps the server's
          // order.
          const inv = list[i]!;
          const status = field(inv, 'status');
          // A missing or null status counts as unpaid. An object or a list gives null, and the
          // label is then not checked. Anything else becomes text, so 7 is looked up as "7" and,
          // without a label, shown as "7".
          const code = status === undefined || status === null ? 'unpaid' : typeof status === 'object' ? null : String(status);
          const badge = plain(within(row).getByTestId('invoice-status').children[0] as never);
          if (code !== null) expect(badge).toBe(labelOf(invoiceStatusLabels, code) ?? code);
          const texts = within(row)
            .getAllByText(/مبلغ: /)
            .map(plain);
          // Matched as a part, because the same text begins with the invoice number and date.
          expect(texts[0]).toContain(
            'مبلغ: ' + money(amountOf(inv, 'final_amount')) + ' — مانده: ' + money(amountOf(inv, 'remaining_amount')),
          );
        });
      } finally {
        // The afterEach hook runs once per test, not once per answer. Without this, the screens of
        // earlier runs would still be mounted and their rows counted; in finally, it also happens
        // after a failed check.
        await cleanup();
        jest.restoreAllMocks();
      }
    }),
    params,
  );
}, 120_000);

test('the payments view shows one row per listed payment with its amount in toman', async () => {
  await fc.assert(
    fc.asyncProperty(serverAnswer(PAYMENTS), async (answer) => {
      // Both lists load through the same client method, so answers are assigned by list. The
      // screen opens on invoices, which get an empty list, and only the payments request receives
      // the generated answer.
      answerByArea(jest.spyOn(ApiService, 'get'), [
        [payments, answer],
        [invoices, { invoices: [] }],
      ]);
      try {
        await renderInStack([{ name: 'HomeShell', component: FinanceScreen }]);
        await act(async () => {});
        await fireEvent.press(screen.getByRole('radio', { name: 'پرداختی‌ها' }));
        expect(screen.queryByTestId('loading')).toBeNull();
        const list = asList(field(answer, 'payments'));
        const rows = screen.queryAllByTestId('payment-row');
        expect(rows).toHaveLength(Math.min(list.length, 10));
        rows.forEach((row, i) => {
          // Comparing the whole list of matches also proves that a row holds exactly one text
          // ending in the currency.
          expect(
            within(row)
              .getAllByText(/ تومان$/)
              .map(plain),
          ).toEqual([money(amountOf(list[i]!, 'amount')) + ' تومان']);
        });
      } finally {
        await cleanup();
        jest.restoreAllMocks();
      }
    }),
    params,
  );
}, 120_000);

test('the invoice page shows its title, the four amounts, one card per item and payment, and the payment button', async () => {
  await fc.assert(
    fc.asyncProperty(serverAnswer(INVOICE), async (answer) => {
      jest.spyOn(ApiService, 'get').mockResolvedValue(answer);
      try {
        // The page gets its invoice id as a route parameter, so it can be mounted directly without
        // the list screen.
        await renderInStack([{ name: 'InvoiceDetail', component: _InvoiceDetailScreen, initialParams: { invoiceId: 42 } }]);
        await act(async () => {});
        expect(screen.queryByTestId('loading')).toBeNull();
        // An answer that is no object, such as null or a list, is treated as an invoice without
        // fields: zero amounts, no items and no payments.
        const inv = isJsonObject(answer) ? answer : null;
        const n = field(inv, 'invoice_number');
        // Text, numbers and booleans can serve as the title; anything else, like an empty text,
        // leaves the general heading.
        const title = typeof n === 'string' || typeof n === 'number' || typeof n === 'boolean' ? String(n) : '';
        const headers = screen.getAllByRole('header').map(plain);
        expect(headers).toEqual([title === '' ? 'فاکتور' : title, 'آیتم‌ها', 'پرداختی‌ها']);
        const summary = screen.getAllByTestId('summary-row').map((row) => within(row).getAllByText(/./).map(plain));
        // Each row holds two texts, label and amount, and the order of the rows is part of the
        // check.
        expect(summary).toEqual([
          ['مبلغ کل', money(amountOf(inv, 'total_amount'))],
          ['مبلغ نهایی', money(amountOf(inv, 'final_amount'))],
          ['پرداخت شده', money(amountOf(inv, 'paid_amount'))],
          ['مانده', money(amountOf(inv, 'remaining_amount'))],
        ]);
        // Counted in full, without the limit of ten that applies to the two lists.
        expect(screen.queryAllByTestId('invoice-item')).toHaveLength(asList(field(inv, 'items')).length);
        expect(screen.queryAllByTestId('invoice-payment')).toHaveLength(asList(field(inv, 'payments')).length);
        expect(screen.getByRole('button', { name: 'ثبت پرداخت جدید' })).toBeTruthy();
      } finally {
        await cleanup();
        jest.restoreAllMocks();
      }
    }),
    params,
  );
}, 180_000);
