/*
 * Follows the keyboard focus and reads the accessibility tree to check that the app can be used
 * without a mouse or a screen. Focus is read from document.activeElement, and each test first
 * waits for the visible result of the action, because a single read does not retry. The attendance
 * tests share a hook that resets the server, places the browser near the clinic and opens the tab.
 * The wider scans walk through tabs, pages and sheets, gather what they find and compare it with
 * an empty list, so a failure names the offending elements.
 */
import { expect, test, type Page } from '@playwright/test';

import { control, fillSignIn, openApp, openPatientsAndSearch, pickPatient, plain, signIn } from './helpers';

/** What has the keyboard focus: the body means it was dropped. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    // The label comes first, so a field is known by its name and not by its content: the password
    // field gives "رمز عبور".
    return el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
  });
}

test('a wrong sign-in sent with Enter keeps the focus in the password field', async ({ page }) => {
  await openApp(page);
  await fillSignIn(page, 'secretary', 'not-the-password');
  // Enter is pressed in the field itself; clicking the button would move the focus and prove
  // nothing.
  await page.getByLabel('رمز عبور', { exact: true }).press('Enter');
  // The filter passes over alert regions that are present but empty. Waiting for the message
  // matters, since the focus is read only once afterwards.
  await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toBeVisible();
  expect(await focused(page)).toBe('رمز عبور');
});

test('a patients search sent with Enter keeps the focus in the search field', async ({ page, request }) => {
  const patient = await pickPatient(request);
  await signIn(page);
  await openPatientsAndSearch(page, patient.name);
  // The result must be on screen first, or the focus would be read before the list had redrawn.
  await expect(page.getByText(plain(patient.name)).first()).toBeVisible();
  expect(await focused(page)).toBe('جستجو: نام، شماره تماس، کد ملی…');
});

// Icon fonts draw their glyphs from the private use areas; such a character in the accessibility tree is read out as noise.
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

test('no icon glyph reaches the accessibility tree, on the dashboard, a goal page and attendance', async ({ page }) => {
  await signIn(page);
  // Maps a page's name to its accessibility snapshot. The texts are taken along the way and
  // searched together at the end.
  const where: Record<string, string> = {};
  const goal = page.getByTestId('goal-high_pain');
  await expect(goal).toBeVisible();
  where.dashboard = await page.getByRole('tabpanel').ariaSnapshot();
  await page.getByRole('tab', { name: 'حضور و غیاب', exact: true }).click();
  await expect(page.getByRole('tabpanel', { name: 'حضور و غیاب' })).toBeVisible();
  where.attendance = await page.getByRole('tabpanel').ariaSnapshot();
  await page.getByRole('tab', { name: 'داشبورد', exact: true }).click();
  // A disabled card cannot be opened, so on such data the goal page is left out and the other two
  // are still searched.
  if (await goal.isEnabled()) {
    await goal.click();
    await expect(page.getByRole('heading', { level: 1, name: 'درد بالا' })).toBeVisible();
    where.goal = await page.getByRole('main').ariaSnapshot();
    // A goal row dials and records: its name says so, after what the row shows.
    await expect(page.getByTestId('goal-patient-row').first()).toHaveAccessibleName(/\S تماس و ضبط خودکار$/);
  }
  // In a line such as `- img "Phone": x`, everything from the colon on is cut before the search,
  // while a glyph inside the quoted name still counts.
  for (const [name, tree] of Object.entries(where)) {
    // An image's children are not read, only its name.
    const spoken = tree.split('\n').map((line) => line.replace(/^(\s*- img "[^"]*"):.*$/, '$1'));
    expect(
      spoken.filter((line) => GLYPH.test(line)),
      name,
    ).toEqual([]);
  }
});

test.describe('attendance from the keyboard', () => {
  // The radius decides the cases below: 30 m north, about 0.00027 degrees of latitude, is inside
  // the 150 m, and 400 m is outside.
  const clinic = { latitude: 35.7575, longitude: 51.4106, radius_m: 150 };
  /** A point `metres` due north of the clinic. */
  const north = (metres: number) => ({ latitude: clinic.latitude + metres / 111_194.926_644_558_74, longitude: clinic.longitude });
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  // Permission and position are set before sign-in, so the page has them from its first request
  // for a location. The last line makes sure that no check-in is left over from an earlier test.
  test.beforeEach(async ({ page, request, context }) => {
    await control(request, 'reset');
    await control(request, 'clear-faults');
    await control(request, 'clinic-location', clinic);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(north(30));
    await signIn(page);
    await page.getByRole('tab', { name: 'حضور و غیاب', exact: true }).click();
    await expect(page.getByText('امروز هنوز وارد نشده‌اید')).toBeVisible();
  });

  test('check-in then check-out: the focus goes on to what follows each, never the body', async ({ page }) => {
    await button(page, 'ثبت ورود').focus();
    await page.keyboard.press('Enter');
    // A disabled button can no longer be pressed, so the focus has to move on from it.
    await expect(button(page, 'ورود ثبت شده ✓')).toBeDisabled();
    // Check-in done: check-out is what comes next.
    await expect(button(page, 'ثبت خروج')).toBeFocused();

    // No focus call comes before this Enter: it reaches check-out only because the app moved the
    // focus there.
    await page.keyboard.press('Enter');
    await expect(button(page, 'خروج ثبت شده ✓')).toBeDisabled();
    // Nothing is left to press: the day's status line says what happened.
    await expect.poll(() => focused(page)).toBe('روز کاری کامل شد ✅');
  });

  test('a check-in refused outside the radius: the focus is on the refusal', async ({ page, context }) => {
    // Replaces the 30 m set in the hook before the check-in is sent.
    await context.setGeolocation(north(400));
    await button(page, 'ثبت ورود').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('gps-card').getByText(/^شما در محدوده کلینیک نیستید/)).toBeVisible();
    // The position is 400 m from the clinic, and the message must give that same distance. Polled
    // because the focus may move just after the text appears.
    await expect.poll(() => focused(page)).toMatch(/^شما در محدوده کلینیک نیستید \(فاصله: 400 متر/);
  });

  test('a check-in the server fails: the focus is back on the button, enabled again', async ({ page, request }) => {
    // Limited to POST on the check-in path, so the tab's other requests are answered as usual.
    await control(request, 'fault', { path_prefix: '/secretary/attendance/check-in/', method: 'POST', status: 500 });
    await button(page, 'ثبت ورود').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert')).toContainText(/\S/);
    // Enabled is checked before focused, since a disabled button cannot take the focus.
    await expect(button(page, 'ثبت ورود')).toBeEnabled();
    await expect(button(page, 'ثبت ورود')).toBeFocused();
  });
});

test('a tab reached with the arrow keys shows the focus ring', async ({ page }) => {
  await signIn(page);
  const first = page.getByRole('tab', { name: 'داشبورد', exact: true });
  await first.focus();
  // The layout runs from right to left, so the left arrow goes to the following tab. The key press
  // also matters for the ring, which browsers may hold back when focus comes from a pointer.
  await page.keyboard.press('ArrowLeft');
  const next = page.getByRole('tab', { name: 'صورتحساب', exact: true });
  await expect(next).toBeFocused();
  const ring = await next.evaluate((el) => {
    const s = getComputedStyle(el);
    // Either sign is enough: an outline of at least 2 px or any box shadow. A 1 px outline with no
    // shadow fails.
    return { outline: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2, shadow: s.boxShadow !== 'none' };
  });
  expect(ring.outline || ring.shadow).toBe(true);
});

/**
 * Elements named with aria-label whose role takes no name (no role at all, or one of the roles
 * that forbid naming): browsers and screen readers drop such names.
 */
async function unnamedLabels(page: Page): Promise<string[]> {
  // The function is sent to the browser as source and cannot see variables of this module, so both
  // sets are built inside it.
  return page.evaluate(() => {
    const forbidding = new Set([
      'caption',
      'code',
      'deletion',
      'emphasis',
      'generic',
      'insertion',
      'paragraph',
      'presentation',
      'none',
      'strong',
      'subscript',
      'superscript',
    ]);
    // Elements whose own tag gives a role that takes a name.
    const named = new Set([
      'A',
      'BUTTON',
      'INPUT',
      'TEXTAREA',
      'SELECT',
      'IMG',
      'SVG',
      'NAV',
      'MAIN',
      'ASIDE',
      'FORM',
      'SECTION',
      'DIALOG',
      'H1',
      'H2',
      'H3',
      'H4',
      'H5',
      'H6',
      'UL',
      'OL',
      'LI',
      'TABLE',
      'IFRAME',
    ]);
    return Array.from(document.querySelectorAll<HTMLElement>('[aria-label]'))
      .filter((el) => {
        const role = el.getAttribute('role');
        // An explicit role overrides the tag. Only its first word is looked up, so "none
        // presentation" is judged as "none".
        if (role) return forbidding.has(role.trim().split(/\s+/)[0]!);
        // An svg element reports its tag name in lower case within an HTML page, so the name is
        // raised to match the set. A plain div with a label and no role is reported.
        return !named.has(el.tagName.toUpperCase());
      })
      .map((el) => `${el.tagName.toLowerCase()} ${el.dataset.testid ?? ''} "${el.getAttribute('aria-label')}"`);
  });
}

test('no name on an element that cannot take one, and no sheet that is a live region, on every tab and page', async ({ page, request }) => {
  // Six tabs, two sheets and several pages are visited, each with a pause before its scan.
  test.setTimeout(90_000);
  const patient = await pickPatient(request);
  await signIn(page);
  // A set, so identical elements in one place, such as the rows of a list, are reported once.
  const found = new Set<string>();
  const scan = async (where: string) => {
    // Gives content that arrives after the awaited element time to appear before the labels are
    // read.
    await page.waitForTimeout(400);
    for (const f of await unnamedLabels(page)) found.add(`${where}: ${f}`);
  };
  for (const label of ['داشبورد', 'صورتحساب', 'بیماران', 'باشگاه بیماران', 'حضور و غیاب', 'تنظیمات']) {
    await page.getByRole('tab', { name: label, exact: true }).click();
    // The title confirms that the tab has changed; otherwise the scan could file the previous
    // tab's elements under this name.
    await expect(page.getByTestId('home-title')).toHaveText(label);
    await scan(label);
  }
  await page.getByRole('tab', { name: 'داشبورد', exact: true }).click();
  await page.getByTestId('appt-row').first().click();
  const sheet = page.getByTestId('appt-sheet');
  await expect(sheet).toBeVisible();
  await scan('appointment sheet');
  // A live region around the sheet reads out every change inside it.
  expect(await sheet.evaluate((el) => !!el.closest('[aria-live]:not([aria-live="off"])'))).toBe(false);
  // Closes the sheet, which would otherwise cover the cards and tabs used next.
  await page.keyboard.press('Escape');
  const goal = page.locator('[data-testid^="goal-"]:not([aria-disabled="true"])').first();
  // isVisible answers at once without waiting, so the goal page is skipped when no card is open to
  // a tap.
  if (await goal.isVisible()) {
    await goal.click();
    await expect(page.getByTestId('goal-patients')).toBeVisible();
    await scan('goal page');
    await page.getByRole('button', { name: 'بازگشت' }).click();
  }

  await page.getByRole('tab', { name: 'بیماران', exact: true }).click();
  await openPatientsAndSearch(page, patient.name);
  await page.getByTestId('patient-row').filter({ hasText: patient.name }).first().click();
  await expect(page.getByText('کد ملی: ', { exact: false })).toBeVisible();
  await scan('patient file');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByRole('tab', { name: 'صورتحساب', exact: true }).click();
  await page.getByTestId('invoice-row').first().click();
  await expect(page.getByText('مبلغ کل')).toBeVisible();
  await scan('invoice page');
  const pay = page.getByRole('button', { name: 'ثبت پرداخت جدید' });
  // An invoice may offer no payment button; the payment sheet is then not scanned.
  if (await pay.isVisible()) {
    await pay.click();
    await expect(page.getByTestId('payment-sheet')).toBeVisible();
    await scan('payment sheet');
  }
  // Checked once at the end, so one run lists the findings of all the places together.
  expect([...found]).toEqual([]);
});
