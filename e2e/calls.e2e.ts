/*
 * Follows a patient call through the app in a real browser, from the search and the dialled number
 * to the upload, the processing result and the saved follow-up, together with the ways each step
 * can go wrong. The tests set up the server through `control`, act on the page as a user would,
 * then check both what the page shows and what `/__test__/uploads` says was received. A scripted
 * result has to be in place before the upload asks for it, and tokens are expired or revoked once
 * the page's requests have settled, so that the step under test is the one that meets the change.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { withOwnBrowser } from './browser';
import {
  control,
  dialled,
  openPatientsAndSearch,
  pickPatient,
  requestsSettled,
  shoot,
  signIn,
  topBarTitle,
  type SeededPatient,
} from './helpers';
import { tabThroughRows, visibleListHeight } from './zoom';

/**
 * The default processing result. The first test checks the summary and first key point word for
 * word, and the Persian labels shown for `improved` and for `needs_followup: true`, so a change
 * here needs its expectations changed as well.
 */
const SCRIPTED = {
  status: 'done',
  summary: 'بیمار از کاهش درد زانو پس از جلسه پنجم خبر داد.',
  key_points: ['درد شبانه کمتر شده', 'تمرین‌های خانگی را انجام می‌دهد'],
  suggested_outcome: 'improved',
  needs_followup: true,
  transcript: 'سلام، حال شما چطور است؟ … خیلی بهترم.',
};

type Patient = SeededPatient;

/**
 * Matches by substring, so a name contained in another patient's name finds both rows, and a click
 * on the result then fails because Playwright wants a single element.
 */
function row(page: Page, name: string) {
  return page.getByTestId('patient-row').filter({ hasText: name });
}

/** Calls `patient` from the patients tab, lets the bar count for a moment, then ends the call. */
async function callAndEnd(page: Page, patient: Patient) {
  await openPatientsAndSearch(page, patient.name);
  await row(page, patient.name).getByRole('button', { name: 'تماس و ضبط خودکار' }).click();
  await expect(page.getByText(/ضبط خودکار فعال — \u2066?00:(0[2-9]|[1-5]\d)/)).toBeVisible();
  await page.getByRole('button', { name: 'پایان — برو به آپلود' }).click();
}

/** A seeded patient signed in to, called and the call ended, with `result` as the processing's next answer. */
async function endedCall(page: Page, request: APIRequestContext, result: object = SCRIPTED): Promise<Patient> {
  const patient = await pickPatient(request);
  await control(request, 'processor-result', { result });
  await signIn(page);
  await callAndEnd(page, patient);
  return patient;
}

// The tests share the server's state. The lapsed-token test counts exactly one stored upload, for
// instance, so uploads left by an earlier test would break it.
test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
  await control(request, 'clear-faults');
});

test('search, open the file, call, end, upload, read the result and save the follow-up', async ({ page, request }) => {
  const patient = await pickPatient(request);
  await control(request, 'processor-result', { result: SCRIPTED });
  await signIn(page);
  await openPatientsAndSearch(page, patient.name);
  await expect(row(page, patient.name)).toHaveCount(1);
  await shoot(page, 'patients');

  await row(page, patient.name).click();
  await expect(page.getByText(`کد ملی: `, { exact: false })).toBeVisible();
  await shoot(page, 'patient-file');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  // Going back must restore both the search text and its result, not an empty search with the full
  // list.
  await expect(page.getByLabel('جستجو: نام، شماره تماس، کد ملی…')).toHaveValue(patient.name);
  await expect(row(page, patient.name)).toHaveCount(1);

  await row(page, patient.name).getByRole('button', { name: 'تماس و ضبط خودکار' }).click();
  await expect(page.getByText('در حال شماره‌گیری — ضبط شروع شد')).toBeVisible();
  await expect(page.getByText(`در تماس: ${patient.name}`)).toBeVisible();
  // Compares the whole list, so a second dial or a changed number fails too.
  expect(await dialled(page)).toEqual([`tel:${patient.phone}`]);
  await expect(page.getByText(/ضبط خودکار فعال — \u2066?00:(0[2-9]|[1-5]\d)/)).toBeVisible();
  await shoot(page, 'call-bar');

  await page.getByRole('button', { name: 'پایان — برو به آپلود' }).click();
  await expect(page.getByText('نتیجه تماس')).toBeVisible();
  await expect(page.getByText('ضبط انجام شد')).toBeVisible();
  await expect(page.getByText(/^call_\d+\.(m4a|webm)$/)).toBeVisible();
  await shoot(page, 'call-recorded');

  await page.getByRole('button', { name: 'آپلود و پردازش با AI' }).click();
  await expect(page.getByText('پردازش کامل شد')).toBeVisible();
  await expect(page.getByText(SCRIPTED.summary)).toBeVisible();
  // The point may be drawn with other text around it, such as a bullet, hence the inexact match.
  await expect(page.getByText(SCRIPTED.key_points[0]!, { exact: false })).toBeVisible();
  await expect(page.getByText('بهبود گزارش داد')).toBeVisible();
  await expect(page.getByText('نیاز به تماس مجدد دارد')).toBeVisible();
  await shoot(page, 'call-result');

  const { uploads } = (await (await request.get('/__test__/uploads')).json()) as {
    uploads: Array<{ patient_id: number; content_type: string; size: number }>;
  };
  // Checks the newest upload and ignores the fields not named here. The size check after it rules
  // out a recording that is empty or little more than a file header.
  expect(uploads.at(-1)).toMatchObject({ patient_id: patient.id });
  expect(uploads.at(-1)!.size).toBeGreaterThan(1024);

  await page.getByRole('button', { name: 'ثبت در پرونده پیگیری بیمار' }).click();
  await expect(page.getByText('پیگیری با موفقیت ثبت شد')).toBeVisible();
  await expect(topBarTitle(page)).toHaveText('باشگاه بیماران');

  await openPatientsAndSearch(page, patient.name);
  await row(page, patient.name).click();
  // Reads the outcome back from the patient's file after a new search, which shows that the save
  // reached the record and not just the result screen. `first()` allows for the text appearing
  // more than once.
  await expect(page.getByText('بهبود گزارش داد', { exact: false }).first()).toBeVisible();
});

test('a failed processing result still offers the save', async ({ page, request }) => {
  // The failure is in the processing's answer, not in the upload request, which is what the next
  // test makes fail.
  await endedCall(page, request, { status: 'failed', error_message: 'فایل صوتی قابل پردازش نبود' });
  await page.getByRole('button', { name: 'آپلود و پردازش با AI' }).click();
  await expect(page.getByText('پردازش ناموفق بود')).toBeVisible();
  await expect(page.getByText('فایل صوتی قابل پردازش نبود')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ثبت در پرونده پیگیری بیمار' })).toBeVisible();
  await shoot(page, 'call-result-failed');
});

test('a 500 with an error text shows it in red and the upload can be tried again; a session that is gone returns to sign-in', async ({
  page,
  request,
}) => {
  await endedCall(page, request);

  // With `times: 1` the fault is used up by the first press, so the second press reaches the real
  // handler and meets the revoked tokens instead of another 500.
  await control(request, 'fault', {
    path_prefix: '/rest-api/secretary/calls/upload/',
    status: 500,
    body: JSON.stringify({ error: 'سرور پردازش در دسترس نیست' }),
    times: 1,
  });
  await page.getByRole('button', { name: 'آپلود و پردازش با AI' }).click();
  await expect(page.getByText('سرور پردازش در دسترس نیست')).toBeVisible();

  // A request still under way could otherwise meet the revoked tokens first and leave for sign-in
  // before the button is pressed again.
  await requestsSettled(page);
  await control(request, 'revoke-tokens');
  await page.getByRole('button', { name: 'آپلود و پردازش با AI' }).click();
  await expect(page.getByText('ورود به سیستم')).toBeVisible();
});

test('an access token that lapsed during the call: the upload renews it once and goes through, still signed in', async ({
  page,
  request,
}) => {
  const patient = await endedCall(page, request);
  await expect(page.getByText('ضبط انجام شد')).toBeVisible();

  // Nothing else may meet the expiry first and renew the token before the upload does.
  await requestsSettled(page);
  // Lapses the access token alone; the refresh token still works, unlike after `revoke-tokens`.
  await control(request, 'expire-access');
  const refreshes: string[] = [];
  const uploads: number[] = [];
  // Attached after the page has gone quiet and before the press, so the lists hold just the
  // responses this upload causes, in order of arrival.
  page.on('response', (r) => {
    if (r.url().endsWith('/auth/refresh/')) refreshes.push(r.url());
    if (r.url().endsWith('/secretary/calls/upload/')) uploads.push(r.status());
  });
  await page.getByRole('button', { name: 'آپلود و پردازش با AI' }).click();
  await expect(page.getByText('پردازش کامل شد')).toBeVisible();
  // The first attempt is refused with 401, the token is renewed once, and the second attempt is
  // accepted with 201.
  expect(uploads).toEqual([401, 201]);
  expect(refreshes).toHaveLength(1);
  const stored = (await (await request.get('/__test__/uploads')).json()) as { uploads: Array<{ patient_id: number; size: number }> };
  // The refused attempt must leave nothing stored. The size check below shows that the repeated
  // request carried the recording again and not an already consumed, empty body.
  expect(stored.uploads).toHaveLength(1);
  expect(stored.uploads[0]).toMatchObject({ patient_id: patient.id });
  expect(stored.uploads[0]!.size).toBeGreaterThan(1024);
  await expect(page.getByText('ورود به سیستم')).toHaveCount(0);
});

test('revoked tokens: the next search returns to sign-in as the only page', async ({ page, request }) => {
  await signIn(page);
  // Opens the tab while the tokens are still good, so that its own first load does not meet the
  // revocation in place of the search.
  await page.getByRole('tab', { name: 'بیماران', exact: true }).click();
  await requestsSettled(page);
  await control(request, 'revoke-tokens');
  await openPatientsAndSearch(page, 'علی');
  await expect(page.getByText('ورود به سیستم')).toBeVisible();
  // There may be no page to go back to, and a navigation that fails must not end the test: what
  // counts is that the tabs do not come back.
  await page.goBack().catch(() => undefined);
  await expect(page.getByRole('tab', { name: 'بیماران', exact: true })).toHaveCount(0);
});

/** The names of every file in the page's private storage. */
function storedFiles(page: Page): Promise<string[]> {
  // Runs inside the page, where nothing from this module is in scope; just the array of names
  // comes back. Directories are walked recursively and names are kept without their path.
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const [n, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle);
        else names.push(n);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return names;
  });
}

test('"بستن بدون ثبت" deletes the recording', async ({ page, request }) => {
  const patient = await pickPatient(request);
  await signIn(page);
  await callAndEnd(page, patient);
  // Read before the screen closes, since the name is no longer on show afterwards.
  const name = (await page.getByText(/^call_\d+\.(m4a|webm)$/).textContent())!;
  await page.getByRole('button', { name: 'بستن بدون ثبت' }).click();
  await expect(topBarTitle(page)).toBeVisible();
  // The screen starts the deletion without waiting for it.
  await expect.poll(() => storedFiles(page)).not.toContain(name);
});

test('microphone refused: the missing-recording message, and a file chosen by hand is uploaded', async ({ request }) => {
  const patient = await pickPatient(request);
  await control(request, 'processor-result', { result: SCRIPTED });
  // A browser that answers no to the microphone.
  await withOwnBrowser(['--deny-permission-prompts'], async (page) => {
    await signIn(page);
    // The bar has to count even without a microphone: `callAndEnd` waits for its timer here as
    // well.
    await callAndEnd(page, patient);
    await expect(page.getByText('فایل ضبط یافت نشد — اگر گوشی ضبط مکالمه داخلی دارد از پوشه Recordings انتخاب کنید')).toBeVisible();
    await expect(page.getByText('ضبط انجام شد')).toHaveCount(0);

    // Starts listening before the click and is awaited after it; awaiting it here would wait for a
    // chooser that nothing has opened yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'انتخاب دستی فایل ضبط (پشتیبان)' }).click();
    // Its own name and type, though the name has no extension to tell the type by.
    await (await chooser).setFiles({ name: 'ضبط تماس علی', mimeType: 'audio/ogg', buffer: Buffer.alloc(4096, 7) });
    // No press on the upload button comes before this: choosing the file is enough to send it.
    await expect(page.getByText('پردازش کامل شد')).toBeVisible();
    const { uploads } = (await (await request.get('/__test__/uploads')).json()) as {
      uploads: Array<{ patient_id: number; duration_seconds: number; original_name: string; content_type: string }>;
    };
    expect(uploads.at(-1)).toMatchObject({ patient_id: patient.id, original_name: 'ضبط تماس علی', content_type: 'audio/ogg' });
    // The file is 4096 equal bytes with no playable length, so the duration has to come from the
    // call, which counted to at least 00:02.
    expect(uploads.at(-1)!.duration_seconds).toBeGreaterThanOrEqual(2);
    // Our copy of the chosen file is gone once sent.
    await expect.poll(() => storedFiles(page)).not.toContain('ضبط تماس علی');
  });
});

test('pull-to-refresh reloads with the last submitted search, not the unsent text', async ({ page }) => {
  await signIn(page);
  await openPatientsAndSearch(page, 'علی');
  await expect(page.getByTestId('patient-row').first()).toBeVisible();
  // Filled without Enter, so this text stays unsent.
  await page.getByLabel('جستجو: نام، شماره تماس، کد ملی…').fill('زهرا');

  // Registered before the drag so that a quick reload is not missed.
  const reload = page.waitForRequest((r) => r.url().includes('/secretary/patients/?search='));
  const list = await page.getByTestId('patient-row').first().boundingBox();
  await page.mouse.move(list!.x + list!.width / 2, list!.y + 10);
  await page.mouse.down();
  // Eleven small moves, dy from 10 to 160, take the pointer from 10 to 170 px below the row's top,
  // as a finger would pull and not in one jump.
  for (let dy = 10; dy <= 160; dy += 15) await page.mouse.move(list!.x + list!.width / 2, list!.y + 10 + dy);
  await page.mouse.up();
  // Anchored at the end, so the URL must close with the submitted term. Its encoded form holds
  // just % signs, letters and digits, none of them special in a pattern.
  expect((await reload).url()).toMatch(new RegExp(`\\?search=${encodeURIComponent('علی')}$`));
  await expect(page.getByTestId('patient-row').first()).toBeVisible();
});

test.describe('at 200 % zoom on a 360 px phone', () => {
  // 200 % of a 360 × 760 screen leaves 180 × 380 CSS pixels.
  test.use({ viewport: { width: 180, height: 380 }, deviceScaleFactor: 2 });

  test('during a call the patients list keeps most of the screen, every row is reached and seen, the upload label is whole', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const patient = await pickPatient(request);
    await signIn(page);
    await openPatientsAndSearch(page, patient.name);
    await row(page, patient.name)
      .getByRole('button', { name: /تماس و ضبط خودکار/ })
      .click();
    const bar = page.getByTestId('call-status-bar');
    await expect(bar).toBeVisible();

    // Every seeded phone number starts with 09: the longest search there is.
    const field = page.getByLabel('جستجو: نام، شماره تماس، کد ملی…');
    await field.fill('09');
    await field.press('Enter');
    await expect(page.getByTestId('patient-row').first()).toBeVisible();
    // Once the dialling message has floated away.
    const list = page.getByTestId('patients-list');
    // 190 px is half of the 380 px screen height. Polled because the message covers part of the
    // list for a while.
    await expect.poll(() => visibleListHeight(list), { message: 'visible list height', timeout: 8000 }).toBeGreaterThanOrEqual(190);
    await shoot(page, 'zoom200-patients-call');

    await field.focus();
    // Tabs on from the search field. The soft checks let one run report both rows that were missed
    // and rows that had focus out of sight.
    const walk = await tabThroughRows(page, page.getByTestId('patient-row'), 200);
    expect.soft(walk.reached).toBe(60);
    expect.soft(walk.hidden).toEqual([]);

    await bar.getByRole('button', { name: 'پایان — برو به آپلود' }).click();
    const upload = page.getByRole('button', { name: 'آپلود و پردازش با AI' });
    await expect(upload).toBeVisible();
    const label = upload.getByText('آپلود و پردازش با AI', { exact: true });
    // A scroll size above the client size means cut-off text: 150 against 140 would be a label
    // clipped by 10 px.
    const fits = await label.evaluate((el) => ({ w: [el.scrollWidth, el.clientWidth], h: [el.scrollHeight, el.clientHeight] }));
    expect.soft(fits.w[0], 'label width').toBeLessThanOrEqual(fits.w[1]!);
    expect.soft(fits.h[0], 'label height').toBeLessThanOrEqual(fits.h[1]!);
    await upload.scrollIntoViewIfNeeded();
    await page.waitForTimeout(4000); // the dialling message floats away
    await shoot(page, 'zoom200-call-upload-button');
  });
});
