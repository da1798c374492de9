// Shared pieces of the build, start, test and bench entry points.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import { prebuildStartStyles } from './start_styles.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const isRoot = process.getuid?.() === 0;

/** Runs a command, inheriting stdio; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

/** Chromium from CHROMIUM_PATH or PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    const p = which(name);
    if (p) return p;
  }
  return null;
}

/** Finds chromium, installing Debian's package when running as root with apt-get; otherwise explains and exits. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (isRoot && which('apt-get')) {
    console.log("› Chromium is missing: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const upd = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const inst = upd.status === 0 ? spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env }) : upd;
    found = findChromium();
    if (inst.status === 0 && found) return found;
  }
  console.error(
    '\nThe browser tests need Chromium. Install it with:\n\n  sudo apt-get install -y chromium\n\n(or set CHROMIUM_PATH to a Chromium binary).',
  );
  process.exit(1);
}

// EXPO_UNSTABLE_TREE_SHAKING=0 builds without it, to compare.
const treeShaking = process.env.EXPO_UNSTABLE_TREE_SHAKING === '0' ? '0' : '1';
// Plain (not live) ES module bindings let the bundler inline default imports too, so a module runs
// when first used rather than before the first frame. EXPO_UNSTABLE_LIVE_BINDINGS=1 builds with them.
const liveBindings = process.env.EXPO_UNSTABLE_LIVE_BINDINGS === '1' ? '1' : '0';

const BUILD_INPUTS = [
  'src',
  'index.ts',
  'app.json',
  'public',
  'assets',
  'modules',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'scripts/paper_imports.cjs',
  'scripts/start_fonts.cjs',
  'scripts/start_styles.mjs',
  'scripts/lib.mjs',
  // Applied to node_modules on install, without a change to the lock file.
  'patches',
];

function hashInputs(baseUrl) {
  const h = createHash('sha256');
  h.update(baseUrl);
  h.update(`tree-shaking ${treeShaking} live-bindings ${liveBindings}`);
  // Without a browser the first page's styles are not compiled by the build.
  h.update(`start styles ${findChromium() !== null}`);
  const walk = (p) => {
    const abs = path.join(root, p);
    if (!fs.existsSync(abs)) return;
    const st = fs.statSync(abs);
    if (st.isDirectory()) {
      for (const name of fs.readdirSync(abs).sort()) {
        if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
        walk(path.join(p, name));
      }
    } else {
      h.update(p);
      h.update(fs.readFileSync(abs));
    }
  };
  BUILD_INPUTS.forEach(walk);
  return h.digest('hex');
}

/**
 * Writes the static web site to outDir with the API base URL baked in.
 * Skips the build when outDir already holds a build of the same inputs.
 */
function buildTmp(outDir) {
  const dir = path.join(os.tmpdir(), `fd-build-${createHash('sha256').update(path.resolve(outDir)).digest('hex').slice(0, 12)}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export async function buildWeb({ baseUrl, outDir, force = false }) {
  const stampFile = path.join(outDir, '.build-stamp');
  const stamp = hashInputs(baseUrl);
  if (!force && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`› Web build in ${path.relative(root, outDir)} is up to date.`);
    return;
  }
  console.log(`› Building the web app (API ${baseUrl})…`);
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_API_BASE_URL: baseUrl,
    // The bundler caches transforms under the temp folder without the server address in their key:
    // builds side by side (other ports, the bench) get a cache of their own.
    TMPDIR: buildTmp(outDir),
    // Tree shaking drops the unused exports of ES modules from the browser bundle (metro.config.js
    // keeps the modules ES for it); it needs the whole-graph optimisation.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: treeShaking,
    EXPO_UNSTABLE_TREE_SHAKING: treeShaking,
    EXPO_UNSTABLE_LIVE_BINDINGS: liveBindings,
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  // Expo CLI probes the network when it starts; with unshare it can reach nothing at all.
  const canUnshare = isRoot && spawnSync('unshare', ['-n', 'true']).status === 0;
  const code = canUnshare ? await run('unshare', ['-n', 'npx', ...args], { env }) : await run('npx', args, { env });
  if (code !== 0) throw new Error(`web build failed (exit ${code})`);
  preloadStartFonts(outDir);
  await compileStartStyles(outDir);
  fs.writeFileSync(stampFile, stamp);
}

/**
 * Names the fonts of the first frame in the exported page as preloads, and declares their faces there
 * in the style element the font loader keeps (the loader then finds each family declared and loads
 * nothing). Asset files keep their source path under assets/, with a content hash before the extension.
 */
export function preloadStartFonts(outDir) {
  const { START_FONTS, START_FACES } = createRequire(import.meta.url)('./start_fonts.cjs');
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  // Served from the same base as the bundle.
  const base = /<script src="([^"]*?)\/_expo\/static\//.exec(html)?.[1];
  if (base === undefined) throw new Error(`no bundle script in ${page}`);
  const hrefOf = (source) => {
    const dir = path.join(outDir, 'assets', path.dirname(source));
    const ext = path.extname(source);
    const stem = path.basename(source, ext);
    const exported = new RegExp(`^${stem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]+\\${ext}$`);
    const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => exported.test(f)) : [];
    if (files.length !== 1) throw new Error(`font ${source}: expected one exported file, found ${files.length}`);
    return `${base}/assets/${path.dirname(source)}/${files[0]}`;
  };
  const links = START_FONTS.map(
    (source) => `<link rel="preload" href="${hrefOf(source)}" as="font" type="font/${path.extname(source).slice(1)}" crossorigin>`,
  );
  // Written as the loader writes its own rules.
  const faces = START_FACES.map(
    ({ family, file, weight, display }) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(hrefOf(file))});${weight ? `font-weight:${weight};` : ''}font-display:${display}}`,
  );
  const style = `<style id="expo-generated-fonts">${faces.join('')}</style>`;
  if (!html.includes('</head>')) throw new Error(`no </head> in ${page}`);
  fs.writeFileSync(page, html.replace('</head>', `${links.join('\n')}\n${style}\n</head>`));
}

/**
 * The sign-in page's styles compiled into the page, drawn in Chromium from the demo server. Without
 * Chromium the page is left as exported: the app is the same, its first frame compiles its styles itself.
 */
async function compileStartStyles(outDir) {
  const chromium = findChromium();
  if (!chromium) {
    console.log('› No Chromium: the first page compiles its own styles (the app is otherwise the same).');
    return;
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'fd-start-styles-'));
  const env = { CLINIC_HOST: '127.0.0.1', CLINIC_PORT: String(await freePort()), CLINIC_WEB_ROOT: outDir };
  const { child, url } = await startServer(
    { ...env, CLINIC_DB: path.join(tmp, 'db.sqlite'), CLINIC_UPLOAD_DIR: path.join(tmp, 'uploads') },
    { quiet: true },
  );
  try {
    await prebuildStartStyles(outDir, chromium, url.replace(/\/$/, ''));
  } finally {
    child.kill();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** Starts the demo clinic server; resolves once it prints its ready line. */
export function startServer(env, { quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let buffer = '';
    const onData = (chunk) => {
      const text = chunk.toString();
      if (!quiet) process.stdout.write(text);
      buffer += text;
      const m = buffer.match(/CLINIC_SERVER_READY (\S+)/);
      if (m) {
        child.stdout.off('data', onData);
        if (!quiet) child.stdout.pipe(process.stdout);
        else child.stdout.resume();
        resolve({ child, url: m[1] });
      }
    };
    child.stdout.on('data', onData);
    child.on('exit', (code) => reject(new Error(`demo server exited early (${code})`)));
  });
}
