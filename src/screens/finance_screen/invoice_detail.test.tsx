import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { parseJson, stringifyJson } from '../../lib/json';
import { navigationRef } from '../../navigation';
import { invoice, pay } from '../../services/api/billing';
import { ApiService, type Json } from '../../services/api_service';
import { AppError } from '../../services/errors';
import { spyOnRequests } from '../../services/testing/requests';
import { snackQueue } from '../../theme';
import { renderInStack } from '../../ui/testing/navigation';
import { plainText } from '../../ui/testing/theme';
import { _InvoiceDetailScreen } from '.';

// The invoice and the payment are watched as the area functions the page calls; their paths and
// the payment's body are the catalogue's.
jest.mock('../../services/api/billing', () =>
  jest.requireActual<typeof import('../../services/testing/requests')>('../../services/testing/requests').watchedArea('billing'),
);

const invoiceRequest = jest.mocked(invoice);
const payRequest = jest.mocked(pay);

let getSpy: jest.SpiedFunction<typeof ApiService.get>;
let postSpy: jest.SpiedFunction<typeof ApiService.postJsonText>;
let snacks: jest.SpiedFunction<typeof snackQueue.push>;

beforeEach(() => {
  snackQueue.clear();
  snacks = jest.spyOn(snackQueue, 'push');
  ({ get: getSpy } = spyOnRequests());
  postSpy = jest.spyOn(ApiService, 'postJsonText').mockResolvedValue({ ok: true });
});
afterEach(() => jest.restoreAllMocks());

const INVOICE: Json = {
  invoice_number: 'INV-1403-0042',
  patient_name: 'زهرا احمدی',
  patient_phone: '0912 345 6789',
  total_amount: 1500000,
  final_amount: 1350000,
  paid_amount: 350000,
  remaining_amount: 1000000,
  items: [
    { description: 'فیزیوتراپی زانو', quantity: 2, unit_price: 600000, total: 1200000 },
    { description: 'کینزیوتیپ', quantity: 1.5, unit_price: 100000, total: 150000 },
  ],
  payments: [{ amount: 350000, method_display: 'نقدی', date_jalali: '1403/05/01' }],
};

async function renderInvoice(invoice: Json | Error, invoiceId: unknown = 42) {
  if (invoice instanceof Error) getSpy.mockRejectedValue(invoice);
  else getSpy.mockResolvedValue(invoice);
  await renderInStack([{ name: 'InvoiceDetail', component: _InvoiceDetailScreen, initialParams: { invoiceId } }]);
  await act(async () => {});
}

/** The invoice ids loaded; each load also went out through the client. */
const loads = () => {
  expect(getSpy).toHaveBeenCalledTimes(invoiceRequest.mock.calls.length);
  return invoiceRequest.mock.calls.map((c) => c[0]);
};
/** Each payment sent as invoice id, amount digits and method; each also went out through the client. */
const paid = () => {
  expect(postSpy).toHaveBeenCalledTimes(payRequest.mock.calls.length);
  return payRequest.mock.calls.map((c) => c.slice(0, 3));
};
const colorOf = (text: string) => (StyleSheet.flatten(screen.getByText(text, plainText).props.style as object) as { color?: string }).color;
const SUMMARY = ['مبلغ کل', 'مبلغ نهایی', 'پرداخت شده', 'مانده'];

async function openSheet() {
  await fireEvent.press(screen.getByRole('button', { name: 'ثبت پرداخت جدید' }));
  return within(screen.getByTestId('payment-sheet'));
}

async function submit(amount: string, method?: string) {
  const sheet = await openSheet();
  await fireEvent.changeText(sheet.getByLabelText('مبلغ (تومان)'), amount);
  if (method) await fireEvent.press(sheet.getByRole('radio', { name: method }));
  await fireEvent.press(sheet.getByTestId('payment-submit'));
}

describe('_InvoiceDetailScreen', () => {
  test('asks for its invoice and shows summary, items and payments', async () => {
    await renderInvoice(INVOICE);
    expect(loads()).toEqual([42]);
    expect(screen.getByText('INV-1403-0042')).toBeTruthy();
    expect(screen.getByText('زهرا احمدی')).toBeTruthy();
    expect(screen.getByText('0912 345 6789', plainText)).toBeTruthy();
    expect(screen.getByText('۱,۵۰۰,۰۰۰', plainText)).toBeTruthy();
    expect(screen.getByText('۱,۳۵۰,۰۰۰', plainText)).toBeTruthy();
    expect(colorOf('۳۵۰,۰۰۰')).toBe('#327334');
    expect(colorOf('۱,۰۰۰,۰۰۰')).toBe('#C1170B');
    // Quantities as sent, amounts through money.
    expect(screen.getByText('2 × ۶۰۰,۰۰۰', plainText)).toBeTruthy();
    expect(screen.getByText('1.5 × ۱۰۰,۰۰۰', plainText)).toBeTruthy();
    expect(screen.getByText('۱,۲۰۰,۰۰۰', plainText)).toBeTruthy();
    expect(screen.getByText('۳۵۰,۰۰۰ تومان', plainText)).toBeTruthy();
    expect(screen.getByText('نقدی • 1403/05/01', plainText)).toBeTruthy();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['INV-1403-0042', 'آیتم‌ها', 'پرداختی‌ها']);
  });

  test('a failed load shows the empty form, whose payment button still pays against the id', async () => {
    await renderInvoice(new AppError('فاکتور یافت نشد'));
    expect(snacks).toHaveBeenLastCalledWith('فاکتور یافت نشد', true);
    expect(screen.getByText('فاکتور')).toBeTruthy();
    for (const label of SUMMARY) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getAllByText('۰', plainText)).toHaveLength(4);
    expect(screen.queryAllByTestId('invoice-item')).toHaveLength(0);
    expect(screen.queryAllByTestId('invoice-payment')).toHaveLength(0);
    await submit('1000');
    expect(paid()).toEqual([[42, '1000', 'cash']]);
  });

  test.each([
    [{}, 'فاکتور'],
    [{ invoice_number: '' }, 'فاکتور'],
    [{ invoice_number: 1001, items: null, payments: 'x', total_amount: 'five' }, '1001'],
    [{ items: [null, 3, 'x', []], payments: [null, 'x'] }, 'فاکتور'],
  ])('%j: title %s, headings alone, amounts ۰', async (invoice, title) => {
    await renderInvoice(invoice as Json);
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([title, 'آیتم‌ها', 'پرداختی‌ها']);
    expect(screen.getAllByText('۰', plainText)).toHaveLength(4);
    expect(screen.queryAllByTestId('invoice-payment')).toHaveLength(0);
    expect(screen.queryAllByTestId('invoice-item')).toHaveLength(0);
  });

  test('amounts beyond 2^53 in the answer are shown digit for digit', async () => {
    await renderInvoice(
      parseJson(
        '{"total_amount": 18014398509481986, "final_amount": "9007199254740993", "paid_amount": 0, "remaining_amount": 9223372036854775807,' +
          ' "payments": [{"amount": 9007199254740995}]}',
      ),
    );
    expect(screen.getByText('۱۸,۰۱۴,۳۹۸,۵۰۹,۴۸۱,۹۸۶', plainText)).toBeTruthy();
    expect(screen.getByText('۹,۰۰۷,۱۹۹,۲۵۴,۷۴۰,۹۹۳', plainText)).toBeTruthy();
    expect(screen.getByText('۹,۲۲۳,۳۷۲,۰۳۶,۸۵۴,۷۷۵,۸۰۷', plainText)).toBeTruthy();
    expect(screen.getByText('۹,۰۰۷,۱۹۹,۲۵۴,۷۴۰,۹۹۵ تومان', plainText)).toBeTruthy();
  });

  test.each([['7'], [7]])('route id %j loads invoice 7', async (id) => {
    await renderInvoice(INVOICE, id);
    expect(loads()).toEqual([7]);
  });

  test.each([['7/../1'], [1.5], [null]])('route id %j sends nothing and says why', async (id) => {
    await renderInvoice(INVOICE, id);
    expect(getSpy).not.toHaveBeenCalled();
    expect(snacks).toHaveBeenLastCalledWith('شناسه فاکتور نامعتبر است', true);
  });
});

describe('payment sheet', () => {
  test.each([
    ['12,000', '12000'],
    ['1,2,3,,4', '1234'],
    [' +0012 ', '12'],
    ['9,223,372,036,854,775,807', '9223372036854775807'],
    ['9007199254740993', '9007199254740993'],
  ])('%j is sent as the JSON integer %s', async (typed, digits) => {
    await renderInvoice(INVOICE);
    await submit(typed);
    expect(paid()).toEqual([[42, digits, 'cash']]);
  });

  test.each([
    ['0'],
    ['-5'],
    ['12.5'],
    [''],
    ['  '],
    ['abc'],
    ['۱۲۰۰۰'],
    ['9223372036854775808'],
    ['-9223372036854775809'],
    ['1e3'],
    ['0x10'],
  ])('%j: "مبلغ نامعتبر است", nothing sent, the sheet stays', async (typed) => {
    await renderInvoice(INVOICE);
    await submit(typed);
    expect(postSpy).not.toHaveBeenCalled();
    expect(snacks).toHaveBeenLastCalledWith('مبلغ نامعتبر است', true);
    expect(screen.getByTestId('payment-sheet')).toBeTruthy();
  });

  test('the chosen method is sent; success closes the sheet, says so, and the figures change when the reload returns', async () => {
    await renderInvoice(INVOICE);
    let reloadAnswer!: (v: Json) => void;
    getSpy.mockImplementationOnce(() => new Promise((r) => (reloadAnswer = r)));
    await submit('1000000', 'کارت');
    expect(paid()).toEqual([[42, '1000000', 'card']]);
    expect(screen.queryByLabelText('مبلغ (تومان)')).toBeNull();
    expect(snacks).toHaveBeenLastCalledWith('پرداخت ثبت شد', false);
    expect(loads()).toHaveLength(2);
    expect(screen.getByText('۱,۰۰۰,۰۰۰', plainText)).toBeTruthy(); // old remaining until the answer
    await act(async () => reloadAnswer({ ...(INVOICE as object), paid_amount: 1350000, remaining_amount: 0 }));
    expect(screen.queryByText('۱,۰۰۰,۰۰۰', plainText)).toBeNull();
    expect(screen.getAllByText('۱,۳۵۰,۰۰۰', plainText)).toHaveLength(2); // final and paid
    expect(colorOf('۰')).toBe('#C1170B');
  });

  test('a failed payment keeps the sheet open with its amount and method', async () => {
    await renderInvoice(INVOICE);
    postSpy.mockRejectedValueOnce(new AppError('مبلغ پرداخت از مانده فاکتور بیشتر است'));
    await submit('5000', 'انتقال');
    expect(snacks).toHaveBeenLastCalledWith('مبلغ پرداخت از مانده فاکتور بیشتر است', true);
    const sheet = within(screen.getByTestId('payment-sheet'));
    expect(sheet.getByLabelText('مبلغ (تومان)').props.value).toBe('5000');
    expect(sheet.getByRole('radio', { name: 'انتقال' }).props.accessibilityState).toEqual(expect.objectContaining({ checked: true }));
    expect(loads()).toHaveLength(1);
  });

  test('a JSON null answer counts as a failure: no message of success, no reload', async () => {
    await renderInvoice(INVOICE);
    postSpy.mockResolvedValueOnce(null);
    await submit('5000');
    expect(screen.getByTestId('payment-sheet')).toBeTruthy();
    expect(snacks).not.toHaveBeenCalledWith('پرداخت ثبت شد', false);
    expect(loads()).toHaveLength(1);
  });

  test('while a payment is under way the button is busy and further taps send nothing', async () => {
    await renderInvoice(INVOICE);
    let answer!: (v: Json) => void;
    postSpy.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const sheet = await openSheet();
    await fireEvent.changeText(sheet.getByLabelText('مبلغ (تومان)'), '5000');
    const button = sheet.getByTestId('payment-submit');
    // Two taps in one event-loop turn, before React can draw the busy state (an accessibility click each).
    const tap = { nativeEvent: {}, target: 1, currentTarget: 1, stopPropagation() {} };
    await act(async () => {
      button.props.onClick(tap);
      button.props.onClick(tap);
    });
    await fireEvent.press(button);
    expect(postSpy).toHaveBeenCalledTimes(1);
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ busy: true, disabled: true }));
    await act(async () => answer({ ok: true }));
    expect(postSpy).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('مبلغ (تومان)')).toBeNull();
  });

  test('closing the sheet during a slow payment: "ثبت پرداخت جدید" is busy and opens nothing until the answer; one payment', async () => {
    await renderInvoice(INVOICE);
    let answer!: (v: Json) => void;
    postSpy.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await submit('5000');
    await fireEvent.press(screen.getByLabelText('بستن'));
    const newPayment = screen.getByRole('button', { name: 'ثبت پرداخت جدید' });
    expect(newPayment.props.accessibilityState).toEqual(expect.objectContaining({ busy: true, disabled: true }));
    await fireEvent.press(newPayment);
    expect(screen.queryByLabelText('مبلغ (تومان)')).toBeNull();
    await act(async () => answer({ ok: true }));
    expect(postSpy).toHaveBeenCalledTimes(1);
    expect(snacks).toHaveBeenLastCalledWith('پرداخت ثبت شد', false);
    // Free again: the next opening starts empty and is not closed by anything that came before.
    const sheet = await openSheet();
    expect(sheet.getByLabelText('مبلغ (تومان)').props.value).toBe('');
    await fireEvent.changeText(sheet.getByLabelText('مبلغ (تومان)'), '7000');
    await act(async () => {});
    expect(screen.getByLabelText('مبلغ (تومان)').props.value).toBe('7000');
  });

  test('a failed payment frees the button; each press carries a new Idempotency-Key', async () => {
    await renderInvoice(INVOICE);
    postSpy.mockRejectedValueOnce(new AppError('خطا: 502'));
    await submit('5000');
    await fireEvent.press(within(screen.getByTestId('payment-sheet')).getByTestId('payment-submit'));
    expect(postSpy).toHaveBeenCalledTimes(2);
    const keys = payRequest.mock.calls.map((c) => c[3]);
    expect(keys).toHaveLength(2);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[0]).not.toBe(keys[1]);
    expect(screen.getByRole('button', { name: 'ثبت پرداخت جدید' }).props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: false }),
    );
  });

  test('closing the sheet sends nothing; the next opening starts empty with cash', async () => {
    await renderInvoice(INVOICE);
    let sheet = await openSheet();
    await fireEvent.changeText(sheet.getByLabelText('مبلغ (تومان)'), '5000');
    await fireEvent.press(sheet.getByRole('radio', { name: 'کارت' }));
    await fireEvent.press(screen.getByLabelText('بستن'));
    expect(screen.queryByLabelText('مبلغ (تومان)')).toBeNull();
    sheet = await openSheet();
    expect(sheet.getByLabelText('مبلغ (تومان)').props.value).toBe('');
    expect(sheet.getByRole('radio', { name: 'نقدی' }).props.accessibilityState).toEqual(expect.objectContaining({ checked: true }));
    expect(postSpy).not.toHaveBeenCalled();
  });

  test('an answer after the page has closed shows nothing and reloads nothing', async () => {
    await renderInvoice(INVOICE);
    let answer!: (v: Json) => void;
    postSpy.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await submit('5000');
    await act(async () => navigationRef.resetRoot({ index: 0, routes: [{ name: '/login' }] }));
    await act(async () => answer({ ok: true }));
    expect(snacks).not.toHaveBeenCalledWith('پرداخت ثبت شد', false);
    expect(loads()).toHaveLength(1);
  });

  test('an expired session during a payment returns to the sign-in page', async () => {
    await renderInvoice(INVOICE);
    postSpy.mockRejectedValueOnce(new AppError('session_expired'));
    await submit('5000');
    expect(screen.getByText('login-page')).toBeTruthy();
  });
});

describe('_InvoiceDetailScreen rows and way back', () => {
  test('each item shows its description; a quantity sent as text is shown as sent', async () => {
    await renderInvoice({ items: [...(INVOICE.items as Json[]), { description: 'ماساژ', quantity: 'دو جلسه', unit_price: 5 }] });
    expect(screen.getAllByTestId('invoice-item').map((row) => within(row).getAllByText(/.*/)[0]!.props.children)).toEqual([
      'فیزیوتراپی زانو',
      'کینزیوتیپ',
      'ماساژ',
    ]);
    expect(screen.getByText('دو جلسه × ۵', plainText)).toBeTruthy();
  });

  test('the back arrow returns to the page below', async () => {
    getSpy.mockResolvedValue(INVOICE);
    await renderInStack([
      { name: 'HomeShell', component: () => null },
      { name: 'InvoiceDetail', component: _InvoiceDetailScreen },
    ]);
    await act(async () => navigationRef.navigate('InvoiceDetail', { invoiceId: 42 }));
    await fireEvent.press(screen.getByLabelText('بازگشت'));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeShell']);
  });
});

describe('payment sheet after a failure', () => {
  test('the button is free again and a second tap sends a second request', async () => {
    await renderInvoice(INVOICE);
    postSpy.mockRejectedValueOnce(new AppError('خطا: 500'));
    await submit('5000');
    expect(screen.getByText('خطا: 500')).toBeTruthy();
    const button = screen.getByTestId('payment-submit');
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ busy: false, disabled: false }));
    await fireEvent.press(button);
    expect(paid()).toEqual(Array(2).fill([42, '5000', 'cash']));
    expect(snacks).toHaveBeenLastCalledWith('پرداخت ثبت شد', false);
  });
});

test('a long invoice mounts only its first screen of rows, summary first, in the order of the answer', async () => {
  const many = (n: number, make: (i: number) => Json) => Array.from({ length: n }, (_, i) => make(i));
  await renderInvoice({
    ...(INVOICE as object),
    items: many(5000, (i) => ({ description: `جلسه ${i}`, quantity: 1, unit_price: 1000, total: 1000 })),
    payments: many(5000, (i) => ({ amount: 1000 + i, method_display: 'نقدی', date_jalali: '1403/05/01' })),
  });
  const items = screen.getAllByTestId('invoice-item');
  expect(items.length).toBeGreaterThan(0);
  expect(items.length).toBeLessThan(100);
  expect(screen.queryAllByTestId('invoice-payment')).toHaveLength(0);
  expect(screen.getAllByTestId('summary-row')).toHaveLength(4);
  expect(screen.getByText('جلسه 0', plainText)).toBeTruthy();
});

describe('the start of a long invoice', () => {
  /** Loads the page with `start` given as the answer's start; the whole answer follows on `finish()`. */
  async function renderStart(start: Json) {
    let finish!: () => void;
    getSpy.mockImplementation((_path, onHead) => {
      onHead?.(stringifyJson(start));
      return new Promise<Json>((resolve) => (finish = () => resolve(INVOICE)));
    });
    await renderInStack([{ name: 'InvoiceDetail', component: _InvoiceDetailScreen, initialParams: { invoiceId: 42 } }]);
    await act(async () => {});
    return async () => act(async () => finish());
  }
  const { payments: _, ...beforePayments } = INVOICE as { [key: string]: Json };
  const headings = () => screen.getAllByRole('header').map((h) => h.props.children as string);

  test('with the summary and the items so far: drawn with a spinner after them, no payments and no pay button until the whole', async () => {
    // What follows the items waits for the whole, even when some of it is in.
    const finish = await renderStart({ ...(INVOICE as object), items: [(INVOICE as { items: Json[] }).items[0]!] });
    expect(screen.getAllByTestId('summary-row')).toHaveLength(4);
    expect(screen.getByText('۱,۵۰۰,۰۰۰', plainText)).toBeTruthy();
    expect(screen.getAllByTestId('invoice-item')).toHaveLength(1);
    expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
    expect(headings()).toEqual(['INV-1403-0042', 'آیتم‌ها']);
    expect(screen.queryByRole('button', { name: 'ثبت پرداخت جدید' })).toBeNull();
    await finish();
    expect(screen.getAllByTestId('invoice-item')).toHaveLength(2);
    expect(screen.getAllByTestId('invoice-payment')).toHaveLength(1);
    expect(headings()).toEqual(['INV-1403-0042', 'آیتم‌ها', 'پرداختی‌ها']);
    expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();
    expect(screen.getByRole('button', { name: 'ثبت پرداخت جدید' })).toBeTruthy();
  });

  test.each([
    ['a summary figure not in yet', { ...beforePayments, remaining_amount: undefined }],
    ['the items not begun', { ...beforePayments, items: undefined }],
  ])('with %s: the spinner alone until the whole', async (_name, start) => {
    const finish = await renderStart(JSON.parse(JSON.stringify(start)) as Json);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryAllByTestId('summary-row')).toHaveLength(0);
    await finish();
    expect(screen.getAllByTestId('summary-row')).toHaveLength(4);
  });
});
