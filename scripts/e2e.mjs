// Browser flows: builds the web app against a demo server on a free port, then drives Debian's chromium.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { buildWeb, ensureChromium, freePort, root, run } from './lib.mjs';

const chromium = ensureChromium();
const port = await freePort();
// E2E_BUILD_DIR lets two runs side by side keep separate builds.
const outDir = process.env.E2E_BUILD_DIR ? path.resolve(process.env.E2E_BUILD_DIR) : path.join(root, 'e2e', '.web-build');
await buildWeb({ baseUrl: `http://127.0.0.1:${port}/rest-api`, outDir });
fs.mkdirSync(path.join(root, 'e2e', 'artifacts'), { recursive: true });
// A fresh demo database for every run.
const db = path.join(os.tmpdir(), `fd-e2e-${port}.sqlite`);
for (const f of [db, `${db}-wal`, `${db}-shm`]) fs.rmSync(f, { force: true });
const code = await run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, E2E_PORT: String(port), E2E_WEB_ROOT: outDir, E2E_DB: db, CHROMIUM_PATH: chromium },
});
// A failure's page as the flow last saw it (its accessibility tree), in the log: CI keeps nothing else.
if (code !== 0) printErrorContexts(path.join(root, 'test-results'));
// The run's database and the recordings it received go with it.
for (const f of [db, `${db}-wal`, `${db}-shm`]) fs.rmSync(f, { force: true });
fs.rmSync(path.join(os.tmpdir(), `fd-e2e-uploads-${port}`), { recursive: true, force: true });
process.exit(code);

function printErrorContexts(dir) {
  const found = [];
  const walk = (d) => {
    for (const entry of fs.existsSync(d) ? fs.readdirSync(d, { withFileTypes: true }) : []) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name === 'error-context.md') found.push(full);
    }
  };
  walk(dir);
  for (const file of found) {
    // The page snapshot only: the error and the source are in the report already.
    const text = fs.readFileSync(file, 'utf8');
    const snapshot = /```yaml\n([\s\S]*?)```/.exec(text)?.[1] ?? text;
    const lines = snapshot.split('\n');
    console.log(`\n── the page at the failure: ${path.relative(root, path.dirname(file))}`);
    console.log(lines.slice(0, 150).join('\n') + (lines.length > 150 ? `\n… (${lines.length - 150} more lines)` : ''));
  }
}
