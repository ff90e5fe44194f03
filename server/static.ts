import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { shared } from './plugins/shared';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const SHORT = 'public, max-age=3600';

// The build names a file after a hash of its content (main-D2KF6VMD.js, chunk-iK34z3U0.js, chunk-BxvJu-Ov.js,
// styles-…, media/…): eight characters of either case, digits, "_" or "-". A new build gives new names, so a
// name never needs checking again. Eight lower-case letters are a word (icon-maskable.png), not a hash.
const HASHED_NAME = /-(?![a-z-]{8}\.)[A-Za-z0-9_-]{8}(\.[a-z0-9]+)+$/;
// The service worker compares these to find a new version, so they must never be stale.
const SERVICE_WORKER_FILES = new Set([
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
]);
// The route under which @fastify/static serves the app's files.
const FILES_ROUTE = '/*';

/** The Cache-Control for a file of the app, by its path; pages (index.html, "/", app addresses) always revalidate. */
function cacheControlFor(pathname: string, contentType: string): string {
  const name = pathname.slice(pathname.lastIndexOf('/') + 1);
  const page = contentType.startsWith('text/html') || !name.includes('.') || name.endsWith('.html');
  if (page || SERVICE_WORKER_FILES.has(name)) return REVALIDATE;
  if (HASHED_NAME.test(name)) return IMMUTABLE;
  return SHORT;
}

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q === -1 ? req.url : req.url.slice(0, q);
}

function setCacheControl(req: FastifyRequest, reply: FastifyReply): void {
  const type = String(reply.getHeader('content-type') ?? '');
  const status = reply.statusCode;
  // Files come from the files route, or as index.html for an address the app handles itself (with its ETag).
  const file = req.routeOptions.url === FILES_ROUTE || reply.hasHeader('etag');
  if (type.startsWith('text/html') || (file && (status < 300 || status === 304)))
    reply.header('cache-control', cacheControlFor(pathOf(req), type));
}

/**
 * Compresses every answer the client accepts compressed (files and API JSON alike) and gives the app's files
 * their cache lifetimes. Register before any route: compression attaches to the routes registered after it.
 * Socket.IO answers its own path before any route, so it is untouched.
 */
export const compressAndCache = shared('compression and caching', async (app) => {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    // Brotli's default here is tuned for speed and loses to gzip; 6 beats it at a few ms per file.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } },
  });
  app.addHook('onSend', async (req, reply, payload) => {
    setCacheControl(req, reply);
    return payload;
  });
});
