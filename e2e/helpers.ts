import * as path from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEMO_USER = process.env.CLINIC_DEMO_USER ?? 'secretary';
export const DEMO_PASSWORD = process.env.CLINIC_DEMO_PASSWORD ?? 'velmora-demo';
const artifacts = path.join(__dirname, 'artifacts');

/** Calls one of the demo server's test-only controls. */
export async function control(request: APIRequestContext, name: string, body: unknown = {}): Promise<unknown> {
  const res = await request.post(`/__test__/${name}`, { data: body });
  expect(res.ok(), `test control ${name}: ${res.status()}`).toBeTruthy();
  return res.json().catch(() => null);
}

/**
 * The phone's own call handler is outside the app: headless Chromium would block on the
 * external-protocol prompt, so tel: links are recorded in window.__dialled instead.
 */
export async function stubTelephony(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[] };
    w.__dialled = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) {
        w.__dialled.push(this.href);
        return;
      }
      click.call(this);
    };
  });
}

export async function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled);
}

/** Strips the direction isolates the app puts around numbers inside Persian text. */
export function plain(text: string | null): string {
  return (text ?? '').replace(/[\u2066-\u2069]/g, '');
}

export async function openApp(page: Page): Promise<void> {
  await stubTelephony(page);
  await page.goto('/');
}

export async function fillSignIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel('نام کاربری', { exact: true }).fill(user);
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
}

/** Signs in with the demo user and waits for the home shell. */
export async function signIn(page: Page): Promise<{ access: string; refresh: string }> {
  await openApp(page);
  await fillSignIn(page, DEMO_USER, DEMO_PASSWORD);
  const answer = page.waitForResponse((r) => r.url().includes('/auth/login/'));
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  const body = (await (await answer).json()) as { access: string; refresh: string };
  await expect(page.getByRole('tab', { name: 'داشبورد' })).toBeVisible();
  return body;
}

/** The top bar's title: the label of the selected tab. */
export function topBarTitle(page: Page) {
  return page.getByTestId('home-title');
}

/** Saves a light and a dark screenshot of the current screen, then returns to light. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(artifacts, `${name}-light.png`) });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(artifacts, `${name}-dark.png`) });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(250);
}
