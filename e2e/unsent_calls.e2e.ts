import { expect, test, type Page } from '@playwright/test';

import { control, openPatientsAndSearch, pickPatient, shoot, signIn, type SeededPatient } from './helpers';

const SCRIPTED = { status: 'done', summary: 'بیمار حالش بهتر است.', key_points: [], suggested_outcome: 'improved', needs_followup: false };
const CARD = 'تماس‌های ثبت‌نشده';

function card(page: Page) {
  return page.getByTestId('unsent-calls');
}

async function startCall(page: Page, patient: SeededPatient) {
  await openPatientsAndSearch(page, patient.name);
  await page.getByTestId('patient-row').filter({ hasText: patient.name }).getByRole('button', { name: 'تماس و ضبط خودکار' }).click();
  await expect(page.getByText(/ضبط خودکار فعال — \u2066?00:(0[2-9]|[1-5]\d)/)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
  await control(request, 'clear-faults');
});

test('a call survives a reload mid-call and after its end; the card leads to the upload, and goes once all are done', async ({
  page,
  request,
}) => {
  const patient = await pickPatient(request);
  await control(request, 'processor-result', { result: SCRIPTED });
  await signIn(page);
  await expect(card(page)).toHaveCount(0);

  // Reloaded while the call counts, once the recorder has put some of it into the file.
  await startCall(page, patient);
  await expect(page.getByText(/ضبط خودکار فعال — \u2066?00:1[2-9]/)).toBeVisible({ timeout: 20_000 });
  await page.reload();
  await expect(card(page)).toBeVisible();
  await expect(card(page)).toHaveAccessibleName(`${CARD}: 1`);

  // Reloaded on the call page, after the end.
  await startCall(page, patient);
  await page.getByRole('button', { name: 'پایان — برو به آپلود' }).click();
  await expect(page.getByText('ضبط انجام شد')).toBeVisible();
  await page.reload();
  await expect(card(page)).toHaveAccessibleName(`${CARD}: 2`);
  await shoot(page, 'unsent-card');

  await card(page).click();
  const rows = page.getByTestId('unsent-call-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: patient.name })).toHaveCount(2);
  await shoot(page, 'unsent-list');

  // Newest first: the ended call, with its recording and its counted time; the reloaded call kept
  // what was recorded before the reload, and the count as last written.
  await expect(rows.first()).not.toContainText('فایل ضبط ندارد');
  await expect(rows.last()).not.toContainText('فایل ضبط ندارد');
  await expect(rows.last()).toContainText(/00:1\d/);
  await expect(rows.first()).toContainText(/00:0[2-9]|00:[1-5]\d/);
  await rows.first().click();
  await expect(page.getByText('نتیجه تماس')).toBeVisible();
  await expect(page.getByRole('main').getByText(patient.name)).toBeVisible();
  await expect(page.getByText('ضبط انجام شد')).toBeVisible();
  await page.getByRole('button', { name: 'آپلود و پردازش با AI' }).click();
  await expect(page.getByText('پردازش کامل شد')).toBeVisible();
  const { uploads } = (await (await request.get('/__test__/uploads')).json()) as {
    uploads: Array<{ patient_id: number; size: number; duration_seconds: number }>;
  };
  expect(uploads.at(-1)).toMatchObject({ patient_id: patient.id });
  expect(uploads.at(-1)!.size).toBeGreaterThan(1024);
  expect(uploads.at(-1)!.duration_seconds).toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: 'ثبت در پرونده پیگیری بیمار' }).click();
  await expect(page.getByText('پیگیری با موفقیت ثبت شد')).toBeVisible();

  // Back on the list: the call reloaded mid-call is left; it is closed without saving.
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await expect(page.getByText('ضبط انجام شد')).toBeVisible();
  await page.getByRole('button', { name: 'بستن بدون ثبت' }).click();

  // Nothing left: the list closes and the card is gone, also after another reload.
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'داشبورد' })).toBeVisible();
  await expect(card(page)).toHaveCount(0);
});

test('a slow upload shows its progress, then processing, then the result', async ({ page, request }) => {
  const patient = await pickPatient(request);
  await control(request, 'processor-result', { result: SCRIPTED });
  await signIn(page);
  await startCall(page, patient);
  await page.getByRole('button', { name: 'پایان — برو به آپلود' }).click();
  await expect(page.getByText('ضبط انجام شد')).toBeVisible();

  // 24 MB at 2 MB/s: longer than the sockets can hold at once.
  await control(request, 'fault', { path_prefix: '/secretary/calls/upload/', read_bytes_per_second: 2_000_000 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'انتخاب دستی فایل ضبط (پشتیبان)' }).click();
  await (await chooser).setFiles({ name: 'long-call.m4a', mimeType: 'audio/mp4', buffer: Buffer.alloc(24 * 1024 * 1024, 7) });

  const bar = page.getByRole('progressbar', { name: 'در حال ارسال فایل' });
  await expect(bar).toBeVisible();
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 20_000 }).toBeGreaterThan(0);
  // Read at one moment: the bar moves on meanwhile.
  const [text, now] = await page
    .getByTestId('upload-progress')
    .evaluate((el) => [el.textContent ?? '', el.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? '']);
  expect(Number(now)).toBeLessThan(100);
  expect(text).toContain(`${now}%`);
  await shoot(page, 'upload-progress');
  await expect(page.getByTestId('upload-progress').getByText('در حال پردازش…')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('پردازش کامل شد')).toBeVisible({ timeout: 30_000 });
});
