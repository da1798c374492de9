// npm test — lint and layer rules, type check, unit and screen tests, server tests, then the browser flows.
import { run } from './lib.mjs';

const steps = [
  ['lint and layer rules', 'npm', ['run', '--silent', 'lint']],
  ['type check', 'npx', ['tsc', '--noEmit', '-p', '.']],
  // The icon subset is written from the code before every bundle; the jest check reads the written one.
  [
    'icon subset',
    'node',
    ['-e', "require('./scripts/icon_subset.cjs').generateIcons().catch((e) => { console.error(e.message); process.exit(1); })"],
  ],
  ['unit and screen tests', 'npx', ['jest', '--ci']],
  ['server tests', 'npm', ['run', '--silent', 'test:server']],
  ['Android config and bundle checks', 'node', ['scripts/android_check.mjs']],
  ['browser flows', 'node', ['scripts/e2e.mjs']],
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const started = Date.now();
for (const [name, cmd, args] of steps) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n━━ ${name} ━━`);
  const t = Date.now();
  const code = await run(cmd, args);
  console.log(`━━ ${name}: ${code === 0 ? 'ok' : `FAILED (exit ${code})`} in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  if (code === 0) passed++;
  else failed++;
}
console.log(`\nnpm test took ${((Date.now() - started) / 1000).toFixed(0)} s`);
console.log(`steps: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
