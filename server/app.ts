import { existsSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifySchemaValidationError } from 'fastify';
import { forbiddenKey, redact, redactText } from './body';
import type { Context } from './context';
import { controlRoutes } from './control';
import { HttpError, bearerToken } from './http';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter, type SignInLimits } from './limits';
import { prepareDummy } from './passwords';
import { isApiPath, isControlPath, normalisePath, rawPathname } from './paths';
import { accountRoutes } from './routes/accounts';
import { authRoutes } from './routes/auth';
import { deviceRoutes } from './routes/devices';
import { portfolioRoutes } from './routes/portfolio';
import { PREFLIGHT_HEADERS, SECURITY_HEADERS, applyCors, isCrossOrigin } from './security';
import { seed } from './seed';
import { Simulation } from './simulation';
import { Hub } from './socket';
import { DEFAULT_SESSION_TTL_MS, State } from './state';
import { compressAndCache } from './static';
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
  /** The /__control/ API, the request log and fault injection: for tests only. */
  testControl?: boolean;
  /** How long a controller takes to confirm a change (ms). */
  echoDelayMs?: number;
  /** How long a sign-in stays valid (ms); default 12 hours. */
  sessionTtlMs?: number;
  /** Origins (scheme://host[:port]) that may call the API from their pages; none by default. */
  corsOrigins?: string[];
  /** Failed sign-ins allowed per user name and per address in a window. */
  signInLimits?: Partial<SignInLimits>;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The largest real body, a whole configuration PUT, is under 4 KiB; 64 KiB leaves a wide margin. */
export const BODY_LIMIT = 64 * 1024;
/** Control fixtures carry portfolios of thousands of buildings (with --test-control only). */
export const FIXTURE_BODY_LIMIT = 50 * 1024 * 1024;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

declare module 'fastify' {
  interface FastifyRequest {
    /** The path decoded and normalised (percent-escapes, repeated slashes, "." and ".."). */
    normalPath: string;
    /** The body held a `__proto__` or `constructor` key at this place. */
    forbiddenKey: string | undefined;
  }
}

/** The first schema error, in words: "body/emsSettings/outsideDaySetpoint must be <= 120". */
function schemaMessage(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const e = errors[0];
  const where = `${dataVar}${e?.instancePath ?? ''}`;
  if (!e) return new Error(`${dataVar} is not valid`);
  if (e.keyword === 'additionalProperties')
    return new Error(`${where} has an unknown key "${String(e.params.additionalProperty)}"`);
  if (e.keyword === 'minProperties') return new Error(`${where} must not be empty`);
  if (e.keyword === 'propertyNames') return new Error(`${where} has a key that is not accepted`);
  if (e.keyword === 'enum')
    return new Error(`${where} must be one of ${JSON.stringify(e.params.allowedValues)}`);
  if (e.keyword === 'const') return new Error(`${where} must be ${JSON.stringify(e.params.allowedValue)}`);
  return new Error(`${where} ${e.message ?? 'is not valid'}`);
}

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const testControl = options.testControl === true;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT,
    // Types as sent: no "55" for 55, no dropped keys, no filled-in defaults.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    schemaErrorFormatter: schemaMessage,
  });
  await app.register(fastifyRateLimit, { global: false });

  const state = new State();
  state.sessionTtlMs = options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS;
  const makeSeed = () => seed(Date.now(), { buildings: options.buildings });
  await Promise.all([state.load(makeSeed()), prepareDummy()]);
  const corsOrigins = new Set(options.corsOrigins ?? []);
  const hub = new Hub(app.server, state, corsOrigins);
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
  const limiter = new SignInLimiter(app, { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits });

  // Expired sessions end their sockets too, not only their next request.
  const sweeper = setInterval(() => hub.dropTokens(state.expire(Date.now())), 1000);
  sweeper.unref();

  app.decorateRequest('json', undefined);
  app.decorateRequest('jsonError', false);
  app.decorateRequest('rawBody', null);
  app.decorateRequest('noEcho', false);
  app.decorateRequest('normalPath', '');
  app.decorateRequest('forbiddenKey', undefined);
  app.decorateRequest('who', undefined);

  // Bodies are taken as text and decoded here, so a malformed one still reaches the log and gets our own 400.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    req.rawBody = text;
    if (text.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      req.jsonError = true;
      return done(null, undefined);
    }
    req.forbiddenKey = forbiddenKey(value);
    if (req.forbiddenKey !== undefined) return done(null, undefined);
    req.json = value;
    return done(null, value);
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    return payload;
  });

  app.addHook('onRequest', async (req, reply) => {
    const raw = rawPathname(req.url);
    const normal = normalisePath(raw);
    if (normal === undefined) return reply.code(400).send({ message: 'Malformed request path' });
    req.normalPath = normal;
    if (isControlPath(normal)) {
      // The test-control API answers only the plain spelling of its paths, and only same-origin callers:
      // no other page open in the browser may read its log or reset the users.
      if (!testControl) return reply.code(404).send({ message: `No such endpoint: ${req.method} ${normal}` });
      if (isCrossOrigin(req.headers))
        return reply.code(403).send({ message: 'The control API answers same-origin requests only' });
      if (raw !== normal)
        return reply.code(400).send({ message: `Use the plain path ${normal} for the control API` });
      return undefined;
    }
    const cors = applyCors(req, reply, corsOrigins);
    if (req.method === 'OPTIONS' && cors) {
      return reply.code(204).headers(PREFLIGHT_HEADERS).send();
    }
    return undefined;
  });

  // After the body is read and before it is validated: the log and the faults see every request as sent.
  app.addHook('preValidation', async (req, reply) => {
    const p = req.normalPath;
    if (!testControl || isControlPath(p) || !isApiPath(p)) return refuseBody(req);
    const text = req.rawBody;
    log.add({
      method: req.method,
      path: p,
      query: { ...(req.query as Record<string, unknown>) },
      body:
        text === null || text === ''
          ? null
          : req.jsonError || req.forbiddenKey !== undefined
            ? redactText(text)
            : redact(req.json),
      hasToken: bearerToken(req) !== null,
      time: new Date().toISOString(),
    });
    const fault = faults.take(req.method, p);
    if (!fault) return refuseBody(req);
    if (fault.delay) await sleep(fault.delay);
    if (fault.noAnswer) {
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== undefined) return reply.code(fault.status).send({ message: 'injected fault' });
    if (fault.noEcho) req.noEcho = true;
    return refuseBody(req);
  });

  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ message: err.message });
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    return reply.code(status).send({ message: status === 500 ? 'Internal error' : err.message });
  });

  await compressAndCache(app);
  authRoutes(app, ctx, limiter);
  accountRoutes(app, ctx);
  portfolioRoutes(app, ctx);
  deviceRoutes(app, ctx);
  if (testControl)
    controlRoutes(app, {
      ctx,
      faults,
      log,
      simulation,
      seed: makeSeed,
      clearLimits: () => limiter.clear(),
      bodyLimit: FIXTURE_BODY_LIMIT,
    });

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

  await app.listen({ host: '127.0.0.1', port: options.port ?? 8100 });
  if (options.simulation !== false) simulation.start(options.rate);

  const port = (app.server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async close() {
      clearInterval(sweeper);
      simulation.stop();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      hub.close();
      await app.close();
    },
  };
}

/** A body that is not JSON, or that names a prototype key, goes no further than the log. */
async function refuseBody(req: { jsonError: boolean; forbiddenKey: string | undefined }): Promise<void> {
  if (req.jsonError) throw new HttpError(400, 'Malformed JSON body');
  if (req.forbiddenKey !== undefined)
    throw new HttpError(400, `Keys named __proto__ or constructor are not accepted (at ${req.forbiddenKey})`);
}
