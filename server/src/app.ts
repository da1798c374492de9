// The demo clinic server: the clinic interface under /rest-api and the web build at "/".
import * as fs from 'node:fs';
import * as path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { ensureDemoUser, TokenStore } from './auth';
import { NotConfiguredCallProcessor, ScriptedCallProcessor, type CallProcessor } from './call_processor';
import { registerCompression } from './compression';
import { makeClinicNow, requestVersion, type AppContext } from './context';
import { dataVersion, isSeeded, openDatabase } from './db';
import { stringifyExact } from './exact_json';
import { HttpError, MSG } from './http_error';
import { guardIntake } from './intake_guard';
import { resolveOptions, type ServerOptions } from './options';
import { attendanceRoutes } from './routes/attendance';
import { profileRoutes, publicAuthRoutes } from './routes/auth';
import { billingRoutes } from './routes/billing';
import { callRoutes } from './routes/calls';
import { clubRoutes } from './routes/club';
import { frontDeskRoutes } from './routes/front_desk';
import { patientRoutes } from './routes/patients';
import { FaultBoard, faultHook, testControlRoutes } from './routes/test_control';
import { applyClinicSettings, seedDatabase } from './seed';

export type { ServerOptions } from './options';

const API = '/rest-api';

const MISSING_WEB_BUILD = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>ولمورا — سرور نمایشی</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 3rem auto; line-height: 1.8">
<h1>سرور نمایشی کلینیک در حال اجراست</h1>
<p>نسخه وب برنامه ساخته نشده است. با <code>npm start</code> (یا <code>npm run build:web</code> و تنظیم <code>CLINIC_WEB_ROOT</code>) آن را بسازید.</p>
<p dir="ltr" style="text-align: left">The demo clinic server is running, but the web build is missing. Run <code>npm start</code>, or build it with <code>npm run build:web</code> and point <code>CLINIC_WEB_ROOT</code> at <code>dist/</code>. The clinic interface is under <code>/rest-api/</code>.</p>
</body></html>`;

/** Persian text for framework-level failures (bad JSON, wrong content type, size limits…). */
function frameworkMessage(err: FastifyError, status: number): string {
  if (status === 413) return MSG.tooLarge;
  if (status === 415) return MSG.unsupportedType;
  if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err instanceof SyntaxError)
    return MSG.invalidJson;
  if (status === 404) return MSG.routeNotFound;
  return 'درخواست نامعتبر است';
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Files whose name carries a hash of their content never change under that name, so browsers may keep them;
 * the pages that name them must be asked for again every time.
 */
export function cacheControlFor(relativePath: string): string | null {
  const rel = relativePath.split(path.sep).join('/');
  const name = rel.slice(rel.lastIndexOf('/') + 1);
  if (name.endsWith('.html')) return 'no-cache';
  if (rel.startsWith('_expo/static/')) return IMMUTABLE;
  // "Font.0123abcd….ttf", "icon.0123abcd…@2x.png", "entry-0123abcd….js", or a bare content hash as the whole name.
  if (/[.-][0-9a-f]{16,}(@[0-9.]+x)?\.[a-z0-9]+$/i.test(name) || /^[0-9a-f]{32,}$/i.test(name)) return IMMUTABLE;
  return null;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const opts = resolveOptions(options);
  const db = openDatabase(opts.dbPath);
  const tokens = new TokenStore(db, () => opts.now().getTime());
  const clinicNow = makeClinicNow(opts);

  let processor: CallProcessor;
  let scripted: ScriptedCallProcessor | null = null;
  if (opts.callProcessor === 'scripted') processor = scripted = new ScriptedCallProcessor();
  else if (opts.callProcessor === 'none') processor = new NotConfiguredCallProcessor();
  else processor = opts.callProcessor;

  await ensureDemoUser(db, opts.demoUser, opts.demoPassword);
  const reseed = () => {
    const files = db.prepare('SELECT file_name FROM calls WHERE file_name IS NOT NULL').all() as { file_name: string }[];
    const user = db.prepare('SELECT id FROM users WHERE username = ?').get(opts.demoUser) as { id: number } | undefined;
    seedDatabase(db, { now: clinicNow(), seed: opts.seed, userId: user?.id ?? null, clinic: opts.clinic });
    for (const f of files) fs.rmSync(path.join(opts.uploadDir, path.basename(f.file_name)), { force: true });
  };
  if (!isSeeded(db)) reseed();
  else applyClinicSettings(db, opts.clinic);

  const ctx: AppContext = { db, options: opts, tokens, processor, scripted, clinicNow, reseed, dataVersion: dataVersion(db) };

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const stopGuard = guardIntake(app.server, {
    headersMs: opts.headersTimeoutSeconds * 1000,
    idleMs: opts.idleTimeoutSeconds * 1000,
    requestMs: opts.requestTimeoutSeconds * 1000,
    minBytesPerSecond: opts.minBytesPerSecond,
    rateGraceMs: opts.rateGraceSeconds * 1000,
    connectionsPerAddress: opts.maxConnectionsPerAddress,
    connections: opts.maxConnections,
    keepAliveMs: 5000,
  });
  app.decorateRequest('user', null);
  app.decorateRequest('dataVersion', '');
  // Amounts read as bigint leave as the exact digits.
  app.setReplySerializer((payload) => stringifyExact(payload));
  // Spent and expired tokens go regularly, not only when someone signs in. A longer delay than a timer can hold
  // would fire at once, over and over.
  const purgeEveryMs = Math.min(opts.tokenPurgeSeconds * 1000, 2 ** 31 - 1);
  const purge = setInterval(() => {
    try {
      tokens.purgeExpired();
    } catch (err) {
      if (opts.logErrors) console.error('token purge failed:', err);
    }
  }, purgeEveryMs);
  purge.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    stopGuard();
    db.close();
  });

  registerCompression(app);

  // Elsewhere a multipart body is taken and left unread, so a route asking for JSON says what it wants.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ error: err.message });
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      if (opts.logErrors) console.error(`${request.method} ${request.url.split('?')[0]} failed:`, err);
      return reply.code(500).send({ error: MSG.internal });
    }
    return reply.code(status).send({ error: frameworkMessage(err, status) });
  });

  const faults = new FaultBoard();
  if (opts.testControl) {
    app.addHook('onRequest', faultHook(faults));
    app.register(async (scope) => testControlRoutes(scope, ctx, faults));
  }

  // The clinic interface.
  app.register(
    async (api) => {
      publicAuthRoutes(api, ctx);
      api.register(async (secured) => {
        // A plain callback, not a promise: it runs on every request.
        secured.addHook('onRequest', (request, _reply, done) => {
          const header = request.headers.authorization ?? '';
          const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
          const user = m?.[1] ? tokens.verify(m[1], 'access', requestVersion(ctx, request)) : null;
          if (!user) return done(new HttpError(401, MSG.unauthorized));
          request.user = user;
          done();
        });
        profileRoutes(secured);
        frontDeskRoutes(secured, ctx);
        patientRoutes(secured, ctx);
        clubRoutes(secured, ctx);
        billingRoutes(secured, ctx);
        attendanceRoutes(secured, ctx);
        // Only the uploads read multipart bodies; the plugin's hooks would otherwise run on every request.
        secured.register(async (uploads) => {
          uploads.removeContentTypeParser('multipart/form-data');
          await uploads.register(fastifyMultipart);
          callRoutes(uploads, ctx);
        });
      });
    },
    { prefix: API },
  );

  // The web build, with index.html for the app's own routes.
  const webRoot = opts.webRoot && fs.existsSync(path.join(opts.webRoot, 'index.html')) ? opts.webRoot : null;
  if (opts.webRoot && !webRoot && opts.logErrors)
    console.warn(`No index.html in ${opts.webRoot}: serving the "web build missing" note at "/".`);
  if (webRoot) {
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: true,
      // Ours alone: the plugin's own header would replace the one chosen here.
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', cacheControlFor(path.relative(webRoot, filePath)) ?? 'public, max-age=0');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(MISSING_WEB_BUILD));
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    const isApi = url === API || url.startsWith(`${API}/`) || url.startsWith('/__test__');
    if (!isApi && webRoot && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: MSG.routeNotFound });
  });

  return app;
}
