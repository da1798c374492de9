// npm run build:web — writes the static site to dist/.
import * as path from 'node:path';

import { buildWeb, root } from './lib.mjs';

const baseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${process.env.CLINIC_PORT ?? 8787}/rest-api`;
await buildWeb({ baseUrl, outDir: path.join(root, 'dist'), force: process.argv.includes('--force') });
