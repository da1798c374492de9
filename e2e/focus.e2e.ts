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
