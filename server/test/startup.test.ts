/*
 * Runs the real entry point as a child process and inspects what it prints on both output streams.
 * Each run has its own temporary directory and a free port, is stopped as soon as it reports that
 * it is ready, and hands over its output once it has exited.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, it } from 'node:test';

/**
 * Two levels up from server/test is the project root, from which both the tsx binary and the entry
 * file are resolved.
 */
const ROOT = path.join(__dirname, '..', '..');

/** Starts the server as `npm run server` does and gives what it printed up to its ready line. */
function startupOutput(env: Record<string, string>): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fd-startup-'));
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      CLINIC_HOST: '127.0.0.1',
      CLINIC_PORT: '0',
      CLINIC_DB: path.join(dir, 'db.sqlite'),
      CLINIC_UPLOAD_DIR: path.join(dir, 'up'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      // The whole output so far is searched, not just the new chunk, because the marker may arrive
      // split over two chunks.
      if (out.includes('CLINIC_SERVER_READY')) child.kill('SIGTERM');
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Waiting for the exit, not the marker, lets the directory be removed after the process has
    // let go of it. A server that dies early rejects with its output, which shows why.
    child.on('exit', () => (out.includes('CLINIC_SERVER_READY') ? resolve(out) : reject(new Error(`no ready line:\n${out}`))));
  }).finally(() => fs.rmSync(dir, { recursive: true, force: true }));
}

describe('start-up output', () => {
  it('names the demo user but never prints a password, built in or set', async () => {
    for (const [env, secret] of [
      [{}, 'velmora-demo'],
      [{ CLINIC_DEMO_PASSWORD: 'operator-secret-42' }, 'operator-secret-42'],
    ] as const) {
      const out = await startupOutput(env);
      // Requiring the sign-in line first shows that the relevant output was captured, so the
      // missing password is not just missing output.
      assert.match(out, /demo sign-in: +user "secretary"/);
      assert.ok(!out.includes(secret), `the output holds the password:\n${out}`);
    }
  });
});
