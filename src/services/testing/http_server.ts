// A real HTTP server on 127.0.0.1 for client tests: records every request, answers as scripted.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface ScriptedReply {
  status: number;
  /** A value other than text or bytes is sent as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Send the status and headers at once, the body after this many milliseconds. */
  bodyDelayMs?: number;
  /** Never answer (the client's time limit must end it). */
  hang?: boolean;
  /** Answer once this settles, so a test can act while the request is known to be pending. */
  until?: Promise<unknown>;
}

export type Script = (request: RecordedRequest) => ScriptedReply;

export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  private _script: Script = () => ({ status: 404, body: { error: 'no script' } });
  private _server = http.createServer((req, res) => this._handle(req, res));
  private _port = 0;

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this._port = (this._server.address() as AddressInfo).port;
    return this;
  }

  get origin(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  /** The base URL the client is given. */
  get baseUrl(): string {
    return `${this.origin}/rest-api`;
  }

  /** Answers by a function of the request. */
  script(script: Script): void {
    this._script = script;
  }

  /** Answers by path (without the "/rest-api" prefix); each path's replies are used in order, the last repeats. */
  routes(table: Record<string, ScriptedReply | ScriptedReply[]>): void {
    const used = new Map<string, number>();
    this._script = (request) => {
      const key = `${request.method} ${request.path.replace(/^\/rest-api/, '')}`;
      const entry = table[key];
      if (entry === undefined) return { status: 404, body: { error: `unscripted ${key}` } };
      const list = Array.isArray(entry) ? entry : [entry];
      const index = used.get(key) ?? 0;
      used.set(key, index + 1);
      return list[Math.min(index, list.length - 1)]!;
    };
  }

  /** Each request as "METHOD path body", the body as UTF-8 text. */
  sent(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path} ${r.body.toString('utf8')}`.trim());
  }

  reset(): void {
    this.requests.length = 0;
    this.script(() => ({ status: 404, body: { error: 'no script' } }));
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(request);
      const reply = this._script(request);
      if (reply.hang) return;
      const send = () => {
        const isRaw = typeof reply.body === 'string' || Buffer.isBuffer(reply.body);
        const body = reply.body === undefined ? '' : isRaw ? (reply.body as string | Buffer) : JSON.stringify(reply.body);
        const type = isRaw || reply.body === undefined ? 'text/plain; charset=utf-8' : 'application/json';
        res.writeHead(reply.status, { 'Content-Type': type, ...reply.headers });
        if (reply.bodyDelayMs) {
          res.flushHeaders();
          setTimeout(() => res.end(body), reply.bodyDelayMs);
        } else {
          res.end(body);
        }
      };
      if (reply.until) void reply.until.then(send, send);
      else if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  }
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * The jest preset replaces the global fetch with the native-module one, which answers nothing
 * here; client tests talk to a real server, so they get Node's own fetch back.
 */
export function useNodeFetch(): void {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof original !== 'function') throw new Error("Node's fetch is not reachable in this test environment");
  globalThis.fetch = original;
}

/** Parses a multipart/form-data body into its parts, in order. */
export function parseMultipart(
  body: Buffer,
  contentType: string,
): Array<{ headers: Record<string, string>; name: string; filename: string | null; data: Buffer }> {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Array<{ headers: Record<string, string>; name: string; filename: string | null; data: Buffer }> = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    const chunk = body.subarray(start + delimiter.length + 2, next - 2); // skip CRLF after the delimiter and before the next
    const split = chunk.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of chunk.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    parts.push({
      headers,
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      data: chunk.subarray(split + 4),
    });
    start = next;
  }
  return parts;
}

/**
 * React Native's FormData as far as the upload uses it: entries are kept as given, so a
 * `{uri, name, type}` part stays an object (Node's own FormData would turn it into text).
 */
export class PartsFormData {
  readonly entries: Array<[string, unknown]> = [];
  append(name: string, value: unknown): void {
    this.entries.push([name, value]);
  }
}

type XhrEvent = 'readystatechange' | 'load' | 'error' | 'abort' | 'timeout' | 'loadend';

function invalidState(): Error {
  return Object.assign(new Error('InvalidStateError'), { name: 'InvalidStateError' });
}

/** The multipart body React Native builds: text fields, and `{uri}` parts read from disk with their type. */
/**
 * How React Native on Android reads a content-URI part: the bytes from the content resolver, the
 * declared length from InputStream.available(). Tests plug in the provider documents they made.
 */
export const contentResolver: { open: ((uri: string) => { data: Buffer; available: number } | null) | null } = { open: null };

/** OkHttp's failure when a part brings more bytes than its declared length. */
class BodyLengthMismatch extends Error {}

function partData(uri: string): Buffer {
  if (!uri.startsWith('content://')) return fs.readFileSync(fileURLToPath(uri));
  const opened = contentResolver.open?.(uri);
  if (!opened) throw new Error(`no provider for ${uri}`);
  if (opened.available !== opened.data.length) {
    throw new BodyLengthMismatch(`expected ${opened.available} bytes but received ${opened.data.length}`);
  }
  return opened.data;
}

function multipartBody(form: PartsFormData): { body: Buffer; contentType: string } {
  const boundary = `----parts${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of form.entries) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"`;
    let data: Buffer;
    if (typeof value === 'object' && value !== null && typeof (value as { uri?: unknown }).uri === 'string') {
      const part = value as { uri: string; name?: string; type?: string };
      head += `; filename="${part.name ?? ''}"`;
      if (typeof part.type === 'string' && part.type !== '') head += `\r\nContent-Type: ${part.type}`;
      data = partData(part.uri);
    } else {
      data = Buffer.from(String(value), 'utf8');
    }
    chunks.push(Buffer.from(`${head}\r\n\r\n`, 'utf8'), data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * XMLHttpRequest over Node's http, with the states and events of the real one: OPENED on open(),
 * HEADERS_RECEIVED, LOADING and DONE as the answer arrives; a network failure, abort() or the
 * request's own `timeout` end in DONE followed by "error", "abort" or "timeout", then "loadend".
 */
export class NodeXMLHttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;
  /** Every request sent, in order. */
  static sent: NodeXMLHttpRequest[] = [];

  readyState = 0;
  status = 0;
  responseText = '';
  /** Milliseconds; 0 is no limit, as in the real one. */
  timeout = 0;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onloadend: (() => void) | null = null;
  /** Upload events, as the browser's: "progress" per piece of the body written, then "load". */
  readonly upload: {
    onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
    onload: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
  } = { onprogress: null, onload: null };
  /** Bytes per piece of the body when upload events are listened to. */
  static uploadChunk = 64 * 1024;
  /** Test view: the headers set, and every event in order ("readystatechange 1", "load", …). */
  readonly requestHeaders: Record<string, string> = {};
  readonly events: string[] = [];

  private _method = '';
  private _url = '';
  private _sending = false;
  private _request: http.ClientRequest | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  open(method: string, url: string): void {
    this._method = method;
    this._url = url;
    this._sending = false;
    this._setState(NodeXMLHttpRequest.OPENED);
  }

  setRequestHeader(key: string, value: string): void {
    if (this.readyState !== NodeXMLHttpRequest.OPENED || this._sending) throw invalidState();
    this.requestHeaders[key] = value;
  }

  send(body?: unknown): void {
    if (this.readyState !== NodeXMLHttpRequest.OPENED || this._sending) throw invalidState();
    this._sending = true;
    NodeXMLHttpRequest.sent.push(this);
    const headers: Record<string, string> = { ...this.requestHeaders };
    let data: Buffer | undefined;
    if (body instanceof PartsFormData) {
      let encoded: { body: Buffer; contentType: string };
      try {
        encoded = multipartBody(body);
      } catch (e) {
        if (!(e instanceof BodyLengthMismatch)) throw e;
        // React Native hands the native failure's message to the request's response text.
        setTimeout(() => {
          this._finish();
          this.status = 0;
          this.responseText = e.message;
          this._setState(NodeXMLHttpRequest.DONE);
          this._fire('error');
          this._fire('loadend');
        }, 0);
        return;
      }
      data = encoded.body;
      headers['Content-Type'] = encoded.contentType;
    } else if (typeof body === 'string') {
      data = Buffer.from(body, 'utf8');
    }
    const request = http.request(this._url, { method: this._method, headers }, (response) => {
      this.status = response.statusCode ?? 0;
      this._setState(NodeXMLHttpRequest.HEADERS_RECEIVED);
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => {
        if (this.readyState === NodeXMLHttpRequest.HEADERS_RECEIVED) this._setState(NodeXMLHttpRequest.LOADING);
        chunks.push(chunk);
      });
      response.on('end', () => {
        if (this._request !== request) return;
        this._finish();
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this._setState(NodeXMLHttpRequest.DONE);
        this._fire('load');
        this._fire('loadend');
      });
      response.on('error', () => this._fail(request, 'error'));
    });
    this._request = request;
    request.on('error', () => this._fail(request, 'error'));
    if (this.timeout > 0) this._timer = setTimeout(() => this._fail(request, 'timeout'), this.timeout);
    if (data !== undefined && (this.upload.onprogress || this.upload.onload)) this._writeInPieces(request, data);
    else request.end(data);
  }

  private _writeInPieces(request: http.ClientRequest, data: Buffer): void {
    const total = data.length;
    const event = (loaded: number) => ({ loaded, total, lengthComputable: true });
    let offset = 0;
    const next = () => {
      if (this._request !== request) return;
      if (offset >= total) {
        this.upload.onload?.(event(total));
        request.end();
        return;
      }
      const piece = data.subarray(offset, offset + NodeXMLHttpRequest.uploadChunk);
      offset += piece.length;
      request.write(piece, () => {
        if (this._request !== request) return;
        this.upload.onprogress?.(event(offset));
        next();
      });
    };
    next();
  }

  abort(): void {
    const request = this._request;
    if (request !== null && this._sending) this._fail(request, 'abort');
    // The real one ends in UNSENT after an abort, without telling anybody.
    if (this.readyState === NodeXMLHttpRequest.DONE) this.readyState = NodeXMLHttpRequest.UNSENT;
  }

  private _fail(request: http.ClientRequest, kind: 'error' | 'abort' | 'timeout'): void {
    if (this._request !== request) return;
    this._finish();
    request.destroy();
    this.status = 0;
    this.responseText = '';
    this._setState(NodeXMLHttpRequest.DONE);
    this._fire(kind);
    this._fire('loadend');
  }

  private _finish(): void {
    clearTimeout(this._timer);
    this._request = null;
    this._sending = false;
  }

  private _setState(state: number): void {
    this.readyState = state;
    this._fire('readystatechange');
  }

  private _fire(event: XhrEvent): void {
    this.events.push(event === 'readystatechange' ? `${event} ${this.readyState}` : event);
    this[`on${event}`]?.();
  }
}
