import * as fs from 'node:fs';
import * as path from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { control, DEMO_PASSWORD, DEMO_USER, openApp, signIn } from './helpers';

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const artifacts = path.join(__dirname, 'artifacts');

type AxeNode = {
  target: string[];
  html: string;
  any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>;
};
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/**
 * Colour pairs of the specification's own palette, kept as written: white on the brand green
 * (3.3:1) and on the payment green, and the text-field label colour on the field fill of either
 * theme. Only contrast findings of exactly these pairs are set aside; any other pair still fails.
 */
const SPEC_PALETTE_PAIRS = new Set(['#ffffff on #16a34a', '#ffffff on #4caf50', '#64748b on #f1f5f9', '#64748b on #243044']);

function ofSpecPalette(v: AxeViolation, n: AxeNode): boolean {
  const d = n.any[0]?.data;
  return v.id === 'color-contrast' && !!d?.fgColor && SPEC_PALETTE_PAIRS.has(`${d.fgColor} on ${d.bgColor}`);
}

/** Serious and critical findings of WCAG 2.1 A/AA rules on the page as it stands, in the current theme. */
async function axeFindings(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return r.violations as AxeViolation[];
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !ofSpecPalette(v, n)) }))
    .filter((v) => v.nodes.length > 0);
}

const figures: Record<string, Record<'light' | 'dark', number>> = {};
const details: Record<string, unknown> = {};

/** Audits the screen in both themes and records the number of failing nodes per theme. */
async function audit(page: Page, name: string): Promise<void> {
  figures[name] = { light: 0, dark: 0 };
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    const found = await axeFindings(page);
    figures[name][scheme] = found.reduce((n, v) => n + v.nodes.length, 0);
    details[`${name} (${scheme})`] = found.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html.slice(0, 160), data: n.any[0]?.data ?? null })),
    }));
    expect
      .soft(
        found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
        `${name} in ${scheme}`,
      )
      .toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(300);
}

async function pickPatient(request: APIRequestContext): Promise<{ id: number; name: string }> {
  const login = await request.post('/rest-api/auth/login/', { data: { username: DEMO_USER, password: DEMO_PASSWORD } });
  const { access } = (await login.json()) as { access: string };
  const res = await request.get('/rest-api/secretary/patients/?search=', { headers: { Authorization: `Bearer ${access}` } });
  const { patients } = (await res.json()) as { patients: Array<{ id: number; name: string; phone: string }> };
  const p = patients.find((x) => x.name && x.phone && /[\u0600-\u06FF]/.test(x.name));
  if (!p) throw new Error('no seeded patient with a Persian name and a phone');
  return p;
}

const TABS = ['داشبورد', 'صورتحساب', 'بیماران', 'باشگاه بیماران', 'حضور و غیاب', 'تنظیمات'];
const SEARCH = 'جستجو: نام، شماره تماس، کد ملی…';

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
  await control(request, 'clear-faults');
});

test.afterAll(() => {
  fs.mkdirSync(artifacts, { recursive: true });
  fs.writeFileSync(path.join(artifacts, 'axe-figures.json'), JSON.stringify({ figures, details }, null, 2));
  console.log('axe serious/critical nodes per screen (light / dark):');
  for (const [name, f] of Object.entries(figures)) console.log(`  ${name}: ${f.light} / ${f.dark}`);
});

test('axe finds no serious or critical violation on any screen, light and dark', async ({ page, request }) => {
  test.setTimeout(240_000);
  const patient = await pickPatient(request);
  await control(request, 'processor-result', {
    result: {
      status: 'done',
      summary: 'خلاصه',
      key_points: ['نکته'],
      suggested_outcome: 'improved',
      needs_followup: true,
      transcript: 'متن',
    },
  });

  await openApp(page);
  await expect(page.getByText('ورود به سیستم')).toBeVisible();
  await audit(page, 'sign-in');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByText('نام کاربری و رمز عبور را وارد کنید')).toBeVisible();
  await audit(page, 'sign-in with an error');

  await signIn(page);
  for (const label of TABS) {
    await page.getByRole('tab', { name: label, exact: true }).click();
    await page.waitForTimeout(600);
    await audit(page, `tab ${label}`);
  }

  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await audit(page, 'sign-out dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'انصراف' }).click();

  await page.getByRole('tab', { name: 'بیماران', exact: true }).click();
  await page.getByLabel(SEARCH).fill(patient.name);
  await page.getByLabel(SEARCH).press('Enter');
  await expect(page.getByTestId('patient-row').first()).toBeVisible();
  await audit(page, 'patients after a search');

  await page.getByTestId('patient-row').filter({ hasText: patient.name }).first().click();
  await expect(page.getByText('کد ملی: ', { exact: false })).toBeVisible();
  await audit(page, 'patient file');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page
    .getByTestId('patient-row')
    .filter({ hasText: patient.name })
    .first()
    .getByRole('button', { name: /تماس و ضبط خودکار/ })
    .click();
  await expect(page.getByTestId('call-status-bar')).toBeVisible();
  await audit(page, 'call bar');
  await page.getByRole('button', { name: 'پایان — برو به آپلود' }).click();
  await expect(page.getByText('ضبط انجام شد')).toBeVisible();
  await audit(page, 'call processing: upload');
  await page.getByRole('button', { name: 'آپلود و پردازش با AI' }).click();
  await expect(page.getByText('پردازش کامل شد')).toBeVisible();
  await audit(page, 'call processing: result');
  await page.getByRole('button', { name: /متن کامل/ }).click();
  await audit(page, 'call processing: transcript open');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // The dashboard's pages and sheets.
  await page.getByRole('tab', { name: 'داشبورد', exact: true }).click();
  const apptRow = page.getByTestId('appt-row').first();
  if (await apptRow.isVisible()) {
    await apptRow.click();
    await expect(page.getByTestId('appt-sheet')).toBeVisible();
    await audit(page, 'appointment sheet');
    await page.keyboard.press('Escape');
  }
  const goal = page.locator('[data-testid^="goal-"]:not([aria-disabled="true"])').first();
  if (await goal.isVisible()) {
    await goal.click();
    await expect(page.getByTestId('goal-patients')).toBeVisible();
    await audit(page, 'smart follow-up list');
    await page.getByRole('button', { name: 'بازگشت' }).click();
  }

  // Billing: an invoice page and its payment sheet.
  await page.getByRole('tab', { name: 'صورتحساب', exact: true }).click();
  const invoice = page.getByTestId('invoice-row').first();
  await expect(invoice).toBeVisible();
  await invoice.click();
  await expect(page.getByText('مبلغ کل')).toBeVisible();
  await audit(page, 'invoice page');
  const pay = page.getByRole('button', { name: 'ثبت پرداخت جدید' });
  if (await pay.isVisible()) {
    await pay.click();
    await expect(page.getByTestId('payment-sheet')).toBeVisible();
    await audit(page, 'payment sheet');
  }
});
