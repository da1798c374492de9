// Stalled clients are dropped: a connection must send its headers soon, and a body must keep coming at a
// minimum rate; one address may hold only a few connections. While the server works on a request nothing
// is timed here (a slow call processor is no stalled client).
import type * as http from 'node:http';
import type { Socket } from 'node:net';

export interface IntakeLimits {
  /** From connecting (or from the first byte of a next request on a kept connection) to complete headers. */
  headersMs: number;
  /** Longest silence while a body is still owed. */
  idleMs: number;
  /** After this much of a body, it must have come at `minBytesPerSecond` on average. */
  rateGraceMs: number;
  minBytesPerSecond: number;
  /** A whole request, headers and body. */
  requestMs: number;
  /** Open connections per client address, and in all. */
  connectionsPerAddress: number;
  connections: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

interface Intake {
  socket: Socket;
  /** Waiting for headers since, or 0 when none are owed (idle between requests, or the server is at work). */
  headersSince: number;
  request: http.IncomingMessage | null;
  bodySince: number;
  bodyStartBytes: number;
  lastBytes: number;
  lastChange: number;
}

/** Watches the server's connections; gives the function that stops watching. */
export function guardIntake(server: http.Server, limits: IntakeLimits, now: () => number = Date.now): () => void {
  server.maxConnections = limits.connections;
  server.keepAliveTimeout = limits.keepAliveMs;
  // Node's own checks as a backstop (they run only every few seconds).
  server.headersTimeout = limits.headersMs;
  server.requestTimeout = limits.requestMs;

  const intakes = new Map<Socket, Intake>();
  const perAddress = new Map<string, number>();

  const onConnection = (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (perAddress.get(address) ?? 0) + 1;
    if (open > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open);
    const t = now();
    intakes.set(socket, { socket, headersSince: t, request: null, bodySince: 0, bodyStartBytes: 0, lastBytes: 0, lastChange: t });
    socket.once('close', () => {
      intakes.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  };

  const onRequest = (request: http.IncomingMessage, response: http.ServerResponse) => {
    const intake = intakes.get(request.socket);
    if (!intake) return;
    const t = now();
    intake.headersSince = 0;
    intake.request = request;
    intake.bodySince = t;
    intake.bodyStartBytes = request.socket.bytesRead;
    intake.lastBytes = request.socket.bytesRead;
    intake.lastChange = t;
    response.once('finish', () => {
      if (intake.request !== request) return;
      intake.request = null;
      intake.lastBytes = intake.socket.bytesRead;
    });
  };

  const check = () => {
    const t = now();
    for (const intake of intakes.values()) {
      const { socket, request } = intake;
      const bytes = socket.bytesRead;
      if (bytes !== intake.lastBytes) {
        intake.lastBytes = bytes;
        intake.lastChange = t;
        // Bytes on a connection between requests: the next request's headers have begun.
        if (!request && intake.headersSince === 0) intake.headersSince = t;
      }
      if (!request) {
        if (intake.headersSince !== 0 && t - intake.headersSince > limits.headersMs) socket.destroy();
        continue;
      }
      if (request.complete) continue;
      const elapsed = t - intake.bodySince;
      const received = bytes - intake.bodyStartBytes;
      const tooSlow = elapsed > limits.rateGraceMs && received < (limits.minBytesPerSecond * elapsed) / 1000;
      if (t - intake.lastChange > limits.idleMs || tooSlow || elapsed > limits.requestMs) socket.destroy();
    }
  };

  server.on('connection', onConnection);
  server.on('request', onRequest);
  const every = Math.max(50, Math.min(1000, Math.floor(Math.min(limits.headersMs, limits.idleMs, limits.rateGraceMs) / 4)));
  const timer = setInterval(check, every);
  timer.unref();
  return () => {
    clearInterval(timer);
    server.off('connection', onConnection);
    server.off('request', onRequest);
  };
}
