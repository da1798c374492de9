// Test-only controls (CLINIC_TEST_CONTROL=1): token expiry, faults, scripted results, uploads, re-seed.
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, bodyObject, type JsonObject } from '../http_error';

export interface Fault {
  pathPrefix: string;
  method: string | null;
  status: number | null;
  body: string | null;
  delayMs: number;
  /** Reads the request body at most this fast (bytes per second), as a slow line would; null: at once. */
  readBytesPerSecond: number | null;
  remaining: number;
}

/** Faults waiting to hit the next matching clinic requests. */
export class FaultBoard {
  private faults: Fault[] = [];

  add(f: Fault): void {
    this.faults.push(f);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Takes one use of the first fault that matches, if any. */
  take(method: string, apiPath: string): Fault | null {
    const f = this.faults.find((x) => (x.method === null || x.method === method) && apiPath.startsWith(x.pathPrefix));
    if (!f) return null;
    f.remaining -= 1;
    if (f.remaining <= 0) this.faults = this.faults.filter((x) => x !== f);
    return f;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** onRequest hook for "/rest-api/…": delays and/or answers with the fault instead of the route. */
export function faultHook(board: FaultBoard) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0] ?? '';
    if (!url.startsWith('/rest-api/')) return;
    const f = board.take(request.method, url.slice('/rest-api'.length));
    if (!f) return;
    if (f.delayMs > 0) await sleep(f.delayMs);
    if (f.readBytesPerSecond !== null) throttleBody(request.raw, f.readBytesPerSecond);
    if (f.status === null) return;
    reply
      .code(f.status)
      .header('content-type', 'application/json; charset=utf-8')
      .send(f.body ?? JSON.stringify({ error: 'خطای آزمایشی سرور' }));
    return reply;
  };
}

/**
 * Hands the body on no faster than `rate` bytes per second, as a slow line would: each piece, and
 * the end, is passed on only when its time has come, and the socket is not read meanwhile. One
 * queue passes them on in order: a reader that pushes back resumes the stream while pieces wait,
 * and the end must not overtake them.
 */
export function throttleBody(raw: Readable, rate: number): void {
  const emit = raw.emit.bind(raw) as (event: string | symbol, ...args: unknown[]) => boolean;
  const waiting: Array<{ event: 'data' | 'end'; args: unknown[] }> = [];
  let due = Date.now();
  let timer: NodeJS.Timeout | null = null;
  const schedule = () => {
    const head = waiting[0]!;
    const size = head.event === 'data' ? (head.args[0] as Buffer).length : 0;
    due = Math.max(due, Date.now()) + (size / rate) * 1000;
    timer = setTimeout(passOn, due - Date.now());
  };
  const passOn = () => {
    const { event, args } = waiting.shift()!;
    emit(event, ...args);
    if (waiting.length > 0) schedule();
    else {
      timer = null;
      if (event === 'data') raw.resume();
    }
  };
  raw.emit = ((event: string | symbol, ...args: unknown[]) => {
    if (event !== 'data' && event !== 'end') return emit(event, ...args);
    waiting.push({ event, args });
    raw.pause();
    if (timer === null) schedule();
    return true;
  }) as typeof raw.emit;
}

function parseFault(body: JsonObject): Fault {
  const prefixRaw = body.path_prefix;
  if (typeof prefixRaw !== 'string' || !prefixRaw.startsWith('/')) throw badRequest('path_prefix must start with "/"');
  // Accept the prefix with or without the "/rest-api" base.
  const pathPrefix =
    prefixRaw.startsWith('/rest-api/') || prefixRaw === '/rest-api' ? prefixRaw.slice('/rest-api'.length) || '/' : prefixRaw;
  const num = (v: unknown, name: string, min: number, max: number, fallback: number | null) => {
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
      throw badRequest(`${name} must be an integer in ${min}..${max}`);
    return v;
  };
  const method = body.method === undefined || body.method === null ? null : String(body.method).toUpperCase();
  const status = num(body.status, 'status', 100, 599, null);
  const delayMs = num(body.delay_ms, 'delay_ms', 0, 600_000, 0) ?? 0;
  const remaining = num(body.times, 'times', 1, 1000, 1) ?? 1;
  if (body.body !== undefined && body.body !== null && typeof body.body !== 'string') throw badRequest('body must be raw text');
  const readBytesPerSecond = num(body.read_bytes_per_second, 'read_bytes_per_second', 1, 1_000_000_000, null);
  if (status === null && delayMs === 0 && readBytesPerSecond === null)
    throw badRequest('a fault needs status, delay_ms and/or read_bytes_per_second');
  const text = (body.body as string | null | undefined) ?? null;
  return { pathPrefix, method, status, body: text, delayMs, readBytesPerSecond, remaining };
}

export function testControlRoutes(app: FastifyInstance, ctx: AppContext, board: FaultBoard): void {
  app.post('/__test__/revoke-tokens', async () => {
    ctx.tokens.revokeAll();
    return { ok: true };
  });

  app.post('/__test__/expire-access', async () => {
    ctx.tokens.expireAccess();
    return { ok: true };
  });

  app.post('/__test__/fault', async (request) => {
    const fault = parseFault(bodyObject(request.body));
    board.add(fault);
    return { ok: true, faults: board.list() };
  });

  app.post('/__test__/clear-faults', async () => {
    board.clear();
    ctx.scripted?.clear();
    return { ok: true };
  });

  app.post('/__test__/processor-result', async (request) => {
    if (!ctx.scripted) throw badRequest('the scripted call processor is not in use (CLINIC_CALL_PROCESSOR=scripted)');
    const body = request.body;
    const results = Array.isArray(body) ? body : [bodyObject(body).result ?? body];
    for (const r of results) if (r === null || typeof r !== 'object' || Array.isArray(r)) throw badRequest('each result must be an object');
    ctx.scripted.enqueue(...(results as JsonObject[]));
    return { ok: true, queued: results.length };
  });

  app.get('/__test__/uploads', async () => {
    const rows = ctx.db
      .prepare(
        `SELECT id AS call_id, file_name, original_name, content_type, size, patient_id, duration_seconds, status
         FROM calls WHERE file_name IS NOT NULL ORDER BY id`,
      )
      .all();
    return { upload_dir: ctx.options.uploadDir, uploads: rows };
  });

  app.post('/__test__/clinic-location', async (request) => {
    const b = bodyObject(request.body);
    if (b.has_location === false) {
      ctx.db.prepare('UPDATE clinic SET latitude = NULL, longitude = NULL, radius_m = NULL WHERE id = 1').run();
      return { ok: true };
    }
    const { latitude, longitude, radius_m } = b;
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof radius_m !== 'number') {
      throw badRequest('latitude, longitude and radius_m must be numbers (or send {"has_location": false})');
    }
    ctx.db.prepare('UPDATE clinic SET latitude = ?, longitude = ?, radius_m = ? WHERE id = 1').run(latitude, longitude, radius_m);
    return { ok: true };
  });

  app.post('/__test__/reset', async () => {
    board.clear();
    ctx.scripted?.clear();
    ctx.reseed();
    return { ok: true };
  });
}
