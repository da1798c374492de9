import { expect, test, type Page } from '@playwright/test';

import { control, requestsSettled, shoot, signIn } from './helpers';

const CLINIC = { latitude: 35.7575, longitude: 51.4106, radius_m: 150 };
/** A point `metres` due north of the clinic (one degree of latitude is 111 194.93 m on the app's sphere). */
const north = (metres: number) => ({ latitude: CLINIC.latitude + metres / 111_194.926_644_558_74, longitude: CLINIC.longitude });

const IN = 'ثبت ورود';
const IN_DONE = 'ورود ثبت شده ✓';
const OUT = 'ثبت خروج';
const OUT_DONE = 'خروج ثبت شده ✓';

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
  await control(request, 'clear-faults');
  await control(request, 'clinic-location', CLINIC);
});

/** Every check-in or check-out the page sends. */
function submissions(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (/\/secretary\/attendance\/check-(in|out)\//.test(r.url())) sent.push(`${r.method()} ${r.url()} ${r.postData() ?? ''}`);
  });
  return sent;
}

async function openAttendance(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: 'حضور و غیاب', exact: true }).click();
  await expect(page.getByText('امروز هنوز وارد نشده‌اید')).toBeVisible();
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('inside the radius: check-in and check-out are sent and the buttons follow the server', async ({ page, context }) => {
  const spot = north(40);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(spot);
  const sent = submissions(page);
  await openAttendance(page);
  await expect(page.getByText('برای ثبت، موقعیت شما بررسی می‌شود')).toBeVisible();
  await expect(page.getByText('شعاع مجاز: 150 متر از محل کلینیک')).toBeVisible();
  await expect(button(page, OUT)).toBeDisabled();
  await expect(page.getByText('۳۰ روز اخیر')).toBeVisible();
  await shoot(page, 'attendance');

  await button(page, IN).click();
  // The floating message is drawn after the copy kept for screen readers.
  await expect(page.getByText(/^ورود شما ساعت \d\d:\d\d ثبت شد ✅$/).last()).toBeVisible();
  await expect(button(page, IN_DONE)).toBeDisabled();
  await expect(button(page, OUT)).toBeEnabled();
  await expect(page.getByText('در محل کار هستید — خروج ثبت نشده')).toBeVisible();
  await expect(page.getByText('داخل محدوده کلینیک ✓ (40 متر)')).toBeVisible();
  expect(sent).toHaveLength(1);
  expect(sent[0]).toContain('POST');
  expect(JSON.parse(sent[0]!.split(' ').slice(2).join(' '))).toEqual(spot);
  await shoot(page, 'attendance-inside');

  await button(page, OUT).click();
  await expect(page.getByText('روز کاری کامل شد ✅')).toBeVisible();
  await expect(button(page, OUT_DONE)).toBeDisabled();
  await expect(button(page, IN_DONE)).toBeDisabled();
  expect(sent).toHaveLength(2);
  expect(sent[1]).toContain('/check-out/');

  // The server kept both: a reload of the page shows the same day.
  await page.reload();
  await page.getByRole('tab', { name: 'حضور و غیاب', exact: true }).click();
  await expect(page.getByText('روز کاری کامل شد ✅')).toBeVisible();
});

test('outside the radius: the rounded distance and radius in red, nothing sent', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(north(250.4));
  const sent = submissions(page);
  await openAttendance(page);
  await button(page, IN).click();
  await expect(page.getByText('خارج از محدوده (250 متر)')).toBeVisible();
  const outside = 'شما در محدوده کلینیک نیستید (فاصله: 250 متر، حد مجاز: 150 متر). ثبت حضور فقط داخل کلینیک ممکن است.';
  await expect(page.getByTestId('gps-card').getByText(outside)).toBeVisible();
  // Heard as well as seen.
  await expect(page.getByRole('alert')).toContainText(outside);
  await expect(button(page, IN)).toBeEnabled();
  await shoot(page, 'attendance-outside');
  expect(sent).toEqual([]);
});

test('location permission refused: its message, nothing sent', async ({ page, context }) => {
  await context.clearPermissions();
  const sent = submissions(page);
  await openAttendance(page);
  await button(page, IN).click();
  const refused = 'اجازه دسترسی به موقعیت مکانی داده نشده است. از تنظیمات گوشی، اجازه Location را فعال کنید.';
  await expect(page.getByTestId('gps-card').getByText(refused)).toBeVisible();
  await expect(page.getByRole('alert')).toContainText(refused);
  await expect(button(page, IN)).toBeEnabled();
  expect(sent).toEqual([]);
});

test('a clinic without coordinates: the card says so and a press asks nothing', async ({ page, context, request }) => {
  await control(request, 'clinic-location', { has_location: false });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(north(10));
  const sent = submissions(page);
  await openAttendance(page);
  await expect(page.getByText('مختصات کلینیک ثبت نشده است', { exact: true })).toBeVisible();
  await expect(page.getByText('مدیر باید در تنظیمات سایت لوکیشن کلینیک را ثبت کند')).toBeVisible();
  await button(page, IN).click();
  await expect(page.getByTestId('gps-card').getByText(/^مختصات کلینیک هنوز ثبت نشده است/)).toBeVisible();
  expect(sent).toEqual([]);
});

test('refused tokens on a check-in: back to sign-in for good', async ({ page, context, request }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(north(20));
  await openAttendance(page);
  await requestsSettled(page);
  await control(request, 'revoke-tokens');
  await button(page, IN).click();
  await expect(page.getByText('ورود به سیستم')).toBeVisible();
  await expect(page.getByText('session_expired')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'حضور و غیاب' })).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('ورود به سیستم')).toBeVisible();
});
