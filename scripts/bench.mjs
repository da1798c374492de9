// npm run bench — how fast the web app starts and works, each figure beside its reference.
// One run exports the app and a blank Expo app of the same SDK with one text field (its own folder and
// install, no patches; kept in the temporary folder between runs), serves both through the demo server
// and drives headless Chromium: JS and fonts before the sign-in field; time to that field against the
// blank app's field in interleaved rounds of fresh browsers (one ratio per round, their median) at 4× CPU
// slowdown, unthrottled, and pinned to one core where taskset exists; sign-in to the first appointment
// row; React commits while nothing happens and in a tab switch; a large invoice; the patients list with
// large answers; memory while uploading 50 MB; and the demo server under autocannon (its own process)
// against a bare node:http server sending the same bytes. A budget table of the targets comes last, each
// figure with the middle half of its samples beside it: on a shared machine the median alone can mislead.
// BENCH_TREE=<checkout> measures another copy of the project (e.g. an older commit); BENCH_ONLY=start,server
// runs only the named parts (start signin idle invoice list tabs upload server); BENCH_EAGER_AB=1 adds
// to the start rounds a copy of the app whose entry bundle is marked for eager compilation; BENCH_AB_TREE=<checkout>
// adds another copy of the project (e.g. the commit before a change) to the same start rounds.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { chromium } from 'playwright-core';

import { blankAppFiles, budgetRows, median, renderCounter, statsOfSwitch, table } from './bench_parts.mjs';
import { ensureChromium, freePort, isRoot, root, run } from './lib.mjs';
import { SIGN_IN_FIELD } from './start_styles.mjs';

const TREE = path.resolve(process.env.BENCH_TREE ?? root);
const STARTS = Math.max(9, Number(process.env.BENCH_STARTS ?? 9));
const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 9);
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const runs = (part) => !ONLY || ONLY.has(part);
const EAGER_AB = process.env.BENCH_EAGER_AB === '1';
const AB_TREE = process.env.BENCH_AB_TREE ? path.resolve(process.env.BENCH_AB_TREE) : null;
// Items, and as many payments.
const INVOICE_LINES = Number(process.env.BENCH_INVOICE_LINES ?? 20_000);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 5);
const SIZES = [100, 10_000, 100_000];
const UPLOAD_BYTES = 50 * 1024 * 1024;
const USER = process.env.CLINIC_DEMO_USER ?? 'secretary';
const PASSWORD = process.env.CLINIC_DEMO_PASSWORD ?? 'velmora-demo';
const USER_FIELD = SIGN_IN_FIELD;
const LAUNCH_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fd-bench-'));
const children = [];

// ---------- building and serving ----------

async function exportWeb(projectDir, outDir, extraEnv = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extraEnv };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  const canUnshare = isRoot && spawnSync('unshare', ['-n', 'true']).status === 0;
  const opts = { env, cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'] };
  const code = canUnshare ? await run('unshare', ['-n', 'npx', ...args], opts) : await run('npx', args, opts);
  if (code !== 0) throw new Error(`web export of ${projectDir} failed (exit ${code})`);
}

/** The app's own build step when the tree has one (it may set bundler flags), else a plain export. */
async function buildApp(outDir, baseUrl, tree = TREE) {
  const lib = path.join(tree, 'scripts', 'lib.mjs');
  const { buildWeb } = await import(lib);
  await buildWeb({ baseUrl, outDir, force: true });
}

const versionOf = (name) => JSON.parse(fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')).version;

/** The blank app in a folder of its own, installed from the registry once per set of versions and kept. */
async function buildBlank(outDir) {
  const files = blankAppFiles(versionOf);
  const key = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 12);
  const dir = path.join(os.tmpdir(), `velmora-bench-blank-${key}`);
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  if (!fs.existsSync(path.join(dir, 'node_modules', '.installed'))) {
    console.log(`› Installing the blank app in ${dir}…`);
    const code = await run('npm', ['install', '--no-audit', '--no-fund', '--ignore-scripts'], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (code !== 0) throw new Error(`npm install of the blank app failed (exit ${code})`);
    fs.writeFileSync(path.join(dir, 'node_modules', '.installed'), '');
  }
  await exportWeb(dir, outDir);
}

/** A copy of an exported site whose entry bundle is marked for eager compilation. */
function eagerCopy(fromDir, toDir) {
  fs.cpSync(fromDir, toDir, { recursive: true });
  const html = fs.readFileSync(path.join(toDir, 'index.html'), 'utf8');
  const src = /<script src="[^"]*?(\/_expo\/static\/js\/[^"]+\.js)"/.exec(html)[1];
  const file = path.join(toDir, src);
  const code = fs.readFileSync(file, 'utf8');
  if (!code.startsWith('//# allFunctionsCalledOnLoad')) fs.writeFileSync(file, `//# allFunctionsCalledOnLoad\n${code}`);
}

function startDemoServer(port, webRoot, extra = {}) {
  return new Promise((resolve, reject) => {
    const db = path.join(work, `db-${port}.sqlite`);
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
      cwd: TREE,
      env: {
        ...process.env,
        CLINIC_HOST: '127.0.0.1',
        CLINIC_PORT: String(port),
        CLINIC_DB: db,
        CLINIC_WEB_ROOT: webRoot,
        CLINIC_UPLOAD_DIR: path.join(work, `uploads-${port}`),
        CLINIC_MAX_UPLOAD_MB: '200',
        CLINIC_LOGIN_MAX_FAILURES: '1000',
        // autocannon opens 50 connections from one address; the server's own cap is 32.
        CLINIC_MAX_CONNECTIONS_PER_ADDRESS: '64',
        ...extra,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    let buffer = '';
    child.stdout.on('data', (chunk) => {
      buffer += chunk.toString();
      const m = buffer.match(/CLINIC_SERVER_READY (\S+)/);
      if (m && buffer !== null) {
        buffer = '';
        resolve(m[1].replace(/\/$/, ''));
      }
    });
    child.on('exit', (code) => reject(new Error(`demo server exited early (${code})`)));
  });
}

// ---------- in-page probes ----------

// Stamps the moment the first element matching `selector` exists, and the resources fetched by then.
const fieldProbe = (selector) => {
  const w = window;
  w.__field = null;
  const check = () => {
    if (w.__field || !document.querySelector(selector)) return;
    const at = performance.now();
    w.__field = {
      at,
      resources: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= at)
        .map((e) => ({ url: e.name, encoded: e.encodedBodySize, decoded: e.decodedBodySize, transfer: e.transferSize })),
    };
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
};

// The phone's call handler is outside the app: tel: links are swallowed.
const telephonyStub = () => {
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.href.startsWith('tel:')) click.call(this);
  };
};

async function newBrowser(extraArgs = []) {
  return chromium.launch({ executablePath, args: [...LAUNCH_ARGS, ...extraArgs] });
}

async function signIn(page, url) {
  await page.goto(url);
  await page.getByLabel('نام کاربری', { exact: true }).fill(USER);
  await page.getByLabel('رمز عبور', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByRole('tab', { name: 'داشبورد', exact: true }).waitFor();
}

// ---------- 1. start: bytes and time to the sign-in field ----------

const hasTaskset = spawnSync('sh', ['-c', 'command -v taskset']).status === 0;
const CONDITIONS = [
  { key: '4x', label: 'at 4× CPU (DevTools)', throttle: 4 },
  { key: 'all', label: 'unthrottled, all cores', throttle: 1 },
  ...(hasTaskset ? [{ key: 'one', label: 'unthrottled, one core (taskset)', throttle: 1, oneCore: true }] : []),
];

/** A launcher that runs Chromium, with every process it starts, on one core (the last one). */
function oneCoreChromium() {
  const file = path.join(work, 'chromium-one-core');
  fs.writeFileSync(file, `#!/bin/sh\nexec taskset -c ${os.cpus().length - 1} ${JSON.stringify(executablePath)} "$@"\n`, { mode: 0o755 });
  return file;
}

async function startOnce(target, condition) {
  const browser = await chromium.launch({
    executablePath: condition.oneCore ? oneCoreChromium() : executablePath,
    args: LAUNCH_ARGS,
  });
  try {
    const page = await (await browser.newContext({ viewport: { width: 430, height: 900 }, locale: 'fa-IR' })).newPage();
    if (condition.throttle !== 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.throttle });
    }
    await page.addInitScript(fieldProbe, target.selector);
    await page.goto(target.url);
    // Plain evaluations, not waitForFunction: its helper script would be compiled and run on the page's
    // busy main thread, in the middle of the start being measured.
    const deadline = Date.now() + 120_000;
    let field = null;
    while ((field = await page.evaluate(() => window.__field)) === null) {
      if (Date.now() > deadline) throw new Error(`${target.selector} did not appear at ${target.url}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    const js = field.resources.filter((r) => /\.js(\?|$)/.test(r.url));
    const fonts = field.resources.filter((r) => /\.(ttf|otf|woff2?)(\?|$)/.test(r.url));
    const jsGzip = js.reduce((sum, r) => {
      const file = path.join(target.root, decodeURIComponent(new URL(r.url).pathname));
      return sum + zlib.gzipSync(fs.readFileSync(file)).length;
    }, 0);
    const fontBytes = fonts.reduce((sum, r) => sum + r.encoded, 0);
    const fontFiles = fonts.reduce((sum, r) => sum + r.decoded, 0);
    return { ms: field.at, jsGzip, jsFiles: js.length, fontBytes, fontFiles, fontCount: fonts.length };
  } finally {
    await browser.close();
  }
}

/**
 * Rounds of one fresh start of every target, the order turning each round so that neither side always
 * goes first; a round's figures are its ratios, so a busy moment of the machine falls on both sides of
 * one. The first round of each condition warms the disk cache and is left out.
 */
async function measureStart(targets) {
  const out = {};
  for (const condition of CONDITIONS) {
    const rounds = [];
    for (let i = 0; i <= STARTS; i++) {
      const round = {};
      for (let k = 0; k < targets.length; k++) {
        const t = targets[(i + k) % targets.length];
        round[t.name] = await startOnce(t, condition);
      }
      if (i > 0) rounds.push(round);
    }
    out[condition.key] = rounds;
  }
  return out;
}

/** Median of the per-round ratios a / b, and the medians of each side. */
function roundRatio(rounds, a, b) {
  return {
    ratio: median(rounds.map((r) => r[a].ms / r[b].ms)),
    a: median(rounds.map((r) => r[a].ms)),
    b: median(rounds.map((r) => r[b].ms)),
  };
}

// ---------- sign-in to the first appointment row ----------

// Stamps the sign-in click, each request's start and answer, and the first appointment row.
const signInProbe = () => {
  const w = window;
  w.__signIn = { clickAt: 0, seenAt: 0, paintedAt: 0, requests: [] };
  const origFetch = w.fetch.bind(w);
  w.fetch = async (...args) => {
    const entry = { url: String(args[0] instanceof Request ? args[0].url : args[0]), at: performance.now(), answerAt: 0 };
    w.__signIn.requests.push(entry);
    const res = await origFetch(...args);
    entry.answerAt = performance.now();
    return res;
  };
  document.addEventListener(
    'click',
    (e) => {
      if (!w.__signIn.clickAt && e.target instanceof Element && e.target.closest('[role="button"], button'))
        w.__signIn.clickAt = performance.now();
    },
    true,
  );
  // The row counts once it can be seen and the browser has painted it (its own Element Timing stamp of
  // the row's first text), not when it joins the page: the later of the two.
  const seen = () => {
    const row = document.querySelector('[data-testid="appt-row"]');
    return !!row && row.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const watch = () => {
    if (seen()) w.__signIn.seenAt ||= performance.now();
    else requestAnimationFrame(watch);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'first-row') w.__signIn.paintedAt ||= e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  const tagged = new MutationObserver(() => {
    const row = document.querySelector('[data-testid="appt-row"]');
    if (!row) return;
    tagged.disconnect();
    // Tagged before the frame that draws it: the stamp covers every text of the row.
    for (const el of [row, ...row.querySelectorAll('*')]) el.setAttribute('elementtiming', 'first-row');
    watch();
  });
  tagged.observe(document, { subtree: true, childList: true });
};

async function signInOnce(url) {
  const browser = await newBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 430, height: 900 }, locale: 'fa-IR' })).newPage();
    await page.addInitScript(signInProbe);
    await page.goto(url);
    await page.getByLabel('نام کاربری', { exact: true }).fill(USER);
    await page.getByLabel('رمز عبور', { exact: true }).fill(PASSWORD);
    // She types for a few seconds: what the page loads meanwhile (the signed-in bundle) has loaded.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await page.getByTestId('appt-row').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    // The answer counts when its last byte arrived, not when the page's thread got round to it: work
    // done while the sign-in is asked cannot hide in the wait for the answer.
    const m = await page.evaluate(() => ({
      ...window.__signIn,
      loginEnd: performance.getEntriesByType('resource').find((e) => e.name.includes('/auth/login/'))?.responseEnd ?? 0,
    }));
    if (!m.seenAt || !m.paintedAt) throw new Error(`the first row was not ${m.seenAt ? 'painted' : 'seen'}`);
    const login = m.requests.find((r) => r.url.includes('/auth/login/'));
    const after = m.requests.filter((r) => r.at >= login.answerAt).map((r) => new URL(r.url).pathname);
    const dashboard = m.requests.find((r) => r.url.includes('/secretary/dashboard/'));
    return {
      rowMs: Math.max(m.seenAt, m.paintedAt) - m.clickAt,
      answerMs: (m.loginEnd || login.answerAt) - m.clickAt,
      answerReadMs: login.answerAt - m.clickAt,
      dashboardSentMs: dashboard ? dashboard.at - m.clickAt : null,
      dashboardAnswerMs: dashboard ? dashboard.answerAt - m.clickAt : null,
      firstRequest: after[0] ?? '',
      dashboardIndex: after.findIndex((p) => p.endsWith('/secretary/dashboard/')),
      requestsAfter: after.length,
    };
  } finally {
    await browser.close();
  }
}

async function measureSignIn(url) {
  const samples = [];
  for (let i = 0; i < SIGN_INS; i++) samples.push(await signInOnce(url));
  return {
    samples,
    rowMs: median(samples.map((s) => s.rowMs)),
    answerMs: median(samples.map((s) => s.answerMs)),
    overAnswer: median(samples.map((s) => s.rowMs - s.answerMs)),
    dashboardFirst: samples.every((s) => s.dashboardIndex === 0),
  };
}

// ---------- a large invoice ----------

function invoiceBody(id, n) {
  const items = [];
  const payments = [];
  for (let i = 1; i <= n; i++) {
    items.push({ description: `جلسه فیزیوتراپی ${i}`, quantity: 1 + (i % 3), unit_price: 450_000, total: 450_000 * (1 + (i % 3)) });
    payments.push({ amount: 100_000 + i, method: 'card', method_display: 'کارت', date_jalali: '1405/09/20' });
  }
  return JSON.stringify({
    id,
    invoice_number: `INV-${id}`,
    patient_name: 'علی رضایی',
    patient_phone: '09120000001',
    total_amount: 1_000_000_000,
    final_amount: 1_000_000_000,
    paid_amount: 500_000_000,
    remaining_amount: 500_000_000,
    status: 'partial',
    items,
    payments,
  });
}

/**
 * Stamps the answer of the request whose address matches `pattern`, then the frame painted after the
 * first element of test id `testId` joins the page, with how many of them stood then and the last press
 * before it (in window.__paint).
 * As the sign-in probe does: the element is looked for as the page changes, and the stamp is taken once
 * the next frame (the one that draws it) has painted.
 */
const paintProbe = ({ pattern, testId }) => {
  const w = window;
  w.__paint = { pressAt: 0, answerAt: 0, paintedAt: 0, count: 0 };
  const matches = new RegExp(pattern);
  const selector = `[data-testid="${testId}"]`;
  document.addEventListener('click', () => (w.__paint.pressAt = performance.now()), true);
  const origFetch = w.fetch.bind(w);
  w.fetch = async (...args) => {
    const res = await origFetch(...args);
    if (matches.test(String(args[0]))) {
      w.__paint.answerAt = performance.now();
      const stamp = () => {
        w.__paint.paintedAt = performance.now();
        w.__paint.count = document.querySelectorAll(selector).length;
      };
      const seen = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        seen.disconnect();
        requestAnimationFrame(() => setTimeout(stamp, 0));
      });
      seen.observe(document, { subtree: true, childList: true });
    }
    return res;
  };
};

/** Waits for the paint `paintProbe` stamps and returns its figures. */
async function paintedAfterAnswer(page) {
  await page.waitForFunction(() => window.__paint.paintedAt > 0, null, { timeout: 120_000, polling: 200 });
  return page.evaluate(() => window.__paint);
}

async function measureInvoice(url) {
  const browser = await newBrowser();
  const samples = [];
  const fromPress = [];
  let items = 0;
  try {
    for (let r = 0; r < REPEATS; r++) {
      const context = await browser.newContext({ viewport: { width: 430, height: 900 }, locale: 'fa-IR' });
      const page = await context.newPage();
      await page.addInitScript(paintProbe, { pattern: String.raw`/secretary/invoices/\d+/$`, testId: 'invoice-item' });
      let body = null;
      await page.route(/\/secretary\/invoices\/\d+\/$/, (route) => {
        body ??= invoiceBody(Number(/invoices\/(\d+)\//.exec(route.request().url())[1]), INVOICE_LINES);
        return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
      });
      await signIn(page, url);
      await page.getByRole('tab', { name: 'صورتحساب', exact: true }).click();
      await page.getByTestId('invoice-row').first().waitFor();
      await page.waitForTimeout(500);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.getByTestId('invoice-row').first().getByRole('button').first().click();
      const m = await paintedAfterAnswer(page);
      samples.push(m.paintedAt - m.answerAt);
      fromPress.push(m.paintedAt - m.pressAt);
      items = m.count;
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { ms: median(samples), samples, fromPressMs: median(fromPress), items };
}

// ---------- idle: React commits while nothing changes ----------

const TAB_NAMES = ['داشبورد', 'صورتحساب', 'بیماران', 'باشگاه بیماران', 'حضور و غیاب', 'تنظیمات'];
const IDLE_MS = 2000;

async function measureIdle(url) {
  const browser = await newBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 430, height: 900 }, locale: 'fa-IR' })).newPage();
    await page.addInitScript(renderCounter);
    await signIn(page, url);
    await page.waitForTimeout(2500);
    const perTab = [];
    const switches = [];
    const switchLogs = [];
    for (const name of [...TAB_NAMES.slice(1), TAB_NAMES[0]]) {
      const before = await page.evaluate(() => window.__renders.commits());
      await page.evaluate(() => window.__renders.arm());
      await page.getByRole('tab', { name, exact: true }).click();
      // The switch and what follows it: its data's answer (loaded once, at sign-in) is in already.
      await page.waitForTimeout(1200);
      const settled = await page.evaluate(() => window.__renders.commits());
      switchLogs.push(await page.evaluate(() => window.__renders.take()));
      await page.waitForTimeout(IDLE_MS);
      const after = await page.evaluate(() => window.__renders.commits());
      switches.push(settled - before);
      perTab.push({ name, perSecond: ((after - settled) * 1000) / IDLE_MS });
    }
    return { perTab, switchCommits: median(switches), switchMost: Math.max(...switches), switchLogs };
  } finally {
    await browser.close();
  }
}

// ---------- 2. the patients list with large answers ----------

const NAMES = ['علی', 'زهرا', 'محمد', 'فاطمه', 'رضا', 'مریم', 'حسین', 'سارا'];
const FAMILIES = ['رضایی', 'محمدی', 'حسینی', 'احمدی', 'کریمی', 'موسوی'];

function patientsBody(n) {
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

async function measureList(url) {
  const browser = await newBrowser();
  const results = [];
  try {
    for (const n of SIZES) {
      const body = patientsBody(n);
      const samples = [];
      let rows = 0;
      let rowsAfterScroll = 0;
      for (let r = 0; r < REPEATS; r++) {
        const context = await browser.newContext({ viewport: { width: 430, height: 900 }, locale: 'fa-IR' });
        const page = await context.newPage();
        await page.addInitScript(paintProbe, { pattern: 'search=bench', testId: 'patient-row' });
        await page.route('**/secretary/patients/?search=bench', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
        );
        await signIn(page, url);
        await page.getByRole('tab', { name: 'بیماران', exact: true }).click();
        const field = page.getByLabel('جستجو: نام، شماره تماس، کد ملی…');
        await field.fill('bench');
        await field.press('Enter');
        const m = await paintedAfterAnswer(page);
        samples.push(m.paintedAt - m.answerAt);
        rows = m.count;
        await page.mouse.move(215, 500);
        for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 4000);
        await page.waitForTimeout(300);
        rowsAfterScroll = await page.locator('[data-testid="patient-row"]').count();
        await context.close();
      }
      results.push({ n, ms: median(samples), rows, rowsAfterScroll });
    }
  } finally {
    await browser.close();
  }
  return results;
}

// ---------- 3. a tab switch ----------

const SWITCHES = [
  ['داشبورد', 'بیماران'],
  ['بیماران', 'صورتحساب'],
  ['صورتحساب', 'داشبورد'],
];

async function measureTabs(url) {
  const browser = await newBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 430, height: 900 }, locale: 'fa-IR' })).newPage();
    await page.addInitScript(renderCounter);
    await signIn(page, url);
    // Every tab loads its data once on mount; let those answers land first.
    await page.waitForTimeout(2500);
    const counts = [];
    for (const [, to] of SWITCHES) {
      await page.evaluate(() => window.__renders.arm());
      await page.getByRole('tab', { name: to, exact: true }).click();
      await page.waitForTimeout(800);
      counts.push(statsOfSwitch(await page.evaluate(() => window.__renders.take())));
    }
    // Time to the next frame with the CPU slowed four times; counting is off, so it costs nothing.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames = [];
    for (let round = 0; round < 2; round++) {
      for (const [, to] of SWITCHES) {
        await page.evaluate(() => window.__renders.armFrame());
        await page.getByRole('tab', { name: to, exact: true }).click();
        await page.waitForFunction(() => window.__renders.frameMs() !== null, null, { timeout: 30_000 });
        frames.push(await page.evaluate(() => window.__renders.frameMs()));
        await page.waitForTimeout(500);
      }
    }
    return { counts, frameMs: median(frames) };
  } finally {
    await browser.close();
  }
}

// ---------- 4. memory while uploading 50 MB ----------

async function sampleMemory(cdp, until) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const base = await cdp.send('Runtime.getHeapUsage');
  let heap = 0;
  let buffers = 0;
  let done = false;
  const finished = until().finally(() => (done = true));
  const sampler = (async () => {
    while (!done) {
      const m = await cdp.send('Runtime.getHeapUsage').catch(() => null);
      if (m) {
        heap = Math.max(heap, m.usedSize - base.usedSize);
        buffers = Math.max(buffers, m.backingStorageSize - base.backingStorageSize);
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const result = await finished;
  await sampler;
  return { heap, buffers, result };
}

async function openProcessPageAfterCall(page, url, patient) {
  await page.addInitScript(telephonyStub);
  await signIn(page, url);
  await page.getByRole('tab', { name: 'بیماران', exact: true }).click();
  const field = page.getByLabel('جستجو: نام، شماره تماس، کد ملی…');
  await field.fill(patient);
  await field.press('Enter');
  const row = page.getByTestId('patient-row').filter({ hasText: patient }).first();
  await row.getByRole('button', { name: 'تماس و ضبط خودکار' }).click();
  await page.getByText(/ضبط خودکار فعال — \u2066?00:(0[1-9]|[1-5]\d)/).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'پایان — برو به آپلود' }).click();
  await page.getByText('نتیجه تماس').waitFor();
}

const uploadAnswer = (page) => page.waitForResponse((r) => r.url().includes('/secretary/calls/upload/'), { timeout: 300_000 });

async function measureRecordedUpload(url, patient) {
  const browser = await newBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  try {
    const page = await (await browser.newContext({ viewport: { width: 430, height: 900 }, locale: 'fa-IR' })).newPage();
    await openProcessPageAfterCall(page, url, patient);
    const name = (await page.getByText(/^call_\d+\.(m4a|webm|ogg)$/).textContent()).trim();
    // Grow the recording on disk to 50 MB, a megabyte at a time, before the baseline is taken.
    await page.evaluate(
      async ({ name, bytes }) => {
        async function find(dir) {
          for await (const [entry, handle] of dir.entries()) {
            if (handle.kind === 'file' && entry === name) return handle;
            if (handle.kind === 'directory') {
              const hit = await find(handle);
              if (hit) return hit;
            }
          }
          return null;
        }
        const file = await find(await navigator.storage.getDirectory());
        if (!file) throw new Error(`recording ${name} not found`);
        const writable = await file.createWritable({ keepExistingData: true });
        const chunk = new Uint8Array(1024 * 1024).fill(7);
        const size = (await file.getFile()).size;
        await writable.seek(size);
        for (let left = bytes - size; left > 0; left -= chunk.length)
          await writable.write(left >= chunk.length ? chunk : chunk.subarray(0, left));
        await writable.close();
      },
      { name, bytes: UPLOAD_BYTES },
    );
    const cdp = await page.context().newCDPSession(page);
    return await sampleMemory(cdp, async () => {
      const answer = uploadAnswer(page);
      await page.getByRole('button', { name: 'آپلود و پردازش با AI' }).click();
      return (await answer).status();
    });
  } finally {
    await browser.close();
  }
}

async function measureChosenUpload(url, patient) {
  const file = path.join(work, 'chosen.m4a');
  const fd = fs.openSync(file, 'w');
  const chunk = Buffer.alloc(1024 * 1024, 7);
  for (let i = 0; i < UPLOAD_BYTES / chunk.length; i++) fs.writeSync(fd, chunk);
  fs.closeSync(fd);
  const browser = await newBrowser(['--use-fake-device-for-media-stream', '--deny-permission-prompts']);
  try {
    const page = await (await browser.newContext({ viewport: { width: 430, height: 900 }, locale: 'fa-IR' })).newPage();
    await openProcessPageAfterCall(page, url, patient);
    const cdp = await page.context().newCDPSession(page);
    return await sampleMemory(cdp, async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'انتخاب دستی فایل ضبط (پشتیبان)' }).click();
      const answer = uploadAnswer(page);
      // A path, not a buffer: the browser reads the file from disk as a person's choice would.
      await (await chooser).setFiles(file);
      return (await answer).status();
    });
  } finally {
    await browser.close();
  }
}

// ---------- 5. demo server against a bare node:http server ----------

function request(agent, url, headers = {}, body = null) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { agent, method: body ? 'POST' : 'GET', headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

const CONNECTIONS = 50;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const LOAD_ROUNDS = 3;

/** autocannon in a process of its own (this one serves the bare server meanwhile): requests per second, latency in ms. */
function autocannon(url, headers, seconds) {
  const bin = path.join(root, 'node_modules', 'autocannon', 'autocannon.js');
  const args = [bin, '-c', String(CONNECTIONS), '-d', String(seconds), '-j'];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  args.push(url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon ${url}: ${err}`));
      const j = JSON.parse(out);
      if (j.non2xx || j.errors) return reject(new Error(`${url}: ${j.non2xx} non-2xx answers, ${j.errors} errors`));
      resolve({ rps: j.requests.average, p99: j.latency.p99, p50: j.latency.p50 });
    });
  });
}

async function bareServer(answers) {
  const port = await freePort();
  const srv = http.createServer((req, res) => {
    const a = answers.get(req.url) ?? answers.values().next().value;
    res.writeHead(200, a.headers);
    res.end(a.body);
  });
  await new Promise((r) => srv.listen(port, '127.0.0.1', r));
  return { srv, base: `http://127.0.0.1:${port}` };
}

async function measureServer(apiBase, searchText) {
  const agent = new http.Agent({ keepAlive: true });
  const login = await request(
    agent,
    `${apiBase}/auth/login/`,
    { 'content-type': 'application/json' },
    JSON.stringify({ username: USER, password: PASSWORD }),
  );
  const { access } = JSON.parse(login.body.toString());
  const headers = { authorization: `Bearer ${access}`, 'accept-encoding': 'gzip, deflate, br' };
  const paths = {
    dashboard: '/secretary/dashboard/',
    patients: '/secretary/patients/?search=',
    search: `/secretary/patients/?search=${encodeURIComponent(searchText)}`,
  };
  const answers = new Map();
  for (const p of Object.values(paths)) {
    const r = await request(agent, apiBase + p, headers);
    const keep = {};
    for (const h of ['content-type', 'content-encoding', 'vary', 'cache-control']) if (r.headers[h]) keep[h] = r.headers[h];
    keep['content-length'] = r.body.length;
    answers.set(new URL(apiBase + p).pathname + new URL(apiBase + p).search, { headers: keep, body: r.body });
  }
  agent.destroy();
  // The bare server is this process, idle while autocannon runs in its own.
  const bare = await bareServer(answers);
  const out = {};
  try {
    for (const [key, p] of Object.entries(paths)) {
      const u = new URL(apiBase + p);
      const demoUrl = u.href;
      const bareUrl = bare.base + u.pathname + u.search;
      await autocannon(demoUrl, headers, 1);
      await autocannon(bareUrl, headers, 1);
      const rounds = [];
      for (let i = 0; i < LOAD_ROUNDS; i++) {
        const demo = await autocannon(demoUrl, headers, LOAD_SECONDS);
        const plain = await autocannon(bareUrl, headers, LOAD_SECONDS);
        rounds.push({ demo, bare: plain });
      }
      out[key] = {
        rounds,
        share: median(rounds.map((r) => r.demo.rps / r.bare.rps)),
        demo: median(rounds.map((r) => r.demo.rps)),
        bare: median(rounds.map((r) => r.bare.rps)),
        p99: median(rounds.map((r) => r.demo.p99)),
        bareP99: median(rounds.map((r) => r.bare.p99)),
        bytes: answers.get(u.pathname + u.search).body.length,
      };
    }
  } finally {
    bare.srv.close();
  }
  return out;
}

// ---------- the run ----------

const executablePath = ensureChromium();
const appPort = await freePort();
const blankPort = await freePort();
const eagerPort = await freePort();
const appOut = path.join(work, 'app-web');
const blankOut = path.join(work, 'blank-web');
const eagerOut = path.join(work, 'eager-web');
const otherPort = await freePort();
const otherOut = path.join(work, 'other-web');
const browserParts = ['start', 'signin', 'idle', 'invoice', 'list', 'tabs', 'upload'];
try {
  const r = {};
  if (browserParts.some(runs)) {
    console.log(`› Exporting the app (${path.relative(root, TREE) || '.'})…`);
    await buildApp(appOut, `http://127.0.0.1:${appPort}/rest-api`);
  } else fs.mkdirSync(appOut, { recursive: true });
  const appUrl = await startDemoServer(appPort, appOut);
  const apiBase = `${appUrl}/rest-api`;

  if (runs('start')) {
    console.log('› Exporting a blank Expo app…');
    await buildBlank(blankOut);
    const blankUrl = await startDemoServer(blankPort, blankOut);
    const targets = [
      { name: 'app', url: appUrl, root: appOut, selector: USER_FIELD },
      { name: 'blank', url: blankUrl, root: blankOut, selector: '[data-testid="blank-field"]' },
    ];
    if (EAGER_AB) {
      eagerCopy(appOut, eagerOut);
      targets.push({ name: 'eager', url: await startDemoServer(eagerPort, eagerOut), root: eagerOut, selector: USER_FIELD });
    }
    if (AB_TREE) {
      console.log(`› Exporting the other copy (${AB_TREE})…`);
      await buildApp(otherOut, `http://127.0.0.1:${otherPort}/rest-api`, AB_TREE);
      targets.push({ name: 'other', url: await startDemoServer(otherPort, otherOut), root: otherOut, selector: USER_FIELD });
    }
    console.log(`› Starting ${STARTS} rounds (after one warm-up) of fresh browsers, ${CONDITIONS.map((c) => c.label).join('; ')}…`);
    r.start = await measureStart(targets);
  }
  const pageParts = [
    ['signin', 'signIn', 'Sign-in to the first appointment row', measureSignIn],
    ['idle', 'idle', 'Commits while idle and in tab switches', measureIdle],
    ['invoice', 'invoice', `An invoice of ${INVOICE_LINES} items and ${INVOICE_LINES} payments`, measureInvoice],
    ['list', 'list', 'Patients list', measureList],
    ['tabs', 'tabs', 'Tab switches', measureTabs],
  ];
  for (const [part, key, title, measure] of pageParts) {
    if (!runs(part)) continue;
    console.log(`› ${title}…`);
    r[key] = await measure(appUrl);
  }
  const seeded = await (async () => {
    const agent = new http.Agent();
    const login = await request(
      agent,
      `${apiBase}/auth/login/`,
      { 'content-type': 'application/json' },
      JSON.stringify({ username: USER, password: PASSWORD }),
    );
    const { access } = JSON.parse(login.body.toString());
    const res = await request(agent, `${apiBase}/secretary/patients/?search=`, { authorization: `Bearer ${access}` });
    return JSON.parse(res.body.toString()).patients.find((p) => p.phone && /[\u0600-\u06FF]/.test(p.name)).name;
  })();
  if (runs('upload')) {
    console.log('› Uploads of 50 MB…');
    r.recorded = await measureRecordedUpload(appUrl, seeded);
    r.chosen = await measureChosenUpload(appUrl, seeded);
  }
  if (runs('server')) {
    console.log(
      `› Demo server against a bare node:http server (autocannon, ${CONNECTIONS} connections, ${LOAD_ROUNDS} × ${LOAD_SECONDS} s each)…`,
    );
    r.server = await measureServer(apiBase, seeded.split(' ')[0]);
  }

  console.log(`\n${table(figureRows(r))}`);
  console.log(`\nBudget\n${table(budgetRows(r))}`);
  if (process.env.BENCH_JSON) fs.writeFileSync(process.env.BENCH_JSON, JSON.stringify(r, null, 2));
} finally {
  for (const c of children) c.kill('SIGTERM');
  fs.rmSync(work, { recursive: true, force: true });
}

/** Every figure measured, with its reference. */
function figureRows(r) {
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`;
  const rows = [['figure', 'measured', 'reference', 'ratio']];
  if (r.start) {
    const first = r.start['4x'][0].app;
    const blankFirst = r.start['4x'][0].blank;
    rows.push(
      [
        'Web JS gzip before the sign-in field',
        `${first.jsGzip} B (${first.jsFiles} files)`,
        `blank ${blankFirst.jsGzip} B`,
        `${(first.jsGzip / blankFirst.jsGzip).toFixed(2)}×`,
      ],
      [
        'Fonts fetched before the sign-in field',
        `${kb(first.fontBytes)} (${first.fontCount} files, ${kb(first.fontFiles)} decoded)`,
        `blank ${kb(blankFirst.fontBytes)}`,
        '',
      ],
    );
    for (const c of CONDITIONS) {
      const x = roundRatio(r.start[c.key], 'app', 'blank');
      rows.push([
        `User-name field, ${c.label}`,
        `${x.a.toFixed(0)} ms`,
        `blank field ${x.b.toFixed(0)} ms`,
        `${x.ratio.toFixed(2)}× (median of ${STARTS} rounds)`,
      ]);
      if (EAGER_AB) {
        const e = roundRatio(r.start[c.key], 'eager', 'app');
        rows.push([`  same, entry bundle marked eager`, `${e.a.toFixed(0)} ms`, `unmarked ${e.b.toFixed(0)} ms`, `${e.ratio.toFixed(2)}×`]);
      }
      if (AB_TREE) {
        const o = roundRatio(r.start[c.key], 'other', 'blank');
        rows.push([
          `  the other copy (JS ${r.start[c.key][0].other.jsGzip} B)`,
          `${o.a.toFixed(0)} ms`,
          `blank field ${o.b.toFixed(0)} ms`,
          `${o.ratio.toFixed(2)}×`,
        ]);
      }
    }
  }
  if (r.signIn)
    rows.push([
      'Sign-in click to the first appointment row at 4×',
      `${r.signIn.rowMs.toFixed(0)} ms; first request after it ${r.signIn.samples[0].firstRequest} (${r.signIn.samples[0].requestsAfter} in all)`,
      `sign-in answer ${r.signIn.answerMs.toFixed(0)} ms`,
      `+${r.signIn.overAnswer.toFixed(0)} ms`,
    ]);
  if (r.idle) {
    for (const t of r.idle.perTab) rows.push([`Idle commits per second, ${t.name}`, `${t.perSecond.toFixed(1)}`, '', '']);
    rows.push(['Commits of a tab switch (and what follows it)', `${r.idle.switchCommits} median, ${r.idle.switchMost} most`, '', '']);
  }
  if (r.invoice)
    rows.push([
      `Invoice of ${INVOICE_LINES} items and ${INVOICE_LINES} payments: answer to first screen at 4×`,
      `${r.invoice.ms.toFixed(0)} ms (${r.invoice.fromPressMs.toFixed(0)} ms from the press), ${r.invoice.items} items mounted`,
      '',
      '',
    ]);
  for (const l of r.list ?? [])
    rows.push([
      `Patients list ${l.n}: first rows painted`,
      `${l.ms.toFixed(1)} ms, ${l.rows} rows mounted, ${l.rowsAfterScroll} after scrolling`,
      `100 patients ${r.list[0].ms.toFixed(1)} ms`,
      `${(l.ms / r.list[0].ms).toFixed(2)}×`,
    ]);
  if (r.tabs) {
    rows.push(
      [
        'Tab switch: components rendered by its commit',
        `${median(r.tabs.counts.map((c) => c.renders))} (median of ${r.tabs.counts.length} switches)`,
        '',
        '',
      ],
      ['Tab switch: tabs taking part (most)', `${Math.max(...r.tabs.counts.map((c) => c.tabsRendered))}`, '', ''],
      [
        'Other commits in the 0.8 s after a switch',
        `${median(r.tabs.counts.map((c) => c.others))} commits, ${median(r.tabs.counts.map((c) => c.otherRenders))} renders`,
        '',
        '',
      ],
      ['Tab switch to the next frame at 4× CPU', `${r.tabs.frameMs.toFixed(0)} ms`, '', ''],
    );
  }
  if (r.recorded)
    rows.push(
      [
        'Upload of a 50 MB recorded file',
        `JS heap +${mb(r.recorded.heap)}, array buffers +${mb(r.recorded.buffers)} (answer ${r.recorded.result})`,
        '',
        '',
      ],
      [
        'Upload of a 50 MB file chosen by hand',
        `JS heap +${mb(r.chosen.heap)}, array buffers +${mb(r.chosen.buffers)} (answer ${r.chosen.result})`,
        '',
        '',
      ],
    );
  for (const [k, v] of Object.entries(r.server ?? {}))
    rows.push([
      `Demo server ${k} (${v.bytes} B answer), ${CONNECTIONS} connections`,
      `${v.demo.toFixed(0)} req/s, p99 ${v.p99} ms`,
      `bare node:http ${v.bare.toFixed(0)} req/s, p99 ${v.bareP99} ms`,
      `${(100 * v.share).toFixed(1)} %`,
    ]);
  return rows;
}
