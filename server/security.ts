import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  STATUS_CODES,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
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

/** A whole HTTP answer as raw text, with the security headers, for a connection Node's parser does not serve. */
export function rawAnswer(status: number, extra: Record<string, string> = {}): string {
  const body = JSON.stringify({ message: STATUS_CODES[status] });
  const headers = Object.entries({
    ...SECURITY_HEADERS,
    ...extra,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers.join('')}\r\n${body}`;
}

/**
 * Answers a request Node could not read (headers too large, a malformed request line, a time-out), with the
 * security headers too; Node and Fastify would write a bare answer.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  if (socket.writable) socket.write(rawAnswer(status));
  socket.destroy();
}

/**
 * Socket.IO and ws refuse an upgrade (a foreign origin, an unknown session, a bad version) by writing raw
 * text to the connection; the security headers go into that text. An upgrade to any other path is
 * answered 404 at once instead of being dropped after a second. Call after Socket.IO has attached.
 */
export function securityHeadersOnRefusedUpgrades(server: Server, socketPath: string): void {
  const listeners = server.listeners('upgrade') as ((
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
  ) => void)[];
  server.removeAllListeners('upgrade');
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => undefined);
    if (!(req.url ?? '').startsWith(`${socketPath}/`)) {
      socket.end(rawAnswer(404));
      return;
    }
    const { write, end } = socket;
    const restore = () => Object.assign(socket, { write, end });
    socket.write = ((chunk: unknown, ...rest: unknown[]) => {
      restore();
      return (write as (...a: unknown[]) => boolean).call(socket, withHeaders(chunk), ...rest);
    }) as Duplex['write'];
    socket.end = ((chunk: unknown, ...rest: unknown[]) => {
      restore();
      return (end as (...a: unknown[]) => Duplex).call(socket, withHeaders(chunk), ...rest);
    }) as Duplex['end'];
    for (const listener of listeners) listener.call(server, req, socket, head);
  });
}

/** The headers put into a refusal's raw text; the 101 of an accepted upgrade has them already. */
function withHeaders(chunk: unknown): unknown {
  if (typeof chunk !== 'string' || !/^HTTP\/1\.1 [2-5]\d\d /.test(chunk)) return chunk;
  if (/\r\nX-Content-Type-Options:/i.test(chunk)) return chunk;
  const lineEnd = chunk.indexOf('\r\n') + 2;
  const headers = Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`);
  return chunk.slice(0, lineEnd) + headers.join('') + chunk.slice(lineEnd);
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
