// npm run mutate <file or folder> [test file ...]
// Mutation testing of the app's own code: small faults are planted one at a time and the jest tests
// that cover the file are run against each. A surviving fault is behaviour no test checks. It is a
// tool for finding untested behaviour, not a gate: there is no score to reach.
import { mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';

import { root, run } from './lib.mjs';

const [target, ...testFiles] = process.argv.slice(2);
if (!target) {
  console.error('usage: npm run mutate <file or folder under src/> [test file ...]');
  process.exit(2);
}

const absolute = resolve(process.cwd(), target);
let isFolder;
try {
  isFolder = statSync(absolute).isDirectory();
} catch {
  console.error(`not found: ${target}`);
  process.exit(2);
}
const path = relative(root, absolute).split('\\').join('/');
const code = '{ts,tsx}';
// Test fakes (platform/testing, ui/testing) are not the app's code.
const hasFakes = isFolder && readdirSync(absolute, { recursive: true }).some((p) => String(p).split(sep).includes('testing'));
const mutate = isFolder ? [`${path}/**/*.${code}`, `!${path}/**/*.test.${code}`, ...(hasFakes ? [`!${path}/**/testing/**`] : [])] : [path];

const work = mkdtempSync(join(tmpdir(), 'mutate-'));
const reportFile = join(work, 'report.html');
mkdirSync(join(work, 'sandbox'), { recursive: true });

const jestConfig = {
  configFile: 'jest.config.js',
  ...(testFiles.length ? { config: { testMatch: testFiles.map((t) => `<rootDir>/${relative(root, resolve(process.cwd(), t))}`) } } : {}),
};
const config = {
  $schema: './node_modules/@stryker-mutator/core/schema/stryker-schema.json',
  packageManager: 'npm',
  testRunner: 'jest',
  plugins: ['@stryker-mutator/jest-runner'],
  jest: { projectType: 'custom', ...jestConfig, enableFindRelatedTests: testFiles.length === 0 },
  // perTest runs only the tests that reach a mutant; node-environment test files opt in through
  // src/platform/testing/node_environment.js, which reports coverage when MUTATE is set.
  coverageAnalysis: 'perTest',
  mutate,
  ignorePatterns: [
    '/android',
    '/ios',
    '/dist',
    '/web-build',
    '/e2e/.web-build*',
    '/e2e/artifacts',
    '/server/data',
    '/test-results',
    '/playwright-report',
  ],
  tempDirName: relative(root, join(work, 'sandbox')),
  cleanTempDir: true,
  concurrency: 6,
  timeoutMS: 20_000,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: reportFile },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  thresholds: { high: 100, low: 0, break: null },
};
const configFile = join(work, 'stryker.config.json');
writeFileSync(configFile, JSON.stringify(config, null, 2));

console.log(`mutating ${mutate.join(' ')}${testFiles.length ? ` with ${testFiles.join(' ')}` : ''}`);
const exitCode = await run('npx', ['stryker', 'run', configFile], { cwd: root, env: { ...process.env, MUTATE: '1' } });
console.log(`\nreport: ${reportFile}`);
process.exit(exitCode);
