/*
 * Drives the attendance screen in a browser against a test server whose state is set through
 * `control`, and compares what the page shows with the check requests it sends. Before each test
 * the server is reset and given the clinic's position; a test then fixes the browser's own
 * position and permission, where it needs them, before opening the screen. Request recording also
 * starts before the press it judges, because earlier requests are not collected. The later tests
 * leave positions aside and measure the day summary instead: its accessible names, its column
 * alignment and its use at high zoom.
 */
import * as path from 'node:path';
import { expect, test, type Page } from '@playwright/test';

import { control, requestsSettled, shoot, signIn } from './helpers';
import { tabThroughRows, visibleListHeight } from './zoom';

/**
 * The 150 m radius decides which side of the limit a test stands on: `north(10)`, `north(20)` and
 * `north(40)` are inside, `north(250.4)` is outside. The messages expected below repeat the 150,
 * so changing it here means changing them too.
 */
const CLINIC = { latitude: 35.7575, longitude: 51.4106, radius_m: 150 };
/** A point `metres` due north of the clinic (one degree of latitude is 111 194.93 m on the app's sphere). */
const north = (metres: number) => ({ latitude: CLINIC.latitude + metres / 111_194.926_644_558_74, longitude: CLINIC.longitude });

/**
 * A recorded press changes the button's name from `IN` to `IN_DONE`, or from `OUT` to `OUT_DONE`,
 * so finding a button by its name also checks its state.
 */
const IN = 'ثبت ورود';
const IN_DONE = 'ورود ثبت شده ✓';
const OUT = 'ثبت خروج';
const OUT_DONE = 'خروج ثبت شده ✓';

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
  await control(request, 'clear-faults');
  // Puts the coordinates back for each test, since one test below replaces them with a clinic that
  // has none.
  await control(request, 'clinic-location', CLINIC);
});

/** Every check-in or check-out the page sends. */
function submissions(page: Page): string[] {
  // The caller gets this same array and the listener keeps filling it, so a test can read it after
  // each press without asking again.
  const sent: string[] = [];
  page.on('request', (r) => {
    // Method, URL and body are joined by single spaces; the first test takes the body back out by
    // relying on that order.
    if (/\/secretary\/attendance\/check-(in|out)\//.test(r.url())) sent.push(`${r.method()} ${r.url()} ${r.postData() ?? ''}`);
  });
  return sent;
}

async function openAttendance(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: 'حضور و غیاب', exact: true }).click();
  // Waits for the "not checked in yet today" text, so this helper only works while the day has no
  // check-in; after one, the first test opens the tab by hand.
  await expect(page.getByText('امروز هنوز وارد نشده‌اید')).toBeVisible();
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('inside the radius: check-in and check-out are sent and the buttons follow the server', async ({ page, context }) => {
  // 40 / 111194.93 adds about 0.00036 degrees, giving a latitude near 35.75786, and the card is
  // expected to turn that back into 40 metres.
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
  // Read only after the confirmation has appeared, so the request of this press has been recorded
  // by now and a repeated one would show as a second entry.
  expect(sent).toHaveLength(1);
  expect(sent[0]).toContain('POST');
  // Drops the first two pieces, method and URL, and rejoins the rest so that spaces inside the
  // JSON survive. The equality also fails if the body carries more than the two coordinates.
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
  // The fraction shows the rounding: 250.4 is expected to read as 250 in both messages.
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
  // Checked last, once the refusal is on screen; straight after the click an empty list would
  // prove little.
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
  // Must come before the screen is opened, so that the page loads the clinic without its
  // coordinates.
  await control(request, 'clinic-location', { has_location: false });
  await context.grantPermissions(['geolocation']);
  // Permission is granted and the point is well within the radius, so neither can be the reason
  // that no request goes out.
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
  // Lets the screen's own loading finish first; otherwise one of those requests could meet the
  // revoked tokens and end the session before the check-in is pressed.
  await requestsSettled(page);
  await control(request, 'revoke-tokens');
  await button(page, IN).click();
  await expect(page.getByText('ورود به سیستم')).toBeVisible();
  await expect(page.getByText('session_expired')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'حضور و غیاب' })).toHaveCount(0);
  // A reload drops what the page held in memory, so still seeing the sign-in screen shows that the
  // session does not come back from storage.
  await page.reload();
  await expect(page.getByText('ورود به سیستم')).toBeVisible();
});

/** Scrolls the summary into view and waits for the seeded days. */
async function summaryRows(page: Page) {
  const rows = page.getByTestId('summary-row');
  // Asks for attached, not visible, because the rows may still lie below the fold until the next
  // step scrolls to them.
  await expect(rows.first()).toBeAttached();
  await rows.first().scrollIntoViewIfNeeded();
  return rows;
}

test('the summary is a list named by its heading, one named item per day', async ({ page }) => {
  await openAttendance(page);
  const rows = await summaryRows(page);
  await expect(page.getByRole('heading', { name: '۳۰ روز اخیر' })).toBeVisible();
  const list = page.getByRole('list', { name: '۳۰ روز اخیر' });
  await expect(list).toBeVisible();
  const items = list.getByRole('listitem');
  // Equal counts mean the list holds no item besides the day rows.
  await expect(items).toHaveCount(await rows.count());
  // Each day read as one sentence: date, both times, hours and the badge (or its absence).
  await expect(items.first()).toHaveAccessibleName(
    /^\d{4}\/\d\d\/\d\d، ورود (\d\d:\d\d|--:--)، خروج (\d\d:\d\d|--:--)، \S+ ساعت، (\d+ دقیق (دیر|زود)|بدون تأخیر)$/,
  );
});

test('at 360 px the summary rows line up: one height, the same columns', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 760 });
  await openAttendance(page);
  const rows = await summaryRows(page);
  await rows.nth(2).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  // All rows are measured in a single call, so their positions belong to the same scroll offset
  // and can be compared.
  const layout = await rows.evaluateAll((els) =>
    els.map((row) => {
      const box = (id: string) => row.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      const h = row.getBoundingClientRect().height;
      // Where each column starts and ends (right to left): equal across rows when the columns line up.
      const col = (id: string) => `${Math.round(box(id).right)}..${Math.round(box(id).left)}`;
      return { height: Math.round(h), date: col('summary-date'), times: col('summary-times'), hours: col('summary-hours') };
    }),
  );
  // One distinct value means that all rows agree. With no rows there would be zero values, so the
  // length checks below fail on an empty list too.
  const distinct = (k: keyof (typeof layout)[number]) => [...new Set(layout.map((r) => r[k]))];
  expect(distinct('height')).toHaveLength(1);
  expect(distinct('date')).toHaveLength(1);
  expect(distinct('times')).toHaveLength(1);
  expect(distinct('hours')).toHaveLength(1);
  await shoot(page, 'attendance-summary');
});

test.describe('at 200 % zoom on a 360 px phone', () => {
  // Half of 360 × 760 in CSS pixels, with two device pixels to each, which is the layout a 360 px
  // phone has at 200 % zoom.
  test.use({ viewport: { width: 180, height: 380 }, deviceScaleFactor: 2 });

  test('the screen scrolls as one; Tab reaches every day, each seen when focused and whole', async ({ page }) => {
    await signIn(page);
    const tab = page.getByRole('tab', { name: 'حضور و غیاب', exact: true });
    await tab.click();
    await expect(page.getByText('امروز هنوز وارد نشده‌اید')).toBeVisible();
    // No part of the screen stands over the rest: what lies between the top bar and the tab bar is the list.
    expect(await visibleListHeight(page.getByTestId('attendance-list'))).toBeGreaterThan(200);
    const rows = await summaryRows(page);
    const count = await rows.count();
    expect(count).toBeGreaterThan(10);
    expect(await visibleListHeight(page.getByTestId('summary-section'))).toBeGreaterThan(200);

    // Gives the Tab walk a known starting point, the check-in button, instead of whatever the
    // earlier click left focused.
    await button(page, IN).focus();
    const walk = await tabThroughRows(page, rows);
    // Both results are needed: `hidden` lists rows that were out of sight while focused, and
    // `reached` shows that the walk did not stop short.
    expect(walk.hidden).toEqual([]);
    expect(walk.reached).toBe(count);

    await rows.nth(1).scrollIntoViewIfNeeded();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(__dirname, 'artifacts', `zoom200-attendance-summary-${scheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    // Nothing of a row is cut off at the sides.
    const cut = await rows.evaluateAll((els) =>
      els.flatMap((row, n) => {
        const r = row.getBoundingClientRect();
        // Only elements without children that hold text are measured, so a wrapper wider than its
        // row is not reported.
        return Array.from(row.querySelectorAll<HTMLElement>('*'))
          .filter((e) => e.children.length === 0 && (e.textContent ?? '').trim() !== '')
          .filter((e) => {
            const b = e.getBoundingClientRect();
            // The half pixel absorbs fractional layout: with a row starting at 12, text at 11.6
            // passes and text at 11.4 is reported. The last test catches text clipped inside its
            // own box, with one pixel of slack because those two widths are whole numbers.
            return b.left < r.left - 0.5 || b.right > r.right + 0.5 || e.scrollWidth > e.clientWidth + 1;
          })
          .map((e) => `${n}: ${e.textContent}`);
      }),
    );
    expect(cut).toEqual([]);
  });
});
