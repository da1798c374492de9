// npm run bench — how fast the web app starts and works, each figure beside its reference.
// One run exports the app and a blank Expo app of the same SDK (a temporary folder using this
// project's packages), serves both through the demo server and drives headless Chromium:
// JS and fonts before the sign-in field, time to that field at 4× CPU slowdown, the patients
// list with large answers, renders of a tab switch, memory while uploading 50 MB, and the demo
// server's requests per second against a bare node:http server sending the same bytes.
// BENCH_TREE=<checkout> measures another copy of the project (e.g. an older commit).
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { chromium } from 'playwright-core';

import { blankAppFiles, renderCounter, statsOfSwitch } from './bench_parts.mjs';
import { ensureChromium, freePort, isRoot, root, run } from './lib.mjs';

const TREE = path.resolve(process.env.BENCH_TREE ?? root);
const STARTS = Math.max(5, Number(process.env.BENCH_STARTS ?? 5));
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const SIZES = [100, 10_000, 100_000];
const UPLOAD_BYTES = 50 * 1024 * 1024;
const USER = process.env.CLINIC_DEMO_USER ?? 'secretary';
const PASSWORD = process.env.CLINIC_DEMO_PASSWORD ?? 'velmora-demo';
const USER_FIELD = '[aria-label="نام کاربری"]';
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
async function buildApp(outDir, baseUrl) {
  const lib = path.join(TREE, 'scripts', 'lib.mjs');
  const { buildWeb } = await import(lib);
  await buildWeb({ baseUrl, outDir, force: true });
}

async function buildBlank(outDir) {
  const dir = path.join(work, 'blank');
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(blankAppFiles())) fs.writeFileSync(path.join(dir, name), text);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  await exportWeb(dir, outDir);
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

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// ---------- 1. start: bytes and time to the sign-in field ----------

async function startOnce(url, selector, webRoot) {
  const browser = await newBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 430, height: 900 }, locale: 'fa-IR' })).newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(fieldProbe, selector);
    await page.goto(url);
    // Plain evaluations, not waitForFunction: its helper script would be compiled and run on the page's
    // busy main thread, in the middle of the start being measured.
    const deadline = Date.now() + 120_000;
    let field = null;
    while ((field = await page.evaluate(() => window.__field)) === null) {
      if (Date.now() > deadline) throw new Error(`${selector} did not appear at ${url}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    const js = field.resources.filter((r) => /\.js(\?|$)/.test(r.url));
    const fonts = field.resources.filter((r) => /\.(ttf|otf|woff2?)(\?|$)/.test(r.url));
    const jsGzip = js.reduce((sum, r) => {
      const file = path.join(webRoot, decodeURIComponent(new URL(r.url).pathname));
      return sum + zlib.gzipSync(fs.readFileSync(file)).length;
    }, 0);
    const fontBytes = fonts.reduce((sum, r) => sum + r.encoded, 0);
    const fontFiles = fonts.reduce((sum, r) => sum + r.decoded, 0);
    return { ms: field.at, jsGzip, jsFiles: js.length, fontBytes, fontFiles, fontCount: fonts.length };
  } finally {
    await browser.close();
  }
}

async function measureStart(appUrl, appRoot, blankUrl, blankRoot) {
  const app = [];
  const blank = [];
  // Alternating, so that a busy moment of the machine falls on both.
  for (let i = 0; i < STARTS; i++) {
    app.push(await startOnce(appUrl, USER_FIELD, appRoot));
    blank.push(await startOnce(blankUrl, '[data-testid="blank-ready"]', blankRoot));
  }
  return { app, blank };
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

const listProbe = () => {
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
        await page.addInitScript(listProbe);
        await page.route('**/secretary/patients/?search=bench', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
        );
        await signIn(page, url);
        await page.getByRole('tab', { name: 'بیماران', exact: true }).click();
        const field = page.getByLabel('جستجو: نام، شماره تماس، کد ملی…');
        await field.fill('bench');
        await field.press('Enter');
        await page.waitForFunction(() => window.__bench.paintedAt > 0, null, { timeout: 120_000 });
        const m = await page.evaluate(() => window.__bench);
        samples.push(m.paintedAt - m.answerAt);
        rows = m.rowsAtPaint;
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

async function loop(url, headers, total, concurrency) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  let next = 0;
  const worker = async () => {
    while (next++ < total) {
      const r = await request(agent, url, headers);
      if (r.status !== 200) throw new Error(`${url}: ${r.status}`);
    }
  };
  const t0 = process.hrtime.bigint();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const s = Number(process.hrtime.bigint() - t0) / 1e9;
  agent.destroy();
  return total / s;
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
  const paths = { dashboard: '/secretary/dashboard/', search: `/secretary/patients/?search=${encodeURIComponent(searchText)}` };
  const answers = new Map();
  for (const p of Object.values(paths)) {
    const r = await request(agent, apiBase + p, headers);
    const keep = {};
    for (const h of ['content-type', 'content-encoding', 'vary', 'cache-control']) if (r.headers[h]) keep[h] = r.headers[h];
    keep['content-length'] = r.body.length;
    answers.set(new URL(apiBase + p).pathname + new URL(apiBase + p).search, { headers: keep, body: r.body });
  }
  agent.destroy();
  const bare = await bareServer(answers);
  const N = Number(process.env.BENCH_REQUESTS ?? 3000);
  const C = 8;
  const out = {};
  try {
    for (const [key, p] of Object.entries(paths)) {
      const pathOnly = new URL(apiBase + p);
      await loop(apiBase + p, headers, 200, C);
      const demo = await loop(apiBase + p, headers, N, C);
      const bareUrl = bare.base + pathOnly.pathname + pathOnly.search;
      await loop(bareUrl, headers, 200, C);
      const plain = await loop(bareUrl, headers, N * 5, C);
      out[key] = { demo, bare: plain, bytes: answers.get(pathOnly.pathname + pathOnly.search).body.length };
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
const appOut = path.join(work, 'app-web');
const blankOut = path.join(work, 'blank-web');
try {
  console.log(`› Exporting the app (${path.relative(root, TREE) || '.'}) and a blank Expo app…`);
  await buildApp(appOut, `http://127.0.0.1:${appPort}/rest-api`);
  await buildBlank(blankOut);
  const appUrl = await startDemoServer(appPort, appOut);
  const blankUrl = await startDemoServer(blankPort, blankOut);
  const apiBase = `${appUrl}/rest-api`;

  console.log(`› Starting each ${STARTS} times in fresh browsers at 4× CPU slowdown…`);
  const start = await measureStart(appUrl, appOut, blankUrl, blankOut);
  console.log('› Patients list…');
  const list = await measureList(appUrl);
  console.log('› Tab switches…');
  const tabs = await measureTabs(appUrl);
  const seeded = await (async () => {
    const agent = new http.Agent();
    const login = await request(
      agent,
      `${apiBase}/auth/login/`,
      { 'content-type': 'application/json' },
      JSON.stringify({ username: USER, password: PASSWORD }),
    );
    const { access } = JSON.parse(login.body.toString());
    const r = await request(agent, `${apiBase}/secretary/patients/?search=`, { authorization: `Bearer ${access}` });
    return JSON.parse(r.body.toString()).patients.find((p) => p.phone && /[\u0600-\u06FF]/.test(p.name)).name;
  })();
  console.log('› Uploads of 50 MB…');
  const recorded = await measureRecordedUpload(appUrl, seeded);
  const chosen = await measureChosenUpload(appUrl, seeded);
  console.log('› Demo server against a bare node:http server…');
  const server = await measureServer(apiBase, seeded.split(' ')[0]);

  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`;
  const first = start.app[0];
  const blankFirst = start.blank[0];
  const appMs = median(start.app.map((s) => s.ms));
  const blankMs = median(start.blank.map((s) => s.ms));
  const switchRenders = median(tabs.counts.map((c) => c.renders));
  const tabsRendered = Math.max(...tabs.counts.map((c) => c.tabsRendered));
  const background = median(tabs.counts.map((c) => c.otherRenders));
  const backgroundCommits = median(tabs.counts.map((c) => c.others));
  const rows = [
    [
      'Web JS gzip before the sign-in field',
      `${first.jsGzip} B (${first.jsFiles} files)`,
      `blank ${blankFirst.jsGzip} B`,
      `${(first.jsGzip / blankFirst.jsGzip).toFixed(2)}×`,
      '≤ 2.7×',
    ],
    [
      'Fonts fetched before the sign-in field',
      `${kb(first.fontBytes)} (${first.fontCount} files, ${kb(first.fontFiles)} decoded)`,
      `blank ${kb(blankFirst.fontBytes)}`,
      '',
      '≤ 250 KB',
    ],
    [
      `User-name field at 4× CPU (median of ${STARTS})`,
      `${appMs.toFixed(0)} ms`,
      `blank ${blankMs.toFixed(0)} ms`,
      `${(appMs / blankMs).toFixed(2)}×`,
      '≤ 2.5×',
    ],
    ...list.map((r) => [
      `Patients list ${r.n}: first rows painted`,
      `${r.ms.toFixed(1)} ms, ${r.rows} rows mounted, ${r.rowsAfterScroll} after scrolling`,
      `100 patients ${list[0].ms.toFixed(1)} ms`,
      `${(r.ms / list[0].ms).toFixed(2)}×`,
      '',
    ]),
    ['Tab switch: components rendered by its commit', `${switchRenders} (median of ${tabs.counts.length} switches)`, '', '', ''],
    ['Tab switch: tabs taking part (most)', `${tabsRendered}`, '', '', '2'],
    ['Other commits in the 0.8 s after a switch', `${backgroundCommits} commits, ${background} renders (animations, timers)`, '', '', ''],
    ['Tab switch to the next frame at 4× CPU', `${tabs.frameMs.toFixed(0)} ms`, '', '', ''],
    [
      'Upload of a 50 MB recorded file',
      `JS heap +${mb(recorded.heap)}, array buffers +${mb(recorded.buffers)} (answer ${recorded.result})`,
      '',
      '',
      '< 10 MB',
    ],
    [
      'Upload of a 50 MB file chosen by hand',
      `JS heap +${mb(chosen.heap)}, array buffers +${mb(chosen.buffers)} (answer ${chosen.result})`,
      '',
      '',
      '< 10 MB',
    ],
    ...Object.entries(server).map(([k, v]) => [
      `Demo server ${k === 'dashboard' ? 'dashboard' : 'patients search'} (${v.bytes} B answer)`,
      `${v.demo.toFixed(0)} req/s`,
      `bare node:http ${v.bare.toFixed(0)} req/s`,
      `${((100 * v.demo) / v.bare).toFixed(1)} %`,
      k === 'dashboard' ? '≥ 3× earlier figure' : '',
    ]),
  ];
  const head = ['figure', 'measured', 'reference', 'ratio', 'target'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join(' │ ');
  console.log(`\n${line(head)}\n${widths.map((w) => '─'.repeat(w)).join('─┼─')}`);
  for (const r of rows) console.log(line(r));
  if (process.env.BENCH_JSON)
    fs.writeFileSync(process.env.BENCH_JSON, JSON.stringify({ start, list, tabs, recorded, chosen, server }, null, 2));
} finally {
  for (const c of children) c.kill('SIGTERM');
  fs.rmSync(work, { recursive: true, force: true });
}
