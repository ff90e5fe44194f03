import { existsSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import type { Context } from './context';
import { controlRoutes } from './control';
import { HttpError, bearerToken } from './http';
import { accountRoutes } from './routes/accounts';
import { authRoutes } from './routes/auth';
import { deviceRoutes } from './routes/devices';
import { portfolioRoutes } from './routes/portfolio';
import { seed } from './seed';
import { Simulation } from './simulation';
import { Hub } from './socket';
import { compressAndCache } from './static';
import { State } from './state';
import { Faults, RequestLog } from './traffic';

export interface ServerOptions {
  /** 0 picks any free port. */
  port?: number;
  /** The built client app; null or a missing folder serves a short notice instead. */
  www?: string | null;
  /** Replace the first account's seeded portfolio by this many generated buildings. */
  buildings?: number;
  simulation?: boolean;
  /** Simulated readings messages per second. */
  rate?: number;
  testControl?: boolean;
  /** How long a controller takes to confirm a change (ms). */
  echoDelayMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const API_PREFIXES = ['/auth/', '/v2/', '/devices/'];
const isApiPath = (p: string) => API_PREFIXES.some((prefix) => p.startsWith(prefix));
const isControlPath = (p: string) => p === '/__control' || p.startsWith('/__control/');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function pathname(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q === -1 ? req.url : req.url.slice(0, q);
}

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  // Fixtures for large portfolios arrive in one reset body.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 50 * 1024 * 1024 });
  const state = new State();
  const makeSeed = () => seed(Date.now(), { buildings: options.buildings });
  state.load(makeSeed());
  const hub = new Hub(app.server, state);
  const timers = new Set<NodeJS.Timeout>();
  const echoDelay = options.echoDelayMs ?? 300;
  const ctx: Context = {
    state,
    hub,
    later(fn) {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, echoDelay);
      timers.add(t);
    },
  };
  const faults = new Faults();
  const log = new RequestLog();
  const simulation = new Simulation(state, hub);

  app.decorateRequest('json', undefined);
  app.decorateRequest('jsonError', false);
  app.decorateRequest('rawBody', null);
  app.decorateRequest('noEcho', false);

  // Bodies are taken as text and decoded here, so a malformed one still reaches the log and gets our own 400.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', async (req, reply) => {
    // The app is normally served from this origin; this lets a dev server elsewhere talk to the API too.
    // The test-control API stays same-origin, so no other page in the browser can drive it.
    if (isControlPath(pathname(req))) return undefined;
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
        .send();
    }
    return undefined;
  });

  app.addHook('preHandler', async (req, reply) => {
    const text = typeof req.body === 'string' ? req.body : null;
    req.rawBody = text;
    if (text !== null && text.trim() !== '') {
      try {
        req.json = JSON.parse(text);
      } catch {
        req.jsonError = true;
      }
    }
    const p = pathname(req);
    if (isControlPath(p) || !isApiPath(p)) return undefined;
    log.add({
      method: req.method,
      path: p,
      query: { ...(req.query as Record<string, unknown>) },
      body: req.rawBody === null || req.rawBody === '' ? null : req.jsonError ? req.rawBody : req.json,
      hasToken: bearerToken(req) !== null,
      time: new Date().toISOString(),
    });
    const fault = faults.take(req.method, p);
    if (!fault) return undefined;
    if (fault.delay) await sleep(fault.delay);
    if (fault.noAnswer) {
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== undefined) return reply.code(fault.status).send({ message: 'injected fault' });
    if (fault.noEcho) req.noEcho = true;
    return undefined;
  });

  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ message: err.message });
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    return reply.code(status).send({ message: status === 500 ? 'Internal error' : err.message });
  });

  await compressAndCache(app);
  authRoutes(app, ctx);
  accountRoutes(app, ctx);
  portfolioRoutes(app, ctx);
  deviceRoutes(app, ctx);
  if (options.testControl) controlRoutes(app, { ctx, faults, log, simulation, seed: makeSeed });

  const www = options.www ?? null;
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
    const p = pathname(req);
    const wantsPage =
      req.method === 'GET' &&
      !isApiPath(p) &&
      !isControlPath(p) &&
      !path.extname(p) &&
      String(req.headers.accept ?? '').includes('text/html');
    if (haveApp && wantsPage) return reply.sendFile('index.html');
    return reply.code(404).send({ message: `No such endpoint: ${req.method} ${p}` });
  });

  await app.listen({ host: '127.0.0.1', port: options.port ?? 8100 });
  if (options.simulation !== false) simulation.start(options.rate);

  const port = (app.server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async close() {
      simulation.stop();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      hub.close();
      await app.close();
    },
  };
}
