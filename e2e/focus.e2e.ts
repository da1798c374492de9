import { expect, test, type Page } from '@playwright/test';

import { fillSignIn, openApp, openPatientsAndSearch, pickPatient, plain, signIn } from './helpers';

/** What has the keyboard focus: the body means it was dropped. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
  });
}

test('a wrong sign-in sent with Enter keeps the focus in the password field', async ({ page }) => {
  await openApp(page);
  await fillSignIn(page, 'secretary', 'not-the-password');
  await page.getByLabel('رمز عبور', { exact: true }).press('Enter');
  await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toBeVisible();
  expect(await focused(page)).toBe('رمز عبور');
});

test('a patients search sent with Enter keeps the focus in the search field', async ({ page, request }) => {
  const patient = await pickPatient(request);
  await signIn(page);
  await openPatientsAndSearch(page, patient.name);
  await expect(page.getByText(plain(patient.name)).first()).toBeVisible();
  expect(await focused(page)).toBe('جستجو: نام، شماره تماس، کد ملی…');
});

// Icon fonts draw their glyphs from the private use areas; such a character in the accessibility tree is read out as noise.
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

test('no icon glyph reaches the accessibility tree, on the dashboard, a goal page and attendance', async ({ page }) => {
  await signIn(page);
  const where: Record<string, string> = {};
  const goal = page.getByTestId('goal-high_pain');
  await expect(goal).toBeVisible();
  where.dashboard = await page.getByRole('tabpanel').ariaSnapshot();
  await page.getByRole('tab', { name: 'حضور و غیاب', exact: true }).click();
  await expect(page.getByRole('tabpanel', { name: 'حضور و غیاب' })).toBeVisible();
  where.attendance = await page.getByRole('tabpanel').ariaSnapshot();
  await page.getByRole('tab', { name: 'داشبورد', exact: true }).click();
  if (await goal.isEnabled()) {
    await goal.click();
    await expect(page.getByRole('heading', { level: 1, name: 'درد بالا' })).toBeVisible();
    where.goal = await page.getByRole('main').ariaSnapshot();
    // A goal row dials and records: its name says so, after what the row shows.
    await expect(page.getByTestId('goal-patient-row').first()).toHaveAccessibleName(/\S تماس و ضبط خودکار$/);
  }
  for (const [name, tree] of Object.entries(where)) {
    // An image's children are not read, only its name.
    const spoken = tree.split('\n').map((line) => line.replace(/^(\s*- img "[^"]*"):.*$/, '$1'));
    expect(
      spoken.filter((line) => GLYPH.test(line)),
      name,
    ).toEqual([]);
  }
});
