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

const inFlight = new WeakMap<Page, { open: number; lastChange: number }>();

/** Counts the page's server requests from the first one, so a flow can wait for them to settle. */
function trackRequests(page: Page): void {
  if (inFlight.has(page)) return;
  const state = { open: 0, lastChange: Date.now() };
  inFlight.set(page, state);
  const isApi = (url: string) => url.includes('/rest-api/');
  const done = (r: { url(): string }) => {
    if (!isApi(r.url())) return;
    state.open = Math.max(0, state.open - 1);
    state.lastChange = Date.now();
  };
  page.on('request', (r) => {
    if (!isApi(r.url())) return;
    state.open += 1;
    state.lastChange = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/**
 * Waits until no server request has been open for a second: the tabs that mount after the
 * first one load on their own, and a flow that changes the server's state must not race them.
 */
export async function requestsSettled(page: Page): Promise<void> {
  const state = inFlight.get(page);
  if (!state) throw new Error('requestsSettled needs a page opened with openApp');
  await expect.poll(() => state.open === 0 && Date.now() - state.lastChange >= 1000, { timeout: 15_000, intervals: [200] }).toBe(true);
}

/**
 * Keeps every text the live regions come to hold, as a screen reader hears each change even when
 * the next message replaces it at once; returns a reader of what was heard so far.
 */
export async function listenToLiveRegions(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __heard?: string[] };
    if (w.__heard) return;
    const heard: string[] = (w.__heard = []);
    const note = () => {
      for (const el of Array.from(document.querySelectorAll('[role="status"], [role="alert"]'))) {
        const text = (el.textContent ?? '').trim();
        if (text !== '' && !heard.includes(text)) heard.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    note();
  });
  return () => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);
}

export async function openApp(page: Page): Promise<void> {
  trackRequests(page);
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

/** The most common Android width, beside the flows' own size. */
export const PHONE_VIEWPORT = { width: 360, height: 760 };

/**
 * Saves light and dark screenshots of the current screen at the flows' size and at 360 × 760,
 * then returns to light at the flows' size.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  const own = page.viewportSize();
  const sizes: Array<[string, { width: number; height: number } | null]> = [
    ['', own],
    ['-360', PHONE_VIEWPORT],
  ];
  for (const [suffix, size] of sizes) {
    if (size) await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The theme cross-fade and a resize relayout must settle first.
      await page.waitForTimeout(600);
      await page.screenshot({ path: path.join(artifacts, `${name}${suffix}-${scheme}.png`) });
    }
  }
  if (own) await page.setViewportSize(own);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(250);
}

/** A seeded patient as the patients search lists it. */
export interface SeededPatient {
  id: number;
  name: string;
  phone: string;
  [field: string]: unknown;
}

/** A seeded patient with a Persian name and a phone number, found through the API as the app would. */
export async function pickPatient(request: APIRequestContext): Promise<SeededPatient> {
  const login = await request.post('/rest-api/auth/login/', { data: { username: DEMO_USER, password: DEMO_PASSWORD } });
  const { access } = (await login.json()) as { access: string };
  const res = await request.get('/rest-api/secretary/patients/?search=', { headers: { Authorization: `Bearer ${access}` } });
  const { patients } = (await res.json()) as { patients: SeededPatient[] };
  const p = patients.find((x) => x.name && x.phone && /[\u0600-\u06FF]/.test(x.name));
  if (!p) throw new Error('no seeded patient with a Persian name and a phone');
  return p;
}

/** Opens the patients tab and submits a search. */
export async function openPatientsAndSearch(page: Page, text: string): Promise<void> {
  await page.getByRole('tab', { name: 'بیماران', exact: true }).click();
  const field = page.getByLabel('جستجو: نام، شماره تماس، کد ملی…');
  await field.fill(text);
  await field.press('Enter');
}
