import type { AddressInfo } from 'node:net';
import type { Context } from './context';
import { markPolled } from './devices';
import { releaseHeld } from './held';
import { HttpError, bodyObject, isFiniteNumber, isRecord } from './http';
import { isControlPath, rawPathname } from './paths';
import { shared } from './plugins/shared';
import { LOCAL_HOST_NAMES, isCrossOrigin, namesThisServer } from './security';
import type { Simulation } from './simulation';
import type { Faults, RequestLog } from './traffic';
import { isOpenAlert } from './state';
import type { AlertRecord, DitSchedule, EmsSettings, Readings } from './types';

export interface ControlDeps extends Record<string, unknown> {
  ctx: Context;
  faults: Faults;
  log: RequestLog;
  simulation: Simulation;
  /** Fresh seed data, relative to the time of the call. */
  seed(): unknown;
  /** Forgets the sign-in rate-limit counters. */
  clearLimits(): void;
  /** For fixtures and message lists, which outgrow the API's body limit. */
  bodyLimit: number;
  /** Names besides the local ones under which callers reach this server. */
  hostNames: readonly string[];
}

/** Test hooks under /__control/: reset, emit, faults, request log, sockets, state, simulation. No token needed. */
export const controlApi = shared<ControlDeps>('control API', async (app, deps) => {
  const { ctx, faults, log, simulation } = deps;

  const hostNames = new Set([...LOCAL_HOST_NAMES, ...deps.hostNames.map((h) => h.toLowerCase())]);
  const port = () => (app.server.address() as AddressInfo).port;

  // The control API answers only the plain spelling of its paths, only requests addressed to this server by
  // one of its names, and only same-origin callers: no other page open in the browser may read its log or
  // reset the users, not even one whose own name was made to point here.
  app.addHook('onRequest', async (req, reply) => {
    if (!isControlPath(req.normalPath)) return undefined;
    if (!namesThisServer(req.headers.host, hostNames, port()))
      return reply
        .code(403)
        .send({ message: 'The control API answers requests addressed to this server only' });
    if (isCrossOrigin(req.headers))
      return reply.code(403).send({ message: 'The control API answers same-origin requests only' });
    if (rawPathname(req.url) !== req.normalPath)
      return reply.code(400).send({ message: `Use the plain path ${req.normalPath} for the control API` });
    return undefined;
  });

  const setSimulation = (running: unknown, rate: unknown) => {
    if (typeof running !== 'boolean') throw new HttpError(400, 'running must be true or false');
    if (rate !== undefined && (!isFiniteNumber(rate) || rate <= 0))
      throw new HttpError(400, 'rate must be a positive number');
    if (running) simulation.start((rate as number | undefined) ?? simulation.rate);
    else simulation.stop();
  };

  app.post('/__control/reset', { bodyLimit: deps.bodyLimit }, async (req) => {
    const body = bodyObject(req);
    if (body.simulation !== undefined && typeof body.simulation !== 'boolean')
      throw new HttpError(400, 'simulation must be true or false');
    await ctx.state.load(body.fixture === undefined ? deps.seed() : body.fixture);
    faults.clear();
    log.clear();
    deps.clearLimits();
    // Old tokens are gone, so are the connections opened with them.
    ctx.hub.holding = false;
    ctx.hub.dropAll();
    if (body.simulation !== undefined) setSimulation(body.simulation, undefined);
    return { ok: true, buildings: ctx.state.buildings.length, alerts: ctx.state.alerts.length };
  });

  app.post('/__control/emit', { bodyLimit: deps.bodyLimit }, async (req) => {
    const body = bodyObject(req);
    const payloads =
      body.payloads !== undefined ? body.payloads : 'payload' in body ? [body.payload] : undefined;
    if (!Array.isArray(payloads)) throw new HttpError(400, 'Give payload, or payloads as a list');
    const event = body.event ?? 'device:updated';
    if (typeof event !== 'string') throw new HttpError(400, 'event must be text');
    const to = body.to ?? 'owner';
    if (to !== 'owner' && to !== 'all') throw new HttpError(400, 'to must be "owner" or "all"');
    // Check every payload before sending any, so a bad list sends nothing.
    const routed = payloads.map((payload, i) => {
      if (to === 'all') return { payload, account: undefined };
      if (!isRecord(payload) || typeof payload.id !== 'string')
        throw new HttpError(400, `payloads[${i}] needs a text id to find its owner`);
      const slot = ctx.state.device(payload.id);
      if (!slot) throw new HttpError(404, `payloads[${i}]: unknown device ${payload.id}`);
      return { payload, account: slot.entry.account };
    });
    for (const { payload, account } of routed) {
      if (body.apply === true) applyMessage(ctx, payload);
      ctx.hub.emitRaw(account, payload, event);
      // Readings that bring a controller back online hand it the changes kept for it.
      const slot =
        body.apply === true && isRecord(payload) ? ctx.state.device(String(payload.id)) : undefined;
      if (slot) releaseHeld(ctx.state, ctx.hub, slot, Date.now());
    }
    return { sent: routed.length };
  });

  // Raises and clears alerts as the simulation would: the open alerts become exactly the given records
  // (each with a text device), the cleared ones stay for the history.
  app.put('/__control/alerts/open', { bodyLimit: deps.bodyLimit }, async (req) => {
    const { alerts } = bodyObject(req);
    if (!Array.isArray(alerts)) throw new HttpError(400, 'Give alerts as a list');
    const entries = alerts.map((record, i) => {
      if (!isRecord(record) || typeof record.device !== 'string')
        throw new HttpError(400, `alerts[${i}] needs a text device`);
      // An alert of a device outside every portfolio goes to the first account, as in a fixture.
      const account = ctx.state.device(record.device)?.entry.account ?? ctx.state.accounts[0]?._id ?? '';
      return { account, record: record as unknown as AlertRecord };
    });
    ctx.state.alerts = [...ctx.state.alerts.filter((a) => !isOpenAlert(a.record)), ...entries];
    return { open: entries.length };
  });

  app.post('/__control/faults', async (req) => {
    const body = bodyObject(req);
    return { ok: true, fault: faults.add(body) };
  });
  app.get('/__control/faults', async () => faults.list());
  app.delete('/__control/faults', async () => {
    faults.clear();
    return { ok: true };
  });

  app.get('/__control/requests', async () => log.list());
  app.delete('/__control/requests', async () => {
    log.clear();
    return { ok: true };
  });

  // Cuts every live socket's transport, as a tunnel or a lift would: the client reconnects by itself.
  // With `hold`, reconnecting fails until sockets/release, so the lost state lasts as long as a test needs.
  app.post('/__control/sockets/drop', async (req) => {
    const { hold } = req.json === undefined && !req.jsonError ? {} : bodyObject(req);
    if (hold !== undefined && typeof hold !== 'boolean')
      throw new HttpError(400, 'hold must be true or false');
    ctx.hub.holding = hold === true;
    const sockets = [...ctx.hub.io.sockets.sockets.values()];
    for (const socket of sockets) socket.conn.close();
    return { dropped: sockets.length };
  });
  app.post('/__control/sockets/release', async () => {
    ctx.hub.holding = false;
    return { ok: true };
  });

  app.get('/__control/state', async () => ctx.state.snapshot());

  app.post('/__control/simulation', async (req) => {
    const { running, rate } = bodyObject(req);
    setSimulation(running, rate);
    return { running: simulation.running, rate: simulation.rate ?? null };
  });
});

/** Makes an emitted message true in the server's state too. */
function applyMessage(ctx: Context, payload: unknown): void {
  if (!isRecord(payload) || typeof payload.id !== 'string') return;
  const slot = ctx.state.device(payload.id);
  if (!slot) return;
  const { device } = slot;
  if (payload.connected && isRecord(payload.updated)) {
    device.metrics = { ...device.metrics, data: payload.updated as Readings };
    markPolled(device, Date.now());
  } else if (payload.type === 'config.dit') {
    device.config ??= {};
    if (isRecord(payload.dit)) device.config.dit = payload.dit as DitSchedule;
    if (isRecord(payload.emsSettings)) device.config.emsSettings = payload.emsSettings as EmsSettings;
  }
}
