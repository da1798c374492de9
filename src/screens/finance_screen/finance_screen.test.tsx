/*
 * Tests the billing screen from the outside: which requests it sends for each choice, what its
 * rows show, and how its selectors behave for screen readers and in low windows. Each test first
 * sets the answers on the spied client, then renders the screen in a real stack and acts on it by
 * label or role. The requests are read back as a growing log of list name and arguments, so the
 * order of the steps in a test decides what the log must contain. Where timing matters, the
 * answers are held as promises that the test resolves itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { navigationRef } from '../../navigation';
import { invoices as invoicesRequest, payments as paymentsRequest } from '../../services/api/billing';
import { ApiService, type Json } from '../../services/api_service';
import { AppError } from '../../services/errors';
import { answerByArea, areaCalls, spyOnRequests } from '../../services/testing/requests';
import { snackQueue } from '../../theme';
import { renderInStack, stackRouteNames } from '../../ui/testing/navigation';
import { plainText } from '../../ui/testing/theme';
import { resetWindow, setWindow } from '../../ui/testing/window_size';
import { FinanceScreen } from '.';

const HINT = 'جستجوی بیمار یا شماره فاکتور…';
/**
 * The request sent on opening: list, status filter, search text. Most logs below begin with it.
 */
const FIRST = ['invoices', 'unpaid', ''];
/**
 * This list takes no arguments, so its log entry is the name alone.
 */
const PAYMENTS = ['payments'];

// The lists are watched as the area functions the page loads through; their paths are the catalogue's.
jest.mock('../../services/api/billing', () =>
  jest.requireActual<typeof import('../../services/testing/requests')>('../../services/testing/requests').watchedArea('billing'),
);

/**
 * Prints the id through JSON, so the number 42 shows as 42 and the text "42" would show with
 * quotes.
 */
function DetailStub({ route }: { route: { params: { invoiceId: unknown } } }) {
  return <Text>{`invoice ${JSON.stringify(route.params.invoiceId)}`}</Text>;
}

let getSpy: jest.SpiedFunction<typeof ApiService.get>;
let snacks: jest.SpiedFunction<typeof snackQueue.push>;

beforeEach(() => {
  snackQueue.clear();
  // Spied before each render, so messages can be checked by text and by the flag that marks them
  // as errors.
  snacks = jest.spyOn(snackQueue, 'push');
  ({ get: getSpy } = spyOnRequests());
});
afterEach(() => jest.restoreAllMocks());

/** Answers each list's request: the invoices list or the payments list. */
function answer(invoices: Json, payments: Json = []) {
  // Must run before the screen is rendered, because the first request goes out on mounting.
  answerByArea(getSpy, [
    [invoicesRequest, { invoices }],
    [paymentsRequest, { payments }],
  ]);
}

async function renderBilling() {
  await renderInStack([
    { name: 'HomeShell', component: FinanceScreen },
    { name: 'InvoiceDetail', component: DetailStub },
  ]);
  // Lets the first answer arrive, so tests start from a loaded list unless they hold the answer
  // back.
  await act(async () => {});
}

// The lists asked for, in order; each also went out through the client.
const sent = () => {
  const calls = areaCalls(invoicesRequest, paymentsRequest);
  // A request that reached the client without going through these two list functions would make
  // the numbers differ. The log is never reset within a test, so later checks slice off what came
  // before.
  expect(getSpy).toHaveBeenCalledTimes(calls.length);
  return calls;
};
const segment = (name: string) => screen.getByRole('radio', { name });
/**
 * Styles may be nested lists; flattening gives the colour that wins in the end.
 */
const colorOf = (el: { props: { style?: unknown } }) => (StyleSheet.flatten(el.props.style as object) as { color?: string })?.color;

describe('FinanceScreen requests', () => {
  test('starts with unpaid invoices and an empty search; each filter asks again with its code', async () => {
    answer([]);
    await renderBilling();
    expect(sent()).toEqual([FIRST]);
    expect(segment('فاکتورها').props.accessibilityState).toEqual(expect.objectContaining({ checked: true }));
    expect(segment('باز').props.accessibilityState).toEqual(expect.objectContaining({ checked: true }));
    await fireEvent.press(segment('تسویه'));
    await fireEvent.press(segment('همه'));
    await fireEvent.press(segment('باز'));
    // The request from opening the screen is cut off, leaving one entry per press, including the
    // return to the first filter.
    expect(sent().slice(1)).toEqual([
      ['invoices', 'paid', ''],
      ['invoices', 'all', ''],
      ['invoices', 'unpaid', ''],
    ]);
    expect(segment('باز').props.accessibilityState).toEqual(expect.objectContaining({ checked: true }));
  });

  test.each(['علی رضا', " INV-1&x=(1)*'!~ ", ''])('submitting %j searches for it untrimmed; typing alone sends nothing', async (typed) => {
    answer([]);
    await renderBilling();
    await fireEvent.changeText(screen.getByLabelText(HINT), typed);
    // Typing has changed the field by now, yet the log still holds only the opening request.
    expect(sent()).toEqual([FIRST]);
    await fireEvent(screen.getByLabelText(HINT), 'submitEditing', { nativeEvent: { text: typed } });
    // The text arrives with its spaces and special characters as typed. Submitting an empty search
    // sends a second request too, although its arguments equal the first.
    expect(sent()).toEqual([FIRST, ['invoices', 'unpaid', typed]]);
    expect(screen.queryByLabelText('جستجو')).toBeNull(); // no search button
  });

  test('the payments view has no selector or search and no query; filter and search come back with the invoices', async () => {
    answer([]);
    await renderBilling();
    await fireEvent.press(segment('همه'));
    await fireEvent(screen.getByLabelText(HINT), 'submitEditing', { nativeEvent: { text: 'مریم' } });
    // Typed but never submitted, so it must appear neither in a request nor in the field after the
    // return.
    await fireEvent.changeText(screen.getByLabelText(HINT), 'not sent');
    await fireEvent.press(segment('پرداختی‌ها'));
    expect(screen.queryByLabelText(HINT)).toBeNull();
    expect(screen.queryByRole('radio', { name: 'همه' })).toBeNull();
    await fireEvent.press(segment('فاکتورها'));
    const search = ['invoices', 'all', 'مریم'];
    // The two entries cut off are the opening request and the change to all invoices. What remains
    // is the submitted search, the payments list, and the same search sent again on coming back.
    expect(sent().slice(2)).toEqual([search, PAYMENTS, search]);
    expect(segment('همه').props.accessibilityState).toEqual(expect.objectContaining({ checked: true }));
    // The field shows the last submitted search, not the text typed after it.
    expect(screen.getByLabelText(HINT).props.value).toBe('مریم');
  });

  test('the refresh action and pull-to-refresh (also on an empty list) load the current view again', async () => {
    answer([]);
    await renderBilling();
    await fireEvent.press(screen.getByLabelText('بروزرسانی'));
    await fireEvent(screen.getByTestId('invoices-list'), 'refresh');
    await fireEvent.press(segment('پرداختی‌ها'));
    await fireEvent(screen.getByTestId('payments-list'), 'refresh');
    // In order: opening, refresh button, pull on invoices, switch to payments, pull on payments.
    expect(sent()).toEqual([FIRST, FIRST, FIRST, PAYMENTS, PAYMENTS]);
  });

  test('only the spinner while a load runs; a late answer to an earlier view is dropped', async () => {
    // Holds the resolvers in request order: index 0 is the invoices load, index 1 the payments
    // load.
    const pending: Array<(v: Json) => void> = [];
    getSpy.mockImplementation(() => new Promise((r) => pending.push(r)));
    await renderBilling();
    expect(screen.getByTestId('loading')).toBeTruthy();
    await fireEvent.press(segment('پرداختی‌ها'));
    // The newer request is answered first and the older one after it, the order in which a stale
    // answer could overwrite the current view.
    await act(async () => pending[1]!({ payments: [{ patient_name: 'پرداخت تازه', amount: 5 }] }));
    await act(async () => pending[0]!({ invoices: [{ id: 1, patient_name: 'فاکتور کهنه' }] }));
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('پرداخت تازه')).toBeTruthy();
    expect(screen.queryByText('فاکتور کهنه')).toBeNull();
  });

  test('a failed load empties the list with a red message; a missing or null list gives no rows', async () => {
    answer([{ id: 1, patient_name: 'علی' }]);
    await renderBilling();
    expect(screen.getAllByTestId('invoice-row')).toHaveLength(1);
    // Applies to one request only; after it the client would give the earlier answer again.
    getSpy.mockRejectedValueOnce(new AppError('خطا: 500'));
    await fireEvent.press(screen.getByLabelText('بروزرسانی'));
    expect(screen.queryAllByTestId('invoice-row')).toHaveLength(0);
    // The second argument marks the message as an error, which is shown in red.
    expect(snacks).toHaveBeenLastCalledWith('خطا: 500', true);
    // An absent key, null, a text in place of the list, and no object at all.
    for (const body of [{}, { invoices: null }, { invoices: 'x' }, null] as Json[]) {
      getSpy.mockResolvedValueOnce(body);
      await fireEvent.press(screen.getByLabelText('بروزرسانی'));
      expect(screen.queryAllByTestId('invoice-row')).toHaveLength(0);
    }
  });
});

describe('FinanceScreen rows', () => {
  test('invoice row: name, number • date, the two amounts without a unit', async () => {
    answer([
      {
        id: 3,
        patient_name: 'زهرا احمدی',
        invoice_number: 'INV-1403-0007',
        created_at_jalali: '1403/05/12',
        final_amount: 1250000,
        remaining_amount: 250000.5,
        status: 'partial',
      },
      { id: 4, final_amount: '5000', remaining_amount: null },
    ]);
    await renderBilling();
    expect(screen.getByText('زهرا احمدی')).toBeTruthy();
    // Amounts are rounded to whole numbers for display: 250000.5 becomes ۲۵۰,۰۰۱. The number and
    // date share one text with the amounts, divided by a line break.
    expect(screen.getByText('INV-1403-0007 • 1403/05/12\nمبلغ: ۱,۲۵۰,۰۰۰ — مانده: ۲۵۰,۰۰۱', plainText)).toBeTruthy();
    // Decimal text is read as every amount is; missing and null show ۰.
    expect(screen.getByText(' • \nمبلغ: ۵,۰۰۰ — مانده: ۰', plainText)).toBeTruthy();
  });

  // The tint is of the status colour; the label is drawn in the shade of it that reads on that tint.
  test.each([
    ['unpaid', 'پرداخت نشده', '#F44336', '#C1170B'],
    ['partial', 'پرداخت جزئی', '#FF9800', '#965A00'],
    ['paid', 'پرداخت شده', '#4CAF50', '#327334'],
    [undefined, 'پرداخت نشده', '#F44336', '#C1170B'],
    [null, 'پرداخت نشده', '#F44336', '#C1170B'],
    ['refunded', 'refunded', '#F44336', '#C1170B'],
    ['__proto__', '__proto__', '#F44336', '#C1170B'],
  ])('status %j: badge %s on the 12 %% tint of %s, in %s', async (status, label, color, text) => {
    // For undefined the key is left out altogether, as JSON has no such value. The "__proto__"
    // case makes sure the label lookup does not pick up something inherited from the table object;
    // like any unknown status, it is shown as its own code in the unpaid colour.
    answer([status === undefined ? { id: 1 } : { id: 1, status }]);
    await renderBilling();
    const box = screen.getByTestId('invoice-status');
    expect(colorOf(within(box).getByText(label))).toBe(text);
    expect((StyleSheet.flatten(box.props.style as object) as { backgroundColor?: string }).backgroundColor).toBe(tint(color));
  });

  // Builds the string in the exact form the style holds, without spaces, since it is compared as
  // text. For #FF9800 the three bytes are 255, 152 and 0, giving rgba(255,152,0,0.12).
  function tint(color: string): string {
    const n = parseInt(color.slice(1), 16);
    return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},0.12)`;
  }

  test('payment row: name, number • date, method, and the amount in toman in green', async () => {
    answer(
      [],
      [
        { patient_name: 'علی', invoice_number: 'INV-9', date_jalali: '1403/01/02', method_display: 'کارت بانکی', amount: 1234 },
        { amount: 'زیاد' },
      ],
    );
    await renderBilling();
    await fireEvent.press(segment('پرداختی‌ها'));
    expect(screen.getByText('INV-9 • 1403/01/02\nکارت بانکی', plainText)).toBeTruthy();
    const amount = screen.getByText('۱,۲۳۴ تومان', plainText);
    expect(colorOf(amount)).toBe('#327334');
    // The second payment's amount is a word and not a number, so it reads as zero; its other
    // fields are missing and leave only the separators.
    expect(screen.getByText('۰ تومان', plainText)).toBeTruthy();
    expect(screen.getByText(' • \n', plainText)).toBeTruthy();
  });

  test('a tap on an invoice opens its page; coming back does not reload', async () => {
    answer([{ id: 42, patient_name: 'علی' }]);
    await renderBilling();
    await fireEvent.press(screen.getByText('علی'));
    expect(screen.getByText('invoice 42')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['HomeShell', 'InvoiceDetail']);
    // Goes back through the shared navigation reference, as the stub page has no button of its
    // own.
    await act(async () => navigationRef.goBack());
    expect(stackRouteNames()).toEqual(['HomeShell']);
    // Still the one opening request: the list stays mounted under the detail page and keeps its
    // rows.
    expect(sent()).toEqual([FIRST]);
  });

  test('a long list mounts only a window of rows', async () => {
    // Enough rows that mounting them all would stand out clearly against the limit below.
    answer(Array.from({ length: 5000 }, (_, i) => ({ id: i, patient_name: `بیمار ${i}` })));
    await renderBilling();
    const shown = screen.getAllByTestId('invoice-row').length;
    expect(shown).toBeGreaterThan(0);
    // A loose bound: it proves that the list is windowed without tying the test to an exact window
    // size.
    expect(shown).toBeLessThan(200);
  });
});

describe('FinanceScreen choice with the answer pending', () => {
  test.each([
    ['a status filter', 'تسویه'],
    ['the payments view', 'پرداختی‌ها'],
  ])('choosing %s shows the spinner, not the rows of the choice before', async (_, choice) => {
    answer([{ id: 1, patient_name: 'ردیف قبلی' }]);
    await renderBilling();
    expect(screen.getByText('ردیف قبلی')).toBeTruthy();
    // Never resolves, so the screen stays in its loading state. It is set only after the first
    // rows are shown, because those rows are what must disappear.
    getSpy.mockImplementation(() => new Promise<Json>(() => {}));
    await fireEvent.press(segment(choice));
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('ردیف قبلی')).toBeNull();
  });
});

describe('FinanceScreen for assistive technology and short windows', () => {
  // The window size outlives a single test, so it is put back for the ones that follow.
  afterEach(resetWindow);

  test('each selector is a named radio group whose segments are radios, only the chosen one checked', async () => {
    answer([]);
    await renderBilling();
    for (const [group, names, chosen] of [
      ['نمایش', ['فاکتورها', 'پرداختی‌ها'], 'فاکتورها'],
      ['وضعیت فاکتور', ['باز', 'تسویه', 'همه'], 'باز'],
    ] as const) {
      // The group is not one accessible element (that would merge its segments into one), so it is found by name.
      const box = screen.getByLabelText(group);
      expect(box.props.role).toBe('radiogroup');
      const radios = within(box).getAllByRole('radio');
      expect(radios.map((r) => r.props.accessibilityLabel)).toEqual(names);
      // Compares the whole row of states, so a second checked segment would fail as well as a
      // missing one.
      expect(radios.map((r) => r.props.accessibilityState?.checked)).toEqual(names.map((n) => n === chosen));
    }
    await fireEvent.press(segment('همه'));
    expect(segment('باز').props.accessibilityState?.checked).toBe(false);
    expect(segment('همه').props.accessibilityState?.checked).toBe(true);
  });

  test.each([
    ['a short window: bar, selectors and search scroll in the list', 380, true],
    ['a phone: they stand above it', 760, false],
  ])('%s', async (_, height, inside) => {
    // Set before rendering, so the first layout already uses it. The width is 360 in both cases,
    // which leaves the height as the only difference.
    await setWindow({ width: 360, height, fontScale: 1 });
    const pending: Array<(v: Json) => void> = [];
    getSpy.mockImplementation(() => new Promise((r) => pending.push(r)));
    await renderBilling();
    // While loading the header stays and the spinner takes the rows' place.
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.getByLabelText(HINT)).toBeTruthy();
    await act(async () => pending[0]!({ invoices: [{ id: 1, patient_name: 'علی' }] }));
    const list = screen.getByTestId('invoices-list');
    // The search field exists in both layouts; what differs is whether it is found inside the
    // list. At a height of 380 it must be there, at 760 it must not.
    expect(within(list).queryByLabelText(HINT) !== null).toBe(inside);
    expect(within(list).queryByLabelText('نمایش') !== null).toBe(inside);
    expect(within(list).getAllByTestId('invoice-row')).toHaveLength(1);
  });
});
