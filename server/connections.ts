import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { rawAnswer } from './security';

export interface ConnectionLimits {
  /** Open connections one client address may hold; the next one is answered 503 and closed. */
  perAddress: number;
  /** Time for a request's headers to arrive (ms); then 408 and the connection closes. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive (ms). */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open between requests (ms). */
  keepAliveTimeoutMs: number;
}

/**
 * A phone holds one or two connections (requests and the live socket), a browser up to six; 64 leaves room
 * for a shared office address and stops one host holding thousands. A slow network still sends its headers
 * within 10 s; 5 s of idle keep-alive is Node's own default (Fastify's 72 s let idle connections pile up).
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  perAddress: 64,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
};

/** Node's own options for the time-outs; it checks them every `connectionsCheckingInterval`. */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs),
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node's default of 30 s would let a stalled connection live three times its headers time-out.
    connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
  };
}

/**
 * Caps the open connections per client address. A connection over the cap never reaches the HTTP parser:
 * it is answered 503 with `Retry-After` and the security headers, what it sends is read and dropped, and
 * it is closed. Call before the server listens.
 */
export function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      refuse(socket);
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    for (const listener of listeners) listener.call(server, socket);
  });
}

function refuse(socket: Socket): void {
  socket.on('error', () => undefined);
  socket.end(rawAnswer(503, { 'Retry-After': '5' }));
  // Reading on lets the client finish sending, so the close does not reset the answer away.
  socket.resume();
  setTimeout(() => socket.destroy(), 2_000).unref();
}
