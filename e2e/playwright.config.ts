import * as os from 'node:os';
import * as path from 'node:path';
import { defineConfig } from '@playwright/test';

import { BROWSER_ARGS } from './browser_args';

const port = Number(process.env.E2E_PORT ?? 8799);
const webRoot = process.env.E2E_WEB_ROOT ?? path.join(__dirname, '.web-build');
const dbFile = process.env.E2E_DB ?? path.join(os.tmpdir(), `fd-e2e-${port}.sqlite`);

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: path.join(__dirname, '..', 'test-results'),
  // One demo server holds the state; flows revoke tokens and reset data, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'fa-IR',
    viewport: { width: 430, height: 900 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [...BROWSER_ARGS, '--use-fake-ui-for-media-stream'],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    cwd: path.join(__dirname, '..'),
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      CLINIC_HOST: '127.0.0.1',
      CLINIC_PORT: String(port),
      CLINIC_DB: dbFile,
      CLINIC_WEB_ROOT: webRoot,
      CLINIC_TEST_CONTROL: '1',
      CLINIC_CALL_PROCESSOR: 'scripted',
      CLINIC_UPLOAD_DIR: path.join(os.tmpdir(), `fd-e2e-uploads-${port}`),
    },
  },
});
