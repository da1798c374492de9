/*
 * Signs in through the page, fetches the dashboard's JSON separately with the token that signIn
 * returns, and holds what the page draws against that answer. The server's state is shared between
 * page and test: one test changes an appointment, others plant a fault or revoke the tokens, so
 * the hook sends a reset before each test. Several checks are about when the page asks the server
 * again, and they count or await requests to the dashboard's path. A wait for a response is set up
 * before the gesture that causes it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { control, dialled, plain, requestsSettled, shoot, signIn } from './helpers';

interface Appointment {
  id: number;
  time: string;
  patient_name: string;
  therapist: string;
  status: string;
}
interface Dashboard {
  today_jalali: string;
  payments_today_total: number;
  invoices_today_count: number;
  unpaid_invoices_count: number;
  followups_due: unknown[];
  appointments_today: Appointment[];
  /**
   * Keyed by status. The first test reads a missing key as 0, so a status that no appointment has
   * today may be left out.
   */
  appt_status_counts: Record<string, number>;
  smart_followups: Record<string, number>;
}

/**
 * Each key is used twice: as the end of the chip's test id and as the key of its count in
 * appt_status_counts.
 */
const CHIPS = ['done', 'scheduled', 'cancelled', 'missed'] as const;
/**
 * Each key names a card's test id and its count in smart_followups, and the third test also puts
 * it in the path of the goal's patient list. The order decides which goal that test opens.
 */
const GOALS = ['plan_completed', 'high_pain', 'repeated_absence', 'frequent_cancel'] as const;
const ROW_CAPTION: Record<string, string> = { done: 'انجام شده', scheduled: 'رزرو شده', cancelled: 'لغو شده', missed: 'عدم حضور' };

/**
 * Asks the server directly, outside the page, so these requests never show up among those the page
 * is seen to make. An answer outside the 2xx range fails the test before its body is parsed. T is
 * only a cast: a field the server renames turns up as undefined in a later check, not as a type
 * error.
 */
async function serverGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const res = await request.get(`/rest-api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as T;
}

/**
 * Groups the thousands first and swaps the digits afterwards, so the separator stays an ASCII
 * comma: 1250000 becomes "1,250,000" and then "۱,۲۵۰,۰۰۰".
 */
const toPersian = (n: number) => n.toLocaleString('en-US').replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

/** Matches `text` whose numbers the app wrapped in direction isolates. */
const isolated = (text: string) => new RegExp('^' + text.replace(/\d+/g, '\u2066?$&\u2069?') + '$');

/**
 * A locator is looked up anew at every use, so the same call gives the filtered rows after a chip
 * is pressed and all the rows once it is cleared.
 */
const rows = (page: Page) => page.getByTestId('appt-row');
const chip = (page: Page, key: string) => page.getByTestId(`chip-${key}`);
/** The opacity of a chip's fill: the glow, then the face with the fill first inside it. */
const chipFill = (page: Page, key: string) => chip(page, key).evaluate((el) => getComputedStyle(el.children[1]!.children[0]!).opacity);

/** Drags the dashboard down from its top with the mouse, as the web's pull gesture expects. */
async function pullToRefresh(page: Page) {
  // boundingBox gives null for an element that is not visible, so the dashboard must be on screen
  // before this is called.
  const box = (await page.getByTestId('dashboard-list').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eleven moves, from 10 to 160 px below the starting point, so the page sees a drag in progress
  // and not one jump.
  for (let dy = 10; dy <= 160; dy += 15) await page.mouse.move(x, y + dy);
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
  await control(request, 'clear-faults');
});

// The JSON is read after the page has signed in and nothing changes the data in between, so both
// should describe the same day.
test("the figures, chips and goals are the server's; a chip filters and its second tap clears", async ({ page, request }) => {
  const { access } = await signIn(page);
  const d = await serverGet<Dashboard>(request, access, '/secretary/dashboard/');
  await expect(page.getByTestId('today-bar')).toBeVisible();
  expect(plain(await page.getByText(/^تاریخ امروز:/).textContent())).toBe(`تاریخ امروز: ${d.today_jalali}`);

  // innerText puts the three parts of a tile on lines of their own, so index 1 is the figure.
  // Comparing the whole array also fixes the order of the tiles: invoices, unpaid invoices,
  // follow-ups due.
  const stats = await page.getByTestId('today-stat').allInnerTexts();
  // Icon glyph, figure, caption.
  expect(stats.map((s) => plain(s).split('\n')[1]!.trim())).toEqual([
    String(d.invoices_today_count),
    String(d.unpaid_invoices_count),
    String(d.followups_due.length),
  ]);
  // The total is rounded before formatting, so 1250000.4 is expected as "۱,۲۵۰,۰۰۰ تومان".
  await expect(page.getByTestId('payments-today')).toHaveText(`${toPersian(Math.round(d.payments_today_total))} تومان`);
  await expect(page.getByText(isolated(`${d.appointments_today.length} نوبت`))).toBeVisible();
  for (const key of CHIPS) {
    // The anchor and the trailing space make the number exact: a count of 1 gives "^1 ", which a
    // name starting with "12 " does not match.
    await expect(chip(page, key)).toHaveAccessibleName(new RegExp(`^${d.appt_status_counts[key] ?? 0} `));
  }
  expect(d.appointments_today.length).toBeGreaterThan(3);
  await expect(rows(page).first()).toContainText(d.appointments_today[0]!.patient_name);
  await shoot(page, 'dashboard');

  for (const key of GOALS) {
    const card = page.getByTestId(`goal-${key}`);
    await card.scrollIntoViewIfNeeded();
    await expect(card).toContainText(String(d.smart_followups[key] ?? 0));
  }
  await page.getByTestId('goal-plan_completed').scrollIntoViewIfNeeded();
  await shoot(page, 'dashboard-goals');

  // Filter by "scheduled": only those rows, in the server's order; the total stays.
  const scheduled = d.appointments_today.filter((a) => a.status === 'scheduled');
  // Without a scheduled appointment the loop below would check nothing and the filter would pass
  // untested.
  expect(scheduled.length).toBeGreaterThan(0);
  await chip(page, 'scheduled').scrollIntoViewIfNeeded();
  await chip(page, 'scheduled').click();
  await expect(rows(page)).toHaveCount(scheduled.length);
  for (const [i, a] of scheduled.entries()) {
    await expect(rows(page).nth(i)).toContainText(a.patient_name);
    await expect(rows(page).nth(i)).toContainText(ROW_CAPTION.scheduled!);
  }
  await expect(page.getByText(isolated(`${d.appointments_today.length} نوبت`))).toBeVisible();
  // The chosen chip moves to its filled face and back.
  await expect(chip(page, 'scheduled')).toHaveAttribute('aria-pressed', 'true');
  // Polled because the fill may still be fading when aria-pressed has already changed. Computed
  // opacity is a string, hence '1' and not 1.
  await expect.poll(() => chipFill(page, 'scheduled')).toBe('1');
  await shoot(page, 'dashboard-filtered');
  await chip(page, 'scheduled').click();
  await expect.poll(() => chipFill(page, 'scheduled')).toBe('0');
  await expect(rows(page).first()).toContainText(d.appointments_today[0]!.patient_name);
  // Holds only if the day also has appointments with another status; the row count must then
  // exceed the filtered one.
  expect(await rows(page).count()).toBeGreaterThan(scheduled.length);
});

// Compares two server snapshots, one before and one after the change. The page has to match the
// first until it reloads and the second from then on.
test('mark an appointment done from the sheet: the message, the old status until a reload, then the new one', async ({ page, request }) => {
  const { access } = await signIn(page);
  const before = await serverGet<Dashboard>(request, access, '/secretary/dashboard/');
  // The assertion mark only quiets the type checker. If nothing is scheduled, find gives undefined
  // and the next line stops the test.
  const target = before.appointments_today.find((a) => a.status === 'scheduled')!;
  expect(target).toBeTruthy();

  // Narrow to the scheduled ones so the row is on screen.
  await chip(page, 'scheduled').click();
  // Name and time together tell apart two appointments of one patient. The locator is resolved
  // again at each use, so it still finds the row after the sheet has closed.
  const row = rows(page).filter({ hasText: target.patient_name }).filter({ hasText: target.time }).first();
  await row.click();
  const sheet = page.getByTestId('appt-sheet');
  await expect(sheet).toBeVisible();
  expect(plain(await sheet.textContent())).toContain(`${target.patient_name} — ${target.time}`);
  await shoot(page, 'appointment-sheet');
  await sheet.getByRole('button', { name: 'انجام شد', exact: true }).click();
  await expect(page.getByText('وضعیت نوبت بروزرسانی شد').first()).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Not reloaded: the row and the counts keep the old status.
  await expect(row).toContainText(ROW_CAPTION.scheduled!);
  await expect(chip(page, 'done')).toHaveAccessibleName(new RegExp(`^${before.appt_status_counts.done ?? 0} `));

  const after = await serverGet<Dashboard>(request, access, '/secretary/dashboard/');
  // The server already holds the new status while the page shows the old one, which proves that
  // the stale row is the page's own state and not a failed update.
  expect(after.appointments_today.find((a) => a.id === target.id)!.status).toBe('done');

  // The web's pull gesture reloads; the filter is kept, so the row leaves the scheduled list.
  const reload = page.waitForResponse((r) => r.url().includes('/secretary/dashboard/'));
  await pullToRefresh(page);
  await reload;
  // With 5 scheduled and 2 done before, the chips should now read 4 and 3. The figures come from
  // the second snapshot, not from arithmetic here.
  await expect(chip(page, 'scheduled')).toHaveAccessibleName(new RegExp(`^${after.appt_status_counts.scheduled} `));
  await expect(chip(page, 'done')).toHaveAccessibleName(new RegExp(`^${after.appt_status_counts.done} `));
  await expect(chip(page, 'scheduled')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(page)).toHaveCount(after.appointments_today.filter((a) => a.status === 'scheduled').length);

  // The refresh button too; under the "done" chip the row reads "done". (A click right after a
  // pull is swallowed as the pull's own release, so the chip is pressed until it takes.)
  await expect(async () => {
    await chip(page, 'done').click();
    await expect(chip(page, 'done')).toHaveAttribute('aria-pressed', 'true', { timeout: 300 });
  }).toPass();
  // The wait starts before the click, since a response that came in before it began would be
  // missed.
  const reloaded = page.waitForResponse((r) => r.url().includes('/secretary/dashboard/'));
  await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
  await reloaded;
  await expect(rows(page).filter({ hasText: target.patient_name }).filter({ hasText: target.time }).first()).toContainText(
    ROW_CAPTION.done!,
  );
});

test('a goal with patients opens its list; a tap on a row calls; back returns to the dashboard unchanged', async ({ page, request }) => {
  const { access } = await signIn(page);
  const d = await serverGet<Dashboard>(request, access, '/secretary/dashboard/');
  // Takes the first goal in the order of GOALS that has patients; a day without one fails on the
  // next line.
  const goal = GOALS.find((g) => (d.smart_followups[g] ?? 0) > 0)!;
  expect(goal).toBeTruthy();
  const list = await serverGet<{ patients: Array<{ patient_name: string; phone: string }> }>(
    request,
    access,
    `/secretary/smart-followups/${goal}/`,
  );
  expect(list.patients.length).toBe(d.smart_followups[goal]);

  // Records every dashboard request the page makes from here on. The list must still be empty at
  // the end, which shows that coming back reuses the loaded data.
  const loads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/secretary/dashboard/')) loads.push(r.url());
  });
  await page.getByTestId(`goal-${goal}`).scrollIntoViewIfNeeded();
  await page.getByTestId(`goal-${goal}`).click();
  // Both direction isolates are required here, while `isolated` accepts text with or without them.
  await expect(page.getByTestId('goal-count')).toHaveText(`\u2066${list.patients.length}\u2069 بیمار`);
  await expect(page.getByTestId('goal-patient-row')).toHaveCount(list.patients.length);
  await shoot(page, `goal-${goal}`);

  const first = list.patients[0]!;
  await page.getByTestId('goal-patient-row').first().getByText(first.patient_name, { exact: true }).click();
  // Comparing the whole list means exactly one call: a tap that dialled twice would fail.
  await expect.poll(() => dialled(page)).toEqual([`tel:${first.phone}`]);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByText(`در تماس: ${first.patient_name}`)).toBeVisible();
  await expect(page.getByTestId('today-bar')).toBeVisible();
  expect(loads).toEqual([]);
});

test('a failed load shows the error card; "تلاش مجدد" loads again', async ({ page, request }) => {
  await signIn(page);
  await expect(page.getByTestId('today-bar')).toBeVisible();
  // Planted only once the first load has shown the bar, so that load cannot use it up. With times
  // at 1 the refresh fails and the retry gets through.
  await control(request, 'fault', { path_prefix: '/rest-api/secretary/dashboard/', status: 500, times: 1 });
  await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
  await expect(page.getByTestId('dashboard-error').getByText('خطا در دریافت اطلاعات')).toBeVisible();
  // Heard as well as seen.
  await expect(page.getByRole('alert')).toContainText('خطا در دریافت اطلاعات');
  await expect(page.getByTestId('today-bar')).toHaveCount(0);
  // An exact match on the bare label: the date that normally follows it must be gone.
  await expect(page.getByText('تاریخ امروز:', { exact: true })).toBeVisible();
  await shoot(page, 'dashboard-error');
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByTestId('today-bar')).toBeVisible();
});

test('the theme button switches light and dark, and the choice survives a reload', async ({ page }) => {
  await signIn(page);
  // Read anew at each poll, because the colour may take a moment to change. Browsers report the
  // computed colour as rgb(), whatever notation the stylesheet uses.
  const background = () => page.getByTestId('dashboard').evaluate((el) => getComputedStyle(el).backgroundColor);
  await expect.poll(background).toBe('rgb(244, 248, 245)');
  await page.getByRole('button', { name: 'تغییر تم' }).click();
  await expect.poll(background).toBe('rgb(15, 23, 42)');
  await page.reload();
  // The bar shows without a second sign-in, so the session outlives the reload too, and the colour
  // is read from a loaded dashboard.
  await expect(page.getByTestId('today-bar')).toBeVisible();
  await expect.poll(background).toBe('rgb(15, 23, 42)');
  await page.getByRole('button', { name: 'تغییر تم' }).click();
  await expect.poll(background).toBe('rgb(244, 248, 245)');
});

test("an expired session on the dashboard's load returns to sign-in", async ({ page, request }) => {
  await signIn(page);
  await expect(page.getByTestId('today-bar')).toBeVisible();
  // A request still under way could meet the revoked tokens itself and bring up sign-in before the
  // button is pressed.
  await requestsSettled(page);
  await control(request, 'revoke-tokens');
  await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
  await expect(page.getByText('ورود به سیستم')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'داشبورد' })).toHaveCount(0);
});
