import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { signedIn, who, type Context } from '../context';
import { applyConfig, cancelSensor, echoMessage, markPolled, readingsMessage } from '../devices';
import { holdChange, isOffline } from '../held';
import { HttpError } from '../http';
import type { SchemaTypes } from '../schema-types';
import { cancelSensorBody, configBody, deviceParams } from '../schemas';
import type { BuildingEntry, DeviceRecord } from '../types';

/** What the controller reports back once it has taken a change: its readings, its configuration, or both. */
export interface Echo {
  entry: BuildingEntry;
  device: DeviceRecord;
  readings: boolean;
  config: boolean;
}

/** The controller's answer to a change, after its usual answer time, to the owning account only. */
function sendEcho(ctx: Context, { entry, device, readings, config }: Echo): void {
  ctx.later(() => {
    if (readings) {
      markPolled(device, Date.now());
      ctx.hub.toAccount(entry.account, readingsMessage(device));
    }
    if (config) ctx.hub.toAccount(entry.account, echoMessage(device));
  });
}

export const deviceRoutes: FastifyPluginAsync<{ ctx: Context }> = async (fastify, { ctx }) => {
  const app = fastify.withTypeProvider<SchemaTypes>();
  const administrators = signedIn(ctx, ['admin', 'account_admin']);

  /** The device, when it belongs to the account the caller acts for. */
  const controlled = (req: FastifyRequest, id: string) => {
    const { session } = who(req);
    const slot = ctx.state.device(id);
    if (!slot || slot.entry.account !== session.account) throw new HttpError(404, 'Unknown device');
    return slot;
  };

  app.put(
    '/v2/devices/:id/config',
    { preValidation: administrators, schema: { params: deviceParams, body: configBody } },
    async (req) => {
      const slot = controlled(req, req.params.id);
      if (isOffline(ctx.state, slot.device)) {
        holdChange(ctx.state, slot.device, req.body);
        return { ok: true };
      }
      const readings = applyConfig(ctx.state, slot.device, req.body, Date.now());
      if (!req.noEcho) sendEcho(ctx, { ...slot, readings, config: true });
      return { ok: true };
    },
  );

  app.put(
    '/devices/:id/cancelSensor',
    { preValidation: administrators, schema: { params: deviceParams, body: cancelSensorBody } },
    async (req) => {
      const slot = controlled(req, req.params.id);
      const sensor = cancelSensor(slot.device, req.body);
      // The next poll carries the sensor's new state.
      if (!req.noEcho) sendEcho(ctx, { ...slot, readings: true, config: false });
      return { ok: true, apt: sensor };
    },
  );
};
