import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { isApiPath, isControlPath, rawPathname } from '../paths';
import { shared } from './shared';

export interface AppFilesOptions extends Record<string, unknown> {
  /** The built client app; null or a missing folder serves a short notice instead. */
  www: string | null;
}

/** The built app's files, its pages for the addresses it handles itself, and the 404 for everything else. */
export const appFiles = shared<AppFilesOptions>('app files', async (app, { www }) => {
  const haveApp = www !== null && existsSync(www) && statSync(www).isDirectory();
  if (haveApp) {
    await app.register(fastifyStatic, { root: path.resolve(www), prefix: '/', wildcard: true });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: build the client into www/ and restart this server.\n'),
    );
  }

  app.setNotFoundHandler(async (req, reply) => {
    const p = req.normalPath || rawPathname(req.url);
    const wantsPage =
      req.method === 'GET' &&
      !isApiPath(p) &&
      !isControlPath(p) &&
      !path.extname(p) &&
      String(req.headers.accept ?? '').includes('text/html');
    if (haveApp && wantsPage) return reply.sendFile('index.html');
    return reply.code(404).send({ message: `No such endpoint: ${req.method} ${p}` });
  });
});
