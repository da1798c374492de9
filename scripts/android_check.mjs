// Android config and bundle checks, without a phone or the Android SDK: the build guard, the
// Persian recording notification, then prebuild and export in a temporary copy and the checks of
// the merged manifest, the splash resources and the Hermes bundle. Everything runs offline.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { root, run } from './lib.mjs';

const dir = path.join(root, 'scripts', 'android');
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.test.mjs'))
  .sort()
  .map((f) => path.join('scripts', 'android', f));

// tsx lets the checks read the app's own rules and colours from src/.
const code = await run('node', ['--import', 'tsx', '--test', '--test-reporter=spec', ...files]);
process.exit(code);
