// Command-line entry of the demo clinic server; settings come from CLINIC_* environment variables.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { buildServer } from './app';
import { settingsFromEnv } from './options';

async function main(): Promise<void> {
  const { host, port, options } = settingsFromEnv();
  const app = await buildServer(options);
  await app.listen({ host, port });
  const addr = app.server.address();
  const actualPort = typeof addr === 'object' && addr ? addr.port : port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;

  console.log(`Velmora demo clinic server — ${url}`);
  console.log(`  clinic interface: ${url}/rest-api/`);
  const web = options.webRoot && fs.existsSync(path.join(options.webRoot, 'index.html')) ? path.resolve(options.webRoot) : null;
  console.log(`  web app:          ${url}/ ${web ? `(from ${web})` : '(web build missing: run npm start)'}`);
  console.log(`  database:         ${path.resolve(options.dbPath)}`);
  console.log(`  demo sign-in:     user "${options.demoUser}"`);
  // Never the password itself, nor any value beside it: logs are kept and copied; where it comes from is enough.
  console.log(
    process.env.CLINIC_DEMO_PASSWORD
      ? '  its password:     as set in CLINIC_DEMO_PASSWORD'
      : '  its password:     the built-in demo one (see README.md)',
  );
  if (options.callProcessor === 'scripted') console.log('  call processor:   scripted (canned results)');
  if (options.testControl) console.log('  test controls:    enabled under /__test__/');
  console.log(`CLINIC_SERVER_READY ${url}`);

  // A parent that started us and went away leaves stdout closed: the shutdown note must not end us before the close.
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code !== 'EPIPE') throw err;
  });
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: shutting down`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('The demo clinic server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
