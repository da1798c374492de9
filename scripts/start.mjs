// npm start — builds the web app when needed and serves it with the demo clinic server.
import * as path from 'node:path';

import { buildWeb, root, startServer } from './lib.mjs';

const port = process.env.CLINIC_PORT ?? '8787';
const host = process.env.CLINIC_HOST ?? '127.0.0.1';
const baseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${host}:${port}/rest-api`;
const outDir = path.join(root, 'dist');

await buildWeb({ baseUrl, outDir });
const { child, url } = await startServer({ CLINIC_PORT: port, CLINIC_HOST: host, CLINIC_WEB_ROOT: outDir });
console.log(`\n› Open ${url} in a browser. Stop with Ctrl+C.`);
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
