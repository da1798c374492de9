// npm run bench — the patients list with large answers in headless Chromium.
// Measures, for 100 / 10 000 / 100 000 patients, the time from the moment the answer arrives
// to the first rows painted, and how many row elements are mounted.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium } from 'playwright-core';

import { buildWeb, ensureChromium, freePort, root, startServer } from './lib.mjs';

const SIZES = [100, 10_000, 100_000];
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const NAMES = ['علی', 'زهرا', 'محمد', 'فاطمه', 'رضا', 'مریم', 'حسین', 'سارا'];
const FAMILIES = ['رضایی', 'محمدی', 'حسینی', 'احمدی', 'کریمی', 'موسوی'];

function patients(n) {
  const list = [];
  for (let i = 1; i <= n; i++) {
    list.push({
      id: i,
      name: `${NAMES[i % NAMES.length]} ${FAMILIES[i % FAMILIES.length]} ${i}`,
      phone: `0912${String(i).padStart(7, '0')}`,
      last_visit_jalali: '1405/09/20',
      in_club: i % 3 === 0,
    });
  }
  return JSON.stringify({ patients: list });
}

// Runs in the page: stamps the arrival of the bench answer and the first painted row.
const probe = () => {
  const w = window;
  w.__bench = { answerAt: 0, paintedAt: 0, rowsAtPaint: 0 };
  const origFetch = w.fetch.bind(w);
  w.fetch = async (...args) => {
    const res = await origFetch(...args);
    if (String(args[0]).includes('search=bench')) {
      w.__bench.answerAt = performance.now();
      const watch = () => {
        const rows = document.querySelectorAll('[data-testid="patient-row"]');
        if (rows.length) {
          requestAnimationFrame(() =>
            setTimeout(() => {
              w.__bench.paintedAt = performance.now();
              w.__bench.rowsAtPaint = document.querySelectorAll('[data-testid="patient-row"]').length;
            }, 0),
          );
        } else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }
    return res;
  };
};

const executablePath = ensureChromium();
const port = await freePort();
const outDir = path.join(root, 'e2e', '.web-build');
await buildWeb({ baseUrl: `http://127.0.0.1:${port}/rest-api`, outDir });
const db = path.join(os.tmpdir(), `fd-bench-${port}.sqlite`);
fs.rmSync(db, { force: true });
const { child, url } = await startServer(
  { CLINIC_PORT: String(port), CLINIC_DB: db, CLINIC_WEB_ROOT: outDir },
  { quiet: true },
);
const user = process.env.CLINIC_DEMO_USER ?? 'secretary';
const password = process.env.CLINIC_DEMO_PASSWORD ?? 'velmora-demo';

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const results = [];
try {
  for (const n of SIZES) {
    const body = patients(n);
    const samples = [];
    let rows = 0;
    let rowsAfterScroll = 0;
    for (let r = 0; r < REPEATS; r++) {
      const context = await browser.newContext({ viewport: { width: 430, height: 900 } });
      const page = await context.newPage();
      await page.addInitScript(probe);
      await page.route('**/secretary/patients/?search=bench', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
      );
      await page.goto(url);
      await page.getByLabel('نام کاربری', { exact: true }).fill(user);
      await page.getByLabel('رمز عبور', { exact: true }).fill(password);
      await page.getByRole('button', { name: 'ورود', exact: true }).click();
      await page.getByRole('tab', { name: 'بیماران', exact: true }).click();
      const field = page.getByLabel('جستجو: نام، شماره تماس، کد ملی…');
      await field.fill('bench');
      await field.press('Enter');
      await page.waitForFunction(() => window.__bench.paintedAt > 0, null, { timeout: 120_000 });
      const m = await page.evaluate(() => window.__bench);
      samples.push(m.paintedAt - m.answerAt);
      rows = m.rowsAtPaint;
      // Scroll deep into the list and check rows are still drawn there.
      await page.mouse.move(215, 500);
      for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(300);
      rowsAfterScroll = await page.locator('[data-testid="patient-row"]').count();
      await context.close();
    }
    samples.sort((a, b) => a - b);
    results.push({ n, ms: samples[Math.floor(samples.length / 2)], rows, rowsAfterScroll });
  }
} finally {
  await browser.close();
  child.kill('SIGTERM');
}

const base = results[0].ms;
console.log('\npatients  first rows painted (median ms)  ratio to 100  rows mounted  rows after scrolling');
for (const r of results) {
  console.log(
    `${String(r.n).padStart(8)}  ${r.ms.toFixed(1).padStart(31)}  ${(r.ms / base).toFixed(2).padStart(12)}  ${String(r.rows).padStart(12)}  ${String(r.rowsAfterScroll).padStart(20)}`,
  );
}
