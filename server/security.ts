import type { FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** Sent with every answer, the app's pages included (the app carries its own script policy as a meta tag). */
export const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/**
 * Puts the security headers on every answer the process sends through Node's request event: Fastify's
 * (its own refusals of a bad URL or a too-large body included) and Socket.IO's. Call after Socket.IO has
 * attached to the server, which takes over the request listeners it finds.
 */
export function securityHeadersOnEveryAnswer(server: Server): void {
  server.prependListener('request', (_req, res: ServerResponse) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
  });
}

/**
 * Answers a request Node could not read (headers too large, a malformed request line, a time-out), with the
 * security headers too; Node and Fastify would write a bare answer.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ message: STATUS_CODES[status] });
  const headers = Object.entries({
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  if (socket.writable)
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers.join('')}\r\n${body}`);
  socket.destroy();
}

/** Whether the request comes from a page of another origin (or another port of this host). */
export function isCrossOrigin(headers: IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = headers.origin;
  if (origin === undefined) return false;
  const host = headers.host;
  if (!host) return true;
  try {
    const url = new URL(origin);
    return url.host.toLowerCase() !== host.toLowerCase() || !/^https?:$/.test(url.protocol);
  } catch {
    // "null" (a sandboxed frame, a file) and anything unreadable count as foreign.
    return true;
  }
}

/** CORS for the origins given on the command line only; the served app is same-origin and needs none. */
export function applyCors(req: FastifyRequest, reply: FastifyReply, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined || !allowed.has(origin)) return false;
  reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
  return true;
}

export const PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Max-Age': '600',
};

/** The names that always mean this server: it listens on the loopback address only. */
export const LOCAL_HOST_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * Whether a `Host` header names this server: one of the names, with this server's port or none. A page
 * that reached the server through a name of its own (DNS rebinding) sends that name, and is refused.
 */
export function namesThisServer(host: string | undefined, names: ReadonlySet<string>, port: number): boolean {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d+))?$/i.exec((host ?? '').trim());
  if (!m) return false;
  return names.has(m[1].toLowerCase()) && (m[2] === undefined || Number(m[2]) === port);
}
