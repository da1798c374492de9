// A real HTTP server on 127.0.0.1 for client tests: records every request, answers as scripted.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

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
      if (reply.delayMs) setTimeout(send, reply.delayMs);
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
export function parseMultipart(body: Buffer, contentType: string): Array<{ headers: Record<string, string>; name: string; filename: string | null; data: Buffer }> {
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
