import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

/** Sent with every answer, the app's pages included (the app carries its own script policy as a meta tag). */
export const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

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
