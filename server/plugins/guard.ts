import type { FastifyError } from 'fastify';
import { HttpError } from '../http';
import { isControlPath, normalisePath, rawPathname } from '../paths';
import { PREFLIGHT_HEADERS, applyCors, securityHeadersOnEveryAnswer } from '../security';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyRequest {
    /** The path decoded and normalised (percent-escapes, repeated slashes, "." and ".."). */
    normalPath: string;
  }
}

export interface GuardOptions extends Record<string, unknown> {
  testControl: boolean;
  corsOrigins: ReadonlySet<string>;
}

/** Every answer's security headers (register after the live socket is attached), the path's normal form, CORS for the allowed origins, errors as {message}. */
export const guard = shared<GuardOptions>('guard', async (app, { testControl, corsOrigins }) => {
  app.decorateRequest('normalPath', '');

  securityHeadersOnEveryAnswer(app.server);

  app.addHook('onRequest', async (req, reply) => {
    if (req.headers.host === undefined && req.raw.httpVersion === '1.1')
      return reply.code(400).send({ message: 'A Host header is required' });
    const normal = normalisePath(rawPathname(req.url));
    if (normal === undefined) return reply.code(400).send({ message: 'Malformed request path' });
    req.normalPath = normal;
    // The control API's own plugin guards its paths; without it they do not exist.
    if (isControlPath(normal)) {
      if (!testControl) return reply.code(404).send({ message: `No such endpoint: ${req.method} ${normal}` });
      return undefined;
    }
    const cors = applyCors(req, reply, corsOrigins);
    if (req.method === 'OPTIONS' && cors) return reply.code(204).headers(PREFLIGHT_HEADERS).send();
    return undefined;
  });

  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ message: err.message });
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    return reply.code(status).send({ message: status === 500 ? 'Internal error' : err.message });
  });
});
