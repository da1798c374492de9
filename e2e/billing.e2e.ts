import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { control, PHONE_VIEWPORT, plain, shoot, signIn } from './helpers';
import { tabThroughRows, visibleListHeight } from './zoom';

const HINT = 'جستجوی بیمار یا شماره فاکتور…';

type Invoice = { id: number; status: string; invoice_number: string; patient_name: string; remaining_amount: number };

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
  await control(request, 'clear-faults');
});

/** The app's amount format: Persian digits, "," between groups of three. */
function money(n: number): string {
  return String(Math.round(n))
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',')
    .replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
}

async function api<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const res = await request.get(`/rest-api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as T;
}

/** Every billing request the page sends, as "METHOD path?query body". */
function billingRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (/\/rest-api\/secretary\/(invoices|payments)\//.test(url.pathname)) {
      sent.push(`${r.method()} ${url.pathname.replace('/rest-api', '')}${url.search} ${r.postData() ?? ''}`.trim());
    }
  });
  return sent;
}

async function openBilling(page: Page): Promise<string> {
  const { access } = await signIn(page);
  await page.getByRole('tab', { name: 'صورتحساب', exact: true }).click();
  await expect(page.getByTestId('invoice-row').first()).toBeVisible();
  return access;
}

async function openInvoice(page: Page, invoice: Invoice) {
  const field = page.getByLabel(HINT);
  await field.fill(invoice.invoice_number);
  await field.press('Enter');
  await expect(page.getByTestId('invoice-row')).toHaveCount(1);
  await page.getByTestId('invoice-row').click();
  await expect(page.getByRole('heading', { name: invoice.invoice_number })).toBeVisible();
}

/** The value at the end of a summary line of the invoice page, as a reader sees it. */
async function summaryValue(page: Page, label: string): Promise<string> {
  const rows = await page.getByTestId('summary-row').allInnerTexts();
  const row = rows.map(plain).find((r) => r.startsWith(label + '\n'));
  return (row ?? '').slice(label.length).trim();
}

/** The texts of the shown invoice rows, as a reader sees them. */
async function rowTexts(page: Page, testId = 'invoice-row'): Promise<string[]> {
  return (await page.getByTestId(testId).allInnerTexts()).map(plain);
}

/** A floating message as drawn: the last element with its text, should a spoken copy precede it. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).last();

/** Whether the element is what a tap at its centre would hit (nothing drawn over it). */
async function onTop(locator: ReturnType<Page['getByText']>): Promise<boolean> {
  const box = (await locator.boundingBox())!;
  return locator.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
}

/** The segments of a selector from right to left must be in its own order: the first one at the right end. */
async function expectRightToLeft(page: Page, names: string[]) {
  const boxes = await Promise.all(names.map(async (name) => (await page.getByRole('radio', { name, exact: true }).boundingBox())!));
  for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.x).toBeLessThan(boxes[i - 1]!.x);
}

test('filters and search: the first request, each status, a submitted search, the payments view and pull-to-refresh', async ({ page }) => {
  const sent = billingRequests(page);
  const token = await openBilling(page);
  expect(sent[0]).toBe('GET /secretary/invoices/?status=unpaid&search=');
  await expect(page.getByRole('radio', { name: 'باز' })).toHaveAttribute('aria-checked', 'true');
  await expectRightToLeft(page, ['فاکتورها', 'پرداختی‌ها']);
  await expectRightToLeft(page, ['باز', 'تسویه', 'همه']);
  await shoot(page, 'billing-invoices');

  // Only open invoices first, then only settled ones.
  const openBadges = (await page.getByTestId('invoice-status').allInnerTexts()).map(plain);
  expect(openBadges.filter((b) => b !== 'پرداخت نشده' && b !== 'پرداخت جزئی')).toEqual([]);
  await page.getByRole('radio', { name: 'تسویه' }).click();
  await expect(page.getByRole('radio', { name: 'تسویه' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('invoice-row').first()).toBeVisible();
  expect(new Set((await page.getByTestId('invoice-status').allInnerTexts()).map(plain))).toEqual(new Set(['پرداخت شده']));

  await page.getByRole('radio', { name: 'همه' }).click();
  await expect(page.getByTestId('invoice-row').first()).toBeVisible();
  expect(sent.at(-1)).toBe('GET /secretary/invoices/?status=all&search=');

  // Typing sends nothing; Enter sends the text percent-encoded.
  const all = await api<{ invoices: Invoice[] }>(page.request, token, '/secretary/invoices/?status=all&search=');
  const name = all.invoices[0]!.patient_name;
  const before = sent.length;
  await page.getByLabel(HINT).fill(name);
  await page.waitForTimeout(300);
  expect(sent.length).toBe(before);
  await page.getByLabel(HINT).press('Enter');
  await expect.poll(() => sent.at(-1)).toBe(`GET /secretary/invoices/?status=all&search=${encodeURIComponent(name)}`);
  await expect(page.getByTestId('invoice-row').first()).toBeVisible();
  expect((await rowTexts(page)).every((t) => t.includes(name))).toBeTruthy();
  const expected = all.invoices.filter((i) => i.patient_name.includes(name)).length;
  await expect(page.getByTestId('invoice-row')).toHaveCount(Math.min(expected, 10));

  // Pull-to-refresh sends the submitted search again.
  const list = (await page.getByTestId('invoice-row').first().boundingBox())!;
  const x = list.x + list.width / 2;
  const reload = page.waitForRequest((r) => r.url().includes('/secretary/invoices/?status=all'));
  await page.mouse.move(x, list.y + 10);
  await page.mouse.down();
  for (let dy = 10; dy <= 160; dy += 15) await page.mouse.move(x, list.y + 10 + dy);
  await page.mouse.up();
  expect(new URL((await reload).url()).search).toBe(`?status=all&search=${encodeURIComponent(name)}`);

  // Payments: no selector, no search, no query.
  await page.getByRole('radio', { name: 'پرداختی‌ها' }).click();
  await expect(page.getByTestId('payment-row').first()).toBeVisible();
  expect(sent.at(-1)).toBe('GET /secretary/payments/');
  await expect(page.getByLabel(HINT)).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'همه' })).toHaveCount(0);
  expect((await rowTexts(page, 'payment-row'))[0]).toMatch(/[۰-۹,]+ تومان/);
  await shoot(page, 'billing-payments');

  // Back to invoices: filter and search still in force.
  await page.getByRole('radio', { name: 'فاکتورها' }).click();
  await expect.poll(() => sent.at(-1)).toBe(`GET /secretary/invoices/?status=all&search=${encodeURIComponent(name)}`);
  await expect(page.getByLabel(HINT)).toHaveValue(name);
});

test('paying an invoice: a wrong amount is refused, a right one closes the sheet and the reload shows the new remaining', async ({
  page,
}) => {
  const sent = billingRequests(page);
  const token = await openBilling(page);
  const open = await api<{ invoices: Invoice[] }>(page.request, token, '/secretary/invoices/?status=unpaid&search=');
  const target = open.invoices.find((i) => i.remaining_amount >= 20_000)!;
  await openInvoice(page, target);
  await expect.poll(() => summaryValue(page, 'مانده')).toBe(money(target.remaining_amount));

  await page.getByRole('button', { name: 'ثبت پرداخت جدید' }).click();
  const sheet = page.getByRole('dialog', { name: 'ثبت پرداخت' });
  await expect(sheet.getByLabel('مبلغ (تومان)')).toBeVisible();
  await expect(sheet.getByRole('radio', { name: 'نقدی' })).toHaveAttribute('aria-checked', 'true');
  await expectRightToLeft(page, ['نقدی', 'کارت', 'انتقال']);
  // On a 360 px phone the field has room for the longest amount there is, 19 digits.
  await page.setViewportSize(PHONE_VIEWPORT);
  await sheet.getByLabel('مبلغ (تومان)').fill('9223372036854775807');
  const fit = await sheet.getByLabel('مبلغ (تومان)').evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(fit.scroll, `19 digits in a field ${fit.client} px wide`).toBeLessThanOrEqual(fit.client);
  await page.setViewportSize({ width: 430, height: 900 });
  await sheet.getByLabel('مبلغ (تومان)').fill('10,000');
  // The method by keyboard: the left arrow moves on from "نقدی" to "کارت".
  await sheet.getByRole('radio', { name: 'نقدی' }).focus();
  await page.keyboard.press('ArrowLeft');
  await expect(sheet.getByRole('radio', { name: 'کارت' })).toBeFocused();
  await expect(sheet.getByRole('radio', { name: 'کارت' })).toHaveAttribute('aria-checked', 'true');
  await shoot(page, 'invoice-pay-sheet');
  await sheet.getByLabel('مبلغ (تومان)').fill('0');
  await sheet.getByRole('button', { name: 'ثبت پرداخت', exact: true }).click();
  // The message is drawn above the open sheet, not hidden behind it.
  await expect(shown(page, 'مبلغ نامعتبر است')).toBeVisible();
  await expect.poll(() => onTop(shown(page, 'مبلغ نامعتبر است'))).toBe(true);
  // It rises above the sheet instead of lying over its submit button.
  const submitBox = await sheet.getByRole('button', { name: 'ثبت پرداخت', exact: true }).boundingBox();
  const messageBox = await shown(page, 'مبلغ نامعتبر است').boundingBox();
  expect(messageBox!.y + messageBox!.height).toBeLessThanOrEqual(submitBox!.y);
  await sheet.getByLabel('مبلغ (تومان)').fill('10,000');
  expect(sent.filter((s) => s.startsWith('POST'))).toEqual([]);

  await sheet.getByRole('button', { name: 'ثبت پرداخت', exact: true }).click();
  await expect(shown(page, 'پرداخت ثبت شد')).toBeVisible();
  await expect(page.getByLabel('مبلغ (تومان)')).toHaveCount(0);
  await expect.poll(() => summaryValue(page, 'مانده')).toBe(money(target.remaining_amount - 10_000));
  expect((await rowTexts(page, 'invoice-payment')).at(-1)).toContain(`${money(10_000)} تومان`);
  expect(sent.filter((s) => s.startsWith('POST'))).toEqual([`POST /secretary/invoices/${target.id}/pay/ {"amount":10000,"method":"card"}`]);
  await shoot(page, 'invoice-after-payment');

  // Back on the list the row keeps its old figures until the next load.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect.poll(async () => (await rowTexts(page)).join()).toContain(`مانده: ${money(target.remaining_amount)}`);
  await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
  await expect.poll(async () => (await rowTexts(page)).join()).toContain(`مانده: ${money(target.remaining_amount - 10_000)}`);
});

test('a long invoice shows its first screen from the start of the answer, then the whole: the last payment and the pay button', async ({
  page,
}) => {
  // Long enough to be read in two steps, yet quick to scroll through: the bulk is a member the page does not show.
  const lines = 300;
  const body = JSON.stringify({
    id: 1,
    invoice_number: 'INV-LONG',
    patient_name: 'علی رضایی',
    patient_phone: '09120000001',
    total_amount: 4_000_000,
    final_amount: 4_000_000,
    paid_amount: 1_000_000,
    remaining_amount: 3_000_000,
    items: Array.from({ length: lines }, (_, i) => ({ description: `جلسه ${i + 1}`, quantity: 1, unit_price: 500, total: 500 })),
    payments: Array.from({ length: lines }, (_, i) => ({ amount: i + 1, method_display: 'کارت', date_jalali: '1405/09/20' })),
    notes: 'ی'.repeat(600_000),
  });
  expect(Buffer.byteLength(body)).toBeGreaterThan(1_000_000);
  await page.route(/\/secretary\/invoices\/\d+\/$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  // When the first item is drawn, and when the page starts to copy in the whole answer.
  await page.addInitScript(() => {
    const w = window as unknown as { __seen: { item: number; whole: number } };
    w.__seen = { item: 0, whole: 0 };
    new MutationObserver((_, watch) => {
      if (!document.querySelector('[data-testid="invoice-item"]')) return;
      w.__seen.item = performance.now();
      watch.disconnect();
    }).observe(document, { subtree: true, childList: true });
    const read = Blob.prototype.arrayBuffer;
    Blob.prototype.arrayBuffer = function (this: Blob) {
      if (this.size > 1_000_000) w.__seen.whole ||= performance.now();
      return read.call(this);
    };
  });
  await openBilling(page);
  await page.getByTestId('invoice-row').first().click();
  await expect(page.getByRole('heading', { name: 'INV-LONG' })).toBeVisible();
  await expect(page.getByText('جلسه 1', { exact: true })).toBeVisible();
  await expect.poll(() => summaryValue(page, 'مانده')).toBe(money(3_000_000));
  await shoot(page, 'invoice-long');
  // The scroll down to the end reaches the whole answer's last rows.
  const pay = page.getByRole('button', { name: 'ثبت پرداخت جدید' });
  await page.getByTestId('invoice-item').first().hover();
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 200_000);
        return pay.count();
      },
      { timeout: 60_000, intervals: [250] },
    )
    .toBe(1);
  expect((await rowTexts(page, 'invoice-payment')).at(-1)).toContain(`${money(lines)} تومان`);
  await expect(page.getByTestId('loading')).toHaveCount(0);
  // The first screen stood before the whole was read.
  const seen = await page.evaluate(() => (window as unknown as { __seen: { item: number; whole: number } }).__seen);
  expect(seen.whole).toBeGreaterThan(0);
  expect(seen.item).toBeGreaterThan(0);
  expect(seen.item).toBeLessThan(seen.whole);
});

test('a double tap on submit while the request is under way records one payment', async ({ page, request }) => {
  const sent = billingRequests(page);
  const token = await openBilling(page);
  const open = await api<{ invoices: Invoice[] }>(page.request, token, '/secretary/invoices/?status=unpaid&search=');
  const target = open.invoices.find((i) => i.remaining_amount >= 20_000)!;
  const paymentsBefore = (await api<{ payments: unknown[] }>(page.request, token, `/secretary/invoices/${target.id}/`)).payments.length;
  await openInvoice(page, target);

  // The server takes its time, so the second tap lands while the first is still under way.
  await control(request, 'fault', { path_prefix: `/secretary/invoices/${target.id}/pay/`, method: 'POST', delay_ms: 1500 });
  await page.getByRole('button', { name: 'ثبت پرداخت جدید' }).click();
  const sheet = page.getByRole('dialog', { name: 'ثبت پرداخت' });
  await sheet.getByLabel('مبلغ (تومان)').fill('5000');
  const submit = sheet.getByRole('button', { name: 'ثبت پرداخت', exact: true });
  await submit.dblclick();
  await expect(submit).toHaveAttribute('aria-busy', 'true');
  await submit.click({ force: true });
  await expect(shown(page, 'پرداخت ثبت شد')).toBeVisible();
  await expect.poll(() => summaryValue(page, 'مانده')).toBe(money(target.remaining_amount - 5000));

  expect(sent.filter((s) => s.startsWith('POST'))).toEqual([`POST /secretary/invoices/${target.id}/pay/ {"amount":5000,"method":"cash"}`]);
  const after = await api<{ payments: unknown[]; remaining_amount: number }>(page.request, token, `/secretary/invoices/${target.id}/`);
  expect(after.payments.length).toBe(paymentsBefore + 1);
  expect(after.remaining_amount).toBe(target.remaining_amount - 5000);
});

/** The focused element's accessible name and checked state, as "name:checked". */
async function focusedRadio(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return `${el?.getAttribute('aria-label') ?? el?.textContent ?? ''}:${el?.getAttribute('aria-checked') ?? ''}`;
  });
}

test('radio groups are one Tab stop: arrows move the choice in reading order, Space chooses', async ({ page }) => {
  const sent = billingRequests(page);
  await openBilling(page);
  const status = page.getByRole('radiogroup', { name: 'وضعیت فاکتور' });
  // Only the chosen segment of each group is a Tab stop.
  await expect(status.getByRole('radio', { name: 'باز' })).toHaveAttribute('tabindex', '0');
  await expect(status.getByRole('radio', { name: 'همه' })).toHaveAttribute('tabindex', '-1');
  await page.getByRole('radio', { name: 'فاکتورها' }).focus();
  await page.keyboard.press('Tab');
  expect(await focusedRadio(page)).toBe('باز:true');

  // Right to left: the left arrow goes on to the next segment, round past the last; the right one goes back.
  const steps: Array<[string, string, string]> = [
    ['ArrowLeft', 'تسویه', 'paid'],
    ['ArrowLeft', 'همه', 'all'],
    ['ArrowLeft', 'باز', 'unpaid'],
    ['ArrowRight', 'همه', 'all'],
    ['ArrowUp', 'تسویه', 'paid'],
    ['ArrowDown', 'همه', 'all'],
    ['Home', 'باز', 'unpaid'],
    ['End', 'همه', 'all'],
  ];
  for (const [key, name, code] of steps) {
    await page.keyboard.press(key);
    expect(await focusedRadio(page), key).toBe(`${name}:true`);
    await expect(status.getByRole('radio', { name })).toHaveAttribute('tabindex', '0');
    await expect.poll(() => sent.at(-1), key).toBe(`GET /secretary/invoices/?status=${code}&search=`);
  }
  // The next Tab leaves the group for the search field; Shift+Tab comes back to the chosen segment.
  await page.keyboard.press('Tab');
  await expect(page.getByLabel(HINT)).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  expect(await focusedRadio(page)).toBe('همه:true');

  // Space chooses the focused segment, even one focused without the arrows.
  await status.getByRole('radio', { name: 'تسویه' }).focus();
  await page.keyboard.press(' ');
  await expect(status.getByRole('radio', { name: 'تسویه' })).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => sent.at(-1)).toBe('GET /secretary/invoices/?status=paid&search=');

  // The view switch works the same way and keeps the focus on it.
  await page.getByRole('radio', { name: 'فاکتورها' }).focus();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => sent.at(-1)).toBe('GET /secretary/payments/');
  expect(await focusedRadio(page)).toBe('پرداختی‌ها:true');
  await expect(page.getByTestId('payment-row').first()).toBeVisible();
});

test.describe('at 200 % zoom on a 360 px phone', () => {
  // 200 % of a 360 × 760 screen leaves 180 × 380 CSS pixels.
  test.use({ viewport: { width: 180, height: 380 }, deviceScaleFactor: 2 });

  /** The list is most of the screen, and Tab takes the focus to each of its rows in view. */
  async function expectWholeList(page: Page, testId: string, rowId: string, count: number, shot?: string) {
    const list = page.getByTestId(testId);
    // Between the home shell's bars there is little room: the list must have nearly all of it.
    expect.soft(await visibleListHeight(list), `${testId} seen at the start`).toBeGreaterThanOrEqual(0.6 * 380);
    // From the view switch, above every row.
    await page.getByRole('radiogroup', { name: 'نمایش' }).getByRole('radio', { checked: true }).focus();
    const walk = await tabThroughRows(page, page.getByTestId(rowId), count + 40);
    expect.soft(walk.reached, `${rowId} rows reached with Tab`).toBe(count);
    expect.soft(walk.hidden, `${rowId} rows hidden while focused`).toEqual([]);
    // The rows as they stand once the header has scrolled away.
    if (shot) {
      await page.getByTestId(rowId).first().scrollIntoViewIfNeeded();
      await shoot(page, shot);
    }
    expect.soft(await visibleListHeight(list), `${testId} seen at the end`).toBeGreaterThanOrEqual(0.6 * 380);
  }

  test('the billing header scrolls with its list: every invoice and payment row is seen and reached with Tab', async ({ page }) => {
    test.setTimeout(180_000);
    const token = await openBilling(page);
    const unpaid = await api<{ invoices: Invoice[] }>(page.request, token, '/secretary/invoices/?status=unpaid&search=');
    const all = await api<{ invoices: Invoice[] }>(page.request, token, '/secretary/invoices/?status=all&search=');
    const payments = await api<{ payments: { patient_name: string }[] }>(page.request, token, '/secretary/payments/');
    expect(unpaid.invoices.length).toBeGreaterThan(10);
    await shoot(page, 'zoom200-billing-invoices');
    await expectWholeList(page, 'invoices-list', 'invoice-row', unpaid.invoices.length, 'zoom200-billing-invoice-rows');

    // The search lives in the list's header here: typing into it and submitting keep the field and its focus.
    const field = page.getByLabel(HINT);
    await field.pressSequentially(unpaid.invoices[0]!.invoice_number);
    await field.press('Enter');
    await expect(page.getByTestId('invoice-row')).toHaveCount(1);
    await expect(field).toBeFocused();
    await expect(field).toHaveValue(unpaid.invoices[0]!.invoice_number);
    await field.fill('');
    await field.press('Enter');
    await expect.poll(() => page.getByTestId('invoice-row').count()).toBeGreaterThan(1);

    await page.getByRole('radio', { name: 'همه' }).click();
    await expect(page.getByRole('radio', { name: 'همه' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('invoice-row').first()).toBeVisible();
    await expectWholeList(page, 'invoices-list', 'invoice-row', all.invoices.length);

    await page.getByRole('radio', { name: 'پرداختی‌ها' }).click();
    await expect(page.getByTestId('payment-row').first()).toBeVisible();
    await shoot(page, 'zoom200-billing-payments');
    // A name is read along its line, not one letter under the other.
    const title = page.getByTestId('payment-row').first().getByText(payments.payments[0]!.patient_name, { exact: true });
    const box = (await title.boundingBox())!;
    expect.soft(box.width, 'a payment name on one line').toBeGreaterThan(box.height);
    await expectWholeList(page, 'payments-list', 'payment-row', payments.payments.length, 'zoom200-billing-payment-rows');
  });
});
