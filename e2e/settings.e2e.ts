import { expect, test, type Page } from '@playwright/test';

import { control, shoot, signIn } from './helpers';

const LIGHT_SURFACE = 'rgb(255, 255, 255)';
const DARK_SURFACE = 'rgb(26, 34, 49)';

const darkSwitch = (page: Page) => page.getByRole('switch', { name: 'تم تاریک' });
const followSwitch = (page: Page) => page.getByRole('switch', { name: 'هماهنگ با سیستم' });
const card = (page: Page) => page.getByTestId('theme-card');
const surface = (page: Page) => card(page).evaluate((el) => getComputedStyle(el).backgroundColor);

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'تنظیمات', exact: true }).click();
  await expect(card(page)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

test('the settings cards, and the guide in its four steps', async ({ page }) => {
  await signIn(page);
  await openSettings(page);
  for (const text of ['ولمورا سلامت پارس', 'Velmora Health — پنل منشی', 'نسخه ۱.۲.۰', 'راهنمای پیگیری تماس']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByText(/^۱\. در تب «پیگیری» روی دکمه تماس/)).toBeVisible();
  await expect(page.getByText(/۴\. دکمه «آپلود و پردازش» را بزنید/)).toBeVisible();
  await shoot(page, 'settings');
});

test('the switches change the theme at once, and the choice survives a reload', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page);
  await openSettings(page);
  await expect(followSwitch(page)).toBeChecked();
  await expect(darkSwitch(page)).not.toBeChecked();
  await expect(page.getByText('پیروی از سیستم گوشی')).toBeVisible();
  expect(await surface(page)).toBe(LIGHT_SURFACE);

  // Following the browser: a dark preference darkens the app and turns the dark switch on.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => surface(page)).toBe(DARK_SURFACE);
  await expect(darkSwitch(page)).toBeChecked();

  // The dark switch leaves following and shows the other brightness.
  await darkSwitch(page).click();
  await expect.poll(() => surface(page)).toBe(LIGHT_SURFACE);
  await expect(darkSwitch(page)).not.toBeChecked();
  await expect(followSwitch(page)).not.toBeChecked();
  await expect(page.getByText('انتخاب دستی')).toBeVisible();

  await darkSwitch(page).click();
  await expect.poll(() => surface(page)).toBe(DARK_SURFACE);

  // Manual dark stays after a reload, whatever the browser prefers.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.reload();
  await openSettings(page);
  await expect.poll(() => surface(page)).toBe(DARK_SURFACE);
  await expect(darkSwitch(page)).toBeChecked();
  await expect(followSwitch(page)).not.toBeChecked();

  // Following again takes the browser's light at once, and that too survives a reload.
  await followSwitch(page).click();
  await expect.poll(() => surface(page)).toBe(LIGHT_SURFACE);
  await expect(followSwitch(page)).toBeChecked();
  await expect(darkSwitch(page)).not.toBeChecked();
  await page.reload();
  await openSettings(page);
  await expect(followSwitch(page)).toBeChecked();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => surface(page)).toBe(DARK_SURFACE);
});
