// A throw-away copy of the project for Android prebuild and export, so the real tree's android/
// folder is never created or touched. node_modules is linked, not copied.
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { isRoot, root } from '../lib.mjs';

/** The address baked into the checked build; any https address the app accepts will do. */
export const TEST_API_BASE_URL = 'https://clinic.example.test/rest-api';

/** The template that ships inside the expo package, so prebuild needs no download. */
export const TEMPLATE = path.join(root, 'node_modules', 'expo', 'template.tgz');

const INPUTS = [
  'app.json',
  'app.config.js',
  'package.json',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
  // metro.config.js writes the icon subset with it before bundling.
  'scripts/icon_subset.cjs',
  // babel.config.js names Paper's import table from it.
  'scripts/paper_imports.cjs',
  'tsconfig.json',
  'assets',
  'modules',
  'src',
];

const SKIP = new Set(['node_modules', 'android', 'ios', '.expo']);

/** Copies the build inputs into a new temporary folder; returns its path. */
export function copyProject(inputs = INPUTS) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-android-'));
  for (const name of inputs) {
    const from = path.join(root, name);
    if (!fs.existsSync(from)) continue;
    fs.cpSync(from, path.join(dir, name), {
      recursive: true,
      filter: (src) => !SKIP.has(path.basename(src)) || src === from,
    });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

let unshareWorks;
/** Expo CLI probes the network when it starts; inside `unshare -n` it can reach nothing. */
function offlineWrapper() {
  unshareWorks ??= isRoot && spawnSync('unshare', ['-n', 'true']).status === 0;
  return unshareWorks ? ['unshare', '-n'] : [];
}

/**
 * Runs Expo CLI in `cwd` offline; resolves with exit code and output. `env` is laid over the
 * current environment; a value of undefined removes the variable.
 */
export function expoCli(cwd, args, env = {}) {
  const merged = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const [k, v] of Object.entries(env)) {
    if (v === undefined) delete merged[k];
    else merged[k] = v;
  }
  const command = [...offlineWrapper(), path.join(cwd, 'node_modules', '.bin', 'expo'), ...args];
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), { cwd, env: merged, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (e) => resolve({ code: 127, output: String(e) }));
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/**
 * Prebuild (android/ only, no install) and the Android export in a fresh copy.
 * Returns { dir, exportDir }; throws with the CLI's output when a step fails.
 */
export async function buildAndroid() {
  const dir = copyProject();
  const env = { EXPO_PUBLIC_API_BASE_URL: TEST_API_BASE_URL };
  const prebuild = await expoCli(dir, ['prebuild', '-p', 'android', '--no-install', '--template', TEMPLATE], env);
  if (prebuild.code !== 0) throw new Error(`expo prebuild failed (exit ${prebuild.code}):\n${prebuild.output}`);
  const exportDir = path.join(dir, 'export');
  const exported = await expoCli(dir, ['export', '-p', 'android', '--output-dir', exportDir], env);
  if (exported.code !== 0) throw new Error(`expo export failed (exit ${exported.code}):\n${exported.output}`);
  return { dir, exportDir };
}
