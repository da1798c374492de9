// Compressed answers (brotli, else gzip) for text-like bodies: the web build and the clinic interface's JSON.
import { pipeline, Transform, type Readable } from 'node:stream';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Types worth compressing; images other than SVG, audio and WOFF2 fonts are compressed already. */
const COMPRESSIBLE =
  /^\s*(text\/|application\/(json|javascript|x-javascript|ecmascript|xml|manifest\+json|wasm|vnd\.ms-fontobject)|image\/(svg\+xml|x-icon|vnd\.microsoft\.icon)|font\/(ttf|otf|collection)|application\/(x-font-ttf|font-sfnt))/i;

/** Below this, compression saves less than it costs. */
const MIN_BYTES = 1024;

const BROTLI_QUALITY = 5;
/** Answers made per request (JSON) are compressed on every request: the fastest setting, still smaller than gzip's. */
const DYNAMIC_BROTLI_QUALITY = 1;

/** Answers up to this size are compressed on the spot rather than on the thread pool. */
const INLINE_MAX_BYTES = 32 * 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';

/** Headers already read: a client sends the same one on every request. */
const chosen = new Map<string, Encoding | null>();
const CHOSEN_LIMIT = 64;

/** The encoding to answer with for an Accept-Encoding header (q-values honoured, "*" included), or null. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return null;
  const known = chosen.get(text);
  if (known !== undefined) return known;
  const choice = readAcceptEncoding(text);
  if (chosen.size >= CHOSEN_LIMIT) chosen.clear();
  chosen.set(text, choice);
  return choice;
}

function readAcceptEncoding(text: string): Encoding | null {
  const weights = new Map<string, number>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  const any = weights.get('*') ?? 0;
  const br = weights.get('br') ?? any;
  const gz = Math.max(weights.get('gzip') ?? any, weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : null;
}

function addVary(current: unknown, name: string): string {
  // Most answers have none yet.
  if (current === undefined || current === '') return name;
  const list = String(current ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (list.includes('*') || list.some((v) => v.toLowerCase() === name.toLowerCase())) return list.join(', ');
  return [...list, name].join(', ');
}

const isStream = (payload: unknown): payload is Readable =>
  typeof payload === 'object' && payload !== null && typeof (payload as Readable).pipe === 'function';

/** Compressed copies of immutable files (hashed names never change), so each is compressed once. */
const CACHE_LIMIT_BYTES = 64 * 1024 * 1024;

class CompressedCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  get(key: string): Buffer | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: Buffer): void {
    if (value.length > CACHE_LIMIT_BYTES / 4 || this.entries.has(key)) return;
    for (const [k, v] of this.entries) {
      if (this.bytes + value.length <= CACHE_LIMIT_BYTES) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
    this.entries.set(key, value);
    this.bytes += value.length;
  }
}

/**
 * The compressed form of the last few answers made per request, keyed by their text: an answer that is
 * sent again unchanged (one made once and kept, or the same list asked for again) is compressed once.
 */
const RECENT_LIMIT = 32;
const RECENT_MAX_TEXT = 256 * 1024;

/** One per encoding, so that the answer's own string is the key (its hash is kept with it). */
class RecentAnswers {
  private readonly entries = new Map<string, Buffer>();

  get(text: string): Buffer | undefined {
    const hit = this.entries.get(text);
    if (hit) {
      this.entries.delete(text);
      this.entries.set(text, hit);
    }
    return hit;
  }

  set(text: string, value: Buffer): void {
    if (text.length > RECENT_MAX_TEXT) return;
    this.entries.set(text, value);
    for (const k of this.entries.keys()) {
      if (this.entries.size <= RECENT_LIMIT) break;
      this.entries.delete(k);
    }
  }
}

/** Passes the compressed bytes on and keeps a copy once the whole file went through. */
function recorder(onComplete: (body: Buffer) => void): Transform {
  const chunks: Buffer[] = [];
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      chunks.push(chunk);
      done(null, chunk);
    },
    flush(done) {
      onComplete(Buffer.concat(chunks));
      done();
    },
  });
}

/** Adds the onSend step that compresses; register it before the routes. */
export function registerCompression(app: FastifyInstance): void {
  const cache = new CompressedCache();
  const recentAnswers: Record<Encoding, RecentAnswers> = { br: new RecentAnswers(), gzip: new RecentAnswers() };
  // A plain callback, not a promise: most answers are settled here at once (small, or compressed before).
  app.addHook('onSend', (request, reply, payload, done) => {
    if (payload === null || payload === undefined) return done(null, payload);
    if (reply.getHeader('content-encoding') || reply.getHeader('content-range')) return done(null, payload);
    if (reply.statusCode === 204 || reply.statusCode === 206 || reply.statusCode === 304) return done(null, payload);
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    reply.header('vary', addVary(reply.getHeader('vary'), 'Accept-Encoding'));
    if (request.method === 'HEAD') return done(null, payload);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);

    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      const recent = typeof payload === 'string' ? recentAnswers[encoding] : null;
      const known = typeof payload === 'string' ? recent?.get(payload) : undefined;
      if (known) return done(null, encoded(reply, encoding, known));
      if ((typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length) < MIN_BYTES) return done(null, payload);
      const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
      if (body.length <= INLINE_MAX_BYTES) {
        const out = compressNow(body, encoding);
        if (typeof payload === 'string') recent?.set(payload, out);
        return done(null, encoded(reply, encoding, out));
      }
      compressLater(body, encoding).then(
        (out) => {
          if (typeof payload === 'string') recent?.set(payload, out);
          done(null, encoded(reply, encoding, out));
        },
        (err: unknown) => done(err as Error),
      );
      return;
    }

    if (isStream(payload)) {
      const length = Number(reply.getHeader('content-length'));
      if (Number.isFinite(length) && length < MIN_BYTES) return done(null, payload);
      const etag = reply.getHeader('etag');
      const cacheKey =
        /\bimmutable\b/.test(String(reply.getHeader('cache-control') ?? '')) && typeof etag === 'string' && reply.statusCode === 200
          ? `${encoding} ${request.url.split('?')[0]} ${etag}`
          : null;
      markEncoded(reply, encoding);
      const cached = cacheKey ? cache.get(cacheKey) : undefined;
      if (cached) {
        payload.destroy();
        reply.header('content-length', cached.length);
        return done(null, cached);
      }
      reply.removeHeader('content-length');
      const size = Number.isFinite(length) ? { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: length } : {};
      const z =
        encoding === 'br'
          ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, ...size } })
          : zlib.createGzip();
      // A failing source ends the compressed stream with the same error, which the reply then reports.
      if (!cacheKey) {
        pipeline(payload, z, () => undefined);
        return done(null, z);
      }
      const copy = recorder((body) => cache.set(cacheKey, body));
      pipeline(payload, z, copy, () => undefined);
      return done(null, copy);
    }
    done(null, payload);
  });
}

const dynamicBrotli = (size: number) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: DYNAMIC_BROTLI_QUALITY,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

/** A small answer compresses in less time than a hand-off to the thread pool and back takes. */
function compressNow(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'gzip' ? zlib.gzipSync(body, { level: 4 }) : zlib.brotliCompressSync(body, dynamicBrotli(body.length));
}

function compressLater(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'gzip' ? gzip(body, { level: 4 }) : brotli(body, dynamicBrotli(body.length));
}

/** A compressed body with the headers that say so. */
function encoded(
  reply: { header(name: string, value: unknown): unknown; getHeader(name: string): unknown },
  encoding: Encoding,
  out: Buffer,
) {
  markEncoded(reply, encoding);
  reply.header('content-length', out.length);
  return out;
}

function markEncoded(reply: { header(name: string, value: unknown): unknown; getHeader(name: string): unknown }, encoding: Encoding): void {
  reply.header('content-encoding', encoding);
  // The compressed bytes are another representation: a strong validator of the plain file no longer fits.
  const etag = reply.getHeader('etag');
  if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('etag', `W/${etag}`);
}
