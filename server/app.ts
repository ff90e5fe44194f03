import type { AddressInfo } from 'node:net';
import Fastify, { type FastifySchemaValidationError } from 'fastify';
import {
  DEFAULT_CONNECTION_LIMITS,
  capConnections,
  timeoutOptions,
  type ConnectionLimits,
} from './connections';
import type { Context } from './context';
import { controlApi } from './control';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter, type SignInLimits } from './limits';
import { prepareDummy } from './passwords';
import { appFiles } from './plugins/app-files';
import { guard } from './plugins/guard';
import { jsonBodies } from './plugins/json';
import { liveSocket } from './plugins/live-socket';
import { requestLog } from './plugins/request-log';
import { accountRoutes } from './routes/accounts';
import { authRoutes } from './routes/auth';
import { deviceRoutes } from './routes/devices';
import { portfolioRoutes } from './routes/portfolio';
import { answerClientError, securityHeadersOnRefusedUpgrades } from './security';
import { seed } from './seed';
import { SignInQueue, defaultSignInQueue, type SignInQueueOptions } from './sign-in-queue';
import { Simulation } from './simulation';
import { Hub, SOCKET_PATH } from './socket';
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
  /** More names (besides 127.0.0.1, localhost and [::1]) that callers of the control API use for this server. */
  hostNames?: string[];
  /** The socket's ping interval, and how long a client waits for a ping past it (ms); default 5 s. */
  heartbeatMs?: number;
  /** Failed sign-ins allowed per user name and per address in a window. */
  signInLimits?: Partial<SignInLimits>;
  /** How many password checks run at once, and how long an attempt may wait for one. */
  signInQueue?: Partial<SignInQueueOptions>;
  /** Connections per address and the time-outs for headers, whole requests and idle keep-alive. */
  connectionLimits?: Partial<ConnectionLimits>;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The largest real body, a whole configuration PUT, is under 4 KiB; 64 KiB leaves a wide margin. */
const BODY_LIMIT = 64 * 1024;
/** Control fixtures carry portfolios of thousands of buildings (with --test-control only). */
const FIXTURE_BODY_LIMIT = 50 * 1024 * 1024;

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

/**
 * The server as plugins, one per concern; the order matters where hooks meet: the guard first (headers, path,
 * CORS), the request log before the body refusal (it logs refused bodies too), compression before any route.
 */
export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const testControl = options.testControl === true;
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const { headersTimeout, requestTimeout, keepAliveTimeout, connectionsCheckingInterval } =
    timeoutOptions(connections);
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    keepAliveTimeout,
    requestTimeout,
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
    clientErrorHandler: answerClientError,
    // The guard refuses a request without Host itself, so that answer carries the security headers too.
    http: { requireHostHeader: false, headersTimeout, connectionsCheckingInterval },
  });

  const state = new State();
  state.sessionTtlMs = options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS;
  const makeSeed = () => seed(Date.now(), { buildings: options.buildings });
  await Promise.all([state.load(makeSeed()), prepareDummy()]);
  const corsOrigins = new Set(options.corsOrigins ?? []);
  const hub = new Hub(app.server, state, corsOrigins, options.heartbeatMs);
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
  const limiter = new SignInLimiter({ ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits });
  const signIns = new SignInQueue(limiter, { ...defaultSignInQueue(), ...options.signInQueue });
  app.addHook('preClose', async () => {
    simulation.stop();
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });
  app.decorateRequest('who', undefined);

  await app.register(guard, { testControl, corsOrigins });
  if (testControl) await app.register(requestLog, { log, faults });
  await app.register(jsonBodies);
  await app.register(compressAndCache);
  await app.register(liveSocket, { ctx });
  await app.register(authRoutes, { ctx, signIns });
  await app.register(accountRoutes, { ctx });
  await app.register(portfolioRoutes, { ctx });
  await app.register(deviceRoutes, { ctx });
  if (testControl)
    await app.register(controlApi, {
      ctx,
      faults,
      log,
      simulation,
      seed: makeSeed,
      clearLimits: () => limiter.clear(),
      bodyLimit: FIXTURE_BODY_LIMIT,
      hostNames: options.hostNames ?? [],
    });
  await app.register(appFiles, { www: options.www ?? null });

  securityHeadersOnRefusedUpgrades(app.server, SOCKET_PATH);
  capConnections(app.server, connections.perAddress);
  await app.listen({ host: '127.0.0.1', port: options.port ?? 8100 });
  if (options.simulation !== false) simulation.start(options.rate);

  const port = (app.server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () => app.close(),
  };
}
