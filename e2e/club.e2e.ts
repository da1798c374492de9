/*
 * Checks the club tab with its two lists, overdue follow-ups and absences, against what the
 * server's own API returns. The tests read the expected rows and counts first, then sign in and
 * compare them with the page while switching lists by tap, drag and keyboard, calling a member,
 * recovering from a failed load and zooming to 200 %. The reading comes first because a saved
 * follow-up changes the lists and a planted fault would hit the same path the expectations are
 * read from.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { control, dialled, DEMO_PASSWORD, DEMO_USER, plain, shoot, signIn, topBarTitle } from './helpers';
import { tabThroughRows, visibleListHeight } from './zoom';

/**
 * Just the fields the tests read. A null phone shows as a dash, and a null next contact leaves
 * that check out.
 */
type Member = { patient_id: number; patient_name: string; phone: string | null; next_contact_jalali: string | null };
type Absence = { patient_id: number; patient_name: string; phone: string | null; total_absences: number };

/** Both club lists as the server holds them, read through its API. */
async function clubLists(request: APIRequestContext): Promise<{ followups: Member[]; cases: Absence[] }> {
  // Signs in by itself, apart from the page's session, so it can run before the page has loaded.
  // The two lists come from the same path and differ by `kind=absence`; their order is kept, as
  // tests compare the first row with element 0.
  const login = await request.post('/rest-api/auth/login/', { data: { username: DEMO_USER, password: DEMO_PASSWORD } });
  const { access } = (await login.json()) as { access: string };
  const headers = { Authorization: `Bearer ${access}` };
  const due = (await (await request.get('/rest-api/secretary/followups/', { headers })).json()) as { followups: Member[] };
  const absent = (await (await request.get('/rest-api/secretary/followups/?kind=absence', { headers })).json()) as { cases: Absence[] };
  return { followups: due.followups, cases: absent.cases };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const members = (page: Page) => page.getByTestId('member-row');
const absences = (page: Page) => page.getByTestId('absence-row');

async function openClub(page: Page) {
  await page.getByRole('tab', { name: 'باشگاه بیماران', exact: true }).click();
  await expect(topBarTitle(page)).toHaveText('باشگاه بیماران');
}

/** A mouse drag across the pager (from `from`, else its middle): positive dx to the right. */
async function drag(page: Page, dx: number, from?: Locator) {
  // Starts at the middle of the width and at most 120 px down: a pager 700 px high is grabbed at
  // 120, a button 40 px high at its centre, 20. A target that is not visible has no box, and the
  // drag then throws.
  const box = (await (from ?? page.getByTestId('club-pager')).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(120, box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten steps that drift 10 px downwards in all. With dx = -200 each step goes 20 px left and the
  // pointer ends 1 px lower each time, so the gesture stays clearly sideways.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + i);
  await page.mouse.up();
}

/** Pulls the shown list down from its top until it refreshes, once its page has settled in view. */
async function pull(page: Page, list: string) {
  const pager = (await page.getByTestId('club-pager').boundingBox())!;
  // The pages slide sideways, so the list has arrived once its left edge equals the pager's.
  // Measuring earlier would put the pointer where the list no longer is. A list without a box
  // counts as -1 and keeps the poll going.
  await expect.poll(async () => Math.round((await page.getByTestId(list).boundingBox())?.x ?? -1)).toBe(Math.round(pager.x));
  const box = (await page.getByTestId(list).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  for (let dy = 10; dy <= 160; dy += 15) await page.mouse.move(x, box.y + 10 + dy);
  await page.mouse.up();
}

// One test saves a follow-up, which takes a member off the overdue list, and another plants
// faults; neither may carry over into the next test.
test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
  await control(request, 'clear-faults');
});

test('counts and both tabs as the server holds them; tap and drag switch tabs', async ({ page, request }) => {
  const { followups, cases } = await clubLists(request);
  // The checks below use element 0 of both lists, so an empty list should fail here with a plain
  // reason.
  expect(followups.length).toBeGreaterThan(0);
  expect(cases.length).toBeGreaterThan(0);
  await signIn(page);
  await openClub(page);

  await expect(page.getByTestId('club-counts')).toHaveText(
    `\u2066${followups.length}\u2069 پیگیری معوق • \u2066${cases.length}\u2069 غیبت بی‌اطلاع`,
  );
  await expect(tab(page, 'پیگیری معوق')).toHaveAttribute('aria-selected', 'true');
  const first = followups[0]!;
  await expect(members(page).first()).toContainText(first.patient_name);
  const firstText = plain(await members(page).first().textContent());
  expect(firstText).toContain('تلفن: ' + (first.phone ?? '—'));
  if (first.next_contact_jalali) expect(firstText).toContain('تماس بعدی: ' + first.next_contact_jalali);
  // The other page's rows may stay in the document, so the check is that they are hidden, not that
  // they are missing.
  await expect(absences(page).first()).toBeHidden();
  await shoot(page, 'club-followups');

  await tab(page, 'غیبت‌ها').click();
  await expect(tab(page, 'غیبت‌ها')).toHaveAttribute('aria-selected', 'true');
  const absent = cases[0]!;
  await expect(absences(page).first()).toBeVisible();
  // `textContent` joins neighbouring elements without a space, hence the name running straight
  // into the count.
  expect(plain(await absences(page).first().textContent())).toContain(`${absent.patient_name}${absent.total_absences} غیبت`);
  await expect(members(page).first()).toBeHidden();
  await shoot(page, 'club-absences');

  // Right to left: the first tab lies to the right, so dragging leftwards brings it back. A drag
  // that starts on a call button is a drag, not a call.
  await drag(page, -200, absences(page).first().getByRole('button', { name: 'تماس پیگیری غیبت' }));
  await expect(tab(page, 'پیگیری معوق')).toHaveAttribute('aria-selected', 'true');
  await expect(members(page).first()).toBeVisible();
  await drag(page, 200);
  await expect(tab(page, 'غیبت‌ها')).toHaveAttribute('aria-selected', 'true');
  await expect(absences(page).first()).toBeVisible();
  // A short drag changes nothing.
  await drag(page, -40);
  await expect(tab(page, 'غیبت‌ها')).toHaveAttribute('aria-selected', 'true');
  // An empty list shows that the drag begun on a call button did not end as a press on it.
  expect(await dialled(page)).toEqual([]);
});

test('the inner tabs by keyboard: one Tab stop, arrows in reading order select, Home and End, each tab controls its panel', async ({
  page,
}) => {
  await signIn(page);
  await openClub(page);
  const followupsTab = tab(page, 'پیگیری معوق');
  const absencesTab = tab(page, 'غیبت‌ها');
  await expect(members(page).first()).toBeVisible();
  // Just the selected tab is in the Tab order; the arrows reach the other one and the 0 moves with
  // the selection.
  await expect(followupsTab).toHaveAttribute('tabindex', '0');
  await expect(absencesTab).toHaveAttribute('tabindex', '-1');
  for (const t of [followupsTab, absencesTab]) {
    // Looks the id up as an attribute value, since a generated id may hold characters that a #
    // selector would need escaped.
    const panel = page.locator(`[id="${await t.getAttribute('aria-controls')}"]`);
    await expect(panel).toHaveAttribute('role', 'tabpanel');
    await expect(panel).toHaveAttribute('aria-labelledby', (await t.getAttribute('id'))!);
  }
  const followupsPanel = page.locator(`[id="${await followupsTab.getAttribute('aria-controls')}"]`);
  // The attributes could agree and still name the wrong panel, so this checks that the follow-ups
  // tab leads to the follow-up rows.
  await expect(followupsPanel.getByTestId('member-row').first()).toBeVisible();

  await followupsTab.focus();
  // Right to left: the next tab lies to the left.
  await page.keyboard.press('ArrowLeft');
  await expect(absencesTab).toBeFocused();
  await expect(absencesTab).toHaveAttribute('aria-selected', 'true');
  await expect(absencesTab).toHaveAttribute('tabindex', '0');
  await expect(absences(page).first()).toBeVisible();
  await page.keyboard.press('ArrowLeft'); // wraps round
  await expect(followupsTab).toBeFocused();
  await expect(followupsTab).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('End');
  await expect(absencesTab).toBeFocused();
  await expect(absencesTab).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Home');
  await expect(followupsTab).toBeFocused();
  // Right is the way back here, so from the first tab it wraps to the last.
  await page.keyboard.press('ArrowRight');
  await expect(absencesTab).toBeFocused();
  await expect(absencesTab).toHaveAttribute('aria-selected', 'true');
  await shoot(page, 'club-tabs-keyboard');
  // The other tab is no Tab stop: the next Tab goes into the shown list.
  await page.keyboard.press('Tab');
  // `closest` accepts focus on the row itself or on a button inside it.
  expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="absence-row"]'))).toBe(true);
});

test('a call from the club tab; after the saved follow-up the tab opens and its next load drops the member', async ({ page, request }) => {
  // `needs_followup: false` goes with what the test expects at the end: once the follow-up is
  // saved, the member is no longer due.
  await control(request, 'processor-result', {
    result: {
      status: 'done',
      summary: 'بیمار بهتر است.',
      key_points: [],
      suggested_outcome: 'improved',
      needs_followup: false,
      transcript: '',
    },
  });
  const { followups } = await clubLists(request);
  // A member with a null or blank phone cannot be called, so the first one with a usable number is
  // taken.
  const member = followups.find((m) => m.phone && m.phone.trim() !== '')!;
  await signIn(page);
  await openClub(page);
  const row = members(page).filter({ hasText: member.patient_name });
  await row.getByRole('button', { name: 'تماس و ضبط خودکار' }).click();
  await expect(page.getByText('در حال شماره‌گیری — ضبط شروع شد').first()).toBeVisible();
  // The number is expected without the spaces the stored one may have around it.
  expect(await dialled(page)).toEqual([`tel:${member.phone!.trim()}`]);
  await expect(page.getByText(`در تماس: ${member.patient_name}`)).toBeVisible();

  await page.getByRole('button', { name: 'پایان — برو به آپلود' }).click();
  await page.getByRole('button', { name: 'آپلود و پردازش با AI' }).click();
  await expect(page.getByText('پردازش کامل شد').first()).toBeVisible();
  await page.getByRole('button', { name: 'ثبت در پرونده پیگیری بیمار' }).click();
  await expect(page.getByText('پیگیری با موفقیت ثبت شد').first()).toBeVisible();
  await expect(topBarTitle(page)).toHaveText('باشگاه بیماران');
  // Saving reloads nothing: the member stays until the next pull.
  await expect(row).toHaveCount(1);

  await pull(page, 'club-followups');
  // With 5 due before the save this looks for 4. The isolates on both sides make it the whole
  // number, so a count of 14 would not pass for 4.
  await expect(page.getByTestId('club-counts')).toContainText(`\u2066${followups.length - 1}\u2069 پیگیری معوق`);
  await expect(row).toHaveCount(0);
});

test('both lists failing: the failure and a retry in place of lists and counts; the retry loads them again', async ({ page, request }) => {
  // Read before the faults are planted: these requests go to the same path and would use both up,
  // leaving the page to load normally.
  const { followups, cases } = await clubLists(request);
  // Both lists share one path; the two faults take both requests of the first load.
  await control(request, 'fault', {
    path_prefix: '/rest-api/secretary/followups/',
    status: 500,
    body: JSON.stringify({ error: 'خطای سرور' }),
    times: 2,
  });
  await signIn(page);
  await openClub(page);
  const error = page.getByTestId('club-error');
  await expect(error).toContainText('خطای سرور');
  await expect(page.getByTestId('club-counts')).toHaveCount(0);
  // A failed load must not be shown as an empty list, which would tell the user that everyone has
  // been followed up.
  await expect(page.getByText('همه اعضا پیگیری شده‌اند 👍')).toHaveCount(0);
  // Both faults are spent by now, so this load gets real answers.
  await error.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByTestId('club-counts')).toHaveText(
    `\u2066${followups.length}\u2069 پیگیری معوق • \u2066${cases.length}\u2069 غیبت بی‌اطلاع`,
  );
  await tab(page, 'غیبت‌ها').click();
  await expect(absences(page).first()).toBeVisible();
  await expect(page.getByTestId('club-error')).toHaveCount(0);
});

test.describe('at 200 % zoom on a 360 px phone', () => {
  // 200 % of a 360 × 760 screen leaves 180 × 380 CSS pixels.
  test.use({ viewport: { width: 180, height: 380 }, deviceScaleFactor: 2 });

  test('the header scrolls with each list: most of the screen is list and Tab reaches and shows every row', async ({ page, request }) => {
    // Two minutes, as the test walks through every row of both lists by keyboard.
    test.setTimeout(120_000);
    const { followups, cases } = await clubLists(request);
    await signIn(page);
    await openClub(page);
    await expect(members(page).first()).toBeVisible();
    await page.waitForTimeout(400);
    await shoot(page, 'zoom200-club');

    // Tab title, list test id, row locator and the number of rows the server holds.
    const lists: Array<[string, string, Locator, number]> = [
      ['پیگیری معوق', 'club-followups', members(page), followups.length],
      ['غیبت‌ها', 'club-absences', absences(page), cases.length],
    ];
    // The tabs lie on each page here: a key that selects the other tab takes the focus to that page's copy.
    await tab(page, 'پیگیری معوق').focus();
    // Left selects the next tab and right returns, which leaves the follow-ups page shown as the
    // loop starts with it.
    await page.keyboard.press('ArrowLeft');
    await expect(tab(page, 'غیبت‌ها')).toBeFocused();
    await expect(tab(page, 'غیبت‌ها')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'پیگیری معوق')).toBeFocused();

    for (const [title, list, rows, count] of lists) {
      await tab(page, title).click();
      await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
      await expect(rows.first()).toBeVisible();
      // Gives the slide between pages time to end, so the height is measured on a list at rest.
      await page.waitForTimeout(400);
      // At least half of the 380 px screen has to be list. The checks in this loop are soft and
      // carry the list's name, so one run reports on both lists.
      expect.soft(await visibleListHeight(page.getByTestId(list)), `${list} visible height`).toBeGreaterThanOrEqual(190);
      // Puts the focus back on the tab ahead of the rows, so the walk begins before the first one
      // and can reach the full count.
      await tab(page, title).focus();
      const walk = await tabThroughRows(page, rows, 60);
      expect.soft(walk.reached, `${list} rows reached`).toBe(count);
      expect.soft(walk.hidden, `${list} rows hidden when focused`).toEqual([]);
    }
  });
});
